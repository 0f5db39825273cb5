import { domainSlice } from '../shell/store/domain-slice.js';

// The helper-protocol console.
export const netProtocolSlice = domainSlice('netprotocol', {} as Record<string, unknown>);
