import { formatError, type Logger } from '../../common/model/app-error.js';
import type { DesktopShell } from '../../platform/desktop/desktop-shell.js';
import { LoginItems } from '../../platform/desktop/login-items.js';
import type { PlatformName } from '../../platform/desktop/system-opener.js';
import { UrlScheme } from '../../platform/desktop/url-scheme.js';
import { buildContentSecurityPolicy } from '../windows/content-security-policy.js';
import { registerFileProtocols, type FileProtocolFolders } from '../windows/protocol-handlers.js';
import { TrayWindowManager, type TrayWindowManagerOptions } from '../windows/tray-window-manager.js';
import type { DialogService, WindowFactory, WindowHostApp, WindowPersist } from '../windows/window-types.js';
import type { AppWindowManagerOptions } from './application-options.js';
import { buildApplicationMenu, type MenuApplication, type MenuHost, type MenuItem } from './application-menu.js';
import { registerCustomProtocol, type SchemeRegistrar } from './custom-links.js';
import { setupOpenAtLogin, type LoginItemHost } from './login-item.js';
import { setDefaultSessionUserAgent } from './user-agent.js';

export interface WindowServicesDeps {
  shell: DesktopShell;
  app: WindowHostApp;
  persist: WindowPersist;
  dialog: DialogService;
  /** Makes windows; the host's (which raises window-all-closed) rather than the bare shell's. */
  createWindow?: WindowFactory;
  /** The window manager's log scope ("window"). */
  log: Logger;
  /** The Application's log scope, for the protocols, the scheme and the login item. */
  appLog: Logger;
  platform: PlatformName;
  isDev: boolean;
  /** The local helper service's port, admitted by the pages' policy. */
  helperPort: number;
  /** Sources of this run the pages may also use (loopback emulators of a demo run). */
  extraPolicySources?: string[];
  fileProtocols: FileProtocolFolders;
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

/** The desktop shell's windows, tray, menu, protocols, login item and user agent for the Application. */
export interface WindowServices {
  createWindowManager(options: AppWindowManagerOptions): TrayWindowManager;
  setUserAgent(userAgent: string): Promise<string>;
  registerProtocols(): void;
  setupLoginItem(firstLaunch: boolean): void;
  buildMenu(input: { isDev: boolean; allowTriggerUpdate: boolean }): void;
  /** The installed application menu (empty where the platform has no menu bar). */
  readonly menu: MenuItem[];
  /** The operating system ends the session (a termination signal, a log-off). */
  systemQuit(): void;
}

export function createWindowServices(deps: WindowServicesDeps): WindowServices {
  let manager: TrayWindowManager | undefined;
  let menu: MenuItem[] = [];
  const [execPath, ...scriptArgs] = deps.launchCommand;
  return {
    createWindowManager(options) {
      manager = new TrayWindowManager({
        ...options,
        log: deps.log,
        app: deps.app,
        createWindow: deps.createWindow ?? ((o) => deps.shell.createWindow(o)),
        ipc: deps.shell.ipc,
        persist: deps.persist,
        dialog: deps.dialog,
        session: deps.shell.pageServer,
        contentSecurityPolicy: buildContentSecurityPolicy({
          helperPort: deps.helperPort,
          isPrereleaseBuild: options.isPrereleaseBuild,
          extraSources: deps.extraPolicySources,
        }),
        ...deps.manager,
      });
      return manager;
    },
    setUserAgent: (userAgent) => setDefaultSessionUserAgent(deps.shell, userAgent),
    registerProtocols() {
      registerFileProtocols(deps.shell.pageServer, deps.fileProtocols, deps.appLog);
      try {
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
        });
      } catch (error) {
        deps.appLog.error('registering the link scheme failed', formatError(error));
      }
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
    systemQuit() {
      if (manager) manager.systemQuit();
      else deps.app.quit();
    },
  };
}
