// The web pages the shell's own screens open. The software module's link builders cover the
// rest; these three are the ones the sign-in, launch-issue and incompatible-version screens need.
import { defaultHelpCentreBaseUrl } from '../../shared/links.js';
import { featureKeyOf, type FeatureKeyMap } from '../feature-keys/feature-keys-slice.js';

interface LinkState {
  cloud: { wwwBaseUrl?: string; redirectUrl?: string };
  featureKeys: FeatureKeyMap;
}

const withSlash = (base: string): string => (base === '' || base.endsWith('/') ? base : `${base}/`);

export const webSiteUrl = (state: LinkState): string => withSlash(String(state.cloud.wwwBaseUrl ?? ''));
export const storeBaseUrl = (state: LinkState): string =>
  withSlash(
    String((featureKeyOf(state.featureKeys, 'useShopify') ? state.cloud.redirectUrl : state.cloud.wwwBaseUrl) ?? ''),
  );

export const programPageUrl = (state: LinkState): string => `${webSiteUrl(state)}products/pelorin`;
export const privacyPageUrl = (state: LinkState): string => `${storeBaseUrl(state)}privacy.html`;
export const contactSupportUrl = (helpCentre: string = defaultHelpCentreBaseUrl): string =>
  `${helpCentre}hc/en-us/articles/210253543-Contact-Support`;
