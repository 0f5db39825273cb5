import { domainSlice } from '../../shared/domain-slice.js';

// The ZDP Explore content page.
export const zdpExploreSlice = domainSlice('zdpExplore', {} as Record<string, unknown>);
