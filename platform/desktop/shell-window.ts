import { EventEmitter } from 'node:events';
import type { BridgeScriptName } from '../../common/ipc/bridge-catalogues.js';
import type { Logger } from '../../common/model/app-error.js';
import type { CdpConnection, CdpSession } from './cdp-connection.js';
import type { IpcServer, PageChannel } from './ipc-server.js';
import { BridgeInjector } from './bridge-injector.js';
import { routeBrowserEvents } from './browser-event-routing.js';
import { cancellable } from './cancellable-event.js';
import { PageInterception, type RequestRule, type ResponseHeaderRule } from './page-interception.js';
import { PageLoading, type LoadOutcome } from './page-loading.js';
import { windowDocumentScript } from './window-document-script.js';
import { WindowFrame, type Rectangle, type WindowState } from './window-frame.js';

export interface ShellWindowOptions {
  /** The window type or view name; names the page in log lines. */
  name: string;
  /** The bridge script its pages load. */
  script: BridgeScriptName;
  width: number;
  height: number;
  x?: number;
  y?: number;
  /** Width and height are the page's size rather than the window's. */
  useContentSize?: boolean;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Shown at creation; default true. A window created hidden waits minimised (see the README). */
  show?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  alwaysOnTop?: boolean;
  /** "#rrggbb"; with transparent the page's own background shows through. */
  backgroundColor?: string;
  transparent?: boolean;
  frame?: boolean;
  title?: string;
  /**
   * Keeps the page on the program's own pages: a navigation the page starts towards another
   * origin is blocked. On for windows, off for child views.
   */
  guardNavigation?: boolean;
  /**
   * The window shows pages that are not the program's own (the Labs page): as in a child view,
   * the origin whose documents may use its bridge follows each page the program loads.
   */
  followsPageOrigin?: boolean;
  /** Pages of child views keep running at full speed while hidden. */
  backgroundThrottling?: boolean;
}

/** What a window needs of the shell that made it. */
export interface WindowHost {
  readonly connection: CdpConnection;
  readonly ipc: IpcServer;
  /** The origin of the program's own pages. */
  readonly programOrigin: string;
  readonly ipcUrl: string;
  /** Open only when the switch --remote-debugging-port asked for it. */
  readonly devToolsPort: number | undefined;
  /** No desktop: nobody sees the windows. */
  readonly headless: boolean;
  readonly log: Logger;
  /** The user agent of pages created from now on; the browser's own when absent. */
  userAgent(): string | undefined;
  bridgeBundle(script: BridgeScriptName): string;
  /** Creates a page target the shell knows as the program's own (never taken for a pop-up). */
  createTarget(params: Record<string, unknown>): Promise<string>;
  openExternal(url: string): void;
  windowGone(window: ShellWindow): void;
  /** One window has the focus at a time. */
  windowFocused(window: ShellWindow): void;
}

/**
 * One window of the program: a Chromium page target in a window of its own, driven over the
 * DevTools protocol. Events: "close" (cancellable), "closed", "show", "hide", "focus", "blur",
 * "minimize", "restore", "maximize", "unmaximize", "enter-full-screen", "leave-full-screen",
 * "resize", "move", "ready-to-show", "did-start-navigation", "did-navigate-in-page" (url), "did-finish-load",
 * "did-fail-load" (code, description, url, isMainFrame), "render-process-gone" (details),
 * "will-navigate" (event), "new-window" (url).
 */
export class ShellWindow extends EventEmitter {
  private static nextId = 1;
  readonly id = ShellWindow.nextId++;
  readonly page: PageChannel;
  readonly name: string;
  readonly isChildView: boolean;
  private session!: CdpSession;
  targetId!: string;
  private bridge!: BridgeInjector;
  private interception!: PageInterception;
  private readonly loads: PageLoading;
  private readonly frame: WindowFrame;
  private destroyed = false;
  private visible: boolean;
  private focused = false;
  private openHandler: ((url: string) => void) | undefined;
  private devToolsTargetId: string | undefined;
  private readonly options: ShellWindowOptions;

  /** A child view's bridge, and that of a window showing pages not of the program's own, follow the page loaded. */
  get followsPageOrigin(): boolean {
    return this.isChildView || this.options.followsPageOrigin === true;
  }

  /** @internal use DesktopShell.createWindow or createChildView */
  constructor(
    private readonly host: WindowHost,
    options: ShellWindowOptions,
    isChildView: boolean,
    origin: string,
  ) {
    super();
    this.options = { ...options };
    this.name = options.name;
    this.isChildView = isChildView;
    this.visible = options.show !== false;
    this.page = host.ipc.createPage({ name: options.name, script: options.script, isChildView, origin });
    this.page.onTokenUsed = () => void this.bridge?.arm();
    this.loads = new PageLoading(this);
    const bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.frame = new WindowFrame(host.connection, this.options, bounds, {
      isDestroyed: () => this.destroyed,
      emit: (event) => this.emit(event),
      stateReported: (before, reported) => this.adoptState(before, reported),
      measurePage: () =>
        this.executeJavaScript<{ w: number; h: number; ow: number; oh: number }>(
          '({ w: innerWidth, h: innerHeight, ow: outerWidth, oh: outerHeight })',
        ).catch(() => undefined),
    });
  }

  /** @internal */
  async open(browserContextId?: string): Promise<void> {
    const { connection } = this.host;
    const size = this.frame.clampSize(this.options.width, this.options.height);
    this.targetId = await this.host.createTarget({
      url: 'about:blank',
      newWindow: true,
      width: size.width,
      height: size.height,
      ...(this.options.x !== undefined ? { left: this.options.x } : {}),
      ...(this.options.y !== undefined ? { top: this.options.y } : {}),
      ...(browserContextId ? { browserContextId } : {}),
      // newer Chromium opens it minimised at once, so a hidden window does not flash up
      ...(this.visible ? {} : { windowState: 'minimized' }),
    });
    this.session = await connection.attach(this.targetId);
    this.listen();
    const { session } = this;
    const setup: Promise<unknown>[] = [
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Inspector.enable'),
    ];
    this.interception = new PageInterception({
      session,
      mainFrameId: this.targetId,
      name: this.name,
      programOrigin: this.host.programOrigin,
      log: this.host.log,
      guardNavigation: this.options.guardNavigation === true,
      isProgramNavigation: () => this.loads.isProgramNavigation,
      currentUrl: () => this.loads.url,
      willNavigate: (event) => this.emit('will-navigate', event),
      navigationBlocked: () => this.loads.navigationBlocked(),
    });
    setup.push(this.interception.update());
    this.bridge = new BridgeInjector(
      session,
      this.page,
      this.host.ipcUrl,
      this.host.bridgeBundle(this.options.script),
      this.host.log,
    );
    this.loads.attach(session, this.bridge);
    const userAgent = this.host.userAgent();
    if (userAgent) setup.push(session.send('Emulation.setUserAgentOverride', { userAgent }));
    const background = this.backgroundColour();
    if (background) setup.push(session.send('Emulation.setDefaultBackgroundColorOverride', { color: background }));
    if (!this.isChildView)
      setup.push(
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: windowDocumentScript(this.options.title) }),
      );
    if (this.options.backgroundThrottling === false)
      setup.push(session.send('Emulation.setFocusEmulationEnabled', { enabled: true }));
    await Promise.all(setup);
    const { windowId } = await connection.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: this.targetId,
    });
    this.frame.attach(windowId);
    await this.bridge.arm();
    await this.readBounds();
    // an app window opens where and as large as Chromium likes; put it where it was asked for
    await this.setBounds({ ...size, x: this.options.x, y: this.options.y });
    if (this.options.useContentSize) await this.setContentSize(this.options.width, this.options.height);
    if (!this.visible) await this.frame.setState('minimized');
  }

  // ---- pages ----

  /** Loads a page; completes when it finished loading or failed (code -3 when another load replaced it). */
  loadURL(url: string): Promise<LoadOutcome> {
    return this.loads.load(url);
  }

  reload(): void {
    this.loads.reload();
  }

  getURL(): string {
    return this.loads.url;
  }

  isLoading(): boolean {
    return this.loads.isLoading;
  }

  /** Runs an expression in the page and answers its value (tests and the program's own checks). */
  async executeJavaScript<T = unknown>(expression: string): Promise<T> {
    const answer = await this.session.send<{ result: { value?: T }; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true, userGesture: true },
    );
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    return answer.result.value as T;
  }

  /** Whether the page has the keyboard focus of the desktop (always, without a desktop). */
  async pageHasFocus(): Promise<boolean> {
    if (this.destroyed) return false;
    return this.executeJavaScript<boolean>('document.hasFocus()').catch(() => false);
  }

  /** The page as a PNG image. */
  async capturePage(): Promise<Buffer> {
    const { data } = await this.session.send<{ data: string }>('Page.captureScreenshot', {
      format: 'png',
      fromSurface: true,
    });
    return Buffer.from(data, 'base64');
  }

  /** New windows are always refused; their address goes to this handler (the system browser by default). */
  setWindowOpenHandler(handler: ((url: string) => void) | undefined): void {
    this.openHandler = handler;
  }

  async clearCookies(): Promise<void> {
    await this.session.send('Network.clearBrowserCookies').catch(() => undefined);
  }

  async openDevTools(): Promise<void> {
    if (this.devToolsTargetId || this.destroyed) return;
    const port = this.host.devToolsPort;
    // the inspector reaches the page only through a port, and none is open unless asked for
    if (port === undefined) {
      this.host.log.info('developer tools not opened: they need the switch --remote-debugging-port');
      return;
    }
    const url = `http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${this.targetId}`;
    this.devToolsTargetId = await this.host.createTarget({ url, newWindow: true, background: true });
  }

  closeDevTools(): void {
    if (!this.devToolsTargetId) return;
    void this.host.connection.send('Target.closeTarget', { targetId: this.devToolsTargetId }).catch(() => undefined);
    this.devToolsTargetId = undefined;
  }

  isDevToolsOpened(): boolean {
    return this.devToolsTargetId !== undefined;
  }

  /**
   * A rule every request of this page passes before it leaves (the Labs view's token and file
   * rules); undefined removes it. The rule runs on the event loop and must not block.
   */
  async setRequestRule(rule: RequestRule | undefined): Promise<void> {
    await this.interception.setRule(rule);
  }

  /** Rewrites the headers of the document answers of this page and its frames (dropping x-frame-options, say). */
  async setResponseHeaderRule(rule: ResponseHeaderRule | undefined): Promise<void> {
    await this.interception.setResponseHeaderRule(rule);
  }

  // ---- the window ----

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isMinimized(): boolean {
    return this.frame.state === 'minimized' && this.visible;
  }

  isMaximized(): boolean {
    return this.frame.state === 'maximized';
  }

  isFullScreen(): boolean {
    return this.frame.state === 'fullscreen';
  }

  isFocused(): boolean {
    return this.focused && this.visible && this.frame.state !== 'minimized';
  }

  async show(): Promise<void> {
    await this.reveal(true);
  }

  /** Shows the window without taking the focus from the window that has it. */
  async showInactive(): Promise<void> {
    await this.reveal(false);
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    if (!this.visible || this.frame.state === 'minimized') return this.reveal(true);
    await this.session.send('Page.bringToFront').catch(() => undefined);
    this.setFocused(true);
  }

  blur(): void {
    this.setFocused(false);
  }

  /** Chromium has no hidden windows: a hidden window waits minimised and counts as not visible. */
  async hide(): Promise<void> {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.setFocused(false);
    await this.frame.setState('minimized');
    this.emit('hide');
  }

  async minimize(): Promise<void> {
    if (this.destroyed || this.options.minimizable === false) return;
    this.setFocused(false);
    await this.frame.setState('minimized');
    this.emit('minimize');
  }

  async restore(): Promise<void> {
    if (this.destroyed) return;
    const was = this.frame.state;
    this.visible = true;
    await this.frame.setState('normal');
    if (was === 'minimized') this.emit('restore');
  }

  async maximize(): Promise<void> {
    if (this.destroyed || this.options.maximizable === false) return;
    await this.frame.setState('maximized');
    this.emit('maximize');
  }

  async unmaximize(): Promise<void> {
    if (this.destroyed || this.frame.state !== 'maximized') return;
    await this.frame.setState('normal');
    this.emit('unmaximize');
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (this.destroyed) return;
    if (on && this.options.fullscreenable === false) return;
    if (on === (this.frame.state === 'fullscreen')) return;
    await this.frame.setState(on ? 'fullscreen' : 'normal');
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }

  setMaximizable(on: boolean): void {
    this.options.maximizable = on;
  }

  setFullScreenable(on: boolean): void {
    this.options.fullscreenable = on;
  }

  isMaximizable(): boolean {
    return this.options.maximizable !== false;
  }

  isFullScreenable(): boolean {
    return this.options.fullscreenable !== false;
  }

  isMinimizable(): boolean {
    return this.options.minimizable !== false;
  }

  /** Chromium windows cannot stay above others; the flag is kept for callers that read it. */
  setAlwaysOnTop(on: boolean): void {
    this.options.alwaysOnTop = on;
  }

  isAlwaysOnTop(): boolean {
    return this.options.alwaysOnTop === true;
  }

  /** Window-level focus refusal is not offered by Chromium; kept as a flag. */
  setFocusable(on: boolean): void {
    this.focusable = on;
  }

  focusable = true;

  // ---- size and place ----

  getBounds(): Rectangle {
    return this.frame.getBounds();
  }

  readBounds(): Promise<Rectangle> {
    return this.frame.readBounds();
  }

  setBounds(bounds: Partial<Rectangle>): Promise<void> {
    return this.frame.setBounds(bounds);
  }

  getContentSize(): [number, number] {
    return this.frame.getContentSize();
  }

  setContentSize(width: number, height: number): Promise<void> {
    return this.frame.setContentSize(width, height);
  }

  /** The top-left corner of the page inside the window, in screen co-ordinates. */
  contentOrigin(): { x: number; y: number } {
    return this.frame.contentOrigin();
  }

  setMinimumSize(width: number, height: number): void {
    this.options.minWidth = width;
    this.options.minHeight = height;
  }

  setMaximumSize(width: number, height: number): void {
    this.options.maxWidth = width;
    this.options.maxHeight = height;
  }

  /**
   * @internal A child view keeps to its parent: minimised while the parent is out of sight, back
   * over it when it returns. A view the program hid stays hidden.
   */
  async followParent(parentShown: boolean): Promise<void> {
    if (this.destroyed || !this.visible) return;
    await this.frame.setState(parentShown ? 'normal' : 'minimized');
    if (parentShown) await this.session.send('Page.bringToFront').catch(() => undefined);
  }

  /** Asks the program first ("close" can be refused), then closes. */
  close(): void {
    if (this.destroyed) return;
    const event = cancellable({});
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  /** Closes at once, without asking. */
  destroy(): void {
    if (this.destroyed) return;
    void this.host.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    this.closeDevTools();
    this.gone();
  }

  // ---- protocol events ----

  /** @internal the browser closed the target itself (the user, or a crash of the browser) */
  targetDestroyed(): void {
    if (this.destroyed) return;
    // The user closed the window in the browser: there is nothing left to refuse.
    this.emit('close', cancellable({}));
    this.gone();
  }

  /** @internal */
  setFocused(on: boolean): void {
    if (this.focused === on) return;
    this.focused = on;
    if (on) this.host.windowFocused(this);
    this.emit(on ? 'focus' : 'blur');
  }

  private listen(): void {
    const { loads } = this;
    routeBrowserEvents(this.session, this.targetId, {
      loadStarted: () => loads.started(),
      documentCommitted: (url, unreachableUrl) => loads.committed(url, unreachableUrl),
      navigatedWithinDocument: (url) => loads.navigatedWithinDocument(url),
      loaded: () => loads.loaded(),
      loadStopped: () => loads.stopped(),
      navigationRequested: () => loads.navigationRequested(),
      windowOpenRequested: (url) => this.refusedNewWindow(url),
      dialogOpening: (type) => this.dialogOpening(type),
      crashed: () => loads.crashed(),
      detached: () => this.targetDestroyed(),
    });
  }

  /** A page this window asked for; the shell closes it, and its address is handed on. */
  private refusedNewWindow(url: string): void {
    this.host.log.info(`refused a new window of ${this.name}`);
    this.emit('new-window', url);
    if (!url || url === 'about:blank') return;
    (this.openHandler ?? ((u: string) => this.host.openExternal(u)))(url);
  }

  private dialogOpening(type: string): void {
    if (type !== 'beforeunload') {
      // Without a desktop nobody sees the page's alert, confirm or prompt: it is dismissed so the
      // page does not wait for ever (an alert is only acknowledged).
      if (this.host.headless)
        void this.session.send('Page.handleJavaScriptDialog', { accept: type === 'alert' }).catch(() => undefined);
      return;
    }
    // Leaving the page for another is a navigation (the guard decides on it); anything else
    // is the window being closed from outside, which the program may refuse.
    const leaving = this.loads.leavingOnUnload();
    void this.session.send('Page.handleJavaScriptDialog', { accept: leaving }).catch(() => undefined);
    if (!leaving) this.close();
  }

  private gone(): void {
    this.destroyed = true;
    this.visible = false;
    this.bridge?.stop();
    this.loads.ended();
    this.page.destroy();
    this.host.windowGone(this);
    this.emit('closed');
    this.removeAllListeners();
  }

  private async reveal(withFocus: boolean): Promise<void> {
    if (this.destroyed) return;
    const wasVisible = this.visible && this.frame.state !== 'minimized';
    this.visible = true;
    if (this.frame.state === 'minimized') await this.frame.setState('normal');
    if (withFocus) {
      await this.session.send('Page.bringToFront').catch(() => undefined);
      this.setFocused(true);
    }
    if (!wasVisible) this.emit('show');
  }

  /**
   * The user changed the window's state through the desktop (its minimise or maximise button, the
   * task bar): tell the program as if it had asked for it.
   */
  private adoptState(before: WindowState, reported: WindowState): void {
    if (before === 'minimized') {
      if (!this.visible) {
        this.visible = true;
        this.emit('show');
      }
      this.emit('restore');
    }
    if (before === 'maximized') this.emit('unmaximize');
    if (before === 'fullscreen') this.emit('leave-full-screen');
    if (reported === 'minimized') {
      this.setFocused(false);
      this.emit('minimize');
    }
    if (reported === 'maximized') this.emit('maximize');
    if (reported === 'fullscreen') this.emit('enter-full-screen');
  }

  private backgroundColour(): { r: number; g: number; b: number; a: number } | undefined {
    if (this.options.transparent) return { r: 0, g: 0, b: 0, a: 0 };
    const match = /^#([0-9a-f]{6})$/i.exec(this.options.backgroundColor ?? '');
    if (!match) return undefined;
    const n = parseInt(match[1], 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
}
