// The aggregate progress of a promotional bundle over the ids counted in it (its baseline).
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { GuiState, isAppInstalled, isBusyGuiState, isBusyInstallState } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { membersOf } from '../software-groups.js';

export interface ProgressWorld {
  plugin(id: string): PluginRecord | undefined;
  /** An app of the baseline, by its id. */
  app(id: string): AppRecord | undefined;
  /** An app member of a bundle, by the name the bundle lists. */
  appNamed(name: string): AppRecord | undefined;
  percent(id: string): number | undefined;
}

/** The one key an app has in a bundle's baseline, in the chain and in the progress: its id. */
export const bundleAppKey = (app: AppRecord): string => String(app.id ?? app.name);

const percentOfApp = (app: AppRecord) => {
  const value = Number(app.percent_complete);
  return Number.isFinite(value) ? value : 0;
};

/** The mean over the baseline's known records, or nothing while none resolves. */
export function bundleProgress(baseline: readonly string[], world: ProgressWorld): number | undefined {
  const values: number[] = [];
  for (const id of baseline) {
    const plugin = world.plugin(id);
    if (plugin) {
      if (plugin.gui_state === GuiState.Complete) values.push(100);
      else if (plugin.gui_state === GuiState.Queued || plugin.gui_state === GuiState.Preparing) values.push(0);
      else values.push(world.percent(id) ?? 0);
      continue;
    }
    const app = world.app(id);
    if (app) values.push(isAppInstalled(app) && !isBusyInstallState(app.install_state) ? 100 : percentOfApp(app));
  }
  if (values.length === 0) return undefined;
  return Math.round(values.reduce((sum, value) => sum + value, 0) / values.length);
}

/** Members now installing that the baseline does not count yet (a collection member counts its leaves). */
export function newlyRunning(
  bundle: PluginRecord,
  baseline: readonly string[],
  dropped: ReadonlySet<string>,
  world: ProgressWorld,
): string[] {
  const fresh: string[] = [];
  const counted = new Set(baseline);
  const consider = (id: string) => {
    if (!counted.has(id) && !dropped.has(id)) fresh.push(id);
  };
  for (const id of membersOf(bundle)) {
    const plugin = world.plugin(id);
    if (plugin) {
      const leaves = membersOf(plugin);
      if (leaves.length > 0) {
        for (const leaf of leaves) if (isBusyGuiState(world.plugin(leaf)?.gui_state)) consider(leaf);
      } else if (isBusyGuiState(plugin.gui_state)) consider(id);
      continue;
    }
    const app = world.appNamed(id);
    if (app && !isAppInstalled(app) && percentOfApp(app) > 0) consider(bundleAppKey(app));
  }
  return fresh;
}

/** Every counted plug-in is done (or failed for its content) and every counted app installed. */
export function baselineFinished(baseline: readonly string[], world: ProgressWorld): boolean {
  if (baseline.length === 0) return false;
  return baseline.every((id) => {
    const plugin = world.plugin(id);
    if (plugin) return plugin.gui_state === GuiState.Complete || plugin.gui_state === GuiState.ContentError;
    const app = world.app(id);
    return app === undefined || (isAppInstalled(app) && !isBusyInstallState(app.install_state));
  });
}

/** Whether an id of the baseline still runs: a plug-in in progress, or an app that is busy. */
function stillRunning(id: string, world: ProgressWorld): boolean {
  const plugin = world.plugin(id);
  if (plugin) return isBusyGuiState(plugin.gui_state);
  const app = world.app(id);
  return app !== undefined && isBusyInstallState(app.install_state);
}

/**
 * The ids taken out of the baseline while they still ran (a cancel on one member, say), which the
 * upkeep must not count back in: emptied when a new baseline starts; an id leaves once it stops.
 */
export function nextDropped(
  dropped: ReadonlySet<string>,
  before: readonly string[],
  after: readonly string[],
  world: ProgressWorld,
): Set<string> {
  const next = before.length === 0 && after.length > 0 ? new Set<string>() : new Set(dropped);
  const kept = new Set(after);
  for (const id of before) if (!kept.has(id) && stillRunning(id, world)) next.add(id);
  for (const id of next) if (!stillRunning(id, world)) next.delete(id);
  return next;
}
