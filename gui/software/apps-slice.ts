import { domainSlice } from '../shell/store/domain-slice.js';

// Application records mirrored from the helper service.
export const appsSlice = domainSlice('apps', {} as Record<string, unknown>);
