// The command words posted to the helper service's path clients, grouped by what they act on.

const GeneralCommand = {
  GetAppVersionInfo: 'get_app_version_info',
  AppLaunched: 'app_launched',
  AppOnboardingCompleted: 'app_onboarding_completed',
  UpdateUserRole: 'update_user_role',
  Reauthorize: 'reauthorize',
  /** Same word as `SetDefaultVolume`; names the software pages' default-drive dialog. */
  SelectDefaultVolume: 'set_default_volume',
  Sync: 'sync',
  IsAutoUpdatePrevented: 'is_auto_update_prevented',
  SetRemoteFeatureKeys: 'set_remote_feature_keys',
} as const;

const SoftwareItemCommand = {
  /** "<item id>/download": install or update. */
  Install: 'download',
  Cancel: 'cancel',
  Delete: 'delete',
  MoreInfo: 'more_info',
  Buy: 'buy',
  ObtainAll: 'obtain_all',
  GatherPreviousVersions: 'gather_previous_versions',
} as const;

const ApplicationCommand = {
  Launch: 'launch',
  IsAppRunning: 'is_app_running',
  ShowSetupInstructions: 'show_instructions',
} as const;

const PluginManagementCommand = {
  Pause: 'pause',
  DeleteCollection: 'delete_collection',
  Move: 'move',
  MovePluginData: 'move_plugin_data',
  MoveCollection: 'move_collection',
  CancelDataFolderMove: 'cancel_data_folder_move',
  RelinkDiskPlugin: 'relink_disk_plugin',
  Reinstall: 'reinstall',
  Verify: 'verify',
  InstallTo: 'install_to',
  DownloadPlugins: 'download_plugins',
} as const;

const AccountCommand = {
  SignIn: 'sign_in',
  SignOut: 'sign_out',
} as const;

const VolumesCommand = {
  UpdateVolumesFreeSpace: 'update_volumes_free_space',
  SetDefaultVolume: 'set_default_volume',
} as const;

const NetworkedDeviceCommand = {
  SendDeviceRequest: 'send_device_request',
  Rediscover: 'rediscover',
} as const;

const ServiceCommand = {
  /** {names}: the reply lists the applications that did not stop. */
  ShutdownApps: 'shutdown_apps',
  LaunchMixerServer: 'launch_mixer_server',
  SetProductAnalytics: 'set_product_analytics',
} as const;

const commandGroups = [
  GeneralCommand,
  SoftwareItemCommand,
  ApplicationCommand,
  PluginManagementCommand,
  AccountCommand,
  VolumesCommand,
  NetworkedDeviceCommand,
  ServiceCommand,
] as const;

export const HelperCommand = Object.freeze({
  ...GeneralCommand,
  ...SoftwareItemCommand,
  ...ApplicationCommand,
  ...PluginManagementCommand,
  ...AccountCommand,
  ...VolumesCommand,
  ...NetworkedDeviceCommand,
  ...ServiceCommand,
});
export type HelperCommandWord = (typeof HelperCommand)[keyof typeof HelperCommand];

/** The networked-device commands, plus the dependency check that only the Dante client knows. */
export const DanteCommand = Object.freeze({
  ...NetworkedDeviceCommand,
  check_deps: 'are_dependencies_installed',
} as const);
export type DanteCommandWord = (typeof DanteCommand)[keyof typeof DanteCommand];

/** Every word of `HelperCommand`, in group order, repeats included; custom links may only ask for these. */
export const allHelperCommandWords: readonly HelperCommandWord[] = Object.freeze(
  commandGroups.flatMap((group) => Object.values(group) as HelperCommandWord[]),
);

export function isHelperCommandWord(word: unknown): word is HelperCommandWord {
  return typeof word === 'string' && (allHelperCommandWords as readonly string[]).includes(word);
}

/** "orvanda_promo_bundle/download" → "orvanda_promo_bundle"; a path without "/" has no item. */
export function itemIdFromCommandPath(path: string | null | undefined): string | undefined {
  if (typeof path !== 'string') return undefined;
  const slash = path.indexOf('/');
  return slash < 0 ? undefined : path.slice(0, slash);
}
