import { domainSlice } from '../shared/domain-slice.js';

// The microphone product line.
export const micSlice = domainSlice('mic', {} as Record<string, unknown>);
