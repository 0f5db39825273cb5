import { domainSlice } from '../shared/domain-slice.js';

// Firmware-update entries per device.
export const firmwareUpdatesSlice = domainSlice('firmwareUpdates', {} as Record<string, unknown>);
