import { domainSlice } from '../shared/domain-slice.js';

// The recording-application page.
export const tarvikSlice = domainSlice('tarvik', {} as Record<string, unknown>);
