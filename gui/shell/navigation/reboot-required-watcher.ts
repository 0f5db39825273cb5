import { useEffect, useRef } from 'react';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { showManagePluginDialog } from '../overlay/overlay-thunks.js';

interface CatalogueAppsState {
  apps?: { apps?: Record<string, { name?: string; reboot_status?: unknown }> };
}

const noApps = {};
const selectCatalogueAppRecords = (state: CatalogueAppsState) => state.apps?.apps ?? noApps;

/** The first app with a reboot status not reported yet, and that status; statuses, not apps, are remembered. */
export function nextRebootReport(
  apps: readonly { name?: string; reboot_status?: unknown }[],
  reported: ReadonlySet<string>,
): { name: string; status: string } | undefined {
  for (const app of apps) {
    const status = app.reboot_status;
    if (typeof status !== 'string' || status === '' || reported.has(status)) continue;
    return { name: String(app.name ?? ''), status };
  }
  return undefined;
}

/** Raises the reboot dialog once per reboot status while the navigation is mounted. */
export function useRebootRequiredWatcher(): void {
  const apps = useShellSelector(selectCatalogueAppRecords);
  const dispatch = useShellDispatch();
  const reported = useRef(new Set<string>());
  useEffect(() => {
    const next = nextRebootReport(Object.values(apps), reported.current);
    if (!next) return;
    reported.current.add(next.status);
    dispatch(
      showManagePluginDialog({
        mode: 'manage-reboot-required',
        payload: { softwareId: next.name, softwareName: next.name, softwareType: 'app', rebootStatus: next.status },
      }),
    );
  }, [apps, dispatch]);
}
