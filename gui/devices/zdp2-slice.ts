/*
 * Keeps the state of the DSP and networked-interface pages: the current device, the page modes,
 * the dialog record, the networked devices and the host's network adapters. Thunks read the
 * helper's mirrors and return plain data, which the reducers then store; loading everything and
 * changing one root property share the same parsing. Onboarding, overlay, firmware and logout
 * actions from other modules are matched here too. Choosing an adapter runs the other way, with
 * the store updated first and the helper written to afterwards.
 */
import {
  createAction,
  createAsyncThunk,
  createEntityAdapter,
  createSelector,
  createSlice,
  type EntityState,
  type PayloadAction,
} from '@reduxjs/toolkit';
import {
  readInterfaceStatus,
  readNetworkedDevice,
  type NetworkedDevice,
} from '../../common/helper-client/helper-records.js';
import { AppError, formatError } from '../../common/model/app-error.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import { danteFirmwareStatus, startNodeFirmwareUpdate } from './firmware-actions.js';
import { landingPageModeOf, onboardingPageMode } from '../shared/landing-page-mode.js';
import type { hideDialog } from '../shell/overlay/overlay-slice.js';
import { actionOf } from '../shared/thunk-step.js';
import { isOnboardingHistoryLoaded, isOnboardingModeRecorded } from './onboarding-actions.js';
import { hideZDP2Dialog, showZDP2Dialog } from './zdp2-dialog-actions.js';

const log = windowLogger.scoped('zdp2');
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { userActions } from '../software/user-slice.js';

// the overlay sits above the device slices: its close is matched by name, typed as the creator's
const isDialogHidden = actionOf<typeof hideDialog>('overlay/hideDialog');

// The Thunderbolt, DSP-accelerator and networked-interface lines: the networked devices the
// helper finds on the audio network and the host's network settings for it.
export type DanteDevice = NetworkedDevice;

export interface NetworkAdapter {
  name: string;
  ipv4: string;
}

/** What the networked-device thunks read of the helper's Dante clients. */
export interface DanteMirror {
  /**
   * Children are addressed by string key, and that key becomes the device's id in the store. A
   * null child is skipped by the full load and read as an empty record by the single-property
   * thunk.
   */
  getChildren(): string[];
  getChild(key: string): Record<string, unknown> | null;
  getChildProperty(key: string, name: string): unknown;
}
export interface DanteRootMirror {
  getProperty(name: string): unknown;
}
/** The networked-device root's client, for writing one of its properties through the helper. */
export interface DanteRootWriter {
  set(property: string, value: unknown): Promise<unknown>;
}

/** The first interface's MAC address in upper case with colons; "" when there is none. */
export function macAddressFromInterfaceStatus(interfaceStatus: unknown): string {
  // The optional steps let an unreadable status, an empty interface list and a missing address all
  // end in "". For example, "0a-1b-2c-3d-4e-5f" becomes "0A:1B:2C:3D:4E:5F".
  const mac = readInterfaceStatus(interfaceStatus)?.interface_array[0]?.mac_address;
  return mac ? mac.replaceAll('-', ':').toUpperCase() : '';
}

/**
 * No sort order is given, so devices are listed in the order they were stored.
 */
const devices = createEntityAdapter<DanteDevice, string>({ selectId: (device) => device.id });

export type PageMode = 'empty' | 'landing' | 'content';

/**
 * mode belongs to the DSP page and kestrelEMode to the networked page; each follows its own
 * onboarding type. contentSlot changes only when another device becomes current, and an absent
 * currentSerialNumber means that none is selected. An absent dialog means there is no dialog
 * record.
 */
export interface Zdp2State {
  contentSlot: 'A' | 'B';
  currentSerialNumber?: string;
  previousSerialNumber?: string;
  mode: PageMode;
  kestrelEMode: PageMode;
  showMessageBanner: boolean;
  danteDevices: EntityState<DanteDevice, string>;
  selectedDanteDeviceName: string;
  networkInterfaces: NetworkAdapter[];
  currentInterface: string;
  danteControllerInstalled: boolean;
  dialog?: { mode?: string; [field: string]: unknown };
  updateError?: string;
}

/**
 * A function and not a constant, because logout calls it again to replace the whole state with a
 * fresh one.
 */
const initialState = (): Zdp2State => ({
  contentSlot: 'A',
  mode: 'landing',
  kestrelEMode: 'landing',
  showMessageBanner: true,
  danteDevices: devices.getInitialState(),
  selectedDanteDeviceName: '',
  networkInterfaces: [],
  currentInterface: '',
  danteControllerInstalled: false,
});

export interface WithZdp2 {
  zdp2: Zdp2State;
}

export const showZdp2Banner = createAction<boolean>('zdp2/showBanner');
export const setCurrentDanteName = createAction<string>('zdp2/dante/setCurrentName');
export const updateCurrentInterface = createAction<string>('zdp2/dante/updateCurrentInterface');

/** Every networked device of the helper's tree, with its MAC address. */
export const loadDante = createAsyncThunk<
  { devices: DanteDevice[]; root: Record<string, unknown> },
  { dante: DanteMirror; danteRoot: DanteRootMirror },
  { extra: ShellThunkExtra }
>('dante/load', ({ dante, danteRoot }, { extra }) => {
  const list: DanteDevice[] = [];
  for (const key of dante.getChildren()) {
    // The try sits inside the loop, so a device that fails its schema is logged and left out while
    // the others still load.
    try {
      const child = dante.getChild(key);
      if (!child) continue;
      const device = readNetworkedDevice(key, child);
      const status = device.interface_status;
      // The address is derived here and stored beside the status, so setDanteDeviceProperty has to
      // recompute it whenever the status changes.
      list.push({ ...device, mac_address: status ? macAddressFromInterfaceStatus(status) : '' });
    } catch (error) {
      extra.log.error('Error getting device', formatError(error));
    }
  }
  // These three names are the ones applyRootProperty understands; a further root property has to
  // be added in both places.
  const root = Object.fromEntries(
    ['dante_controller_version', 'primary_network_adapter', 'available_network_adapters'].map((name) => [
      name,
      danteRoot.getProperty(name),
    ]),
  );
  return { devices: list, root };
});

/**
 * Reads one changed property of a networked device into the store. The device is read whole
 * through its schema first: a change that leaves it of another shape is logged and the stored
 * record stays as it was.
 */
export const setDanteDeviceProperty = createAsyncThunk<
  { deviceId: string; changes: Partial<DanteDevice> },
  { dante: DanteMirror; deviceId: string; property: string }
>('dante/setDeviceProperty', ({ dante, deviceId, property }, { dispatch }) => {
  let device: DanteDevice;
  try {
    device = readNetworkedDevice(deviceId, dante.getChild(deviceId) ?? {});
  } catch (error) {
    log.error('Error reading a networked device property', property, formatError(error));
    // Returning empty changes fulfils the thunk, and the reducer then assigns nothing, so the
    // stored record is left untouched.
    return { deviceId, changes: {} };
  }
  // The value comes from the device as the schema read it, not from the raw mirror, so the store
  // receives a checked value.
  const changes: Partial<DanteDevice> = { [property]: device[property] };
  if (property === 'interface_status') {
    const mac = macAddressFromInterfaceStatus(device.interface_status);
    // Announced only when there is an address, since the address serves as the id. This dispatch
    // runs before the thunk's fulfilled action, so the user slice hears of the device before this
    // slice's record changes.
    if (mac) dispatch(userActions.devicesDiscovered({ id: mac, name: device.name ?? '' }));
    // Stored even when empty, so that an address from an earlier status doesn't outlive it.
    changes.mac_address = mac;
  }
  return { deviceId, changes };
});

/**
 * Shared by the single-property action and the full load. It assigns to the reducer's draft state
 * in place, and a property name it doesn't know changes nothing.
 */
function applyRootProperty(state: Zdp2State, property: string, value: unknown): void {
  if (property === 'primary_network_adapter') state.currentInterface = typeof value === 'string' ? value : '';
  else if (property === 'dante_controller_version') state.danteControllerInstalled = Boolean(value);
  else if (property === 'available_network_adapters') {
    try {
      // no value, or a JSON null, is no adapter
      const list: unknown = value === null || value === undefined ? [] : (JSON.parse(String(value)) ?? []);
      // JSON such as {"adapter_name":"en0"} parses but is no list; throwing sends it down the same
      // path as broken text, with a warning and the old adapters kept.
      if (!Array.isArray(list)) throw new TypeError('not a list');
      // The new list replaces the old one whole. A missing name or address becomes "", so the
      // fields are strings whatever the entry held.
      state.networkInterfaces = list.map((a: { adapter_name?: unknown; adapter_address?: unknown }) => ({
        name: String(a?.adapter_name ?? ''),
        ipv4: String(a?.adapter_address ?? ''),
      }));
    } catch {
      // the adapters stay as they were
      log.warn('Unable to parse available network adapters');
    }
  }
}

const zdp2 = createSlice({
  name: 'zdp2',
  initialState,
  reducers: {
    // the device pages' shared rule: a new current device flips the content slot
    setCurrent(state, action: PayloadAction<string | undefined>) {
      // An empty string counts as no device, so clearing with "" or undefined gives the same
      // state.
      const next = action.payload || undefined;
      // Choosing the current device again must not flip the slot or overwrite the previous serial
      // number.
      if (next === state.currentSerialNumber) return;
      if (next) {
        // Has to run before currentSerialNumber is overwritten below. From the start, choosing 'A'
        // gives slot 'B' with no previous device; choosing 'B' then gives slot 'A' with previous
        // 'A'.
        state.previousSerialNumber = state.currentSerialNumber;
        state.contentSlot = state.contentSlot === 'A' ? 'B' : 'A';
      }
      state.currentSerialNumber = next;
    },
    setDanteProperty(state, action: PayloadAction<{ property: string; value: unknown }>) {
      applyRootProperty(state, action.payload.property, action.payload.value);
    },
    danteDeviceAdded(state, action: PayloadAction<DanteDevice>) {
      const id = String(action.payload.id);
      const old = state.danteDevices.entities[id];
      // Merged over the old record, so fields absent from the payload survive a repeated add. The
      // id goes last and as a string, so a numeric 12 lands on the record "12".
      devices.setOne(state.danteDevices, { ...old, ...action.payload, id });
    },
    danteDeviceRemoved(state, action: PayloadAction<string | number>) {
      // ids compare as numbers: "12" and 12 name the same device
      const id = state.danteDevices.ids.find((key) => Number(key) === Number(action.payload));
      // Removal uses the key as stored, not the payload, which may be a number. An unknown id
      // leaves the table as it is.
      if (id !== undefined) devices.removeOne(state.danteDevices, id);
    },
  },
  extraReducers: (builder) =>
    builder
      .addCase(showZdp2Banner, (state, action) => {
        state.showMessageBanner = action.payload;
      })
      .addCase(setCurrentDanteName, (state, action) => {
        state.selectedDanteDeviceName = action.payload;
      })
      .addCase(updateCurrentInterface, (state, action) => {
        state.currentInterface = action.payload;
      })
      .addCase(showZDP2Dialog.pending, (state, action) => {
        // The record is taken from the pending action, which is reduced before the thunk's body
        // runs, so it is already in the store when the overlay is asked to show the dialog.
        const dialog = action.meta.arg;
        log.debug('set zdp2 dialog', dialog.mode);
        // Replaces the earlier record instead of merging, so fields of a previous dialog mode
        // can't linger.
        state.dialog = { ...dialog };
      })
      .addCase(hideZDP2Dialog.fulfilled, (state) => {
        delete state.dialog;
      })
      .addCase(startNodeFirmwareUpdate.rejected, (state, action) => {
        // Two sources fill updateError: a start that fails gives the error's message, while a
        // later failed status gives its error code.
        state.updateError = action.error.message;
      })
      .addCase(danteFirmwareStatus, (state, action) => {
        if (action.payload.status === 'failed') state.updateError = action.payload.errorCode;
      })
      .addCase(loadDante.fulfilled, (state, action) => {
        // setAll drops devices that are absent from this load, so the table matches what the
        // helper listed.
        devices.setAll(state.danteDevices, action.payload.devices);
        for (const [property, value] of Object.entries(action.payload.root)) applyRootProperty(state, property, value);
      })
      .addCase(setDanteDeviceProperty.fulfilled, (state, action) => {
        const { deviceId, changes } = action.payload;
        const record = state.danteDevices.entities[deviceId];
        // A change for a device that isn't in the table is dropped; it must not create a partial
        // record.
        if (record) Object.assign(record, changes);
      })
      // the DSP page follows the "zdp2" onboarding, the networked page the "node" one
      .addMatcher(isOnboardingModeRecorded, (state, action) => {
        const { type } = action.meta.arg;
        const mode = landingPageModeOf(action.meta.arg.mode);
        // A recorded mode with no page mode to match leaves both pages as they are.
        if (!mode) return;
        if (type === 'zdp2') state.mode = mode;
        else if (type === 'node') state.kestrelEMode = mode;
      })
      .addMatcher(isOnboardingHistoryLoaded, (state, action) => {
        for (const [type, field] of [
          ['zdp2', 'mode'],
          ['node', 'kestrelEMode'],
        ] as const) {
          const { mode, recordedMode } = onboardingPageMode(action.payload, type);
          // Skips an unchanged mode, so loading the same history twice logs each page's change
          // just once.
          if (state[field] === mode) continue;
          log.info(`Loaded onboarding for ${type}, change page mode '${state[field]}' => '${mode}', ${recordedMode}`);
          state[field] = mode;
        }
      })
      // the host's own close (Escape, the scrim) hides the dialog by its overlay mode
      .addMatcher(
        (action) => isDialogHidden(action) && action.payload === 'zdp2-dialog',
        (state) => {
          delete state.dialog;
        },
      )
      .addMatcher(
        (action) => action.type === 'auth/logout/fulfilled' || action.type === 'auth/logout/rejected',
        () => initialState(),
      ),
});

export const zdp2Actions = zdp2.actions;

/**
 * Makes an adapter the audio network's: the store first, then the root property written through
 * the helper. A write that fails (or no helper to write to) fails the action; the slice keeps the
 * new name.
 */
export const setCurrentNetworkInterface = createAsyncThunk<
  void,
  { name: string; danteRoot: DanteRootWriter | undefined },
  { extra: ShellThunkExtra }
>('dante/setCurrentNetworkInterface', async ({ name, danteRoot }, { dispatch }) => {
  // Runs before the first await, so the page shows the choice at once. updateCurrentInterface only
  // changes the store; the helper is written to below.
  dispatch(updateCurrentInterface(name));
  // Checked after the store update, so the choice is kept even when there is no client to write
  // through.
  if (!danteRoot) throw new AppError('socket is closed', 'ERR_CLOUD_HELPER_SOCKET_CLOSED');
  // Awaited so that a refusal by the helper rejects the thunk and the caller can see it through
  // unwrap.
  await danteRoot.set('primary_network_adapter', name);
});
/**
 * These selectors take the device table itself, not the whole shell state, which is why the ones
 * below pass it in.
 */
export const danteDeviceSelectors = devices.getSelectors();

/**
 * Compared whole and case-sensitively with the device's manufacturer text; a device that reports
 * no manufacturer never matches.
 */
const MAKER_TEXTS: readonly string[] = ['Orvanda Inc.', 'Orvanda'];
export const selectDanteDeviceTable = (state: WithZdp2) => state.zdp2.danteDevices;
/**
 * Memoised on the table, so the same array comes back until a device changes, and the filter below
 * is not rerun for unrelated state changes.
 */
export const selectAllDanteDevices = createSelector([selectDanteDeviceTable], (table) =>
  danteDeviceSelectors.selectAll(table),
);
/** The maker's two networked-interface models; only these join the hardware-device list. */
export const selectNetworkedDevices = createSelector([selectAllDanteDevices], (list) =>
  list.filter(
    (d) =>
      typeof d.model === 'string' &&
      d.model !== '' &&
      (d.device_type === 2 || d.device_type === 3) &&
      MAKER_TEXTS.includes(String(d.manufacturer ?? '')),
  ),
);
export const selectZdp2Mode = (state: WithZdp2) => state.zdp2.mode;
export const selectKestrelEMode = (state: WithZdp2) => state.zdp2.kestrelEMode;
export const selectShowMessageBanner = (state: WithZdp2) => state.zdp2.showMessageBanner;
export const selectNetworkInterfaces = (state: WithZdp2) => state.zdp2.networkInterfaces;
export const selectCurrentInterface = (state: WithZdp2) => state.zdp2.currentInterface;
export const selectZdp2UpdateError = (state: WithZdp2) => state.zdp2.updateError;
export const selectDanteControllerInstalled = (state: WithZdp2) => state.zdp2.danteControllerInstalled;
export const selectZdp2Dialog = (state: WithZdp2) => state.zdp2.dialog;
/**
 * Builds a new object only when one of the three values changes; a plain selector would return a
 * different object on each call and make subscribers update needlessly.
 */
export const selectZdp2Selection = createSelector(
  [
    (s: WithZdp2) => s.zdp2.currentSerialNumber,
    (s: WithZdp2) => s.zdp2.previousSerialNumber,
    (s: WithZdp2) => s.zdp2.contentSlot,
  ],
  (currentSerialNumber, previousSerialNumber, contentSlot) => ({
    currentSerialNumber,
    previousSerialNumber,
    contentSlot,
  }),
);
export const zdp2Slice = { name: zdp2.name, reducer: zdp2.reducer };
