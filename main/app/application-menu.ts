export interface MenuItem {
  label?: string;
  /** A standard item: the system's own label, shortcut and behaviour. */
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  click?(): void;
  submenu?: MenuItem[];
}

export interface MenuApplication {
  /** The host application's name. */
  readonly name: string;
  forceAutoUpdate(source: 'menu'): unknown;
  reloadExternalContent(): unknown;
  readonly windowManager: { userQuit(): void };
}

export interface ApplicationMenuInput {
  isDev: boolean;
  allowTriggerUpdate: boolean;
  app: MenuApplication;
}

export interface MenuHost {
  readonly platform: string;
  setApplicationMenu(menu: MenuItem[]): void;
}

const separator: MenuItem = { type: 'separator' };

/** The macOS menu bar. Quit goes through the window manager so the main page is asked first. */
export function applicationMenuTemplate({ isDev, allowTriggerUpdate, app }: ApplicationMenuInput): MenuItem[] {
  const appMenu: MenuItem[] = [
    { role: 'about' },
    // left out, not just hidden, so that its shortcut cannot reach it either
    ...(allowTriggerUpdate
      ? [{ label: 'Check for Updates...', accelerator: 'Cmd+U', click: () => void app.forceAutoUpdate('menu') }]
      : []),
    separator,
    { role: 'hide' },
    { role: 'hideOthers' },
    { role: 'unhide' },
    separator,
    { label: `Quit ${app.name}`, accelerator: 'Command+Q', click: () => app.windowManager.userQuit() },
  ];
  const menu: MenuItem[] = [
    { label: app.name, submenu: appMenu },
    { label: 'File', submenu: [{ role: 'close' }, { role: 'minimize' }] },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'copy' },
        { role: 'cut' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
  ];
  if (isDev) {
    menu.push({
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        separator,
        { label: 'Reload External Content', click: () => void app.reloadExternalContent() },
      ],
    });
  }
  return menu;
}

/** Installs the menu bar on macOS; every other platform gets an empty menu (no menu bar). */
export function buildApplicationMenu(input: ApplicationMenuInput, host: MenuHost): MenuItem[] {
  const menu = host.platform === 'darwin' ? applicationMenuTemplate(input) : [];
  host.setApplicationMenu(menu);
  return menu;
}

/** The entry with this label anywhere in the menu. */
export function findMenuItem(menu: readonly MenuItem[], label: string): MenuItem | undefined {
  for (const item of menu) {
    if (item.label === label) return item;
    const inner = item.submenu && findMenuItem(item.submenu, label);
    if (inner) return inner;
  }
  return undefined;
}
