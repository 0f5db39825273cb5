import { describe, expect, it } from 'vitest';
import {
  fancyShortcut,
  normalizeShortcut,
  ShortcutAction,
  shortcutFromKeyEvent,
  shortcutsFor,
} from './keyboard-shortcuts-slice.js';

describe('keyboard shortcuts', () => {
  it.each([
    ['shift:ctrl:KeyR', 'ctrl:shift:KeyR'],
    ['meta:alt:KeyX:ctrl', 'ctrl:alt:meta:KeyX'],
    ['KeyA', 'KeyA'],
  ])('%s is stored as %s', (shortcut, normalized) => {
    expect(normalizeShortcut(shortcut)).toBe(normalized);
  });

  it.each([
    [[true, false, true, false, 'KeyR'], ShortcutAction.ShowFeedbackDialog],
    // alt as well is another shortcut
    [[true, true, true, false, 'KeyR'], undefined],
    [[true, true, false, false, 'KeyI'], ShortcutAction.OpenDevTools],
    [[false, false, false, true, 'KeyP'], ShortcutAction.OpenPedalsPage],
    [[false, false, false, false, 'KeyP'], undefined],
  ] as const)('the key press %j runs %s', ([ctrl, alt, shift, meta, code], action) => {
    const shortcuts = shortcutsFor('MacIntel');
    expect(shortcuts[shortcutFromKeyEvent(ctrl, alt, shift, meta, code)]?.action).toBe(action);
  });

  it.each([
    ['shift:ctrl:KeyR', 'Win32', 'shift + ctrl + R'],
    ['shift:ctrl:KeyR', 'MacIntel', '⇧⌃R'],
    ['ctrl:alt:KeyI', 'Win32', 'ctrl + alt + I'],
    ['ctrl:alt:KeyI', 'Linux x86_64', '⌃⌥I'],
    ['meta:KeyU', 'Win32', 'win + U'],
    ['meta:KeyU', 'MacIntel', '⌘U'],
  ])('%s on %s reads %s', (shortcut, platform, text) => {
    expect(fancyShortcut(shortcut, platform)).toBe(text);
  });

  it('keeps the table order and adds the display form', () => {
    const shortcuts = shortcutsFor('Win32');
    expect(Object.keys(shortcuts)).toEqual([
      'ctrl:shift:KeyR',
      'ctrl:alt:KeyI',
      'meta:KeyU',
      'meta:KeyL',
      'meta:KeyM',
      'meta:KeyP',
    ]);
    expect(shortcuts['ctrl:shift:KeyR']).toEqual({
      shortcut: 'shift:ctrl:KeyR',
      action: ShortcutAction.ShowFeedbackDialog,
      description: 'Show the feedback dialog',
      fancyShortcut: 'shift + ctrl + R',
    });
  });
});
