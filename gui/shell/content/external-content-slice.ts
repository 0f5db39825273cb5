import { domainSlice } from '../../shared/domain-slice.js';

// External content lists pushed by the main process.
export const externalContentSlice = domainSlice('externalContent', {} as Record<string, unknown>);
