import { EventEmitter } from 'node:events';
import type { PlatformName } from './system-opener.js';

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  enabled?: boolean;
  visible?: boolean;
  click?: () => void;
}

/**
 * The tray icon. Chromium offers none, and a tray needs a native status-notifier client this
 * program does not ship; so the icon is not shown anywhere ("isShown" false) while its menu, tool
 * tip and clicks are kept, so the program's tray logic still runs and can be driven (tests, a
 * future native host).
 */
export class Tray extends EventEmitter {
  private menu: TrayMenuItem[] = [];
  private toolTip = '';
  private destroyed = false;

  constructor(
    readonly icon: string,
    readonly platform: PlatformName = process.platform,
  ) {
    super();
  }

  /** Whether the icon is visible to the user; see the class comment. */
  get isShown(): boolean {
    return false;
  }

  setContextMenu(menu: TrayMenuItem[]): void {
    this.menu = menu.map((item) => ({ ...item }));
  }

  getContextMenu(): readonly TrayMenuItem[] {
    return this.menu;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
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
    const item = this.menu.find((i) => i.label === label && i.visible !== false && i.enabled !== false);
    if (!item || this.destroyed) return false;
    item.click?.();
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.removeAllListeners();
  }
}
