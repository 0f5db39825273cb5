import { domainSlice } from '../shell/store/domain-slice.js';

// Disk volumes and install locations.
export const volumesSlice = domainSlice('volumes', {} as Record<string, unknown>);
