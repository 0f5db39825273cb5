import { defaultHelpCentreBaseUrl } from '../../shared/links.js';

/** The support site's pages the feedback window links to (settings of the build; these are their defaults). */
export const feedbackSupportLinks = {
  newRequest: `${defaultHelpCentreBaseUrl}hc/en-us/requests/new`,
  knowledgeBase: `${defaultHelpCentreBaseUrl}hc/en-us`,
};
