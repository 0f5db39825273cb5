/*
 * Checks the menu template by flattening it to text, clicks entries against mocked application
 * methods, and then installs the menu through a fake host for three platforms. The template is
 * plain data, so none of this needs a running desktop host.
 */
import { describe, expect, it, vi } from 'vitest';
import { applicationMenuTemplate, buildApplicationMenu, findMenuItem, type MenuItem } from './application-menu.js';

function app() {
  return {
    name: 'Pelorin',
    forceAutoUpdate: vi.fn(),
    reloadExternalContent: vi.fn(),
    windowManager: { userQuit: vi.fn() },
  };
}

/**
 * One string per top-level menu, in order. An item shows its label, else its role, else a dash, so
 * a separator, which has neither, becomes "-".
 */
const outline = (menu: MenuItem[]): string[] =>
  menu.map((m) => `${m.label}: ${(m.submenu ?? []).map((i) => i.label ?? i.role ?? '-').join(', ')}`);

describe('application menu', () => {
  it.each([
    [
      'a release build without update checks',
      false,
      false,
      [
        'Pelorin: about, -, hide, hideOthers, unhide, -, Quit Pelorin',
        'File: close, minimize',
        'Edit: undo, redo, -, copy, cut, paste, selectAll',
      ],
    ],
    [
      'a development build with update checks',
      true,
      true,
      [
        'Pelorin: about, Check for Updates..., -, hide, hideOthers, unhide, -, Quit Pelorin',
        'File: close, minimize',
        'Edit: undo, redo, -, copy, cut, paste, selectAll',
        'View: reload, forceReload, toggleDevTools, -, Reload External Content',
      ],
    ],
  ])('on macOS, %s', (_name, isDev, allowTriggerUpdate, expected) => {
    expect(outline(applicationMenuTemplate({ isDev, allowTriggerUpdate, app: app() }))).toEqual(expected);
  });

  it('the entries act on the program: Quit asks through the window manager, never the system quit', () => {
    const a = app();
    const menu = applicationMenuTemplate({ isDev: true, allowTriggerUpdate: true, app: a });
    const quit = findMenuItem(menu, 'Quit Pelorin')!;
    expect(quit).toMatchObject({ accelerator: 'Command+Q' });
    // A role would bring the system's own quit behaviour, bypassing userQuit.
    expect(quit.role).toBeUndefined();
    quit.click!();
    findMenuItem(menu, 'Check for Updates...')!.click!();
    findMenuItem(menu, 'Reload External Content')!.click!();
    expect(a.windowManager.userQuit).toHaveBeenCalledOnce();
    expect(a.forceAutoUpdate).toHaveBeenCalledWith('menu');
    // The empty argument list matters: the click must pass nothing on.
    expect(a.reloadExternalContent).toHaveBeenCalledWith();
    expect(findMenuItem(menu, 'Check for Updates...')!.accelerator).toBe('Cmd+U');
  });

  // Both flags are on, so the zeros come from the platform alone; darwin's four are Pelorin, File,
  // Edit and View.
  it.each([
    ['darwin', 4],
    ['win32', 0],
    ['linux', 0],
  ])('on %s the installed menu has %i menus', (platform, count) => {
    const setApplicationMenu = vi.fn();
    buildApplicationMenu({ isDev: true, allowTriggerUpdate: true, app: app() }, { platform, setApplicationMenu });
    // Holds off macOS too, where an empty array is still installed.
    expect(setApplicationMenu).toHaveBeenCalledOnce();
    expect(setApplicationMenu.mock.calls[0][0]).toHaveLength(count);
  });
});
