import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import {
  readOwnedPluginSummary,
  type OwnedPluginSummary,
  type RecordSource,
} from '../../common/helper-client/app-records.js';

export interface UserDeviceRecord {
  id: string;
  [property: string]: unknown;
}

export interface UserState {
  devices: {
    persisted: { id: string; name: string }[];
    list: UserDeviceRecord[];
    loaded: boolean;
  };
  categories: string[];
  /** The account's software, one entry per child of the user plug-in mirror. */
  software: Record<string, OwnedPluginSummary>;
  showOnlyConnectedDevices: boolean;
  [other: string]: unknown;
}

const initialState: UserState = {
  devices: { persisted: [], list: [], loaded: false },
  categories: [],
  software: {},
  showOnlyConnectedDevices: false,
};

// The account's own data: its devices, the device categories and the device-list filter.
const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    'devices/setPersistedDevices'(state, action: PayloadAction<{ id: string; name: string }[]>) {
      state.devices.persisted = action.payload;
    },
    'devices/added'(state, action: PayloadAction<{ devices: UserDeviceRecord[] }>) {
      const byId = new Map(state.devices.list.map((d) => [d.id, d]));
      for (const device of action.payload.devices) byId.set(device.id, device);
      state.devices.list = [...byId.values()];
    },
    // A device found on the network; storing its name in the main process is the caller's part.
    'devices/discovered'(state, action: PayloadAction<{ id: string; name: string }>) {
      const { id, name } = action.payload;
      if (!id) return;
      for (const device of state.devices.list) {
        if (device.etched_id === id || device.serial_id === id) device.custom_name = name;
      }
      const at = state.devices.persisted.findIndex((entry) => entry.id === id);
      if (at >= 0) state.devices.persisted[at] = { id, name };
      else state.devices.persisted.push({ id, name });
    },
    'software/added'(state, action: PayloadAction<{ plugins: OwnedPluginSummary[] }>) {
      for (const record of action.payload.plugins) state.software[record.id] = record;
    },
    'categories/changed'(state, action: PayloadAction<string[]>) {
      state.categories = action.payload;
    },
    toggleShowOnlyConnectedDevices(state) {
      state.showOnlyConnectedDevices = !state.showOnlyConnectedDevices;
    },
    setDevicesLoadedState(state, action: PayloadAction<boolean>) {
      state.devices.loaded = action.payload;
    },
  },
});

export const userActions = {
  setPersistedDevices: userSlice.actions['devices/setPersistedDevices'],
  devicesAdded: userSlice.actions['devices/added'],
  devicesDiscovered: userSlice.actions['devices/discovered'],
  categoriesChanged: userSlice.actions['categories/changed'],
  softwareAdded: userSlice.actions['software/added'],
  toggleShowOnlyConnectedDevices: userSlice.actions.toggleShowOnlyConnectedDevices,
  setDevicesLoadedState: userSlice.actions.setDevicesLoadedState,
};
export const userReducer = userSlice.reducer;

/** Reads the user's software from the user plug-in mirror, then announces the categories. */
export const loadUserSoftware = createAsyncThunk<
  { plugins: OwnedPluginSummary[] },
  RecordSource,
  { state: { user: UserState } }
>('user/software/load', (mirror, { dispatch, getState }) => {
  const plugins = mirror.getChildren().map((key) => readOwnedPluginSummary(mirror, key));
  dispatch(userActions.softwareAdded({ plugins }));
  dispatch(userActions.categoriesChanged(getState().user.categories));
  return { plugins };
});
