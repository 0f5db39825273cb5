import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { PROGRAM_NAME } from '../config/program-identity.js';

export const MAKER_FOLDER = 'Orvanda';

export interface AppPath {
  name: 'Logs' | 'User Data';
  path: string;
}

export interface HostFolderInput {
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  home: string;
  productName?: string;
}

function pathApi(platform: string): typeof path.posix {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** The folder the host would give the program's user data. */
export function hostUserDataFolder({ platform, env, home, productName = PROGRAM_NAME }: HostFolderInput): string {
  const p = pathApi(platform);
  if (platform === 'win32') return p.join(env.APPDATA || p.join(home, 'AppData', 'Roaming'), productName);
  if (platform === 'darwin') return p.join(home, 'Library', 'Application Support', productName);
  return p.join(env.XDG_CONFIG_HOME || p.join(home, '.config'), productName);
}

/** The folder the host would give the program's logs once its user-data folder is set. */
export function hostLogsFolder(platform: string, userData: string, home: string, productName = PROGRAM_NAME): string {
  const p = pathApi(platform);
  if (platform === 'darwin') return p.join(home, 'Library', 'Logs', productName);
  return p.join(userData, 'logs');
}

/**
 * The program's folders under the maker's folder: user data in ‹maker›/‹product› beside the
 * host's default (on Windows under the local, not the roaming, application data); the logs in the
 * maker's shared Logs folder on Windows, in ‹Logs›/‹maker› on macOS, the host's default elsewhere.
 */
export function appFolderPaths(input: HostFolderInput): { userData: string; logs: string; defaultLogs: string } {
  const { platform, home, productName = PROGRAM_NAME } = input;
  const p = pathApi(platform);
  let base = hostUserDataFolder(input);
  if (platform === 'win32') base = base.replace('AppData\\Roaming', 'AppData\\Local');
  const userData = p.normalize(p.join(p.dirname(base), MAKER_FOLDER, productName));
  const defaultLogs = hostLogsFolder(platform, userData, home, productName);
  const parent = p.dirname(defaultLogs);
  const logs =
    platform === 'win32'
      ? p.join(p.dirname(parent), 'Logs')
      : platform === 'darwin'
        ? p.join(parent, MAKER_FOLDER)
        : defaultLogs;
  return { userData, logs, defaultLogs };
}

export interface SetupPathsInput extends Partial<HostFolderInput> {
  /** Settings of the run that replace a computed folder (tests, side-by-side runs). */
  userDataDir?: string;
  logsDir?: string;
  /** Points the log file into the logs folder. */
  setLogPath?(logsDir: string): void;
  print?(text: string): void;
}

/** Sets the folders once, first thing at start, so the settings, the logs and the arguments file use them. */
export function setupPaths(input: SetupPathsInput = {}): { userData: string; logs: string; paths: AppPath[] } {
  const computed = appFolderPaths({
    platform: input.platform ?? process.platform,
    env: input.env ?? process.env,
    home: input.home ?? homedir(),
    productName: input.productName,
  });
  const userData = input.userDataDir || computed.userData;
  // A run with a user-data folder of its own keeps its logs there too, apart from other runs'.
  const logs = input.logsDir || (input.userDataDir ? path.join(userData, 'logs') : computed.logs);
  mkdirSync(userData, { recursive: true });
  input.setLogPath?.(logs);
  const paths: AppPath[] = [
    { name: 'Logs', path: logs },
    { name: 'User Data', path: userData },
  ];
  const print = input.print ?? ((text: string) => console.log(text));
  print(`paths ${JSON.stringify({ userData, logsSet: logs, defaultLogs: computed.defaultLogs }, null, 2)}`);
  return { userData, logs, paths };
}
