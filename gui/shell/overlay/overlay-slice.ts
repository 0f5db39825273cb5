import { domainSlice } from '../store/domain-slice.js';

// The one modal dialog of the window.
export const overlaySlice = domainSlice('overlay', { mode: 'hidden' } as Record<string, unknown>);
