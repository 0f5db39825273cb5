import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { desktopEntry, parseDesktopEntry, quoteExecArgument, xdgFolders } from './desktop-entry.js';
import { runProgram, type ProgramRunner } from './run-program.js';
import type { PlatformName } from './system-opener.js';

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  /** The executable; the running one by default. */
  path?: string;
  args?: string[];
  name?: string;
}

export interface LoginItemState {
  openAtLogin: boolean;
  openAsHidden: boolean;
  /** Whether the system will start the executable at login. */
  executableWillLaunchAtLogin: boolean;
  /** Set where the platform keeps no login item this program can write. */
  status?: 'not-supported';
}

export interface LoginItemsOptions {
  platform?: PlatformName;
  env?: NodeJS.ProcessEnv;
  home?: string;
  executable?: string;
  run?: ProgramRunner;
  name?: string;
}

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** The reg.exe arguments that write (or delete) the Windows login entry. */
export function windowsRunKeyArgs(settings: LoginItemSettings, executable: string, name: string): string[] {
  if (!settings.openAtLogin) return ['delete', RUN_KEY, '/v', name, '/f'];
  const command = [`"${settings.path ?? executable}"`, ...(settings.args ?? [])].join(' ');
  return ['add', RUN_KEY, '/v', name, '/t', 'REG_SZ', '/d', command, '/f'];
}

/**
 * Starting the program at login. Linux: an XDG autostart entry; Windows: the user's Run key;
 * macOS needs a launch-helper bundle inside the program's own bundle, so there it reports
 * "not-supported".
 */
export class LoginItems {
  private readonly platform: PlatformName;
  private readonly env: NodeJS.ProcessEnv;
  private readonly home: string;
  private readonly executable: string;
  private readonly run: ProgramRunner;
  private readonly name: string;

  constructor(options: LoginItemsOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.home = options.home ?? homedir();
    this.executable = options.executable ?? process.execPath;
    this.run = options.run ?? runProgram;
    this.name = options.name ?? 'Pelorin';
  }

  /** The autostart entry of this program (Linux). */
  get autostartFile(): string {
    return join(xdgFolders(this.env, this.home).config, 'autostart', `${this.name.toLowerCase()}.desktop`);
  }

  async getLoginItemSettings(): Promise<LoginItemState> {
    if (this.platform === 'linux') {
      if (!existsSync(this.autostartFile))
        return { openAtLogin: false, openAsHidden: false, executableWillLaunchAtLogin: false };
      const fields = parseDesktopEntry(readFileSync(this.autostartFile, 'utf8'));
      const enabled = fields.Hidden !== 'true' && fields['X-GNOME-Autostart-enabled'] !== 'false';
      return {
        openAtLogin: enabled,
        openAsHidden: (fields.Exec ?? '').includes('--no-window'),
        executableWillLaunchAtLogin: enabled,
      };
    }
    if (this.platform === 'win32') {
      const result = await this.run('reg', ['query', RUN_KEY, '/v', this.name]).catch(() => undefined);
      const on = result?.code === 0;
      return {
        openAtLogin: on,
        openAsHidden: on && result.stdout.includes('--no-window'),
        executableWillLaunchAtLogin: on,
      };
    }
    return { openAtLogin: false, openAsHidden: false, executableWillLaunchAtLogin: false, status: 'not-supported' };
  }

  async setLoginItemSettings(settings: LoginItemSettings): Promise<void> {
    if (this.platform === 'linux') {
      if (!settings.openAtLogin) return void rmSync(this.autostartFile, { force: true });
      const exec = [settings.path ?? this.executable, ...(settings.args ?? [])].map(quoteExecArgument).join(' ');
      mkdirSync(join(this.autostartFile, '..'), { recursive: true });
      writeFileSync(
        this.autostartFile,
        desktopEntry({
          Type: 'Application',
          Name: settings.name ?? this.name,
          Exec: exec,
          Terminal: 'false',
          'X-GNOME-Autostart-enabled': 'true',
        }),
      );
      return;
    }
    if (this.platform === 'win32') {
      const result = await this.run('reg', windowsRunKeyArgs(settings, this.executable, this.name));
      if (result.code !== 0 && settings.openAtLogin) throw new Error(`reg failed: ${result.stderr.trim()}`);
    }
  }
}
