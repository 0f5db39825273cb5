// The last step of a program update, one per platform behind one interface. macOS and Windows
// hand the verified file to the platform's installer; Linux keeps the verified file for the
// user's package manager and never runs another platform's installer.
import type { ProgramRunner } from '../desktop/run-program.js';
import { AppError } from '../../common/model/app-error.js';

/** What the install step did with the file. */
export type InstallOutcome =
  /** The installer has the file; the program quits (and, where the installer does not, relaunches). */
  | { kind: 'handed-over'; relaunch: boolean }
  /** Nothing was installed; the verified file stays where it is and the program keeps running. */
  | { kind: 'kept'; file: string };

export interface UpdateInstaller {
  readonly platform: 'mac' | 'win' | 'linux';
  install(file: string): Promise<InstallOutcome>;
}

/** Starts a program without waiting for it (Windows: the installer must outlive the program it replaces). */
export type DetachedStarter = (command: string, args: string[]) => void;

export interface InstallerOptions {
  run: ProgramRunner;
  startDetached: DetachedStarter;
  /** The installer's own run may take a while; it is still bounded. */
  timeoutMs?: number;
}

/** macOS: the system installer puts the package into the user's applications, then the program relaunches. */
class MacUpdateInstaller implements UpdateInstaller {
  readonly platform = 'mac';
  constructor(private readonly options: InstallerOptions) {}

  async install(file: string): Promise<InstallOutcome> {
    const result = await this.options.run(
      '/usr/sbin/installer',
      ['-pkg', file, '-target', 'CurrentUserHomeDirectory'],
      {
        timeoutMs: this.options.timeoutMs ?? 10 * 60_000,
      },
    );
    if (result.code !== 0) {
      throw new AppError(`installer exited with code ${String(result.code)}`, 'ERR_AUTO_UPDATE_INSTALL');
    }
    return { kind: 'handed-over', relaunch: true };
  }
}

/** Windows: the NSIS installer runs silently once the program has quit and starts the new build itself. */
class WindowsUpdateInstaller implements UpdateInstaller {
  readonly platform = 'win';
  constructor(private readonly options: InstallerOptions) {}

  async install(file: string): Promise<InstallOutcome> {
    this.options.startDetached(file, ['/S', '--updated', '--force-run']);
    return { kind: 'handed-over', relaunch: false };
  }
}

/** Linux: no installer of ours; the verified file is kept for the package manager. */
class LinuxUpdateInstaller implements UpdateInstaller {
  readonly platform = 'linux';

  async install(file: string): Promise<InstallOutcome> {
    return { kind: 'kept', file };
  }
}

/** The install step of the host platform; an unknown platform has none. */
export function createUpdateInstaller(platform: NodeJS.Platform, options: InstallerOptions): UpdateInstaller {
  switch (platform) {
    case 'darwin':
      return new MacUpdateInstaller(options);
    case 'win32':
      return new WindowsUpdateInstaller(options);
    case 'linux':
      return new LinuxUpdateInstaller();
    default:
      throw new AppError(`Unknown platform ${platform}`, 'ERR_UNSUPPORTED_PLATFORM');
  }
}
