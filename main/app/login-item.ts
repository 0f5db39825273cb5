import { formatError, type Logger } from '../../common/model/app-error.js';
import { PROGRAM_NAME, START_HIDDEN_SWITCH } from '../config/program-identity.js';

export const LOGIN_ITEM_SERVICE_NAME = 'com.orvanda.plr.launch-helper';

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  type?: 'loginItemService';
  serviceName?: string;
  path?: string;
  args?: string[];
  name?: string;
}

export interface LoginItemReport {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  executableWillLaunchAtLogin?: boolean;
  status?: string;
}

export interface LoginItemHost {
  getLoginItemSettings(settings?: LoginItemSettings): Promise<LoginItemReport> | LoginItemReport;
  setLoginItemSettings(settings: LoginItemSettings): Promise<void> | void;
}

/**
 * The login item: opens hidden at login. The executable is passed plain; the platform layer
 * quotes it for its own format (a path already wrapped in quotes would name no file there).
 */
export function loginItemSettings(command: readonly string[]): LoginItemSettings {
  const [path, ...rest] = command;
  return {
    openAtLogin: true,
    openAsHidden: true,
    type: 'loginItemService',
    serviceName: LOGIN_ITEM_SERVICE_NAME,
    args: [...rest, START_HIDDEN_SWITCH],
    path,
    name: PROGRAM_NAME,
  };
}

/**
 * Registers the login item on the first launch and replaces an older kind of item; on other
 * launches nothing is written, so a user who removed the item keeps it removed.
 */
export async function setupOpenAtLogin(input: {
  host: LoginItemHost;
  firstLaunch: boolean;
  /** The command that starts the program: the executable and its fixed arguments. */
  command: readonly string[];
  log: Logger;
}): Promise<void> {
  const { host, log } = input;
  const settings = loginItemSettings(input.command);
  try {
    const legacy = await host.getLoginItemSettings();
    const modern = await host.getLoginItemSettings(settings);
    if (legacy.status || modern.status) {
      log.info("Auto-launch 'legacy' status:", legacy.status);
      log.info("Auto-launch 'modern' status:", modern.status);
    } else if (legacy.executableWillLaunchAtLogin !== undefined || modern.executableWillLaunchAtLogin !== undefined) {
      log.info(
        'Auto-launch enabled:',
        legacy.executableWillLaunchAtLogin || modern.executableWillLaunchAtLogin
          ? true
          : modern.executableWillLaunchAtLogin,
      );
    } else {
      log.info('Auto-launch enabled:', legacy.openAtLogin);
      log.info('hidden:', legacy.openAsHidden);
    }
    const legacyActive = legacy.openAtLogin && legacy.status === 'enabled';
    if (!legacyActive && !input.firstLaunch) return;
    if (legacyActive) await host.setLoginItemSettings({ openAtLogin: false });
    await host.setLoginItemSettings(settings);
  } catch (error) {
    // the program runs the same without its login item
    log.error('login item could not be set up', formatError(error));
  }
}
