// Enumerations of the software state model. `GuiState` numbers are compared by range, so they
// are fixed.

export const GuiState = Object.freeze({
  Install: 0,
  Update: 1,
  Queued: 2,
  InstallingDep: 3,
  Preparing: 4,
  Downloading: 5,
  Installing: 6,
  Moving: 7,
  Paused: 8,
  Canceling: 9,
  Verifying: 11,
  Complete: 12,
  MovingDataFolder: 14,
  ContentError: 15,
  PluginInUseError: 16,
  SessionRecordingError: 17,
  PluginLoadingError: 18,
  HelperToolDisabled: 20,
  NotEnoughSpaceForContent: 21,
  NotEnoughSpaceForBundle: 22,
  ThirdPartyInstallerError: 23,
  Buy: 36,
  MoreInfo: 37,
  InstallingCollection: 38,
});
export type GuiStateValue = (typeof GuiState)[keyof typeof GuiState];

/** Error codes the helper service reports for an item. */
export const InstallErrorCode = Object.freeze({
  DataFolderIsMissing: 'auth.data_folder_is_missing',
  NotEnoughSpaceForBundle: 'auth.not_enough_space_for_bundle',
  NotEnoughSpaceForContent: 'auth.not_enough_space_for_content',
  ThirdPartyInstallerError: 'auth.third_party_installer_error',
  PluginInUseError: 'auth.plugin_in_use_error',
  SessionRecordingError: 'auth.session_recording_error',
  HelperToolDisabledError: 'auth.helper_tool_disabled_error',
  DownloadExtractionTarError: 'auth.download_extraction_tar_error',
  DownloadExtractionMoveError: 'auth.download_extraction_move_error',
  DownloadExtractionGeneralError: 'auth.download_extraction_general_error',
  DownloadExtractionSimulatedError: 'auth.download_extraction_simulated_error',
  DownloadExtractionEnsureParentError: 'auth.download_extraction_ensure_parent_error',
});
export type InstallErrorCodeValue = (typeof InstallErrorCode)[keyof typeof InstallErrorCode];

/** The `plugin_type` property: the helper sends the name, the number gives the order. */
export const PluginType = Object.freeze({
  tarvikcomponent: 0,
  tarvikcomponent_with_wrappers: 1,
  subscription_collection: 2,
  console_channel_strip_presets: 3,
  native: 4,
  tarvik_demo_session: 5,
  external: 6,
  zdp2: 7,
});
export type PluginTypeName = keyof typeof PluginType;

/** The `type` property of a plug-in item. */
export const PluginRecordType = Object.freeze({
  cloud_plugin: 0,
  disk_plugin: 1,
  cloud_content: 2,
  disk_content: 3,
});
export type PluginRecordTypeName = keyof typeof PluginRecordType;
