// Helpers of the software slices: command paths, app installs, the running check and the
// page modes of onboarding history.
import { readIsAppRunning } from '../../common/helper-client/helper-records.js';
import { callBridge } from '../shell/bridge/page-bridge.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { computeAppActionState, needsAppInstall, type AppLike } from './gui-states.js';

/** The parts joined with "/", runs of "/" made one, no "/" at either end. */
export function joinPath(...parts: unknown[]): string {
  return parts
    .map((part) => String(part))
    .join('/')
    .replace(/\/+/g, '/')
    .replace(/^\//, '')
    .replace(/\/$/, '');
}

interface InstallableApp extends AppLike {
  id?: unknown;
  clientName?: unknown;
}

/** Installs, one at a time, each present app that needs it; resolves to the ids started. */
export async function installAppsIfNeeded(
  apps: readonly (InstallableApp | null | undefined)[],
  extra: Pick<ShellThunkExtra, 'bridge' | 'log'>,
): Promise<string[]> {
  const started: string[] = [];
  for (const app of apps) {
    if (!app || !needsAppInstall(computeAppActionState(app))) continue;
    const clientName = String(app.clientName ?? 'AllApps');
    try {
      await callBridge(extra.bridge.postToAuthClient(clientName, joinPath(app.id, 'download'), {}, {}));
      started.push(String(app.id));
    } catch (error) {
      extra.log.warn(`Failed to install ${String(app.name)} (${clientName}/${String(app.id)})`, error);
    }
  }
  return started;
}

/** Whether the helper says the app runs; a reply without the flag counts as running, a failure as not. */
export async function isAppRunning(
  extra: Pick<ShellThunkExtra, 'bridge' | 'log'>,
  clientName: string,
  name: string,
): Promise<boolean> {
  try {
    const reply = await callBridge(extra.bridge.postToAuthClient(clientName, 'is_app_running', {}, { name }));
    return readIsAppRunning(reply);
  } catch (error) {
    extra.log.error('command: "is_app_running" has failed with an error', (error as Error)?.message ?? error);
    return false;
  }
}

export const tarvikAppsOf = <T extends { name?: unknown }>(apps: readonly T[]): T[] =>
  apps.filter((app) => app.name === 'TARVIK');
