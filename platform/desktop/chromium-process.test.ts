/*
 * Checks how the environment decides between headless and desktop mode, and which switches each
 * mode gives Chromium. Both functions return plain values from their arguments, so no browser is
 * started.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './chromium-process.js';
import { hasDisplay } from './display.js';

describe('Chromium launch', () => {
  // Each row passes its own env object, so the outcome does not depend on the session the tests
  // run in.
  it.each([
    ['an X11 display', { DISPLAY: ':0' }, true],
    ['a Wayland display only', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['no display', {}, false],
  ])('shows windows with %s', (_case, env, shown) => {
    expect(hasDisplay(env)).toBe(shown);
  });

  it('runs headless without a display, and on a desktop opens no window of its own', () => {
    const base = { profileDir: '/p', port: 0, isRoot: false };
    const headless = chromiumArgs({ ...base, headless: true });
    const desktop = chromiumArgs({ ...base, headless: false });
    expect(headless).toContain('--headless');
    expect(headless).not.toContain('--no-startup-window');
    expect(desktop).toEqual(expect.arrayContaining(['--no-startup-window', '--ozone-platform-hint=auto']));
    expect(desktop).not.toContain('--headless');
    // isRoot alone adds this switch, whichever mode is chosen.
    expect(chromiumArgs({ ...base, headless: true, isRoot: true })).toContain('--no-sandbox');
  });
});
