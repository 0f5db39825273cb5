// Names of the helper service's properties, spelled as in its tree.

function names<const T extends readonly string[]>(...list: T): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(list.map((name) => [name, name]))) as { readonly [K in T[number]]: K };
}

/** On a path client's own node. */
export const ClientProperty = names('sync_state', 'num_recent_versions', 'plugin_formats');

/** The Cloud client's account properties. */
export const CloudProperty = names(
  'signed_in_state',
  'user_role_id',
  'auth_token',
  'created_at',
  'user_id',
  'braze_enabled',
  'campaign',
  'upgrade_required',
);

/** A child of an applications client. */
export const AppProperty = names(
  'name',
  'version',
  'previous_versions',
  'user_data',
  'install_state',
  'percent_complete',
  'error_code',
  'installed_version',
);

/** A child of a plug-in client. */
export const PluginProperty = names(
  'type',
  'plugin_name',
  'plugin_system_plugin',
  'plugin_author',
  'percent_complete',
  'plugin_error_code',
  'plugin_error_description',
  'plugin_version',
  'plugin_build_number',
  'plugin_icon',
  'plugin_state',
  'plugin_data_folder_size',
  'plugin_bundle_size',
  'can_cancel_install',
  'is_busy',
  'previous_versions',
  'collection_master',
  'download_failure',
  'download_available',
  'plugin_type',
  'plugin_real_data_folder_path',
  'plugin_embedded_plugin',
  'syncing',
  'plugin_moving_data_folder',
  'plugin_moving_df_progress',
  'plugin_is_dev_install',
  'plugin_effect_type',
  'plugin_verify_state',
  'plugin_dependencies',
  'plugin_data_relocatable',
  'hardware_names',
  'buyable',
  'sdk_formats',
  'missing_sdk_formats',
);

/** The helper's errors client: the code of a command that timed out (its id is in "timed_out_command_id"). */
export const ErrorsProperty = Object.freeze({
  errorCode: 'timed_out_error_code',
  commandId: 'timed_out_command_id',
} as const);

/** The Dante client's own node. */
export const DanteRootProperty = names(
  'primary_network_adapter',
  'available_network_adapters',
  'dante_controller_version',
);

/** A child of the Dante devices client. */
export const DanteDeviceProperty = names(
  'name',
  'manufacturer',
  'model',
  'state',
  'if_address',
  'fw_update_status',
  'fw_update_progress',
  'version',
  'interface_status',
  'mac_address',
);

/** Change notifications of an applications client name a property or "added" when a child appeared. */
export const APP_ADDED_NOTIFICATION = 'added';

export type ClientPropertyName = keyof typeof ClientProperty;
export type CloudPropertyName = keyof typeof CloudProperty;
export type AppPropertyName = keyof typeof AppProperty;
export type PluginPropertyName = keyof typeof PluginProperty;
