import { formatError, type Logger } from '../../common/model/app-error.js';
import type { ShellWindowOptions } from '../../platform/desktop/shell-window.js';
import { guardExternalNavigation } from '../config/external-url.js';
import type { CloseQuitPermission } from './close-quit-permission.js';
import {
  feedbackWindowOptions,
  mainWindowOptions,
  mainWindowSize,
  simulationWindowOptions,
  splashWindowOptions,
} from './window-options.js';
import type { AppWindow, CachedFlags, ResponseHeaderRule, WindowManagerOptions } from './window-types.js';

const DEV_TOOLS_DELAY_MS = 5000;

/** Remote pages may be shown in frames of the program's pages, whatever they say about framing. */
export const withoutFrameOptions: ResponseHeaderRule = ({ headers }) =>
  headers.filter((header) => header.name.toLowerCase() !== 'x-frame-options');

/** The windows the manager keeps one of, each under its type. */
export type SlotType = 'main' | 'splash' | 'simulation' | 'feedback';

/** What the factories need of the window manager. */
export interface WindowFactoryHost {
  readonly options: WindowManagerOptions;
  readonly log: Logger;
  readonly permission: CloseQuitPermission;
  readonly flags: CachedFlags;
  /** The window is known by its type from now on, also while its page loads. */
  fill(type: SlotType, window: AppWindow): void;
  /** Forgets the window under its type; false when the type holds another window by now. */
  release(type: SlotType, window: AppWindow): boolean;
  afterMainWindowClosed(): void;
}

/**
 * Makes each type of window with its fixed options and the listeners of that type, and hands it
 * to the Application to load its page. Whether a window of a type already exists is the manager's.
 */
export class WindowFactory {
  private sessionHooksInstalled = false;

  constructor(private readonly host: WindowFactoryHost) {}

  private get options(): WindowManagerOptions {
    return this.host.options;
  }

  private get log(): Logger {
    return this.host.log;
  }

  async main(): Promise<AppWindow> {
    const { host, options } = this;
    const fullscreen = host.flags.enableFullscreen;
    const size = mainWindowSize(options.persist.getMainWindowBounds(), fullscreen);
    host.permission.resetForNewMain();
    const window = await this.newWindow(mainWindowOptions(size, fullscreen));
    host.fill('main', window);
    this.setupCommonListeners(window);
    window.on('close', (event) => {
      const { width, height } = window.getBounds();
      void options.persist.setMainWindowBounds({ width, height }).catch(() => undefined);
      const closing = host.permission.onCloseMain(event, window);
      // a window the user resized is measured again once the page was asked
      if (!closing)
        void window
          .readBounds()
          .then((b) => options.persist.setMainWindowBounds({ width: b.width, height: b.height }))
          .catch(() => undefined);
    });
    window.on('focus', () => this.log.info('main window focus'));
    window.on('hide', () => this.log.info('main window hide'));
    window.on('show', () => {
      this.log.info('main window show');
      options.ipc.sendTo(window.page, 'onWindowShown');
    });
    window.on('closed', () => {
      if (host.release('main', window)) host.afterMainWindowClosed();
    });
    this.guard(window, 'main');
    // the window stays, without a page that could be asked: a close or quit now goes ahead at once
    window.on('render-process-gone', () => this.log.warn('main window page process gone'));
    host.permission.trackMainRenderer(window);
    if (options.isDev) {
      this.log.info(`development build: the main page's developer tools open in ${DEV_TOOLS_DELAY_MS} ms`);
      setTimeout(() => {
        if (!window.isDestroyed()) void window.openDevTools().catch(() => undefined);
      }, DEV_TOOLS_DELAY_MS).unref?.();
    }
    void options.onWindowCreated('main', window).catch((error) => this.log.error('main window load failed', error));
    return window;
  }

  async splash(): Promise<AppWindow> {
    const window = await this.newWindow(splashWindowOptions());
    this.host.fill('splash', window);
    this.setupCommonListeners(window);
    window.on('closed', () => void this.host.release('splash', window));
    await this.options.onWindowCreated('splash', window);
    return window;
  }

  async simulation(): Promise<AppWindow> {
    const window = await this.newWindow(simulationWindowOptions());
    this.host.fill('simulation', window);
    this.setupCommonListeners(window);
    const clear = () => void this.host.release('simulation', window);
    window.on('close', clear);
    window.on('closed', clear);
    await this.options.onWindowCreated('simulation', window);
    return window;
  }

  async feedback(): Promise<AppWindow> {
    const { host, options } = this;
    host.permission.resetForNewFeedback();
    const window = await this.newWindow(feedbackWindowOptions());
    host.fill('feedback', window);
    this.setupCommonListeners(window);
    window.on('close', (event) => {
      this.log.info('feedback close');
      host.permission.onCloseFeedback(event, window);
    });
    window.on('closed', () => void host.release('feedback', window));
    window.on('show', () => {
      if (options.app.platform === 'win32') {
        // brings it to the front
        window.setAlwaysOnTop(true);
        window.setAlwaysOnTop(false);
      }
      if (options.isDev && host.flags.openFeedbackDevTools) void window.openDevTools().catch(() => undefined);
    });
    this.guard(window, 'feedback');
    host.permission.trackFeedbackRenderer(window);
    await options.onWindowCreated('feedback', window);
    return window;
  }

  /**
   * Every window's page shares the session hooks: the pages' policy, installed before the first
   * window (the splash may come before the main window), and frames free of x-frame-options.
   */
  private async newWindow(options: ShellWindowOptions): Promise<AppWindow> {
    this.installSessionHooks();
    const window = await this.options.createWindow(options);
    void window
      .setResponseHeaderRule?.(withoutFrameOptions)
      .catch((error) => this.log.warn(`${window.name}: response headers kept`, formatError(error)));
    return window;
  }

  private setupCommonListeners(window: AppWindow): void {
    let first = true;
    window.on('did-finish-load', () => {
      if (!first || window.isDestroyed()) return;
      first = false;
      this.log.info(`${window.name} window did finish load`);
    });
    window.on('did-fail-load', (code, description, url, isMainFrame) => {
      if (window.isDestroyed()) return;
      this.log.error(
        `${window.name} window did fail load, code: ${code}, descr: ${description}, url: ${url}, isMainFrame: ${isMainFrame}`,
      );
    });
  }

  private guard(window: AppWindow, name: string): void {
    const opener = this.options.openExternal;
    guardExternalNavigation(
      {
        currentUrl: () => window.getURL(),
        onWindowOpen: (handler) => window.setWindowOpenHandler((url) => void handler(url)),
        onWillNavigate: (handler) => window.on('will-navigate', handler),
      },
      name,
      this.log,
      opener && ((url) => Promise.resolve(opener(url))),
    );
  }

  /** The pages' content-security policy, installed once on the shared session. */
  private installSessionHooks(): void {
    if (this.sessionHooksInstalled || !this.options.session) return;
    this.sessionHooksInstalled = true;
    const policy = this.options.contentSecurityPolicy;
    if (policy) this.options.session.setResponseHeader('Content-Security-Policy', policy);
  }
}
