import { devicePageSlice, type DevicePageState } from './device-page-state.js';

// The microphones page: the microphone it shows.
const slice = devicePageSlice('mic');
export const micSlice = { name: slice.name, reducer: slice.reducer };
export const micActions = slice.actions;
export const selectMicPage = (state: { mic: DevicePageState }) => state.mic;
