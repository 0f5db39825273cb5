import { domainSlice } from '../shared/domain-slice.js';
import { placeholderAction } from '../shared/placeholder-action.js';

// Cloud service addresses, filled at creation from the page address; no reducers.
export const cloudSlice = domainSlice('cloud', {} as Record<string, unknown>);

/** Placeholder until the campaign refresh is built here: the account's campaigns may have changed. */
export const campaignUpdated = placeholderAction('cloud/campaignUpdated');
