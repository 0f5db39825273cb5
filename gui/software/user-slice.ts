import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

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
  showOnlyConnectedDevices: boolean;
  [other: string]: unknown;
}

const initialState: UserState = {
  devices: { persisted: [], list: [], loaded: false },
  categories: [],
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
  categoriesChanged: userSlice.actions['categories/changed'],
  toggleShowOnlyConnectedDevices: userSlice.actions.toggleShowOnlyConnectedDevices,
  setDevicesLoadedState: userSlice.actions.setDevicesLoadedState,
};
export const userReducer = userSlice.reducer;
