/*
 * Imitates windows, the host application, page messaging, stored state and logging in memory, with
 * plain fields that tests read and set directly. Windows announce their changes as synchronous
 * events. The host listens to each window given to track() and derives "window-all-closed" from
 * their destroyed flags, so an untracked window takes no part in quitting. Messages and log lines
 * pile up in arrays in the order they were sent.
 */
import { EventEmitter } from 'node:events';
import type { EventOp } from '../../../common/ipc/bridge-catalogues.js';
import type { Logger } from '../../../common/model/app-error.js';
import type { IpcPage } from '../../../platform/desktop/ipc-server.js';
import type { CloseEvent } from '../../../platform/desktop/cancellable-event.js';
import type { ShellWindowOptions } from '../../../platform/desktop/shell-window.js';
import type { Rectangle } from '../../../platform/desktop/window-frame.js';
import type { PlatformName } from '../../../platform/desktop/system-opener.js';
import type { AppWindow, ResponseHeaderRule, WindowHostApp, WindowPersist } from '../window-types.js';

// Stand-ins for the desktop shell in unit tests of the window manager; the browser tests use the real one.

let nextPage = 1;

/**
 * Keeps the window's state in fields and changes it at once, even in the async methods. A new
 * window counts as loading until loaded() is called, directly or through loadURL().
 */
export class FakeWindow extends EventEmitter implements AppWindow {
  readonly page: IpcPage;
  readonly name: string;
  destroyed = false;
  visible: boolean;
  minimized = false;
  focused = false;
  loading = true;
  fullScreen = false;
  maximizable: boolean;
  fullScreenable: boolean;
  focusable = true;
  cookiesCleared = 0;
  bounds: Rectangle;
  url = 'about:blank';

  constructor(readonly options: ShellWindowOptions) {
    super();
    this.name = options.name;
    // Read at call time, so the page object reports the destruction of its window however early it
    // was handed out.
    const destroyed = () => this.destroyed;
    this.page = {
      id: nextPage++,
      name: options.name,
      script: options.script,
      isChildView: false,
      isDestroyed: destroyed,
    };
    // Only an explicit false turns these three off; an absent option means true.
    this.visible = options.show !== false;
    this.maximizable = options.maximizable !== false;
    this.fullScreenable = options.fullscreenable !== false;
    this.bounds = { x: options.x ?? 100, y: options.y ?? 50, width: options.width, height: options.height };
  }

  getURL = () => this.url;
  executeJavaScript = async <T>(): Promise<T> => undefined as T;
  /**
   * The load events fire before the returned promise settles, so listeners have to be attached
   * before the call.
   */
  async loadURL(url: string) {
    this.url = url;
    this.loaded();
    return { ok: true as const };
  }
  isDestroyed = () => this.destroyed;
  /**
   * A minimized window still counts as visible here, while isFocused() needs it not to be
   * minimized. Tests that mean "on screen" must check both.
   */
  isVisible = () => !this.destroyed && this.visible;
  isMinimized = () => this.minimized;
  isFocused = () => this.focused && this.visible && !this.minimized;
  isLoading = () => this.loading;
  isMinimizable = () => this.options.minimizable !== false;
  isFullScreen = () => this.fullScreen;
  async show() {
    this.reveal(true);
  }
  async showInactive() {
    this.reveal(false);
  }
  async focus() {
    this.reveal(true);
  }
  async minimize() {
    this.minimized = true;
    this.focused = false;
  }
  /**
   * Sends no "show", unlike reveal(), which show(), showInactive() and focus() go through.
   */
  async restore() {
    this.minimized = false;
    this.visible = true;
  }
  async setFullScreen(on: boolean) {
    this.fullScreen = on;
  }
  setMaximizable = (on: boolean) => void (this.maximizable = on);
  setFullScreenable = (on: boolean) => void (this.fullScreenable = on);
  setAlwaysOnTop = () => undefined;
  setFocusable = (on: boolean) => void (this.focusable = on);
  getBounds = () => ({ ...this.bounds });
  readBounds = async () => this.getBounds();
  async setBounds(bounds: Partial<Rectangle>) {
    this.bounds = { ...this.bounds, ...bounds };
  }
  close() {
    if (this.destroyed) return;
    let prevented = false;
    // Listeners run inside emit(), so the refusal is known when it returns. The getter lets a
    // later listener see that an earlier one has already refused.
    const event: CloseEvent = {
      get defaultPrevented() {
        return prevented;
      },
      preventDefault: () => void (prevented = true),
    };
    this.emit('close', event);
    if (!prevented) this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    // Set before "closed" goes out: listeners then find the window destroyed, and a repeated
    // destroy() or close() sends nothing.
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
  }
  /**
   * The browser ends the window on its own (closed from outside with no unload handler run, or
   * its page gone): its "close" cannot be refused, and the desktop reports the last window gone
   * before the window's own "closed", as the desktop shell does.
   */
  endFromOutside() {
    if (this.destroyed) return;
    this.emit('close', { defaultPrevented: false, preventDefault: () => undefined } satisfies CloseEvent);
    // The flag must be set before "gone", because the host checks it for every window at that
    // moment to decide on "window-all-closed".
    this.destroyed = true;
    this.visible = false;
    this.emit('gone');
    this.emit('closed');
  }
  clearCookies = async () => void this.cookiesCleared++;
  openDevTools = async () => undefined;
  closeDevTools = () => undefined;
  setWindowOpenHandler = () => undefined;
  headerRule: ResponseHeaderRule | undefined;
  setResponseHeaderRule = async (rule: ResponseHeaderRule | undefined) => void (this.headerRule = rule);
  /** The page finished loading. */
  loaded() {
    this.loading = false;
    this.emit('did-finish-load');
    this.emit('ready-to-show');
  }
  private reveal(focus: boolean) {
    // Taken before the fields change, so "show" is sent only when a hidden or minimized window
    // appears, not when one already on screen is shown again.
    const was = this.visible && !this.minimized;
    this.visible = true;
    this.minimized = false;
    if (focus) this.focused = true;
    if (!was) this.emit('show');
  }
}

/**
 * The host application: quit runs "before-quit", then closes every window (each may refuse), then
 * quits. With `closesWindowsOnQuit` off it ends the windows unasked, as the desktop host does.
 */
export class FakeHostApp extends EventEmitter implements WindowHostApp {
  readonly name = 'Pelorin';
  quits = 0;
  quitted = false;
  windows: FakeWindow[] = [];
  closesWindowsOnQuit = true;

  constructor(readonly platform: PlatformName = 'linux') {
    super();
  }

  whenReady = async () => undefined;

  quit(): void {
    // Counts attempts, including those that a listener refuses.
    this.quits++;
    let prevented = false;
    this.emit('before-quit', {
      get defaultPrevented() {
        return prevented;
      },
      preventDefault: () => void (prevented = true),
    });
    if (prevented) return;
    if (!this.closesWindowsOnQuit) {
      // Set before the windows go, so their "closed" listeners already see the program as quitted.
      this.quitted = true;
      for (const window of this.windows) window.destroy();
      return;
    }
    for (const window of this.windows) window.close();
    // One refusing window keeps the program running, though windows that agreed stay closed;
    // another quit() is then needed. With no windows at all the test holds and the quit succeeds.
    if (this.windows.every((w) => w.destroyed)) this.quitted = true;
  }

  track(window: FakeWindow): void {
    this.windows.push(window);
    // One flag per window: a window ended from outside sends both "gone" and "closed", and only
    // the first may count.
    let reported = false;
    const ended = () => {
      if (reported) return;
      reported = true;
      if (this.windows.every((w) => w.destroyed)) this.emit('window-all-closed');
    };
    window.on('gone', ended);
    window.on('closed', ended);
  }
}

export class FakeIpc {
  readonly sent: { page: string; event: EventOp; args: unknown[] }[] = [];
  readonly handlers = new Map<string, (sender: IpcPage, ...args: unknown[]) => unknown>();
  /**
   * A destroyed page gets nothing: the message is not recorded and the answer is false.
   */
  sendTo(page: IpcPage, event: EventOp, ...args: unknown[]): boolean {
    if (page.isDestroyed()) return false;
    this.sent.push({ page: page.name, event, args });
    return true;
  }
  handle(op: string, handler: (sender: IpcPage, ...args: any[]) => unknown): void {
    // A second handler for the same operation replaces the first.
    this.handlers.set(op, handler);
  }
  events(page?: string): string[] {
    return this.sent.filter((s) => !page || s.page === page).map((s) => s.event);
  }
}

export class MemoryPersist implements WindowPersist {
  bounds: { width: number; height: number } | undefined;
  autoUpdate: { mainWindow: any } | undefined;
  getMainWindowBounds = () => this.bounds;
  setMainWindowBounds = async (b: { width: number; height: number }) => void (this.bounds = b);
  getAutoUpdateState = async () => this.autoUpdate;
  setAutoUpdateState = async (s: { mainWindow: any }) => void (this.autoUpdate = s);
  clearAutoUpdateState = async () => void (this.autoUpdate = undefined);
}

/**
 * Joins a level and its values into one line: warn('a', { n: 1 }) gives 'warn a {"n":1}'. Strings
 * are kept as they are, so tests can compare whole lines.
 */
export function recordingLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (...values: unknown[]) =>
      void lines.push(`${level} ${values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ')}`);
  return { lines, error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug'), silly: at('silly') };
}
