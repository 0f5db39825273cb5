import { domainSlice } from '../store/domain-slice.js';

// The ZDP Explore content page.
export const zdpExploreSlice = domainSlice('zdpExplore', {} as Record<string, unknown>);
