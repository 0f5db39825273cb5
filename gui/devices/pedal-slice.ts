import { domainSlice } from '../shell/store/domain-slice.js';

// The pedal product line.
export const pedalSlice = domainSlice('pedal', {} as Record<string, unknown>);
