import type { PluginRecord } from '../plugin-record-builder.js';

/** A catalogue plug-in record as the window keeps it, with the given fields over the defaults. */
export function pluginRecord(id: string, more: Partial<PluginRecord> = {}): PluginRecord {
  return {
    id,
    type: 'cloud_plugin',
    plugin_name: `Plug-in ${id}`,
    plugin_type: 'vesper',
    gui_state: 0,
    is_busy: false,
    previous_versions: [],
    collection_master: '',
    hardware_names: [],
    subscription_collection: '',
    children_plugins: [],
    owned: true,
    is_installed_on_disk: false,
    ...more,
  } as PluginRecord;
}
