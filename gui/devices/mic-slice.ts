import { domainSlice } from '../shell/store/domain-slice.js';

// The microphone product line.
export const micSlice = domainSlice('mic', {} as Record<string, unknown>);
