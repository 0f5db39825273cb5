import { domainSlice } from '../shared/domain-slice.js';

// The pedal product line.
export const pedalSlice = domainSlice('pedal', {} as Record<string, unknown>);
