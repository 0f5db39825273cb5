import { domainSlice } from '../shared/domain-slice.js';

// State of the Manage page: filters, dialogs and in-progress lists.
export const manageSlice = domainSlice('manage', {} as Record<string, unknown>);
