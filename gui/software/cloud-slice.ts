import { createAsyncThunk } from '@reduxjs/toolkit';
import { parseCampaign } from '../../common/helper-client/app-records.js';
import { isLabsCohort } from '../../common/helper-client/labs-cohort.js';
import type { PropertySource } from '../../common/model/sync-state.js';
import { domainSlice } from '../shared/domain-slice.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { userActions } from './user-slice.js';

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

/**
 * The account's campaign changed (or the account signed in): re-reads the Cloud mirror's campaign
 * and sets the user's Labs flag by the one cohort rule the main process uses too.
 */
export function campaignUpdated(cloud: PropertySource) {
  return createAsyncThunk<void, void, { extra: ShellThunkExtra }>(
    'cloud/campaignUpdated',
    (_arg, { dispatch, extra }) => {
      const campaign = parseCampaign({ campaign: cloud.getProperty('campaign') }, extra.log);
      dispatch(userActions.setIsZdpLabsUser(isLabsCohort(campaign)));
    },
  )();
}
