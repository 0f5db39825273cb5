import { createAsyncThunk } from '@reduxjs/toolkit';
import { readRegisteredDevice } from '../../common/helper-client/helper-records.js';
import { readPersistedDevices } from '../../common/ipc/device-payloads.js';
import { callBridge } from '../shell/bridge/page-bridge.js';
import { pollSyncLogged } from '../shell/bridge/poll-sync-logged.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { userActions, type UserDeviceRecord, type UserState } from '../software/user-slice.js';

/** The part of the devices mirror the load reads. */
export interface DevicesMirror {
  getChildren(): string[];
  getChild(id: string): Record<string, unknown> | null | undefined;
}

export interface LoadUserDevicesArgs {
  devices: DevicesMirror;
  /** Whether the window's product catalogue knows a hardware name. */
  isKnownHardware: (hardwareName: string) => boolean;
  /** The device categories to show for the current devices. */
  categoriesOf?: (devices: UserDeviceRecord[]) => string[];
}

type CatalogueState = { user: UserState; products?: { byHardwareName?: Record<string, { productFamily?: string }> } };

/**
 * The categories the account's devices give: the product family of each registered device, with
 * the categories announced before. The device pages open on their content for these families.
 */
export function deviceCategories(state: CatalogueState, devices: readonly UserDeviceRecord[]): string[] {
  const index = state.products?.byHardwareName ?? {};
  const families = devices.flatMap((device) => {
    const family = index[String(device.hardware_name ?? '')]?.productFamily;
    return family ? [family] : [];
  });
  return [...new Set([...state.user.categories, ...families])];
}

/** Loads the account's devices from the mirror and the persisted list into the user slice. */
export const loadUserDevices = createAsyncThunk<
  { devices: UserDeviceRecord[] },
  LoadUserDevicesArgs,
  { state: CatalogueState; extra: ShellThunkExtra }
>('user/devices/load', async (args, { dispatch, getState, extra }) => {
  // the store may change while the main process answers; the filter is compared with this
  const showOnlyConnectedAtStart = getState().user.showOnlyConnectedDevices;
  try {
    const asked = getState().user.devices.persisted;
    const stored = readPersistedDevices(await callBridge(extra.bridge.getPersistedDevices()));
    // a device found on the network while the main process answered is newer than the answer,
    // which was read before its name was sent to be kept
    const foundMeanwhile = getState().user.devices.persisted.filter(
      (entry) => !asked.some((before) => before.id === entry.id && before.name === entry.name),
    );
    dispatch(
      userActions.setPersistedDevices([
        ...stored.filter((entry) => !foundMeanwhile.some((found) => found.id === entry.id)),
        ...foundMeanwhile,
      ]),
    );
  } catch (error) {
    extra.log.error('Error loading persisted devices', error);
  }
  const devices: UserDeviceRecord[] = [];
  for (const id of args.devices.getChildren()) {
    try {
      const child = args.devices.getChild(id);
      const hardwareName = child?.hardware_name;
      // a child the catalogue does not know is left out before its shape is asked about
      if (child && typeof hardwareName === 'string' && args.isKnownHardware(hardwareName))
        devices.push(readRegisteredDevice(id, child));
    } catch (error) {
      extra.log.error('Error getting device', error);
    }
  }
  dispatch(userActions.devicesAdded({ devices }));
  const categories = args.categoriesOf?.(devices) ?? deviceCategories(getState(), devices);
  dispatch(userActions.categoriesChanged(categories));
  // an unreadable flag fails the load: the devices are in the store, but not marked loaded
  const stored = await callBridge(extra.bridge.getShowOnlyConnectedDevices());
  // Applied only when it differs from the value at the start and from the value now: a user's
  // flip meanwhile wins, and of two loads at once only the first flips (two would undo it).
  // The flag comes from storage, so it is not stored again.
  const current = getState().user.showOnlyConnectedDevices;
  if (Boolean(stored) !== showOnlyConnectedAtStart && Boolean(stored) !== current) {
    dispatch(userActions.toggleShowOnlyConnectedDevices());
  }
  dispatch(userActions.setDevicesLoadedState(true));
  return { devices };
});

/** Asks the helper to sync the account's devices; a failure is only logged (the mirror keeps its devices). */
export const syncUserDevices = createAsyncThunk<void, void, { extra: ShellThunkExtra }>(
  'user/devices/sync',
  async (_none, { extra }) => pollSyncLogged(extra, 'Devices', 'syncUserDevices (PLR)'),
);

/** Syncs the account's devices, then reloads them; the devices are in the store when it ends. */
export const refreshUserDevices = createAsyncThunk<
  { devices: UserDeviceRecord[]; authState: unknown },
  LoadUserDevicesArgs,
  { state: CatalogueState & { auth?: { authState?: unknown } }; extra: ShellThunkExtra }
>('user/devices/refresh', async (args, { dispatch, getState }) => {
  const authState = getState().auth?.authState;
  await dispatch(syncUserDevices());
  await dispatch(loadUserDevices(args)).unwrap();
  return { devices: getState().user.devices.list, authState };
});
