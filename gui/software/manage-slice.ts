import { domainSlice } from '../shared/domain-slice.js';
import { placeholderAction } from '../shared/placeholder-action.js';

// State of the Manage page: filters, dialogs and in-progress lists.
export const manageSlice = domainSlice('manage', {} as Record<string, unknown>);

/** Placeholder until the Manage page's install-failure handling is built here: a plug-in's install failed. */
export const pluginInstallFailed = placeholderAction<{ pluginId: string; property: string; value: unknown }>(
  'manage/plugins/pluginInstallFailed',
);
