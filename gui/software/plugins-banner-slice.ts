import { domainSlice } from '../shared/domain-slice.js';

// The software status banner and its bulk actions.
export const pluginsBannerSlice = domainSlice('pluginBanners', {} as Record<string, unknown>);
