/*
 * Runs the program's window manager against a headless desktop shell for tests, with fixture
 * pages, canned dialog answers and a tray that does nothing. startProgram builds the parts in
 * dependency order (folder, shell, page protocols, stored settings, host, manager) and returns
 * them as one Program sharing a single log and data folder. Windows the manager asks for come from
 * the shell and are watched by the host, which reports when the last one has closed. A test
 * normally awaits mainPageReady before it evaluates anything in the page, and ends with close().
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Logger } from '../../common/model/app-error.js';
import { PersistStore } from '../../main/persist/persist-store.js';
import { buildContentSecurityPolicy } from '../../main/windows/content-security-policy.js';
import { registerFileProtocols } from '../../main/windows/protocol-handlers.js';
import { TrayWindowManager, type TrayWindowManagerOptions } from '../../main/windows/tray-window-manager.js';
import type { AppWindow, WindowHostApp, WindowType } from '../../main/windows/window-types.js';
import { DesktopShell } from '../../platform/desktop/desktop-shell.js';
import type { CloseEvent } from '../../platform/desktop/cancellable-event.js';
import { isolatedDesktopEnv } from './isolated-desktop-env.js';

export const FIXTURES = resolve(import.meta.dirname, 'windows');

/**
 * Collects log calls in the given array instead of printing them; strings stay as they are and
 * other values become JSON, so warn('size', { w: 1 }) adds the line: warn size {"w":1}
 */
export function quietLogger(lines: string[] = []): Logger & { lines: string[] } {
  const at =
    (level: string) =>
    (...values: unknown[]) =>
      void lines.push(`${level} ${values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ')}`);
  return { lines, error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug'), silly: at('silly') };
}

/**
 * The host application over the desktop shell: a quit runs "before-quit", which may hold it, then
 * closes every window (each may refuse), then the program is done.
 */
export class ShellHost extends EventEmitter implements WindowHostApp {
  readonly name = 'Pelorin';
  readonly platform = 'linux' as const;
  /**
   * Stays false when a listener holds the quit, or when a window is still listed right after the
   * close calls.
   */
  quitted = false;

  constructor(private readonly shell: DesktopShell) {
    super();
  }

  /**
   * Resolves at once, because startProgram creates the host only after the shell has started.
   */
  whenReady = async () => undefined;

  quit(): void {
    let prevented = false;
    const event: CloseEvent = {
      // A getter, so that listeners read the current state and not the value from when the event
      // was made.
      get defaultPrevented() {
        return prevented;
      },
      preventDefault: () => void (prevented = true),
    };
    // Listeners run synchronously inside emit, so one that calls preventDefault after an await is
    // too late to hold the quit.
    this.emit('before-quit', event);
    if (prevented) return;
    for (const window of this.shell.getAllWindows()) window.close();
    if (this.shell.getAllWindows().length === 0) this.quitted = true;
  }

  watch(window: AppWindow): void {
    window.once('closed', () => {
      if (this.shell.getAllWindows().length === 0) this.emit('window-all-closed');
    });
  }
}

export interface Program {
  shell: DesktopShell;
  host: ShellHost;
  manager: TrayWindowManager;
  persist: PersistStore;
  userDataDir: string;
  log: Logger & { lines: string[] };
  /** Runs in the main page. */
  page<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/** The program's window layer on the real shell, with the stand-in main page from the fixtures. */
export async function startProgram(
  options: {
    userDataDir?: string;
    bounds?: { width: number; height: number };
    featureKeys?: Record<string, unknown>;
    pageFor?: (type: WindowType) => string;
    /**
     * Spread last over the defaults and only one level deep: passing dialog replaces both of its
     * answers, and passing createWindow also drops the host's watch.
     */
    manager?: Partial<TrayWindowManagerOptions>;
  } = {},
): Promise<Program> {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'pelorin-windows-'));
  const log = quietLogger();
  const shell = await DesktopShell.start({
    userDataDir: join(userDataDir, 'chromium'),
    env: isolatedDesktopEnv(userDataDir),
    headless: true,
    log,
  });
  registerFileProtocols(shell.pageServer, { guiFolder: FIXTURES, pluginRoots: [] }, log);
  const persist = new PersistStore();
  persist.setup({ folder: userDataDir, programVersion: '1.11.1', log });
  // Stored before the manager exists, so the bounds are in place when it starts.
  if (options.bounds) await persist.setMainWindowBounds(options.bounds);
  const host = new ShellHost(shell);
  const manager = new TrayWindowManager({
    windowHidden: false,
    isDev: false,
    isPrereleaseBuild: false,
    log,
    whenFeatureKeysLoaded: Promise.resolve(options.featureKeys ?? {}),
    app: host,
    ipc: shell.ipc,
    persist,
    dialog: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showMessageBox: async () => ({ response: 0 }),
    },
    session: shell.pageServer,
    contentSecurityPolicy: buildContentSecurityPolicy({ helperPort: 4793, isPrereleaseBuild: false }),
    createWindow: async (o) => {
      const window = await shell.createWindow(o);
      // Watched before the manager receives the window, so its closing cannot be missed.
      host.watch(window);
      return window;
    },
    onWindowCreated: async (type, window) => {
      // Without pageFor, windows of every type load the fixtures' main page.
      const page = options.pageFor?.(type) ?? shell.pageServer.urlOf('static://main.html');
      await window.loadURL(page);
    },
    onMainWindowReady: () => undefined,
    createTray: () => ({ setContextMenu: () => undefined, setToolTip: () => undefined, on: () => undefined }),
    ...options.manager,
  });
  manager.setup();
  await manager.start();
  return {
    shell,
    host,
    manager,
    persist,
    userDataDir,
    log,
    page: (expression) => manager.getWindow('main')!.executeJavaScript(expression),
    close: async () => {
      await shell.quit();
      // Removed after the shell has quit, since Chromium's data lies inside; a folder passed in by
      // the caller goes too, so read its files before closing.
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the main page has loaded and its bridge is connected. */
export async function mainPageReady(program: Program): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const main = program.manager.getWindow('main');
    if (main && program.manager.permission.mainRendererCanAnswer) {
      // A rejected evaluation counts as not ready yet and is tried again after 50 ms, until the
      // deadline.
      const ok = await main.executeJavaScript<boolean>('Array.isArray(window.received)').catch(() => false);
      if (ok) return;
    }
    if (Date.now() > deadline) throw new Error('the main page did not load');
    await new Promise((r) => setTimeout(r, 50));
  }
}
