// The USB device actions the main window's device handlers dispatch; the slices of USB devices,
// the driver installer and the hardware set-up all react to them.
import { createAction, createAsyncThunk } from '@reduxjs/toolkit';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import type { DeviceConnectedEvent, DeviceReadyEvent } from './device-records.js';
import { selectHardwareDeviceList, type DeviceListState, type HardwareDevice } from './hardware-device-list.js';

type ThunkConfig = { state: DeviceListState; extra: ShellThunkExtra };

// Both bodies only read the list: the pending steps have changed the record by then, and the
// fulfilled steps hand that list to the driver installer and the hardware set-up.
export const usbDeviceConnected = createAsyncThunk<HardwareDevice[], DeviceConnectedEvent, ThunkConfig>(
  'usbDevices/connected',
  (_event, { getState }) => selectHardwareDeviceList(getState()),
);

export const usbDeviceDisconnected = createAsyncThunk<HardwareDevice[], string, ThunkConfig>(
  'usbDevices/disconnected',
  (_serialNumber, { getState }) => selectHardwareDeviceList(getState()),
);

export const usbDeviceReady = createAction<DeviceReadyEvent>('usbDevices/ready');
export const usbDeviceRegistered = createAction<{ device: { serialNumber: string }; simulated: boolean }>(
  'usbDevices/registered',
);
