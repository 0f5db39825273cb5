import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatError, type Logger } from '../../common/model/app-error.js';
import type { DesktopShell } from '../../platform/desktop/desktop-shell.js';
import type { IpcServer } from '../../platform/desktop/ipc-server.js';
import { LoginItems } from '../../platform/desktop/login-items.js';
import type { PlatformName } from '../../platform/desktop/system-opener.js';
import { UrlScheme } from '../../platform/desktop/url-scheme.js';
import { buildContentSecurityPolicy, type PolicyHosts } from '../windows/content-security-policy.js';
import { registerFileProtocols, type FileProtocolFolders } from '../windows/protocol-handlers.js';
import { TrayWindowManager, type TrayWindowManagerOptions } from '../windows/tray-window-manager.js';
import { labsViewHooks, ZdpLabsView, type LabsPage } from '../windows/zdp-labs-view.js';
import type { ShellWindow } from '../../platform/desktop/shell-window.js';
import { homedir } from 'node:os';
import type { DialogService, WindowHostApp, WindowPersist, WindowSession } from '../windows/window-types.js';
import type { AppWindowManagerOptions } from './application-options.js';
import { buildApplicationMenu, type MenuApplication, type MenuHost, type MenuItem } from './application-menu.js';
import { registerCustomProtocol, type SchemeRegistrar } from './custom-links.js';
import { setupOpenAtLogin, type LoginItemHost } from './login-item.js';
import { setDefaultSessionUserAgent } from './user-agent.js';
import { QUIT_SIGNALS, type HeldQuitSignals, type QuitSignal, type SignalSource } from './quit-signals.js';

export interface WindowServicesDeps {
  /** The desktop shell once it runs; the host starts it after the Application was built. */
  shell(): DesktopShell | undefined;
  app: WindowHostApp;
  /** The pages' hub: the window requests and the events to the pages. */
  ipc: Pick<IpcServer, 'sendTo' | 'handle'>;
  persist: WindowPersist;
  dialog: DialogService;
  /** Makes windows; the host's (which raises window-all-closed) rather than the bare shell's. */
  createWindow?: TrayWindowManagerOptions['createWindow'];
  /** The window manager's log scope ("window"). */
  log: Logger;
  /** The Application's log scope, for the protocols, the scheme and the login item. */
  appLog: Logger;
  platform: PlatformName;
  isDev: boolean;
  /** The local helper service's port, admitted by the pages' policy. */
  helperPort: number;
  /** The build's host patterns of the pages' policy; the program's defaults when absent. */
  policyHosts?: PolicyHosts;
  /** Sources of this run the pages may also use (loopback emulators of a demo run). */
  extraPolicySources?: string[];
  /** Read when the protocols are registered (the content folder follows the feature keys). */
  fileProtocols: FileProtocolFolders | (() => FileProtocolFolders);
  /** The command that starts the program: the executable and its fixed arguments. */
  launchCommand: string[];
  cwd?: string;
  loginItems?: LoginItemHost;
  urlScheme?(command?: string[]): SchemeRegistrar;
  /** The Application, once it exists: the menu's name, update check, content reload and quit. */
  menuApp(): MenuApplication;
  menuHost?: MenuHost;
  manager?: Partial<TrayWindowManagerOptions>;
}

/**
 * The desktop shell's windows, tray, menu, protocols, login item and user agent, in the shape the
 * Application's options take them. The functions may be passed on alone.
 */
export interface WindowServices {
  createWindowManager(options: AppWindowManagerOptions): TrayWindowManager;
  setUserAgent(userAgent: string): Promise<string | undefined>;
  /** The file protocols and the link scheme. */
  registerProtocols(): void;
  setupLoginItem(firstLaunch: boolean): void;
  buildMenu(input: { isDev: boolean; allowTriggerUpdate: boolean }): void;
  /** The installed application menu (empty where the platform has no menu bar). */
  readonly menu: MenuItem[];
  readonly manager: TrayWindowManager | undefined;
  /** The operating system ends the session (a termination signal, a log-off). */
  systemQuit(): void;
}

/** The local folder of a custom external-content source; none for the maker's own or a remote one. */
export function contentFolderOf(urls: { externalContentUrl: string; isExternalContentUrlCustom: boolean }) {
  if (!urls.isExternalContentUrlCustom || !urls.externalContentUrl) return undefined;
  const location = urls.externalContentUrl;
  if (location.startsWith('file:')) {
    try {
      return dirname(fileURLToPath(location));
    } catch {
      return undefined;
    }
  }
  return /^[a-z][a-z0-9+.-]+:\/\//i.test(location) ? undefined : dirname(location);
}

/** What the pages of a demo run load from its loopback web emulator (its service hosts included). */
export function demoPolicySources(endpoints: { webPort: number }): string[] {
  const port = endpoints.webPort;
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://*.localhost:${port}`];
}

/**
 * Ctrl-C, a terminating signal (a log-off) and a closed terminal (SIGHUP) quit as the system ending the session: the main page
 * is asked, within its bound; a second signal ends at once, unless a firmware update runs: then the
 * quit waits for its end. Listeners other libraries put on these
 * signals are taken off first: one of them (the settings store's file writer) sends the signal to
 * the process again at once, which would count as the second one and end the program unasked.
 * Their exit-time work still runs, on the process's exit. A signal `held` kept while the
 * program was built is carried out now.
 */
export function quitOnSignals(
  handlers: { systemQuit(): void; quitNow(): void; firmwareUpdateRunning?(): boolean; log: Logger },
  source: SignalSource = process,
  held?: HeldQuitSignals,
): void {
  const early = held?.release();
  let signalled = false;
  const quit = (signal: QuitSignal) => {
    if (signalled) {
      // a flash cut off can leave the device unusable: the kept quit says so again and waits
      if (handlers.firmwareUpdateRunning?.() === true) return handlers.systemQuit();
      return handlers.quitNow();
    }
    signalled = true;
    handlers.log.info(`${signal}: quitting`);
    handlers.systemQuit();
  };
  for (const signal of QUIT_SIGNALS) {
    const others = source.listeners(signal);
    // this listener first: a signal that came while the program was busy, not yet handled, is
    // dropped when the signal's last listener goes
    source.on(signal, () => quit(signal));
    for (const listener of others) source.removeListener(signal, listener);
  }
  if (early) quit(early);
}

export function createWindowServices(deps: WindowServicesDeps): WindowServices {
  let manager: TrayWindowManager | undefined;
  let menu: MenuItem[] = [];
  const [execPath, ...scriptArgs] = deps.launchCommand;
  const running = (what: string): DesktopShell => {
    const shell = deps.shell();
    if (!shell) throw new Error(`${what}: the desktop shell is not running yet`);
    return shell;
  };
  // No window exists before the shell runs, so a header set while it starts reaches every page.
  const session: WindowSession = {
    setResponseHeader(name, value) {
      const shell = deps.shell();
      if (shell) shell.pageServer.setResponseHeader(name, value);
      else void deps.app.whenReady().then(() => deps.shell()?.pageServer.setResponseHeader(name, value));
    },
  };
  return {
    createWindowManager(options) {
      // the shell's windows are the manager's windows: the casts cross the one boundary between them
      const labs = new ZdpLabsView({
        log: deps.log,
        mainWindow: () => manager?.getWindow('main'),
        getUrl: () => options.zdpLabsHelper?.getUrl() ?? '',
        getAuthToken: () => options.getAuthToken(),
        cloudServer: () => options.cloudServer?.() ?? '',
        flags: () => ({
          zdpLabsExternalWindow: manager?.flags.zdpLabsExternalWindow ?? false,
          openZdpLabsDevTools: manager?.flags.openZdpLabsDevTools ?? false,
        }),
        homeDir: homedir(),
        contentSize: (main) => (main as unknown as ShellWindow).getContentSize(),
        createChildView: (parent, o) =>
          running('createChildView').createChildView(parent as unknown as ShellWindow, o) as Promise<LabsPage>,
        setChildViewBounds: (view, bounds) =>
          running('setChildViewBounds').setChildViewBounds(view as unknown as ShellWindow, bounds),
        createWindow: ({ partition, origin, ...o }) =>
          running('createWindow').createWindow(
            { ...o, minWidth: o.width, minHeight: o.height },
            { partition, origin },
          ) as Promise<LabsPage>,
      });
      manager = new TrayWindowManager({
        ...options,
        log: deps.log,
        app: deps.app,
        createWindow: deps.createWindow ?? ((o) => running('createWindow').createWindow(o)),
        ipc: deps.ipc,
        persist: deps.persist,
        dialog: deps.dialog,
        session,
        contentSecurityPolicy: buildContentSecurityPolicy({
          hosts: deps.policyHosts,
          helperPort: deps.helperPort,
          isPrereleaseBuild: options.isPrereleaseBuild,
          extraSources: deps.extraPolicySources,
        }),
        ...deps.manager,
        // the Labs view is made here; the composition root adds the onboarding view's hooks
        childViews: { ...labsViewHooks(labs), ...deps.manager?.childViews },
      });
      return manager;
    },
    async setUserAgent(userAgent) {
      const shell = deps.shell();
      if (!shell) return undefined;
      return setDefaultSessionUserAgent(shell, userAgent);
    },
    registerProtocols() {
      const folders = typeof deps.fileProtocols === 'function' ? deps.fileProtocols() : deps.fileProtocols;
      const shell = deps.shell();
      if (shell) registerFileProtocols(shell.pageServer, folders, deps.appLog);
      else deps.appLog.error('file protocols not registered: the desktop shell is not running');
      registerCustomProtocol({
        isDev: deps.isDev,
        platform: deps.platform,
        log: deps.appLog,
        registrar:
          deps.urlScheme ??
          ((command) => new UrlScheme({ platform: deps.platform, command: command ?? deps.launchCommand })),
        execPath,
        cwd: deps.cwd ?? process.cwd(),
        scriptArg: scriptArgs[0],
      }).catch((error: unknown) => deps.appLog.error('registering the link scheme failed', formatError(error)));
    },
    setupLoginItem(firstLaunch) {
      const host =
        deps.loginItems ?? new LoginItems({ platform: deps.platform, executable: execPath, name: 'Pelorin' });
      void setupOpenAtLogin({ host, firstLaunch, command: deps.launchCommand, log: deps.appLog });
    },
    buildMenu(input) {
      const host = deps.menuHost ?? { platform: deps.platform, setApplicationMenu: () => undefined };
      menu = buildApplicationMenu({ ...input, app: deps.menuApp() }, host);
    },
    get menu() {
      return menu;
    },
    get manager() {
      return manager;
    },
    systemQuit() {
      if (manager) manager.systemQuit();
      else deps.app.quit();
    },
  };
}
