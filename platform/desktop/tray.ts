import { EventEmitter } from 'node:events';
import type { StatusNotifier } from './status-notifier.js';
import type { PlatformName } from './system-opener.js';

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  enabled?: boolean;
  visible?: boolean;
  click?: () => void;
}

export interface TrayOptions {
  /** Where the session bus is found (DBUS_SESSION_BUS_ADDRESS); the program's own by default. */
  env?: NodeJS.ProcessEnv;
  /** The program's name: the icon's title. */
  title?: string;
}

/**
 * The tray icon. Chromium offers none; on a Linux desktop whose tray takes status-notifier items
 * the icon and its menu are shown there. Elsewhere (no tray on the desktop, no desktop at all,
 * and for now macOS and Windows) the icon is shown nowhere ("isShown" false) while its menu,
 * tool tip and clicks are kept, so the program's tray logic still runs and can be driven.
 */
export class Tray extends EventEmitter {
  private menu: TrayMenuItem[] = [];
  private toolTip = '';
  private destroyed = false;
  private notifier: StatusNotifier | undefined;
  /** Completes once the icon is on the desktop's tray (true) or it is known there is none (false). */
  readonly ready: Promise<boolean>;

  constructor(
    readonly icon: string,
    readonly platform: PlatformName = process.platform,
    options: TrayOptions = {},
  ) {
    super();
    const title = options.title ?? 'Pelorin';
    this.ready =
      // without a session bus there is no tray to show the icon in
      platform === 'linux' && (options.env ?? process.env).DBUS_SESSION_BUS_ADDRESS
        ? // the session bus library is loaded only when a tray icon is asked for
          import('./status-notifier.js')
            .then(({ StatusNotifier }) =>
              StatusNotifier.start(
                () => ({ title, icon: this.icon, toolTip: this.toolTip, menu: this.menu }),
                { activate: () => this.click(), menuItem: (index) => this.clickEntry(this.menu[index]) },
                options.env,
              ),
            )
            .then((notifier) => {
              if (notifier && this.destroyed) notifier.stop();
              else this.notifier = notifier;
              return this.notifier !== undefined;
            })
        : Promise.resolve(false);
  }

  /** Whether the icon is visible to the user; see the class comment. */
  get isShown(): boolean {
    return this.notifier !== undefined && !this.destroyed;
  }

  setContextMenu(menu: TrayMenuItem[]): void {
    this.menu = menu.map((item) => ({ ...item }));
    this.notifier?.changed();
  }

  getContextMenu(): readonly TrayMenuItem[] {
    return this.menu;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.notifier?.changed();
  }

  getToolTip(): string {
    return this.toolTip;
  }

  /** Acts as a click on the icon. */
  click(): void {
    if (!this.destroyed) this.emit('click');
  }

  /** Acts as choosing a menu entry by its label; false when there is no such enabled entry. */
  clickMenuItem(label: string): boolean {
    return this.clickEntry(this.menu.find((i) => i.label === label));
  }

  private clickEntry(item: TrayMenuItem | undefined): boolean {
    if (!item || item.visible === false || item.enabled === false || this.destroyed) return false;
    item.click?.();
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.notifier?.stop();
    this.notifier = undefined;
    this.removeAllListeners();
  }
}
