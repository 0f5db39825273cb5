// The state of every plug-in, collection, generic download and app: what its tile shows and
// which command a click sends. Pure reads of the helper's mirrors; nothing is changed here.
import { GuiState, InstallErrorCode, type GuiStateValue } from '../shared/software-state.js';
import {
  genericDownloadTypes,
  isBuyableIn,
  isFreePluginIn,
  isOwnedPlugin,
  isOwnedPluginIn,
  isSystemPluginIn,
} from './plugin-ownership.js';
import {
  cloudChildOf,
  findAppChildByName,
  listOf,
  pluginChildrenOf,
  textOf,
  type ChildRecord,
  type PluginChildren,
  type SoftwareMirrors,
} from './software-mirrors.js';

export { GuiState, type GuiStateValue };

export const AppActionState = Object.freeze({
  None: 0,
  RunInstaller: 1,
  Install: 2,
  Update: 3,
  Queued: 4,
  InstallingDep: 5,
  Preparing: 6,
  Downloading: 7,
  Installing: 8,
  Moving: 9,
  Paused: 10,
  Canceling: 11,
  Buy: 14,
  Verifying: 18,
  Complete: 19,
  Repair: 20,
  NonActionable: 23,
  Get: 24,
});
export type AppActionStateValue = (typeof AppActionState)[keyof typeof AppActionState];

export const guiStateName = (state: number): string =>
  Object.entries(GuiState).find(([, value]) => value === state)?.[0] ?? String(state);

/** Busy: a collection with busy members, or Queued up to Verifying. */
export function isBusyGuiState(state: unknown): boolean {
  return (
    state === GuiState.InstallingCollection ||
    (typeof state === 'number' && state >= GuiState.Queued && state <= GuiState.Verifying)
  );
}

/** States of software whose operation may be cancelled and which keep the self-update waiting. */
export const busyStateList: readonly GuiStateValue[] = Object.freeze([
  GuiState.Queued,
  GuiState.InstallingDep,
  GuiState.Preparing,
  GuiState.Downloading,
  GuiState.Installing,
  GuiState.Moving,
  GuiState.Paused,
  GuiState.Canceling,
  GuiState.Verifying,
  GuiState.MovingDataFolder,
  GuiState.InstallingCollection,
]);

/** States that need the user's attention (the navigation's error badge). */
export const errorStateList: readonly GuiStateValue[] = Object.freeze([
  GuiState.ContentError,
  GuiState.PluginInUseError,
  GuiState.SessionRecordingError,
  GuiState.PluginLoadingError,
  GuiState.HelperToolDisabled,
  GuiState.NotEnoughSpaceForContent,
  GuiState.NotEnoughSpaceForBundle,
  GuiState.ThirdPartyInstallerError,
]);

export const isInBusyStateList = (record: { gui_state?: unknown }): boolean =>
  busyStateList.includes(record.gui_state as GuiStateValue);
export const isInErrorStateList = (record: { gui_state?: unknown }): boolean =>
  errorStateList.includes(record.gui_state as GuiStateValue);

const installStates: Record<string, GuiStateValue> = {
  Queued: GuiState.Queued,
  InstallingDependencies: GuiState.InstallingDep,
  Preparing: GuiState.Preparing,
  Downloading: GuiState.Downloading,
  Installing: GuiState.Installing,
  Moving: GuiState.Moving,
  Verifying: GuiState.Verifying,
  Paused: GuiState.Paused,
  Canceling: GuiState.Canceling,
};

const installErrorStates: Record<string, GuiStateValue> = {
  [InstallErrorCode.PluginInUseError]: GuiState.PluginInUseError,
  [InstallErrorCode.SessionRecordingError]: GuiState.SessionRecordingError,
  [InstallErrorCode.HelperToolDisabledError]: GuiState.HelperToolDisabled,
  [InstallErrorCode.NotEnoughSpaceForContent]: GuiState.NotEnoughSpaceForContent,
  [InstallErrorCode.NotEnoughSpaceForBundle]: GuiState.NotEnoughSpaceForBundle,
  [InstallErrorCode.ThirdPartyInstallerError]: GuiState.ThirdPartyInstallerError,
};

const has = Object.hasOwn;

/** Version and build number as one text, to compare a disk plug-in with the catalogue's. */
const versionOf = (child: ChildRecord | undefined): string =>
  `${textOf(child?.plugin_version)}${textOf(child?.plugin_build_number)}`;

export function computeInstallGuiState(mirrors: SoftwareMirrors, id: string, pluginState: unknown): GuiStateValue {
  return installGuiStateIn(pluginChildrenOf(mirrors, id), pluginState);
}

/** The install state of one id's children (see `PluginChildren`). */
export function installGuiStateIn(children: PluginChildren, pluginState: unknown): GuiStateValue {
  const state = textOf(pluginState);
  if (has(installStates, state)) return installStates[state];
  const disk = children.disk;
  const onDisk = disk !== undefined;
  if (state === 'None') return onDisk ? GuiState.Complete : GuiState.Install;
  if (state !== 'Install' && state !== 'Update') return GuiState.Complete;
  const cloud = cloudChildOf(children);
  const errorCode = textOf(cloud?.plugin_error_code);
  if (has(installErrorStates, errorCode)) return installErrorStates[errorCode];
  if (!onDisk) return GuiState.Install;
  if (versionOf(disk) === versionOf(cloud)) return GuiState.Complete;
  const all = children.all;
  const catalogueOnly =
    textOf(cloud?.plugin_type) !== 'zdp2' &&
    cloud?.plugin_system_plugin !== true &&
    children.user === undefined &&
    textOf(all?.pace_subscription_collection) === '' &&
    textOf(all?.type) !== 'cloud_content';
  return catalogueOnly ? GuiState.Complete : GuiState.Update;
}

const extractionErrors: ReadonlySet<string> = new Set([
  InstallErrorCode.DownloadExtractionTarError,
  InstallErrorCode.DownloadExtractionMoveError,
  InstallErrorCode.DownloadExtractionGeneralError,
  InstallErrorCode.DownloadExtractionSimulatedError,
  InstallErrorCode.DownloadExtractionEnsureParentError,
]);

export function computeGenericDownloadGuiState(mirrors: SoftwareMirrors, id: string): GuiStateValue {
  return genericDownloadGuiStateIn(pluginChildrenOf(mirrors, id));
}

export function genericDownloadGuiStateIn(children: PluginChildren): GuiStateValue {
  const disk = children.disk;
  if (disk !== undefined) {
    const code = textOf(disk.plugin_error_code);
    if (code === InstallErrorCode.HelperToolDisabledError) return GuiState.HelperToolDisabled;
    if (code === InstallErrorCode.NotEnoughSpaceForBundle) return GuiState.NotEnoughSpaceForBundle;
    if (extractionErrors.has(code)) return GuiState.ContentError;
  }
  return installGuiStateIn(children, children.all?.plugin_state);
}

let pluginFormatPrefEnabled = false;

/** Set from the feature key `pluginFormatPref` at start and whenever the feature keys change. */
export function setPluginFormatPrefEnabled(enabled: boolean): void {
  pluginFormatPrefEnabled = enabled;
}

const diskErrorStates: Record<string, GuiStateValue> = {
  [InstallErrorCode.DataFolderIsMissing]: GuiState.ContentError,
  [InstallErrorCode.HelperToolDisabledError]: GuiState.HelperToolDisabled,
  [InstallErrorCode.NotEnoughSpaceForContent]: GuiState.NotEnoughSpaceForContent,
  [InstallErrorCode.NotEnoughSpaceForBundle]: GuiState.NotEnoughSpaceForBundle,
};

export function computePluginGuiState(mirrors: SoftwareMirrors, id: string): GuiStateValue {
  return pluginGuiStateIn(mirrors, pluginChildrenOf(mirrors, id));
}

/** The state of one plug-in from its children (the mirrors answer what other ids decide). */
export function pluginGuiStateIn(mirrors: SoftwareMirrors, children: PluginChildren): GuiStateValue {
  const cloud = cloudChildOf(children);
  const disk = children.disk;
  let diskError: GuiStateValue | undefined;
  if (disk !== undefined) {
    if (disk.plugin_moving_data_folder === true) return GuiState.MovingDataFolder;
    const code = textOf(disk.plugin_error_code);
    if (code !== '') diskError = has(diskErrorStates, code) ? diskErrorStates[code] : GuiState.PluginLoadingError;
  }
  const install = installGuiStateIn(children, cloud?.plugin_state);
  if (install >= GuiState.Queued && install <= GuiState.Verifying) return install;
  const catalogueType = textOf(children.all?.plugin_type);
  const exempt = isSystemPluginIn(children) || genericDownloadTypes.has(catalogueType) || isFreePluginIn(children);
  if (!exempt) {
    const master = textOf(children.all?.collection_master);
    const owned = isOwnedPluginIn(mirrors, children) || (master !== '' && isOwnedPlugin(mirrors, master));
    if (!owned) {
      if (textOf(cloud?.plugin_type) === 'external') return GuiState.Complete;
      return isBuyableIn(children) ? GuiState.Buy : GuiState.MoreInfo;
    }
  }
  if (diskError !== undefined) return diskError;
  if (
    pluginFormatPrefEnabled &&
    install === GuiState.Complete &&
    disk !== undefined &&
    cloud !== undefined &&
    listOf(disk.missing_sdk_formats).length > 0
  ) {
    return GuiState.Update;
  }
  return install;
}

export interface AppLike {
  name?: unknown;
  install_state?: unknown;
  error_code?: unknown;
  path_to_installer?: unknown;
  update_available?: unknown;
  installed_version?: unknown;
  [property: string]: unknown;
}

const busyInstallStates: ReadonlySet<string> = new Set([
  'downloading',
  'installing_dependencies',
  'installing',
  'queued',
  'preparing',
  'moving',
  'paused',
  'canceling',
  'uninstalling',
]);

export const isBusyInstallState = (state: unknown): boolean => busyInstallStates.has(textOf(state));

export function computeAppActionState(app: AppLike): AppActionStateValue {
  const state = textOf(app.install_state);
  if (busyInstallStates.has(state)) return AppActionState.Installing;
  if (textOf(app.error_code) !== '') return AppActionState.Repair;
  if (state === 'none' || state === 'install') {
    if (textOf(app.path_to_installer) !== '') return AppActionState.RunInstaller;
    if (app.update_available === true) return AppActionState.Update;
    if (state === 'install') return AppActionState.Install;
  }
  return AppActionState.Complete;
}

export function appActionStateOf(
  app: AppLike | null | undefined,
  options: { state?: AppActionStateValue } = {},
): AppActionStateValue {
  if (options.state !== undefined) return options.state;
  return app ? computeAppActionState(app) : AppActionState.None;
}

const appToGui: Partial<Record<AppActionStateValue, GuiStateValue>> = {
  [AppActionState.Install]: GuiState.Install,
  [AppActionState.Update]: GuiState.Update,
  [AppActionState.Queued]: GuiState.Queued,
  [AppActionState.InstallingDep]: GuiState.InstallingDep,
  [AppActionState.Preparing]: GuiState.Preparing,
  [AppActionState.Downloading]: GuiState.Downloading,
  [AppActionState.Installing]: GuiState.Installing,
  [AppActionState.Moving]: GuiState.Moving,
  [AppActionState.Paused]: GuiState.Paused,
  [AppActionState.Canceling]: GuiState.Canceling,
  [AppActionState.Verifying]: GuiState.Verifying,
  [AppActionState.Complete]: GuiState.Complete,
  [AppActionState.Buy]: GuiState.Buy,
  [AppActionState.Repair]: GuiState.ContentError,
};

export const appActionToGuiState = (state: AppActionStateValue): GuiStateValue | undefined => appToGui[state];

export const needsAppInstall = (state: AppActionStateValue): boolean =>
  state === AppActionState.Update || state === AppActionState.Install || state === AppActionState.RunInstaller;

export const isAppInstalled = (app: AppLike | null | undefined): boolean => textOf(app?.installed_version) !== '';

export const isAppUpdateAvailable = (app: AppLike | null | undefined): boolean =>
  isAppInstalled(app) && app?.update_available === true;

const launchableApps: ReadonlySet<string> = new Set(['TARVIK', 'TARVIK-Pro', 'TARVIK-Studio-2026', 'zdp-console']);

export const isLaunchableApp = (app: AppLike | null | undefined): boolean =>
  isAppInstalled(app) && launchableApps.has(textOf(app?.name));

export const appTestIdName = (name: string): string => name.toLowerCase().replace(/\s/g, '-');

const collectionPriority: readonly GuiStateValue[] = [
  GuiState.Queued,
  GuiState.InstallingDep,
  GuiState.Preparing,
  GuiState.Downloading,
  GuiState.Installing,
  GuiState.Moving,
  GuiState.Verifying,
  GuiState.ContentError,
  GuiState.Update,
  GuiState.Install,
];
const collectionBusyCount = 7;

/** The state of a leaf id: a catalogue plug-in's own, or a member app's. */
export function leafGuiState(mirrors: SoftwareMirrors, id: string): GuiStateValue | undefined {
  if (mirrors.cloudAllPlugins.childExists(id)) return computePluginGuiState(mirrors, id);
  const app = findAppChildByName(mirrors, id);
  return app ? appActionToGuiState(computeAppActionState(app.child)) : undefined;
}

export function computeCollectionGuiState(
  mirrors: SoftwareMirrors,
  collectionId: string,
  leafIds: readonly string[],
  /** The collection's own children, when the caller has read them already. */
  own: PluginChildren = pluginChildrenOf(mirrors, collectionId),
): GuiStateValue {
  if (leafIds.length === 0) return pluginGuiStateIn(mirrors, own);
  const states = new Set<GuiStateValue>();
  for (const leaf of leafIds) {
    const state = leafGuiState(mirrors, leaf);
    if (state !== undefined) states.add(state);
  }
  if (states.size === 1) return [...states][0];
  if (states.size > 0) {
    const at = collectionPriority.findIndex((state) => states.has(state));
    if (at >= 0) return at < collectionBusyCount ? GuiState.InstallingCollection : collectionPriority[at];
  }
  return pluginGuiStateIn(mirrors, own);
}
