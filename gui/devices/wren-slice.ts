import { domainSlice } from '../shared/domain-slice.js';

// The USB-interface product line.
export const wrenSlice = domainSlice('wren', {} as Record<string, unknown>);
