/*
 * Turns each request into one operation on `persist`, after checking the argument it brings, and
 * hands the outcome to `answer`. The checks run inside the function given to `answer`, so a wrong
 * argument comes back as an error result, just as a failing store does. `persist` and `log` are
 * taken from the context once, when the group is built.
 */
import { requireBoolean, requireList, requireRecord, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, type HandlerGroup } from '../ipc-handlers.js';

/** What the settings requests use of the request context. */
export type SettingsRequestsContext = Pick<IpcContext, 'log' | 'persist'>;

/** The persisted view settings: each request is one settings-store operation. */
export function settingsRequests(context: SettingsRequestsContext): HandlerGroup {
  const { persist, log } = context;
  const op = <T>(work: () => T | Promise<T>) => answer(context, work);
  return {
    requests: {
      wasContentLocationChanged: (_s, id) => op(() => persist.wasContentLocationChanged(requireText(id, 'id'))),
      setContentLocationWasChanged: (_s, id) => op(() => persist.setContentLocationWasChanged(requireText(id, 'id'))),
      clearContentLocationChanged: () => op(() => persist.clearContentLocationChanged()),
      getShowOnlyConnectedDevices: () => op(() => persist.getShowOnlyConnectedDevices()),
      setShowOnlyConnectedDevices: (_s, value) =>
        op(() => persist.setShowOnlyConnectedDevices(requireBoolean(value, 'showOnlyConnectedDevices'))),
      getZdp2PluginsSectionExpanded: () => op(() => persist.getZdp2PluginsSectionExpanded()),
      setZdp2PluginsSectionExpanded: (_s, value) =>
        op(() => persist.setZdp2PluginsSectionExpanded(requireBoolean(value, 'zdp2PluginsSectionExpanded'))),
      setLastActivePage: (_s, route) => op(() => persist.setLastActivePage(requireText(route, 'route'))),
      getManageOwnershipType: () => op(() => persist.getManageOwnershipType()),
      setManageOwnershipType: (_s, value) =>
        op(() => persist.setManageOwnershipType(requireText(value, 'ownership type'))),
      getManageCategoriesFilter: () => op(() => persist.getManageCategoriesFilter()),
      setManageCategoriesFilter: (_s, list) =>
        op(() => {
          const categories = requireList(list, 'categories');
          // The whole list is checked before the store is called, so ['eq', 1] fails and leaves
          // the stored filter as it was.
          return persist.setManageCategoriesFilter(categories.map((c) => requireText(c, 'category')));
        }),
      getPersistedDevices: () => op(() => persist.getDevices()),
      addPersistedDevice: (_s, device) =>
        op(async () => {
          const record = requireRecord(device, 'device record');
          // requireText is called here just to fail in the usual way: an id that is undefined or
          // null is refused, while one of another type goes on to the store as it is.
          if (record.id === undefined || record.id === null) requireText(record.id, 'device id');
          // Awaited so that a failed write becomes the error answer and the log line follows a
          // finished write. The block returns nothing, so the page gets ok without a result.
          await persist.addDevice(record);
          log.debug('Device added to cache:', record);
        }),
    },
  };
}
