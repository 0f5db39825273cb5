import { domainSlice } from '../shared/domain-slice.js';

// Connected USB devices as the main process reports them.
export const usbDevicesSlice = domainSlice('usbDevices', {} as Record<string, unknown>);
