import { EventEmitter } from 'node:events';
import type { BridgeScriptName } from '../../common/ipc/bridge-catalogues.js';
import type { Logger } from '../../common/model/app-error.js';
import type { CdpConnection, CdpSession } from './cdp-connection.js';
import type { IpcServer, PageChannel } from './ipc-server.js';
import { BridgeInjector } from './bridge-injector.js';
import { cancellable } from './cancellable-event.js';
import { ERR_ABORTED, netErrorCode } from './net-errors.js';
import { originOf, PageInterception, type RequestRule, type ResponseHeaderRule } from './page-interception.js';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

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
  readonly devToolsPort: number;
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

export type { CloseEvent, NavigationEvent } from './cancellable-event.js';
export type { HeaderEntry, RequestDecision, RequestRule, ResponseHeaderRule } from './page-interception.js';

export type LoadOutcome = { ok: true } | { ok: false; code: number; description: string; url: string };

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * What every document of a window gets besides its bridge. Chromium asks before a window's page
 * goes away, so a close the user starts (the window's close button, a keyboard shortcut) reaches
 * the program as a "close" it can refuse; Chromium asks only once the user has used the page, an
 * untouched page closes at once. A window's title is its page's title; the window's own title
 * stands in for a page that has none.
 */
function windowDocumentScript(title: string | undefined): string {
  const lines = [
    `if (window.top === window) {`,
    `  addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });`,
  ];
  if (title)
    lines.push(
      `  addEventListener('DOMContentLoaded', () => { if (!document.title) document.title = ${JSON.stringify(title)}; });`,
    );
  lines.push('}');
  return lines.join('\n');
}

interface PendingLoad {
  resolve(outcome: LoadOutcome): void;
  url: string;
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
  private windowId!: number;
  private bridge!: BridgeInjector;
  private interception!: PageInterception;
  private destroyed = false;
  private visible: boolean;
  private focused = false;
  private state: WindowState = 'normal';
  private bounds: Rectangle;
  private frameInsets = { width: 0, height: 0 };
  private loading = false;
  private everLoaded = false;
  private currentUrl = 'about:blank';
  private documentFailed = false;
  private programNavigation = 0;
  /** Window-state changes of the program's own still on their way. */
  private stateChanges = 0;
  /** A navigation of the main frame has begun; its unload question is no close. */
  private navigating = false;
  private pendingLoad: PendingLoad | undefined;
  private openHandler: ((url: string) => void) | undefined;
  private devToolsTargetId: string | undefined;
  private readonly options: ShellWindowOptions;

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
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.page = host.ipc.createPage({ name: options.name, script: options.script, isChildView, origin });
    this.page.onTokenUsed = () => void this.bridge?.arm();
  }

  /** @internal */
  async open(browserContextId?: string): Promise<void> {
    const { connection } = this.host;
    const size = this.clampSize(this.options.width, this.options.height);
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
      isProgramNavigation: () => this.programNavigation > 0,
      currentUrl: () => this.currentUrl,
      willNavigate: (event) => this.emit('will-navigate', event),
      navigationBlocked: () => (this.navigating = false),
    });
    setup.push(this.interception.update());
    this.bridge = new BridgeInjector(
      session,
      this.page,
      this.host.ipcUrl,
      this.host.bridgeBundle(this.options.script),
      this.host.log,
    );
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
    this.windowId = windowId;
    await this.bridge.arm();
    await this.readBounds();
    // an app window opens where and as large as Chromium likes; put it where it was asked for
    await this.setBounds({ ...size, x: this.options.x, y: this.options.y });
    if (this.options.useContentSize) await this.setContentSize(this.options.width, this.options.height);
    if (!this.visible) await this.setState('minimized');
  }

  // ---- pages ----

  /** Loads a page; completes when it finished loading or failed (code -3 when another load replaced it). */
  async loadURL(url: string): Promise<LoadOutcome> {
    if (this.destroyed) return { ok: false, code: ERR_ABORTED, description: 'window destroyed', url };
    const origin = originOf(url);
    // Child views serve pages of their own origin; the bridge follows the page the program loads.
    if (this.isChildView && origin && origin !== this.page.origin) {
      this.page.origin = origin;
      await this.bridge.arm();
    }
    await this.bridge.ready;
    this.finishLoad({ ok: false, code: ERR_ABORTED, description: 'ERR_ABORTED', url: this.pendingLoad?.url ?? url });
    let mine: PendingLoad | undefined;
    const outcome = new Promise<LoadOutcome>((resolve) => (this.pendingLoad = mine = { resolve, url }));
    this.programNavigation++;
    // A failure answer belongs to this load only; a newer load may already be pending.
    const fail = (code: number, description: string) => {
      this.emit('did-fail-load', code, description, url, true);
      if (this.pendingLoad === mine) this.failLoad(code, description, url, false);
    };
    try {
      const answer = await this.session.send<{ errorText?: string }>('Page.navigate', { url });
      if (answer.errorText) fail(netErrorCode(answer.errorText), answer.errorText);
    } catch (error) {
      fail(-2, error instanceof Error ? error.message : String(error));
    } finally {
      this.programNavigation = Math.max(0, this.programNavigation - 1);
    }
    return outcome;
  }

  reload(): void {
    if (this.destroyed) return;
    this.programNavigation++;
    void this.session
      .send('Page.reload', { ignoreCache: false })
      .catch(() => undefined)
      .finally(() => (this.programNavigation = Math.max(0, this.programNavigation - 1)));
  }

  getURL(): string {
    return this.currentUrl;
  }

  isLoading(): boolean {
    return this.loading;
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

  // ---- the window ----

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isMinimized(): boolean {
    return this.state === 'minimized' && this.visible;
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  isFocused(): boolean {
    return this.focused && this.visible && this.state !== 'minimized';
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
    if (!this.visible || this.state === 'minimized') return this.reveal(true);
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
    await this.setState('minimized');
    this.emit('hide');
  }

  async minimize(): Promise<void> {
    if (this.destroyed || this.options.minimizable === false) return;
    this.setFocused(false);
    await this.setState('minimized');
    this.emit('minimize');
  }

  async restore(): Promise<void> {
    if (this.destroyed) return;
    const was = this.state;
    this.visible = true;
    await this.setState('normal');
    if (was === 'minimized') this.emit('restore');
  }

  async maximize(): Promise<void> {
    if (this.destroyed || this.options.maximizable === false) return;
    await this.setState('maximized');
    this.emit('maximize');
  }

  async unmaximize(): Promise<void> {
    if (this.destroyed || this.state !== 'maximized') return;
    await this.setState('normal');
    this.emit('unmaximize');
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (this.destroyed) return;
    if (on && this.options.fullscreenable === false) return;
    if (on === (this.state === 'fullscreen')) return;
    await this.setState(on ? 'fullscreen' : 'normal');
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

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  async readBounds(): Promise<Rectangle> {
    if (this.destroyed) return this.getBounds();
    const { bounds } = await this.host.connection.send<{ bounds: any }>('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
    if (this.stateChanges === 0 && bounds.windowState && bounds.windowState !== this.state)
      this.adoptState(bounds.windowState as WindowState);
    if (bounds.windowState === 'normal') {
      const before = this.bounds;
      this.bounds = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
      if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.emit('resize');
      if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emit('move');
    }
    const inner = await this.executeJavaScript<{ w: number; h: number; ow: number; oh: number }>(
      '({ w: innerWidth, h: innerHeight, ow: outerWidth, oh: outerHeight })',
    ).catch(() => undefined);
    if (inner && inner.ow > 0) this.frameInsets = { width: inner.ow - inner.w, height: inner.oh - inner.h };
    return this.getBounds();
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    if (this.destroyed) return;
    const size = this.clampSize(bounds.width ?? this.bounds.width, bounds.height ?? this.bounds.height);
    const next = { x: bounds.x ?? this.bounds.x, y: bounds.y ?? this.bounds.y, ...size };
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    this.bounds = next;
    if (this.state === 'normal') await this.applyBounds();
    if (resized) this.emit('resize');
    if (moved) this.emit('move');
  }

  getContentSize(): [number, number] {
    return [
      Math.max(0, this.bounds.width - this.frameInsets.width),
      Math.max(0, this.bounds.height - this.frameInsets.height),
    ];
  }

  async setContentSize(width: number, height: number): Promise<void> {
    await this.setBounds({ width: width + this.frameInsets.width, height: height + this.frameInsets.height });
  }

  /** The top-left corner of the page inside the window, in screen co-ordinates. */
  contentOrigin(): { x: number; y: number } {
    const side = Math.round(this.frameInsets.width / 2);
    return { x: this.bounds.x + side, y: this.bounds.y + this.frameInsets.height - side };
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
    await this.setState(parentShown ? 'normal' : 'minimized');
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

  /** A page this window asked for; the shell closes it, and its address is handed on. */
  private refusedNewWindow(url: string): void {
    this.host.log.info(`refused a new window of ${this.name}`);
    this.emit('new-window', url);
    if (!url || url === 'about:blank') return;
    (this.openHandler ?? ((u: string) => this.host.openExternal(u)))(url);
  }

  private gone(): void {
    this.destroyed = true;
    this.visible = false;
    this.bridge?.stop();
    this.finishLoad({ ok: false, code: ERR_ABORTED, description: 'window closed', url: this.pendingLoad?.url ?? '' });
    this.page.destroy();
    this.host.windowGone(this);
    this.emit('closed');
    this.removeAllListeners();
  }

  private listen(): void {
    const s = this.session;
    s.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId !== this.targetId) return;
      this.loading = true;
      this.navigating = true;
      this.emit('did-start-navigation', this.currentUrl, true);
    });
    s.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.currentUrl = frame.url;
      this.documentFailed = Boolean(frame.unreachableUrl);
      if (frame.unreachableUrl) this.failLoad(-2, 'ERR_FAILED', frame.unreachableUrl);
    });
    // A route change inside the page (hash, history API) keeps its document; "did-start-navigation" came first.
    s.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== this.targetId) return;
      this.currentUrl = url;
      this.emit('did-navigate-in-page', url);
    });
    s.on('Page.loadEventFired', () => {
      this.loading = false;
      if (this.documentFailed) return;
      this.emit('did-finish-load');
      if (!this.everLoaded) {
        this.everLoaded = true;
        this.emit('ready-to-show');
      }
      this.finishLoad({ ok: true });
    });
    s.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== this.targetId) return;
      this.loading = false;
      this.navigating = false;
    });
    // The address of a new window the page asks for, whether or not it keeps an opener.
    s.on('Page.windowOpen', ({ url }) => this.refusedNewWindow(url));
    s.on('Page.frameRequestedNavigation', ({ frameId }) => {
      if (frameId === this.targetId) this.navigating = true;
    });
    s.on('Page.javascriptDialogOpening', ({ type }) => {
      if (type !== 'beforeunload') {
        // Without a desktop nobody sees the page's alert, confirm or prompt: it is dismissed so the
        // page does not wait for ever (an alert is only acknowledged).
        if (this.host.headless)
          void this.session.send('Page.handleJavaScriptDialog', { accept: type === 'alert' }).catch(() => undefined);
        return;
      }
      // Leaving the page for another is a navigation (the guard decides on it); anything else
      // is the window being closed from outside, which the program may refuse.
      const leaving = this.navigating || this.programNavigation > 0;
      this.navigating = false;
      void this.session.send('Page.handleJavaScriptDialog', { accept: leaving }).catch(() => undefined);
      if (!leaving) this.close();
    });
    s.on('Inspector.targetCrashed', () => {
      this.loading = false;
      this.emit('render-process-gone', { reason: 'crashed' });
      this.finishLoad({ ok: false, code: -2, description: 'render process gone', url: this.pendingLoad?.url ?? '' });
    });
    s.on('detached', () => this.targetDestroyed());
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

  private failLoad(code: number, description: string, url: string, announce = true): void {
    this.loading = false;
    if (announce) this.emit('did-fail-load', code, description, url, true);
    this.finishLoad({ ok: false, code, description, url });
  }

  private finishLoad(outcome: LoadOutcome): void {
    const pending = this.pendingLoad;
    if (!pending) return;
    this.pendingLoad = undefined;
    pending.resolve(outcome);
  }

  private async reveal(withFocus: boolean): Promise<void> {
    if (this.destroyed) return;
    const wasVisible = this.visible && this.state !== 'minimized';
    this.visible = true;
    if (this.state === 'minimized') await this.setState('normal');
    if (withFocus) {
      await this.session.send('Page.bringToFront').catch(() => undefined);
      this.setFocused(true);
    }
    if (!wasVisible) this.emit('show');
  }

  /** @internal */
  setFocused(on: boolean): void {
    if (this.focused === on) return;
    this.focused = on;
    if (on) this.host.windowFocused(this);
    this.emit(on ? 'focus' : 'blur');
  }

  private async setState(state: WindowState): Promise<void> {
    if (this.destroyed || this.state === state) return;
    const send = (bounds: Record<string, unknown>) =>
      this.host.connection.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch(() => undefined);
    this.stateChanges++;
    try {
      // Chromium moves between two special states only through "normal".
      if (this.state !== 'normal' && state !== 'normal') await send({ windowState: 'normal' });
      this.state = state;
      await send({ windowState: state });
      if (state === 'normal') await this.applyBounds();
    } finally {
      this.stateChanges--;
    }
  }

  /**
   * The user changed the window's state through the desktop (its minimise or maximise button, the
   * task bar): take it over and tell the program as if it had asked for it.
   */
  private adoptState(reported: WindowState): void {
    const before = this.state;
    this.state = reported;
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

  private async applyBounds(): Promise<void> {
    const { x, y, width, height } = this.bounds;
    await this.host.connection
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: x, top: y, width, height } })
      .catch(() => undefined);
  }

  private clampSize(width: number, height: number): { width: number; height: number } {
    const o = this.options;
    const clamp = (v: number, min?: number, max?: number) =>
      Math.round(Math.min(max && max > 0 ? max : Infinity, Math.max(min ?? 0, v)));
    return { width: clamp(width, o.minWidth, o.maxWidth), height: clamp(height, o.minHeight, o.maxHeight) };
  }

  private backgroundColour(): { r: number; g: number; b: number; a: number } | undefined {
    if (this.options.transparent) return { r: 0, g: 0, b: 0, a: 0 };
    const match = /^#([0-9a-f]{6})$/i.exec(this.options.backgroundColor ?? '');
    if (!match) return undefined;
    const n = parseInt(match[1], 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
}
