// Selectors and predicates over plug-in records, shared by the tiles, the banner and the
// software and device pages. They read records only (never the mirrors), so they work in any
// component; a tile subscribes to its own record with `selectPluginById`.
import { createSelector } from '@reduxjs/toolkit';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import { tarvikBundleSoftwareIds } from '../shared/software-ids.js';
import { isBusyGuiState } from './gui-states.js';
import { isPromoBundleId } from './plugin-ownership.js';
import type { PluginRecord } from './plugin-record-builder.js';
import type { BundleContent, PluginsState } from './plugins-slice.js';
import { tableGet } from './record-table.js';
import { isCategorisablePlugin, isSystemPlugin, membersOf } from './software-groups.js';
import { listOf, textOf } from './software-mirrors.js';

export interface PluginsRootState {
  plugins: PluginsState;
  featureKeys: FeatureKeyMap;
  externalContent?: BundleContent;
}

/**
 * Until a reporter is set, reports go to an empty function, so selectors can run before the logger
 * exists.
 */
type SkipReporter = (id: string, reason: string) => void;
let reportSkipped: SkipReporter = () => {};

/** Where the selectors report records they leave out (the plug-in list logger). */
export function setSkippedPluginReporter(reporter: SkipReporter): void {
  reportSkipped = reporter;
}

/** Reports a record a selector leaves out, with the reason, to the reporter set above. */
export const reportSkippedPlugin: SkipReporter = (id, reason) => reportSkipped(id, reason);

const selectPluginsState = (state: PluginsRootState) => state.plugins;

/**
 * Ids without a record are dropped and the order of the ids is kept: for ids a, b, c with no
 * record for b, the result is the records of a and c.
 */
const orderedRecords = (table: PluginsState['plugins'], ids: readonly string[]): PluginRecord[] =>
  ids.flatMap((id) => tableGet(table, id) ?? []);

/** Every plug-in and collection record in display order. */
export const selectAllPluginRecords = createSelector(
  [(s: PluginsRootState) => s.plugins.plugins, (s: PluginsRootState) => s.plugins.pluginIds],
  orderedRecords,
);

export const selectFileRecords = createSelector(
  [(s: PluginsRootState) => s.plugins.files, (s: PluginsRootState) => s.plugins.fileIds],
  orderedRecords,
);

/**
 * The result is memoized, so skipped records are reported only when the records or one of the two
 * feature keys change, not on each read.
 */
export const selectVisiblePlugins = createSelector(
  [
    selectAllPluginRecords,
    (s: PluginsRootState) => featureKeyOf(s.featureKeys, 'showNotOwnedPlugins'),
    (s: PluginsRootState) => featureKeyOf(s.featureKeys, 'showZdp2Plugins'),
  ],
  (records, showNotOwned, showZdp2) =>
    records.filter((r) => {
      // Other record types, such as collections, are left out without a report.
      if (r.type !== 'cloud_plugin' && r.type !== 'disk_plugin') return false;
      // Owned records pass whatever the keys say. A record that is not owned needs
      // showNotOwnedPlugins, or showZdp2Plugins if its type is zdp2; otherwise it is reported and
      // left out.
      if (r.owned || showNotOwned || (showZdp2 && r.plugin_type === 'zdp2')) return true;
      reportSkipped(r.id, 'not owned');
      return false;
    }),
);

/** Factory: one tile's record, so a change of another record does not redraw it. */
export const selectPluginById =
  (id: string) =>
  (state: PluginsRootState): PluginRecord | undefined =>
    tableGet(state.plugins.plugins, id);

/**
 * Follows the order of the given ids, repeats a record whose id is repeated, and builds a new
 * array on each call, so a subscriber comparing by reference sees a change every time.
 */
export const selectPluginsByIds = (state: PluginsRootState, ids: readonly string[]): PluginRecord[] =>
  ids.flatMap((id) => tableGet(state.plugins.plugins, id) ?? []);

/**
 * Each call creates a selector with its own cache, so callers should keep the returned selector
 * instead of making a new one for each read. Unlike selectPluginsByIds, the result is in display
 * order and a repeated id yields one record.
 */
export const selectPluginsWithIds = (ids: readonly string[]) =>
  createSelector([selectAllPluginRecords], (records) => {
    const wanted = new Set(ids);
    return records.filter((r) => wanted.has(r.id));
  });

/**
 * A sync in progress counts only if the user started it, unless alwaysShowSynchronization is
 * exactly true; background syncs otherwise stay unseen.
 */
export const selectPluginsSyncing = (state: PluginsRootState): boolean =>
  state.plugins.status === 'in-progress' &&
  (state.plugins.syncInitedByUser || featureKeyOf(state.featureKeys, 'alwaysShowSynchronization') === true);

/**
 * Busy records that have no members of their own, so a collection is not listed beside its parts.
 * It starts from the visible plug-ins, so a record that is filtered out there cannot appear here
 * even while it installs.
 */
export const selectInstallingPlugins = createSelector(
  [
    selectVisiblePlugins,
    (s: PluginsRootState) => featureKeyOf(s.featureKeys, 'enableShowSystemPlugins'),
    (s: PluginsRootState) => featureKeyOf(s.featureKeys, 'showZdp2Plugins'),
  ],
  (records, showSystem, showZdp2) =>
    records.filter(
      (r) =>
        membersOf(r).length === 0 &&
        isBusyGuiState(r.gui_state) &&
        (showSystem || !isSystemPlugin(r)) &&
        (showZdp2 || r.plugin_type !== 'zdp2'),
    ),
);

/**
 * The counterpart for system plug-ins that selectInstallingPlugins leaves out. With
 * enableShowSystemPlugins on, the list is empty because that selector already lets system plug-ins
 * through; with it off, enableShowInstallingSystemPlugins must be on to get any.
 */
export const selectInstallingHiddenSystemPlugins = createSelector(
  [
    selectVisiblePlugins,
    (s: PluginsRootState) => featureKeyOf(s.featureKeys, 'enableShowSystemPlugins'),
    (s: PluginsRootState) => featureKeyOf(s.featureKeys, 'enableShowInstallingSystemPlugins'),
  ],
  (records, showSystem, showInstalling) =>
    showSystem || !showInstalling
      ? []
      : records.filter((r) => membersOf(r).length === 0 && isSystemPlugin(r) && isBusyGuiState(r.gui_state)),
);

export const selectConsolePresetFiles = createSelector([selectFileRecords], (files) =>
  files.filter((f) => f.plugin_type === 'console_channel_strip_presets'),
);
export const selectTarvikDemoSessionFiles = createSelector([selectFileRecords], (files) =>
  files.filter((f) => f.plugin_type === 'tarvik_demo_session'),
);
export const selectWantedPluginFormats = (state: PluginsRootState) => selectPluginsState(state).wantedFormats;
export const selectNeedsSyncOnMount = (state: PluginsRootState) => selectPluginsState(state).needsSyncOnMount;

const tarvikBonus: ReadonlySet<string> = new Set(tarvikBundleSoftwareIds);

/** A plug-in of the recording application (not a partner bonus, not a system plug-in, not an empty record). */
export function isTarvikComponentPlugin(record: PluginRecord): boolean {
  // The bonus ids are ruled out first, so a bonus plug-in is refused even if its type or embedded
  // flag would match below.
  if (tarvikBonus.has(record.id) || isSystemPlugin(record)) return false;
  // Only a size of exactly 0 marks an empty record; a missing size passes, and so does a size of 0
  // when the record has members.
  if (record.plugin_bundle_size === 0 && membersOf(record).length === 0) return false;
  return record.plugin_embedded_plugin === true || record.plugin_type === 'tarvikcomponent';
}

export const selectTarvikPlugins = createSelector([selectVisiblePlugins], (records) => {
  const components = records.filter(isTarvikComponentPlugin);
  // Only components installed on disk contribute dependencies. If an installed component lists
  // system plug-in S, S is added after the components; if that component is not installed, S stays
  // out unless another installed one needs it.
  const deps = new Set(components.filter((r) => r.is_installed_on_disk).flatMap((r) => listOf(r.plugin_dependencies)));
  // The two parts cannot overlap, because isTarvikComponentPlugin refuses system plug-ins.
  return [...components, ...records.filter((r) => isSystemPlugin(r) && deps.has(r.id))];
});

/**
 * Unlike selectTarvikPlugins, this takes in the bonus plug-ins and leaves system plug-ins out
 * unless they are bonus ids. The filter also drops repeated ids: seen.add returns the set, which
 * is truthy, so the first record of an id passes and is remembered in one step.
 */
export const selectTarvikStudioPagePlugins = createSelector([selectVisiblePlugins], (records) => {
  const seen = new Set<string>();
  const list = records.filter(
    (r) =>
      (tarvikBonus.has(r.id) || (isTarvikComponentPlugin(r) && isCategorisablePlugin(r))) &&
      !seen.has(r.id) &&
      seen.add(r.id),
  );
  // Records of type 'external' come first, and display order is kept within both groups.
  return [...list.filter((r) => r.plugin_type === 'external'), ...list.filter((r) => r.plugin_type !== 'external')];
});

/**
 * Gives just the system plug-ins that installed components depend on, the part selectTarvikPlugins
 * appends to its list.
 */
export const selectTarvikSystemPlugins = createSelector([selectVisiblePlugins], (records) => {
  const deps = new Set(
    records
      .filter((r) => isTarvikComponentPlugin(r) && r.is_installed_on_disk)
      .flatMap((r) => listOf(r.plugin_dependencies)),
  );
  return records.filter((r) => isSystemPlugin(r) && deps.has(r.id));
});

/** A subscription-type plug-in by its record: not embedded, and of a subscription kind (native too unless told). */
export function isSubscriptionTypePlugin(record: PluginRecord, includeNative = true): boolean {
  // The embedded flag excludes a record only once it is installed on disk; before that, its type
  // alone decides.
  if (record.is_installed_on_disk && record.plugin_embedded_plugin === true) {
    reportSkipped(record.id, 'embedded');
    return false;
  }
  const type = textOf(record.plugin_type);
  // A plain 'tarvikcomponent' counts only for a system plug-in, and 'native' only when
  // includeNative is true. With includeNative false, a native record is reported as 'non-vesper'
  // like any other refused type.
  const ok =
    type === 'tarvikcomponent_with_wrappers' ||
    type === 'subscription_collection' ||
    (includeNative && type === 'native') ||
    (isSystemPlugin(record) && type === 'tarvikcomponent');
  if (!ok) reportSkipped(record.id, 'non-vesper');
  return ok;
}

/**
 * Native plug-ins are excluded here through the false argument. The type test comes last because
 * it reports what it refuses, so promo bundles and system plug-ins drop out without a report.
 */
export const selectableSubscriptionPlugins = (records: readonly PluginRecord[]): PluginRecord[] =>
  records.filter((r) => !isPromoBundleId(r.id) && !isSystemPlugin(r) && isSubscriptionTypePlugin(r, false));

export const hasSubscriptionCollection = (record: PluginRecord): boolean =>
  textOf(record.subscription_collection) !== '';

/**
 * All four conditions must hold. The flags are compared strictly: a missing embedded flag counts
 * as not embedded, but a missing relocatable flag means the data cannot be moved.
 */
export const canMovePluginData = (record: PluginRecord): boolean =>
  record.is_installed_on_disk &&
  record.plugin_embedded_plugin !== true &&
  textOf(record.plugin_error_code) === '' &&
  record.plugin_data_relocatable === true;

/**
 * An error code does not block uninstalling, though it does block moving the data.
 */
export const canUninstallPlugin = (record: PluginRecord): boolean =>
  record.is_installed_on_disk && record.plugin_embedded_plugin !== true;

/** Every non-blank installed format is among the wanted ones. */
export const formatsAllIncluded = (formats: readonly string[], wanted: readonly string[]): boolean =>
  formats.every((f) => f.trim() === '' || wanted.includes(f));

export interface OsInfo {
  platform?: string;
  arch?: string;
  [more: string]: unknown;
}

/**
 * Without OS information the answer is false, so no restart is announced.
 */
export const needsRestartOnInstall = (id: string, os: OsInfo | undefined): boolean =>
  os?.platform === 'win32' && id === 'celemony_melodyne_5_essential';

/**
 * Only one id is refused, and only on macOS with an x64 processor; on darwin with arm64 it is
 * supported. Missing OS information counts as supported.
 */
export const isSupportedOnThisOs = (id: string, os: OsInfo | undefined): boolean =>
  !(id === 'noiseworks_voiceassist_basic' && os?.platform === 'darwin' && os?.arch === 'x64');
