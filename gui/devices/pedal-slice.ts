import { devicePageSlice, type DevicePageState } from './device-page-state.js';

// The guitar pedals page: the pedal it shows.
const slice = devicePageSlice('pedal');
export const pedalSlice = { name: slice.name, reducer: slice.reducer };
export const pedalActions = slice.actions;
export const selectPedalPage = (state: { pedal: DevicePageState }) => state.pedal;
