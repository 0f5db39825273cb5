import { AppError, formatError } from '../../common/model/app-error.js';
import { Tray, type TrayMenuItem } from '../../platform/desktop/tray.js';
import type { PlatformName } from '../../platform/desktop/system-opener.js';
import { trayMenuTemplate } from './tray-menu.js';
import { WindowManager } from './window-manager.js';
import type { FeatureKeyMap, MainWindowLaunchState, WindowEvent, WindowManagerOptions } from './window-types.js';

export type { AppWindow, FeatureKeyMap } from './window-types.js';

/** What the manager uses of a tray icon. */
export interface TrayIcon {
  setContextMenu(menu: TrayMenuItem[]): void;
  setToolTip(text: string): void;
  on(event: 'click', listener: () => void): unknown;
  /** Completes with whether the icon is on view; an icon without it counts as shown. */
  readonly ready?: Promise<boolean>;
}

export interface TrayWindowManagerOptions extends WindowManagerOptions {
  /** Makes the tray icon; the desktop shell's by default. */
  createTray?(icon: string, platform: PlatformName): TrayIcon;
}

/**
 * The window manager the program runs: a tray icon that keeps the program alive when its windows
 * are closed, the launch states, and the window-state machine through which everything opens and
 * closes windows.
 */
export class TrayWindowManager extends WindowManager {
  tray: TrayIcon | undefined;
  private launchStateAdopted: Promise<void> = Promise.resolve();

  constructor(protected override readonly options: TrayWindowManagerOptions) {
    super(options, false);
    options.app.on('activate', () => this.onActivate());
  }

  override setup(): void {
    super.setup();
    this.launchStateAdopted = this.adoptPersistedLaunchState();
  }

  override async start(): Promise<void> {
    await super.start();
    await this.createTray();
  }

  /** An update restart shows the main window as the user left it, once. */
  private async adoptPersistedLaunchState(): Promise<void> {
    const { persist } = this.options;
    try {
      const stored = await persist.getAutoUpdateState();
      if (stored) {
        this.mainWindowLaunchState = stored.mainWindow;
        this.splashWindowLaunchState = 'closed';
      }
    } catch (error) {
      this.log.error('error checking auto-update window state', formatError(error));
    }
    await persist
      .clearAutoUpdateState()
      .catch((error) => this.log.error('error clearing auto-update window state', formatError(error)));
  }

  async persistWindowState(state?: MainWindowLaunchState): Promise<void> {
    let chosen: MainWindowLaunchState;
    if (state) {
      this.log.info('manually setting window state', state);
      chosen = state;
    } else {
      const main = this.getWindow('main');
      if (!main) chosen = 'closed';
      else if (main.isFocused()) chosen = 'open';
      else if (main.isMinimized()) chosen = 'minimized';
      else if (main.isVisible()) chosen = 'open-not-focused';
      else {
        this.log.debug('unexpected window state: window exists but is not visible and not minimized');
        chosen = 'closed';
      }
    }
    this.log.info('persisting window state', chosen);
    await this.options.persist.setAutoUpdateState({ mainWindow: chosen });
  }

  async createTray(): Promise<TrayIcon> {
    const { app } = this.options;
    await app.whenReady();
    const make =
      this.options.createTray ??
      ((icon: string, platform: PlatformName) => new Tray(icon, platform, { title: app.name }));
    const tray = make(this.options.trayIcon ?? '', app.platform);
    this.tray = tray;
    // Where no tray is on view, a program left running without windows could not be reached or
    // quit: then closing the last window quits, as without a tray.
    void tray.ready?.then((shown) => {
      if (shown) return;
      this.log.info('no tray on view: closing the last window quits');
      this.permission.shouldQuitWhenMainWindowIsClosed = true;
    });
    // on macOS a click opens the menu; elsewhere (Windows, a Linux status notifier) it opens the program
    if (app.platform !== 'darwin') tray.on('click', () => void this.run('open-main'));
    tray.setContextMenu(this.buildTrayMenuTemplate());
    tray.setToolTip(app.name);
    return tray;
  }

  buildTrayMenuTemplate(): TrayMenuItem[] {
    const labsAllowed = this.options.zdpLabsHelper?.isTrayMenuItemAllowed?.() ?? false;
    return trayMenuTemplate({
      appName: this.options.app.name,
      allowTriggerUpdate: this.flags.allowTriggerUpdate,
      simulatedDevices: this.flags.simulatedDevices,
      feedbackOverlay: this.flags.feedbackOverlay,
      zdpLabsAllowed: labsAllowed && Boolean(this.options.getAuthToken?.()),
      manageWindows: (event) => void this.run(event),
      quit: () => this.permission.trayQuit(),
      checkForUpdates: () => this.options.onCheckForUpdates?.(),
    });
  }

  refreshTrayContextMenu(): void {
    this.tray?.setContextMenu(this.buildTrayMenuTemplate());
  }

  override featureKeysUpdated(keys: FeatureKeyMap): void {
    super.featureKeysUpdated(keys);
    this.refreshTrayContextMenu();
  }

  authTokenUpdated(token: string): void {
    this.options.childViews?.authTokenUpdated?.(token);
    this.refreshTrayContextMenu();
  }

  async manageWindows(event: WindowEvent): Promise<void> {
    this.log.info(`window event "${event}"`);
    switch (event) {
      case 'start': {
        await this.launchStateAdopted;
        if (this.splashWindowLaunchState === 'closed') return;
        const splash = await this.ensureWindowExists('splash');
        if (splash) await this.startSplashProgress(splash);
        this.log.info('Splash progress done');
        return;
      }
      case 'ready': {
        await this.launchStateAdopted;
        const state = this.mainWindowLaunchState;
        if (state === 'closed') return this.whenReady.resolve();
        const main = await this.ensureWindowExists('main');
        if (state === 'minimized' && main?.isMinimizable()) {
          // shown once, then minimised: a minimised launch stays minimised
          await this.hideSplash();
          await main.showInactive();
          await main.minimize();
        } else {
          await this.showMain(state);
        }
        void this.afterMainWindowOpened();
        this.whenReady.resolve();
        return;
      }
      case 'open-main':
        await this.showMain('open');
        this.options.onScheduleCheckForUpdates?.();
        void this.afterMainWindowOpened();
        return;
      case 'open-simulation': {
        const simulation = await this.ensureWindowExists('simulation');
        await this.positionSimulationControl();
        await simulation?.show();
        return;
      }
      case 'close-main': {
        const main = this.getWindow('main');
        main?.close();
        // a close the page refused leaves the window and its companions as they are
        if (!main) this.afterMainWindowClosed();
        return;
      }
      case 'open-feedback': {
        const feedback = await this.ensureWindowExists('feedback');
        await feedback?.show();
        return;
      }
      case 'close-feedback':
        this.getWindow('feedback')?.close();
        return;
      case 'open-zdpLabs': {
        const views = this.options.childViews;
        if (this.flags.zdpLabsExternalWindow) {
          await views?.createZdpLabsView?.();
          await views?.setZdpLabsViewVisible?.(true);
        } else {
          this.options.onNavigateMain?.({ version: '1.0.0', path: 'zdp-labs', params: {} });
        }
        return;
      }
      default:
        throw new AppError(`Unknown window event "${String(event)}`, 'ERR_UNKNOWN_EVENT');
    }
  }

  private run(event: WindowEvent): Promise<void> {
    return this.manageWindows(event).catch((error) =>
      this.log.error(`window event "${event}" failed`, formatError(error)),
    );
  }

  private onActivate(): void {
    this.log.info("The 'activate' event occurred.");
    if (this.whenReady.settled) void this.run('open-main');
    else this.mainWindowLaunchState = 'open';
  }
}
