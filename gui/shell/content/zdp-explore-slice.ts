import { domainSlice } from '../../shared/domain-slice.js';
import { placeholderAction } from '../../shared/placeholder-action.js';

// The ZDP Explore content page.
export const zdpExploreSlice = domainSlice('zdpExplore', {} as Record<string, unknown>);

/** Placeholder until the Explore page's reducer is built here: whether the welcome was closed, and by whom. */
export const setWelcomeDialogDismissed = placeholderAction<{ dismissed: boolean; email?: string }>(
  'zdpExplore/setWelcomeDialogDismissed',
);
