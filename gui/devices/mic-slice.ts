import { devicePageSlice } from './device-page-state.js';

// The microphone product line: its page's device choice and panel.
const slice = devicePageSlice('mic', 'mic', {});
export const micActions = slice.actions;
export const micSlice = { name: slice.name, reducer: slice.reducer };
