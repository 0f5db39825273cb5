import type { PluginRecord } from '../plugin-record-builder.js';
import { emptyTable, tableOf } from '../record-table.js';

/** The plugins slice of a test store holding these records, loaded. */
export function pluginsStateOf(records: readonly PluginRecord[]) {
  return {
    plugins: tableOf([...records]),
    pluginIds: records.map((r) => r.id),
    files: emptyTable(),
    fileIds: [],
    status: 'done',
    syncInitedByUser: false,
    needsSyncOnMount: false,
    wantedFormats: null,
  };
}
