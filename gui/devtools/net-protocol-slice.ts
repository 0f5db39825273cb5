import { domainSlice } from '../shared/domain-slice.js';

// The helper-protocol console.
export const netProtocolSlice = domainSlice('netprotocol', {} as Record<string, unknown>);
