// What the downloads page lists, and the combined tile of the system plug-ins.
import { createSelector } from '@reduxjs/toolkit';
import { formatBytes } from '../../../common/model/format-bytes.js';
import { selectInstallingKeyApps } from '../apps-selectors.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { selectInstallingHiddenSystemPlugins, selectInstallingPlugins } from '../plugins-selectors.js';

/** Whether anything is downloading or installing: the navigation lists the page only then. */
export const selectDownloadsInProgress = createSelector(
  [selectInstallingKeyApps, selectInstallingPlugins, selectInstallingHiddenSystemPlugins],
  (apps, plugins, system) => apps.length > 0 || plugins.length > 0 || system.length > 0,
);

export const waitingStates: ReadonlySet<string> = new Set(['Queued', 'Preparing', 'InstallingDependencies']);
export const downloadingStates: ReadonlySet<string> = new Set(['Downloading', 'Paused']);
export const installingStates: ReadonlySet<string> = new Set(['Installing', 'Moving', 'Verifying']);

const stateOf = (plugin: PluginRecord | undefined) => String(plugin?.plugin_state ?? '');

/** The size text of the plug-ins a combined tile was made with (empty for nothing). */
export function combinedSizeText(plugins: readonly PluginRecord[]): string {
  const total = plugins.reduce(
    (sum, p) => sum + (Number(p.plugin_bundle_size) || 0) + (Number(p.plugin_data_folder_size) || 0),
    0,
  );
  return total > 0 ? formatBytes(total, true, 1) : '';
}

/** Mean progress over the ids the tile was made with: finished ones count as 100, waiting ones as 0. */
export function combinedProgress(
  ids: readonly string[],
  current: readonly PluginRecord[],
  percent: (id: string) => number | undefined,
): number {
  if (ids.length === 0) return 0;
  const byId = new Map(current.map((p) => [p.id, p]));
  const sum = ids.reduce((total, id) => {
    const plugin = byId.get(id);
    if (!plugin) return total + 100;
    const state = stateOf(plugin);
    if (downloadingStates.has(state)) return total + (percent(id) ?? 0);
    if (installingStates.has(state)) return total + 100;
    return total;
  }, 0);
  return sum / ids.length;
}

/** Every plug-in may be cancelled and is in a running state. */
export const combinedCancellable = (plugins: readonly PluginRecord[]): boolean =>
  plugins.length > 0 &&
  plugins.every((p) => {
    const state = stateOf(p);
    return (
      p.can_cancel_install === true &&
      (waitingStates.has(state) || downloadingStates.has(state) || installingStates.has(state))
    );
  });
