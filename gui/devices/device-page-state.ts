// The state every device page keeps: which device it shows, the one before, and which of its two
// content slots shows the current one (the slots cross-fade when the device changes).
import { createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';

export interface DevicePageState {
  contentSlot: 'A' | 'B';
  mode: string;
  currentSerialNumber?: string;
  previousSerialNumber?: string;
}

export const initialDevicePageState = (): DevicePageState => ({ contentSlot: 'A', mode: 'empty' });

/** A new device flips the slot and remembers the old one; the empty text clears the choice only. */
export function setCurrentRule(state: DevicePageState, serialNumber: string): void {
  if (serialNumber === state.currentSerialNumber) return;
  if (serialNumber !== '') {
    if (state.currentSerialNumber === undefined) delete state.previousSerialNumber;
    else state.previousSerialNumber = state.currentSerialNumber;
    state.contentSlot = state.contentSlot === 'A' ? 'B' : 'A';
  }
  state.currentSerialNumber = serialNumber;
}

const isLogout = (action: UnknownAction) =>
  action.type === 'auth/logout/fulfilled' || action.type === 'auth/logout/rejected';

/** A device page's slice: `setCurrent`, and back to the start on sign-out. */
export function devicePageSlice(name: 'wren' | 'mic' | 'pedal') {
  return createSlice({
    name,
    initialState: initialDevicePageState,
    reducers: {
      setCurrent(state, action: PayloadAction<string>) {
        setCurrentRule(state, action.payload);
      },
    },
    extraReducers: (builder) => builder.addMatcher(isLogout, () => initialDevicePageState()),
  });
}

export const selectPageState = (page: DevicePageState) => ({
  currentSerialNumber: page.currentSerialNumber,
  previousSerialNumber: page.previousSerialNumber,
  contentSlot: page.contentSlot,
});
