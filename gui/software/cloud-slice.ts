import { domainSlice } from '../shared/domain-slice.js';

// Cloud service addresses, filled at creation from the page address; no reducers.
export const cloudSlice = domainSlice('cloud', {} as Record<string, unknown>);
