// platform/desktop/ — the desktop shell: Chromium app windows driven over the DevTools protocol, the page
// server, the windows' authenticated sockets, dialogs, tray, notifications, clipboard and login items.
import { randomUUID } from 'node:crypto';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { obtainBridgeBundles, type BridgeBundles } from './bridge-bundles.js';
import { ChildViews, type ChildViewOptions } from './child-views.js';
import { launchShellBrowser, type ChromiumProcess, type ShellBrowserOptions } from './chromium-process.js';
import { setDockTile, type DockTile } from './dock-tile.js';
import { IpcServer, type IpcPage } from './ipc-server.js';
import { MemoryStorages } from './memory-storages.js';
import { openExternalUrl } from './open-external-url.js';
import { PageServer, type PageServerOptions } from './page-server.js';
import { ShellWindow, type ShellWindowOptions, type WindowHost } from './shell-window.js';
import type { Rectangle } from './window-frame.js';
import { systemOpener, type SystemOpener } from './system-opener.js';

export interface DesktopShellOptions extends ShellBrowserOptions {
  /** Port of the page server; 0 = any free port. */
  pageServerPort?: number;
  /**
   * The browser, already launching for this shell (`launchShellBrowser` with these options);
   * launched at the boot when not given.
   */
  browser?: Promise<ChromiumProcess>;
  log?: Logger;
  bridgeBundles?: BridgeBundles;
  userAgent?: string;
  pageServer?: Omit<PageServerOptions, 'port' | 'log'>;
  opener?: SystemOpener;
}

/** Where a window of pages not of the program's own keeps its storage, and whose documents get its bridge. */
export interface ForeignPageOptions {
  /** Pages of one partition share their storage, in memory for the life of the program; absent: a fresh one. */
  partition?: string;
  /** The origin whose documents may use the bridge until the program loads a page of another; none by default. */
  origin?: string;
}

/**
 * The desktop shell: one Chromium, driven over the DevTools protocol, showing the program's
 * windows; the loopback page server; the pages' authenticated message hub.
 */
export class DesktopShell {
  readonly ipc: IpcServer;
  readonly pageServer: PageServer;
  private readonly windows: ShellWindow[] = [];
  private readonly knownTargets = new Set<string>();
  private readonly creating = new Set<Promise<unknown>>();
  /**
   * The browser's own first pages: the first window takes one over, the others are closed once
   * the program has a window (nothing shows them).
   */
  private startupPages: string[] = [];
  private childViews!: ChildViews;
  private storages!: MemoryStorages;
  private chromium!: ChromiumProcess;
  private bundles!: BridgeBundles;
  private host!: WindowHost;
  private quitting: Promise<void> | undefined;
  private userAgent: string | undefined;
  /** When and how often the program itself last gave a window the focus. */
  private programFocusAt = 0;
  private programFocusCount = 0;
  private readingFocus = false;
  readonly log: Logger;

  private constructor(private readonly options: DesktopShellOptions) {
    this.log = options.log ?? nullLogger;
    this.ipc = new IpcServer(this.log);
    this.pageServer = new PageServer(this.ipc, {
      ...options.pageServer,
      port: options.pageServerPort ?? 0,
      log: this.log,
    });
  }

  static async start(options: DesktopShellOptions): Promise<DesktopShell> {
    const shell = new DesktopShell(options);
    await shell.boot();
    return shell;
  }

  /** The origin of the program's own pages. */
  get origin(): string {
    return this.pageServer.origin;
  }

  /** The DevTools port, when the switch asked for one. */
  get devToolsPort(): number | undefined {
    return this.chromium.port;
  }

  get headless(): boolean {
    return this.chromium.headless;
  }

  /** Windows in the order they were created; child views are not windows. */
  getAllWindows(): ShellWindow[] {
    return this.windows.filter((w) => !w.isChildView && !w.isDestroyed());
  }

  /** The window or child view that shows a page (the sender of a request, say). */
  windowOf(page: IpcPage): ShellWindow | undefined {
    return this.windows.find((w) => w.page === page);
  }

  getFocusedWindow(): ShellWindow | undefined {
    return this.getAllWindows().find((w) => w.isFocused());
  }

  /**
   * A window of the program's own pages; with `foreign`, a window of pages that are not (the Labs
   * page in a window of its own), set up as a child view is: its bridge serves the origin of the
   * page it loads, its storage is the partition's, in memory only, and its navigations are the
   * browser's own.
   */
  async createWindow(options: ShellWindowOptions, foreign?: ForeignPageOptions): Promise<ShellWindow> {
    return this.track(async () => {
      const storage = foreign ? await this.storages.of(foreign.partition) : undefined;
      const window = foreign
        ? new ShellWindow(
            this.host,
            { guardNavigation: false, ...options, followsPageOrigin: true },
            false,
            foreign.origin ?? 'about:blank',
          )
        : new ShellWindow(this.host, { guardNavigation: true, ...options }, false, this.origin);
      this.windows.push(window);
      if (storage !== undefined) window.once('closed', () => this.storages.release(storage, foreign?.partition));
      await window.open(storage);
      this.closeStartupPages();
      return window;
    });
  }

  /** A page laid over a window at the given place (see ChildViews). */
  async createChildView(parent: ShellWindow, options: ChildViewOptions): Promise<ShellWindow> {
    return this.track(() => this.childViews.create(parent, options));
  }

  /** Moves a child view to a new place inside its parent's page. */
  async setChildViewBounds(view: ShellWindow, bounds: Rectangle): Promise<void> {
    await this.childViews.setBounds(view, bounds);
  }

  /**
   * Grants a child view's storage exactly these permissions ("media", "audioCapture",
   * "speaker-selection", ...); every other permission is refused.
   */
  async setChildViewPermissions(view: ShellWindow, granted: readonly string[]): Promise<void> {
    await this.childViews.setPermissions(view, granted);
  }

  getChildViewBounds(view: ShellWindow): Rectangle | undefined {
    return this.childViews.getBounds(view);
  }

  /** The program's tile in the macOS dock; false on systems without a dock. */
  setDockTile(tile: DockTile, platform: NodeJS.Platform = process.platform): Promise<boolean> {
    return setDockTile(tile, { platform, connection: this.chromium.connection });
  }

  /** The browser's own user-agent text. */
  async defaultUserAgent(): Promise<string> {
    const { userAgent } = await this.chromium.connection.send<{ userAgent: string }>('Browser.getVersion');
    return userAgent;
  }

  /** The user agent of the pages of windows created from now on. */
  setUserAgent(text: string): void {
    this.userAgent = text;
  }

  async quit(): Promise<void> {
    this.quitting ??= (async () => {
      for (const window of [...this.windows]) window.destroy();
      await this.chromium.close().catch(() => undefined);
      await this.pageServer.close();
    })();
    return this.quitting;
  }

  // ---- internals ----

  private async boot(): Promise<void> {
    // the browser is spawned first: it takes longest to come up, the rest is done meanwhile
    const launching = this.options.browser ?? launchShellBrowser(this.options);
    // its failure is the boot's, reported where it is awaited below
    launching.catch(() => undefined);
    try {
      this.bundles = this.options.bridgeBundles ?? (await obtainBridgeBundles());
      await this.pageServer.listen();
    } catch (error) {
      // a browser that came up for a shell that cannot run is closed again
      void launching.then((chromium) => chromium.close()).catch(() => undefined);
      throw error;
    }
    this.chromium = await launching;
    const opener = this.options.opener ?? systemOpener();
    this.userAgent = this.options.userAgent;
    this.host = {
      connection: this.chromium.connection,
      ipc: this.ipc,
      programOrigin: this.pageServer.origin,
      ipcUrl: this.pageServer.ipcUrl,
      devToolsPort: this.chromium.port,
      headless: this.chromium.headless,
      log: this.log,
      userAgent: () => this.userAgent,
      bridgeBundle: (script) => this.bundles[script],
      createTarget: (params) =>
        this.track(async () => {
          const ownWindow = params.newWindow === true && !params.browserContextId;
          const wantsAppWindow = !this.chromium.headless && ownWindow;
          // headless Chromium's first blank page has a window of its own: the first window takes it
          // over rather than having another window made beside it
          const adopted = this.chromium.headless && ownWindow ? this.startupPages.shift() : undefined;
          const appWindow = adopted ?? (wantsAppWindow ? await this.openAppWindow() : undefined);
          const targetId = appWindow ?? (await this.newTarget(params));
          this.knownTargets.add(targetId);
          // an app window opens on its marker page (a page taken over on a blank one); take it to
          // the address asked for
          if (appWindow && typeof params.url === 'string' && params.url !== 'about:blank')
            await this.navigateTarget(appWindow, params.url);
          return targetId;
        }),
      openExternal: (url) => openExternalUrl(url, this.log, opener),
      windowFocused: (focused) => {
        if (!this.readingFocus) {
          this.programFocusAt = Date.now();
          this.programFocusCount++;
        }
        for (const window of this.windows) if (window !== focused) window.setFocused(false);
      },
      windowGone: (window) => {
        const index = this.windows.indexOf(window);
        if (index >= 0) this.windows.splice(index, 1);
      },
    };
    const { connection } = this.chromium;
    this.storages = new MemoryStorages(connection);
    this.childViews = new ChildViews(connection, this.storages, this.host, (view) => this.windows.push(view));
    const { targetInfos } = await connection.send<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    for (const info of targetInfos) this.knownTargets.add(info.targetId);
    // headless Chromium starts with a blank tab of its own, in a window of its own
    if (this.chromium.headless)
      this.startupPages = targetInfos.filter((info) => info.type === 'page').map((info) => info.targetId);
    connection.on('Target.targetCreated', ({ targetInfo }) => void this.onTargetCreated(targetInfo));
    connection.on('Target.targetDestroyed', ({ targetId }) => this.windowOfTarget(targetId)?.targetDestroyed());
    connection.on('disconnected', () => {
      for (const window of [...this.windows]) window.targetDestroyed();
    });
    await connection.send('Target.setDiscoverTargets', { discover: true });
    if (!this.chromium.headless) this.watchBounds();
  }

  /**
   * On a desktop the user moves and resizes windows; Chromium reports no such events, so the
   * windows' places are read twice a second (child views follow their parents through it).
   */
  private watchBounds(): void {
    const timer = setInterval(() => {
      for (const window of this.getAllWindows()) void window.readBounds().catch(() => undefined);
      void this.readFocus().catch(() => undefined);
    }, 500);
    timer.unref();
    this.chromium.connection.once('disconnected', () => clearInterval(timer));
  }

  /**
   * The user moves the focus between windows (and to other programs) without telling anyone: the
   * window whose page has it is the focused one. A child view's focus is its parent's.
   */
  private async readFocus(): Promise<void> {
    // the program's own focus changes go first; the desktop is asked again once they have settled
    const asked = this.programFocusCount;
    if (Date.now() - this.programFocusAt < 1000) return;
    const pages = this.windows.filter((w) => !w.isDestroyed());
    const focused = new Set<ShellWindow>();
    await Promise.all(
      pages.map(async (window) => {
        if (!(await window.pageHasFocus())) return;
        focused.add(window.isChildView ? (this.childViews.parentOf(window) ?? window) : window);
      }),
    );
    if (asked !== this.programFocusCount) return;
    const windows = this.getAllWindows();
    const owner = windows.find((window) => focused.has(window));
    this.readingFocus = true;
    try {
      if (owner) owner.setFocused(true);
      else for (const window of windows) window.setFocused(false);
    } finally {
      this.readingFocus = false;
    }
  }

  private async navigateTarget(targetId: string, url: string): Promise<void> {
    const { connection } = this.chromium;
    const session = await connection.attach(targetId);
    try {
      await session.send('Page.navigate', { url });
    } finally {
      await connection.send('Target.detachFromTarget', { sessionId: session.id }).catch(() => undefined);
    }
  }

  private async newTarget(params: Record<string, unknown>): Promise<string> {
    const { targetId } = await this.chromium.connection.send<{ targetId: string }>('Target.createTarget', params);
    return targetId;
  }

  /** An app window on a desktop; undefined when Chromium did not open one in time. */
  private async openAppWindow(): Promise<string | undefined> {
    const { connection } = this.chromium;
    const marker = `data:text/html,<title>window-${randomUUID()}</title>`;
    const appeared = new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => done(undefined), 15_000);
      const seen = ({ targetInfo }: { targetInfo: { targetId: string; url: string } }) => {
        if (targetInfo.url === marker) done(targetInfo.targetId);
      };
      const done = (targetId: string | undefined) => {
        clearTimeout(timer);
        connection.off('Target.targetCreated', seen);
        connection.off('Target.targetInfoChanged', seen);
        if (targetId) this.knownTargets.add(targetId);
        resolve(targetId);
      };
      connection.on('Target.targetCreated', seen);
      connection.on('Target.targetInfoChanged', seen);
    });
    try {
      await this.chromium.openAppWindow(marker);
    } catch (error) {
      this.log.warn('could not open an app window, opening a browser window instead', error);
      return undefined;
    }
    const targetId = await appeared;
    if (!targetId) this.log.warn('no app window appeared, opening a browser window instead');
    return targetId;
  }

  private windowOfTarget(targetId: string): ShellWindow | undefined {
    return this.windows.find((w) => w.targetId === targetId);
  }

  private closeStartupPages(): void {
    for (const targetId of this.startupPages.splice(0)) {
      void this.chromium.connection.send('Target.closeTarget', { targetId }).catch(() => undefined);
    }
  }

  private async track<T>(work: () => Promise<T>): Promise<T> {
    const job = work();
    this.creating.add(job);
    try {
      return await job;
    } finally {
      this.creating.delete(job);
    }
  }

  /**
   * Pages the program did not create (a page's window.open, a link with a target) are closed at
   * once; the page that asked for them hands their address on (its "new-window").
   */
  private async onTargetCreated(info: { targetId: string; type: string; openerId?: string }): Promise<void> {
    if (info.type !== 'page' || this.knownTargets.has(info.targetId)) return;
    if (!info.openerId) {
      // our own createTarget may still be on its way back
      await Promise.allSettled([...this.creating]);
      if (this.knownTargets.has(info.targetId)) return;
    }
    await this.chromium.connection.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
  }
}
