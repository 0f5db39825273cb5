import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { RefusalLog } from '../../common/model/refusal-log.js';
import { launchShellBrowser, type ChromiumProcess } from '../../platform/desktop/chromium-process.js';
import type { DesktopShell, DesktopShellOptions } from '../../platform/desktop/desktop-shell.js';
import { PowerMonitor } from '../../platform/desktop/power-monitor.js';
import type { ShellWindow, ShellWindowOptions } from '../../platform/desktop/shell-window.js';
import { requestSingleInstanceLock, type SingleInstanceLock } from '../../platform/desktop/single-instance.js';
import type { AboutPanelOptions, HoldableEvent, HostApp, HostAppEvents, HostPathName } from './host-app.js';

export interface DesktopHostAppOptions {
  name: string;
  version: string;
  folders: { userData: string; logs: string; appRoot: string; resourcesPath: string; imageFolder: string };
  argv: string[];
  shell: Omit<DesktopShellOptions, 'userDataDir' | 'log' | 'browser'>;
  log?: Logger;
  platform?: NodeJS.Platform;
  /** Ends the process; process.exit by default. */
  terminate?: (code: number) => void;
}

function holdable(): HoldableEvent {
  let prevented = false;
  return {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  };
}

/**
 * The host application over the desktop shell: the single-instance lock of the user-data
 * folder, readiness once Chromium runs, and the quit order before-quit, will-quit, exit.
 */
export class DesktopHostApp extends EventEmitter<HostAppEvents> implements HostApp {
  readonly name: string;
  readonly platform: NodeJS.Platform;
  readonly powerMonitor = new PowerMonitor();
  shell: DesktopShell | undefined;
  private browser: Promise<ChromiumProcess> | undefined;
  private lock: SingleInstanceLock | undefined;
  private lockTaken = false;
  private ready = false;
  private readonly readyGate: Promise<void>;
  private markReady!: () => void;
  private exiting = false;
  /** The quit is ending the windows: that is no window-all-closed. */
  private endingWindows = false;
  private relaunchRequested = false;
  private aboutPanel: AboutPanelOptions | undefined;
  private readonly log: Logger;
  private readonly refusals: RefusalLog;
  private readonly pendingSecondInstances: string[][] = [];

  constructor(private readonly options: DesktopHostAppOptions) {
    super();
    this.name = options.name;
    this.platform = options.platform ?? process.platform;
    this.log = options.log ?? nullLogger;
    this.refusals = new RefusalLog(this.log);
    this.readyGate = new Promise((resolve) => (this.markReady = resolve));
    (this as EventEmitter).on('newListener', (event: string | symbol) => {
      if (event !== 'second-instance') return;
      setImmediate(() => {
        for (const argv of this.pendingSecondInstances.splice(0)) this.emit('second-instance', argv);
      });
    });
  }

  /**
   * Takes the lock before anything else touches the user-data folder. False: another instance
   * holds it and has been handed this one's arguments.
   */
  async acquireSingleInstanceLock(): Promise<boolean> {
    this.lock = await requestSingleInstanceLock({
      userDataDir: this.options.folders.userData,
      argv: this.options.argv,
      platform: this.platform,
      onRefused: (why) => this.refusals.warn('hand-over', `second instance refused: ${why}`),
      onStalePath: (path, keptAs) =>
        this.log.warn(`${path} was no socket and nobody answered on it; moved aside to ${keptAs}`),
      onSecondInstance: ({ argv }) => {
        // hand-overs that arrive before anyone listens are kept for the first listener
        if (this.listenerCount('second-instance') === 0) this.pendingSecondInstances.push(argv);
        else this.emit('second-instance', argv);
      },
    });
    this.lockTaken = this.lock !== undefined;
    return this.lockTaken;
  }

  private shellOptions(): Omit<DesktopShellOptions, 'browser'> {
    return { ...this.options.shell, userDataDir: this.options.folders.userData, log: this.log };
  }

  requestSingleInstanceLock(): boolean {
    return this.lockTaken;
  }

  /**
   * Spawns the shell's browser. It takes longest to come up, so the start spawns it as soon as the
   * lock is held, before the shell's own modules (its servers and windows) are even loaded.
   */
  launchBrowser(): void {
    if (this.browser) return;
    this.browser = launchShellBrowser(this.shellOptions());
    // its failure is the shell's boot's, which awaits it
    this.browser.catch(() => undefined);
  }

  /** Starts the shell: Chromium (when `launchBrowser` did not spawn it yet) and the page server. */
  async start(): Promise<DesktopShell> {
    this.launchBrowser();
    const browser = this.browser!;
    let shellModule: typeof import('../../platform/desktop/desktop-shell.js');
    try {
      shellModule = await import('../../platform/desktop/desktop-shell.js');
    } catch (error) {
      void browser.then((chromium) => chromium.close()).catch(() => undefined);
      throw error;
    }
    this.shell = await shellModule.DesktopShell.start({ ...this.shellOptions(), browser });
    this.ready = true;
    this.powerMonitor.start();
    this.markReady();
    return this.shell;
  }

  /** A window of the shell; the last one closing raises window-all-closed. */
  async createWindow(options: ShellWindowOptions): Promise<ShellWindow> {
    if (!this.shell) throw new Error('the desktop shell is not running yet');
    const window = await this.shell.createWindow(options);
    window.once('closed', () => {
      if (this.exiting || this.endingWindows || !this.shell) return;
      if (this.shell.getAllWindows().length === 0) this.emit('window-all-closed');
    });
    return window;
  }

  getName(): string {
    return this.name;
  }

  getVersion(): string {
    return this.options.version;
  }

  getPath(name: HostPathName): string {
    const { folders } = this.options;
    switch (name) {
      case 'userData':
        return folders.userData;
      case 'logs':
        return folders.logs;
      case 'exe':
        return process.execPath;
      default:
        return folders.userData;
    }
  }

  getAppPath(kind: 'root' | 'resources' | 'images'): string {
    const { appRoot, resourcesPath, imageFolder } = this.options.folders;
    return kind === 'root' ? appRoot : kind === 'images' ? imageFolder : resourcesPath;
  }

  getLocale(): string {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyGate;
  }

  get aboutPanelOptions(): AboutPanelOptions | undefined {
    return this.aboutPanel;
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.aboutPanel = options;
  }

  /**
   * before-quit (the windows may hold it), then the windows end, then will-quit (the clean-up may
   * hold it), then exit. The windows end before the clean-up, so no page sees the services it
   * talks to go away underneath it; their ending is part of the quit, no window-all-closed.
   */
  quit(): void {
    if (this.exiting) return;
    const before = holdable();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    this.endingWindows = true;
    try {
      for (const window of this.shell?.getAllWindows() ?? []) window.destroy();
    } finally {
      this.endingWindows = false;
    }
    const willQuit = holdable();
    this.emit('will-quit', willQuit);
    if (!willQuit.defaultPrevented) this.exit(0);
  }

  relaunch(): void {
    this.relaunchRequested = true;
  }

  exit(code = 0): void {
    if (this.exiting) return;
    this.exiting = true;
    this.powerMonitor.stop();
    const done = () => {
      if (this.relaunchRequested) {
        // with the Node switches this run started with, as every start of the program has them
        spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
          detached: true,
          stdio: 'ignore',
        }).unref();
      }
      (this.options.terminate ?? ((c: number) => process.exit(c)))(code);
    };
    const closing = Promise.all([this.shell?.quit(), this.lock?.release()]);
    // Chromium that does not close in time does not keep the program alive
    const timer = setTimeout(done, 5000);
    timer.unref?.();
    void closing
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        done();
      });
  }
}
