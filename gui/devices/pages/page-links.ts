// The web pages the device pages open, built on the store and help-centre addresses.
import { defaultHelpCentreBaseUrl } from '../../shared/links.js';
import { storeBaseUrl } from '../../shell/chrome/shell-links.js';
import type { RootState } from '../../shell/store/create-store.js';

const learnMoreQuery = 'utm_source=pelorin&utm_medium=app&utm_content=learn-more';

/** A product page of the store with the learn-more tracking query. */
export const storeLearnMoreUrl = (state: RootState, path: string): string =>
  `${storeBaseUrl(state)}${path}?${learnMoreQuery}`;

export const helpCentreUrl = (path: string): string => `${defaultHelpCentreBaseUrl}${path}`;

export const storePages = {
  wren: 'audio-interfaces/pember.html',
  mics: 'microphones.html',
  pedals: 'guitar-pedals.html',
  kestrel: 'audio-interfaces/kestrel.html',
} as const;
