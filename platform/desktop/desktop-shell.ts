import { randomUUID } from 'node:crypto';
import type { BridgeScriptName } from '../../common/ipc/bridge-catalogues.js';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { obtainBridgeBundles, type BridgeBundles } from './bridge-bundles.js';
import { launchChromium, type ChromiumProcess } from './chromium-process.js';
import { IpcServer, type IpcPage } from './ipc-server.js';
import { openExternalUrl } from './open-external-url.js';
import { PageServer, type PageServerOptions } from './page-server.js';
import { ShellWindow, type Rectangle, type ShellWindowOptions, type WindowHost } from './shell-window.js';
import { systemOpener, type SystemOpener } from './system-opener.js';

/** The program's permission names and Chromium's. */
const PERMISSION_NAMES: Record<string, string[]> = {
  media: ['audioCapture', 'videoCapture'],
  audioCapture: ['audioCapture'],
  videoCapture: ['videoCapture'],
  'speaker-selection': ['speakerSelection'],
  notifications: ['notifications'],
  'clipboard-read': ['clipboardReadWrite'],
};

export interface DesktopShellOptions {
  /** The program's user-data folder; Chromium's profiles live below it. */
  userDataDir: string;
  /** DevTools port for tests that attach to the running program (--remote-debugging-port); 0 = any. */
  remoteDebuggingPort?: number;
  /** Port of the page server; 0 = any free port. */
  pageServerPort?: number;
  chromiumPath?: string;
  headless?: boolean;
  log?: Logger;
  bridgeBundles?: BridgeBundles;
  userAgent?: string;
  pageServer?: Omit<PageServerOptions, 'port' | 'log'>;
  opener?: SystemOpener;
  env?: NodeJS.ProcessEnv;
}

export interface ChildViewOptions {
  name: string;
  script: BridgeScriptName;
  /** Place inside the parent's page, in the parent's page co-ordinates. */
  bounds: Rectangle;
  show?: boolean;
  backgroundThrottling?: boolean;
  /**
   * Views of one partition share their storage, kept in memory for the life of the program (a
   * view destroyed and made again finds it); a view without one gets storage of its own, dropped
   * with the view.
   */
  partition?: string;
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
  private readonly childViews = new Map<ShellWindow, { parent: ShellWindow; bounds: Rectangle; contextId: string }>();
  private readonly partitions = new Map<string, Promise<string>>();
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

  get devToolsPort(): number {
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

  async createWindow(options: ShellWindowOptions): Promise<ShellWindow> {
    return this.track(async () => {
      const window = new ShellWindow(this.host, { guardNavigation: true, ...options }, false, this.origin);
      this.windows.push(window);
      await window.open();
      return window;
    });
  }

  /**
   * A page laid over a window at the given place, with its own bridge and its own storage that
   * lives only in memory. Chromium cannot nest one page inside another window, so the view is a
   * window of its own kept over the parent's page (see the README).
   */
  async createChildView(parent: ShellWindow, options: ChildViewOptions): Promise<ShellWindow> {
    return this.track(async () => {
      const { partition } = options;
      const browserContextId = await this.storageFor(partition);
      const view = new ShellWindow(
        this.host,
        {
          name: options.name,
          script: options.script,
          width: options.bounds.width,
          height: options.bounds.height,
          show: options.show ?? true,
          guardNavigation: false,
          backgroundThrottling: options.backgroundThrottling,
        },
        true,
        'about:blank',
      );
      this.windows.push(view);
      this.childViews.set(view, { parent, bounds: { ...options.bounds }, contextId: browserContextId });
      await view.open(browserContextId);
      const follow = () => void this.placeChildView(view);
      // the view is out of sight while its parent is, and comes back over it with it
      const away = () => void view.followParent(false);
      const back = () => void view.followParent(true).then(follow);
      const listeners = { resize: follow, move: follow, minimize: away, hide: away, restore: back, show: back };
      for (const [event, listener] of Object.entries(listeners)) parent.on(event, listener);
      parent.once('closed', () => view.destroy());
      view.once('closed', () => {
        for (const [event, listener] of Object.entries(listeners)) parent.off(event, listener);
        this.childViews.delete(view);
        if (partition === undefined)
          void this.chromium.connection
            .send('Target.disposeBrowserContext', { browserContextId })
            .catch(() => undefined);
      });
      await this.placeChildView(view);
      return view;
    });
  }

  /** In-memory storage: the partition's, made on first use, or a fresh one. */
  private storageFor(partition: string | undefined): Promise<string> {
    const create = () =>
      this.chromium.connection
        .send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
        .then((answer) => answer.browserContextId);
    if (partition === undefined) return create();
    let storage = this.partitions.get(partition);
    if (!storage) {
      storage = create();
      this.partitions.set(partition, storage);
      // a failed creation is not kept: the next view tries again
      storage.catch(() => this.partitions.delete(partition));
    }
    return storage;
  }

  /** Moves a child view to a new place inside its parent's page. */
  async setChildViewBounds(view: ShellWindow, bounds: Rectangle): Promise<void> {
    const entry = this.childViews.get(view);
    if (!entry) return;
    entry.bounds = { ...bounds };
    await this.placeChildView(view);
  }

  /**
   * Grants a child view's storage exactly these permissions ("media", "audioCapture",
   * "speaker-selection", ...); every other permission is refused.
   */
  async setChildViewPermissions(view: ShellWindow, granted: readonly string[]): Promise<void> {
    const entry = this.childViews.get(view);
    if (!entry) return;
    const permissions = [...new Set(granted.flatMap((name) => PERMISSION_NAMES[name] ?? []))];
    await this.chromium.connection.send('Browser.grantPermissions', { permissions, browserContextId: entry.contextId });
  }

  getChildViewBounds(view: ShellWindow): Rectangle | undefined {
    const entry = this.childViews.get(view);
    return entry && { ...entry.bounds };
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
    this.bundles = this.options.bridgeBundles ?? (await obtainBridgeBundles());
    await this.pageServer.listen();
    this.chromium = await launchChromium({
      userDataDir: this.options.userDataDir,
      executable: this.options.chromiumPath,
      remoteDebuggingPort: this.options.remoteDebuggingPort,
      headless: this.options.headless,
      env: this.options.env,
    });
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
          const wantsAppWindow = !this.chromium.headless && params.newWindow === true && !params.browserContextId;
          const appWindow = wantsAppWindow ? await this.openAppWindow() : undefined;
          const targetId = appWindow ?? (await this.newTarget(params));
          this.knownTargets.add(targetId);
          // an app window opens on its marker page; take it to the address asked for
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
    const { targetInfos } = await connection.send<{ targetInfos: { targetId: string }[] }>('Target.getTargets');
    for (const info of targetInfos) this.knownTargets.add(info.targetId);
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
        focused.add(window.isChildView ? (this.childViews.get(window)?.parent ?? window) : window);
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

  private async placeChildView(view: ShellWindow): Promise<void> {
    const entry = this.childViews.get(view);
    if (!entry || view.isDestroyed()) return;
    const origin = entry.parent.contentOrigin();
    await view.setBounds({
      x: origin.x + entry.bounds.x,
      y: origin.y + entry.bounds.y,
      width: entry.bounds.width,
      height: entry.bounds.height,
    });
  }
}
