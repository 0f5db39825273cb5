import { domainSlice } from '../shell/store/domain-slice.js';

// Plug-in records mirrored from the helper service.
export const pluginsSlice = domainSlice('plugins', {} as Record<string, unknown>);
