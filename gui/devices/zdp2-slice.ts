import { createAsyncThunk, createEntityAdapter, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { formatError } from '../../common/model/app-error.js';
import { placeholderAction } from '../shared/placeholder-action.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { userActions } from '../software/user-slice.js';

// The Thunderbolt, DSP-accelerator and networked-interface lines: the networked devices the
// helper finds on the audio network and the host's network settings for it.
export interface DanteDevice {
  id: string;
  [property: string]: unknown;
}

export interface NetworkAdapter {
  name: string;
  ipv4: string;
}

/** What the networked-device thunks read of the helper's Dante clients. */
export interface DanteMirror {
  getChildren(): string[];
  getChild(key: string): Record<string, unknown> | null;
  getChildProperty(key: string, name: string): unknown;
}
export interface DanteRootMirror {
  getProperty(name: string): unknown;
}

/** The first interface's MAC address in upper case with colons; "" when there is none. */
export function macAddressFromInterfaceStatus(interfaceStatus: unknown): string {
  try {
    const parsed: unknown = typeof interfaceStatus === 'string' ? JSON.parse(interfaceStatus) : interfaceStatus;
    const first = (parsed as { interface_array?: unknown })?.interface_array;
    const mac = Array.isArray(first) ? (first[0] as { mac_address?: unknown } | undefined)?.mac_address : undefined;
    return typeof mac === 'string' && mac !== '' ? mac.replaceAll('-', ':').toUpperCase() : '';
  } catch {
    return '';
  }
}

const devices = createEntityAdapter<DanteDevice, string>({ selectId: (device) => device.id });

const initialState = {
  danteDevices: devices.getInitialState(),
  networkInterfaces: [] as NetworkAdapter[],
  currentInterface: '',
  danteControllerInstalled: false,
};
type Zdp2State = typeof initialState;

/** Every networked device of the helper's tree, with its MAC address. */
export const loadDante = createAsyncThunk<
  { devices: DanteDevice[]; root: Record<string, unknown> },
  { dante: DanteMirror; danteRoot: DanteRootMirror },
  { extra: ShellThunkExtra }
>('dante/load', ({ dante, danteRoot }, { extra }) => {
  const list: DanteDevice[] = [];
  for (const key of dante.getChildren()) {
    try {
      const child = dante.getChild(key);
      if (!child) continue;
      const status = child.interface_status;
      list.push({ ...child, id: key, mac_address: status ? macAddressFromInterfaceStatus(status) : '' });
    } catch (error) {
      extra.log.error('Error getting device', formatError(error));
    }
  }
  const root = Object.fromEntries(
    ['dante_controller_version', 'primary_network_adapter', 'available_network_adapters'].map((name) => [
      name,
      danteRoot.getProperty(name),
    ]),
  );
  return { devices: list, root };
});

/** Reads one changed property of a networked device into the store. */
export const setDanteDeviceProperty = createAsyncThunk<
  { deviceId: string; changes: Record<string, unknown> },
  { dante: DanteMirror; deviceId: string; property: string }
>('dante/setDeviceProperty', ({ dante, deviceId, property }, { dispatch }) => {
  const value = dante.getChildProperty(deviceId, property);
  const changes: Record<string, unknown> = { [property]: value };
  if (property === 'interface_status') {
    const mac = macAddressFromInterfaceStatus(value);
    const name = dante.getChildProperty(deviceId, 'name');
    if (mac) dispatch(userActions.devicesDiscovered({ id: mac, name: typeof name === 'string' ? name : '' }));
    changes.mac_address = mac;
  }
  return { deviceId, changes };
});

function applyRootProperty(state: Zdp2State, property: string, value: unknown): void {
  if (property === 'primary_network_adapter') state.currentInterface = typeof value === 'string' ? value : '';
  else if (property === 'dante_controller_version') state.danteControllerInstalled = Boolean(value);
  else if (property === 'available_network_adapters') {
    try {
      const list: unknown = value === null || value === undefined ? [] : JSON.parse(String(value));
      if (!Array.isArray(list)) throw new TypeError('not a list');
      state.networkInterfaces = list.map((a: { adapter_name?: unknown; adapter_address?: unknown }) => ({
        name: String(a?.adapter_name ?? ''),
        ipv4: String(a?.adapter_address ?? ''),
      }));
    } catch {
      // the adapters stay as they were
    }
  }
}

const zdp2 = createSlice({
  name: 'zdp2',
  initialState: initialState as Zdp2State & Record<string, unknown>,
  reducers: {
    setDanteProperty(state, action: PayloadAction<{ property: string; value: unknown }>) {
      applyRootProperty(state, action.payload.property, action.payload.value);
    },
    danteDeviceAdded(state, action: PayloadAction<DanteDevice>) {
      const id = String(action.payload.id);
      const old = state.danteDevices.entities[id];
      devices.setOne(state.danteDevices, { ...old, ...action.payload, id });
    },
    danteDeviceRemoved(state, action: PayloadAction<string | number>) {
      // ids compare as numbers: "12" and 12 name the same device
      const id = state.danteDevices.ids.find((key) => Number(key) === Number(action.payload));
      if (id !== undefined) devices.removeOne(state.danteDevices, id);
    },
  },
  extraReducers: (builder) =>
    builder
      .addCase(loadDante.fulfilled, (state, action) => {
        devices.setAll(state.danteDevices, action.payload.devices);
        for (const [property, value] of Object.entries(action.payload.root)) applyRootProperty(state, property, value);
      })
      .addCase(setDanteDeviceProperty.fulfilled, (state, action) => {
        const { deviceId, changes } = action.payload;
        const record = state.danteDevices.entities[deviceId];
        if (record) Object.assign(record, changes);
      }),
});

export const zdp2Actions = zdp2.actions;

/** Placeholder until the DSP-interface dialog's reducer is built here: the sub-mode of its dialog. */
export const setDialogMode = placeholderAction<string>('zdp2/setDialogMode');
export const danteDeviceSelectors = devices.getSelectors();
export const zdp2Slice = { name: zdp2.name, reducer: zdp2.reducer };
