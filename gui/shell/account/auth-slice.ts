import { domainSlice } from '../store/domain-slice.js';

// Sign-in state of the window.
export const authSlice = domainSlice('auth', { authState: 'unknown' } as Record<string, unknown>);
