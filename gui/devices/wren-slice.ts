import { devicePageSlice, type DevicePageState } from './device-page-state.js';

// The USB-interface page: the device it shows.
const slice = devicePageSlice('wren');
export const wrenSlice = { name: slice.name, reducer: slice.reducer };
export const wrenActions = slice.actions;
export const selectWrenPage = (state: { wren: DevicePageState }) => state.wren;
