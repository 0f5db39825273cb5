import { domainSlice } from '../shared/domain-slice.js';

/** What a shortcut does. */
export const ShortcutAction = Object.freeze({
  None: 0,
  ShowFeedbackDialog: 1,
  OpenDevTools: 2,
  OpenManagePage: 3,
  OpenTarvikPage: 4,
  OpenMicsPage: 5,
  OpenPedalsPage: 6,
} as const);
export type ShortcutActionValue = (typeof ShortcutAction)[keyof typeof ShortcutAction];

export interface ShortcutEntry {
  shortcut: string;
  action: ShortcutActionValue;
  description: string;
}

export interface KeyboardShortcut extends ShortcutEntry {
  /** The shortcut as the user reads it on this platform. */
  fancyShortcut: string;
}

/** The shortcut table, as written: modifiers, then the key's physical code, joined by ":". */
export const shortcutTable: readonly ShortcutEntry[] = Object.freeze([
  { shortcut: 'shift:ctrl:KeyR', action: ShortcutAction.ShowFeedbackDialog, description: 'Show the feedback dialog' },
  { shortcut: 'ctrl:alt:KeyI', action: ShortcutAction.OpenDevTools, description: 'Open DevTools page' },
  { shortcut: 'meta:KeyU', action: ShortcutAction.OpenManagePage, description: 'Open Manage page' },
  { shortcut: 'meta:KeyL', action: ShortcutAction.OpenTarvikPage, description: 'Open Tarvik page' },
  { shortcut: 'meta:KeyM', action: ShortcutAction.OpenMicsPage, description: 'Open Mics page' },
  { shortcut: 'meta:KeyP', action: ShortcutAction.OpenPedalsPage, description: 'Open Pedals page' },
]);

const MODIFIERS = ['ctrl', 'alt', 'shift', 'meta'] as const;

/** The modifiers first in the order ctrl, alt, shift, meta, then the other parts as they stand. */
export function normalizeShortcut(shortcut: string): string {
  const parts = shortcut.split(':');
  const modifiers = MODIFIERS.filter((modifier) => parts.includes(modifier));
  const others = parts.filter((part) => !(MODIFIERS as readonly string[]).includes(part));
  return [...modifiers, ...others].join(':');
}

/** The normalised shortcut of a key press. */
export function shortcutFromKeyEvent(ctrl: boolean, alt: boolean, shift: boolean, meta: boolean, code: string): string {
  const held = [ctrl && 'ctrl', alt && 'alt', shift && 'shift', meta && 'meta'].filter((part) => part !== false);
  return normalizeShortcut([...held, code].join(':'));
}

/** The shortcut as written in the table, for reading: "shift + ctrl + R" on Windows, "⇧⌃R" elsewhere. */
export function fancyShortcut(shortcut: string, platform: string): string {
  const text = shortcut.replace(/Key/g, '');
  if (platform === 'Win32') return text.replace(/:/g, ' + ').replace('meta', 'win');
  return text.replace('alt', '⌥').replace('meta', '⌘').replace('shift', '⇧').replace('ctrl', '⌃').replace(/:/g, '');
}

export function shortcutsFor(platform: string): Record<string, KeyboardShortcut> {
  const shortcuts: Record<string, KeyboardShortcut> = {};
  for (const entry of shortcutTable) {
    shortcuts[normalizeShortcut(entry.shortcut)] = { ...entry, fancyShortcut: fancyShortcut(entry.shortcut, platform) };
  }
  return shortcuts;
}

const platformOfPage = (): string => (typeof navigator === 'undefined' ? '' : navigator.platform);

// The keyboard-shortcut table; no reducers.
export const keyboardShortcutsSlice = domainSlice('keyboardShortcuts', { shortcuts: shortcutsFor(platformOfPage()) });

export const selectShortcuts = (state: { keyboardShortcuts: { shortcuts: Record<string, KeyboardShortcut> } }) =>
  state.keyboardShortcuts.shortcuts;
