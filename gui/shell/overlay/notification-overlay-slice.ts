import { domainSlice } from '../store/domain-slice.js';

// The guard overlay.
export const notificationOverlaySlice = domainSlice('notificationOverlay', { mode: 'hidden' } as Record<
  string,
  unknown
>);
