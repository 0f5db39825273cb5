import { domainSlice } from '../../shared/domain-slice.js';
import { placeholderAction } from '../../shared/placeholder-action.js';

// External content lists pushed by the main process.
export const externalContentSlice = domainSlice('externalContent', {} as Record<string, unknown>);

/** Placeholder until the external content's reducer is built here: the user closed a banner message. */
export const markMessageAsClosed = placeholderAction<string>('externalContent/markMessageAsClosed');
