import { devicePageSlice } from './device-page-state.js';

// The USB-interface product line: its page's device choice and panel.
const slice = devicePageSlice('wren', 'wren', {});
export const wrenActions = slice.actions;
export const wrenSlice = { name: slice.name, reducer: slice.reducer };
