import { domainSlice } from '../shell/store/domain-slice.js';

// The software status banner and its bulk actions.
export const pluginsBannerSlice = domainSlice('pluginBanners', {} as Record<string, unknown>);
