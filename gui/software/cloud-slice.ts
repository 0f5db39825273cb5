import { domainSlice } from '../shared/domain-slice.js';
import { placeholderAction } from '../shared/placeholder-action.js';

/** The web addresses the page was started with. */
export interface CloudState {
  cloudServer?: string;
  redirectUrl?: string;
  proxyUrl?: string;
  storefrontUrl?: string;
  wwwBaseUrl?: string;
  [other: string]: unknown;
}

// Filled at creation from the page address; no reducers.
export const cloudSlice = domainSlice<CloudState>('cloud', {
  cloudServer: '',
  redirectUrl: '',
  proxyUrl: '',
  storefrontUrl: '',
  wwwBaseUrl: '',
});

/** "stage" for a staging cloud server, else "prod". */
export const selectCloudEnvironment = (state: { cloud: CloudState }): 'stage' | 'prod' =>
  String(state.cloud.cloudServer ?? '').includes('stage') ? 'stage' : 'prod';

/** Placeholder until the campaign refresh is built here: the account's campaigns may have changed. */
export const campaignUpdated = placeholderAction('cloud/campaignUpdated');
