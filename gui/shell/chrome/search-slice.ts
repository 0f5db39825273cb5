import { domainSlice } from '../store/domain-slice.js';

// The page search of the chrome.
export const searchSlice = domainSlice('search', {} as Record<string, unknown>);
