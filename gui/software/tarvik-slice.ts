import { domainSlice } from '../shell/store/domain-slice.js';

// The recording-application page.
export const tarvikSlice = domainSlice('tarvik', {} as Record<string, unknown>);
