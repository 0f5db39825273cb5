import { domainSlice } from '../shared/domain-slice.js';

// The keyboard-shortcut table; no reducers.
export const keyboardShortcutsSlice = domainSlice('keyboardShortcuts', { shortcuts: {} } as Record<string, unknown>);
