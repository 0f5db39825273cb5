import { domainSlice } from '../shell/store/domain-slice.js';

// The USB-interface product line.
export const wrenSlice = domainSlice('wren', {} as Record<string, unknown>);
