// emulators/driver/ — the stand-in of the driver installer the demo runs.
// A stand-in for the downloaded driver installers, started through the same argument-list
// program starter as the real ones. Each start plays the next scripted run: the legacy
// installer ("/S") writes its log in the session's TEMP folder ending with "Exit code: N"; the
// modern one (and its elevated run through PowerShell) writes a UTF-16LE log and exits with a
// code. Starts that fail (EACCES, ENOENT) and installers that never end can be scripted too, and
// so can devices that leave the bus while a run plays (a user pulling a cable mid-install).
import { appendFile } from 'node:fs/promises';

export interface InstallerRun {
  /** Log lines, in order. */
  lines?: string[];
  /** Legacy: the code written as the log's last line "Exit code: <code>" (none: no such line). */
  logExitCode?: string;
  /** Modern: the process's exit code. */
  exitCode?: number;
  /** The start fails with this error code. */
  startError?: 'EACCES' | 'EPERM' | 'ENOENT';
  /** The process never exits by itself. */
  hang?: boolean;
  /** Serial numbers of devices unplugged halfway through the run's log lines. */
  unplugs?: string[];
}

/** The bus the installer's devices sit on, for the runs that unplug some. */
export interface InstallerDevices {
  unplug(serialNumber: string): unknown;
}

export interface InstallerStart {
  file: string;
  args: string[];
  cwd: string | undefined;
  elevated: boolean;
  kind: 'legacy' | 'modern';
}

export interface StandInProcess {
  readonly pid: number | undefined;
  readonly exited: Promise<number>;
  onStdout(listener: (text: string) => void): void;
  onStderr(listener: (text: string) => void): void;
  killTree(): Promise<void>;
}

export class StandInDriverInstaller {
  readonly starts: InstallerStart[] = [];
  readonly killed: number[] = [];
  #nextPid = 4100;

  constructor(
    readonly options: {
      legacyLogFile: string;
      modernLogFile: string;
      runs: InstallerRun[];
      devices?: InstallerDevices;
    },
  ) {}

  /** The program starter to hand to the driver tools. */
  readonly spawn = (file: string, args: readonly string[], options: { cwd?: string } = {}): StandInProcess => {
    const elevated = /powershell\.exe$/i.test(file);
    const kind = args.length === 1 && args[0] === '/S' ? 'legacy' : 'modern';
    this.starts.push({ file, args: [...args], cwd: options.cwd, elevated, kind });
    const run = this.options.runs.shift() ?? { exitCode: 0 };
    if (run.unplugs?.length && !this.options.devices) {
      throw new Error('a scripted run that unplugs devices needs the bus they sit on');
    }
    const pid = this.#nextPid++;
    let end: (code: number) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const exited = new Promise<number>((resolve, reject) => {
      end = resolve;
      fail = reject;
    });
    exited.catch(() => {});
    if (run.startError) {
      const error = Object.assign(new Error(`spawn ${file} ${run.startError}`), { code: run.startError });
      setImmediate(() => fail(error));
    } else {
      void this.#play(run, kind).then(() => {
        if (!run.hang) end(kind === 'legacy' ? 0 : (run.exitCode ?? 0));
      });
    }
    return {
      pid,
      exited,
      onStdout: () => {},
      onStderr: () => {},
      killTree: async () => {
        this.killed.push(pid);
        end(-1);
      },
    };
  };

  async #play(run: InstallerRun, kind: 'legacy' | 'modern'): Promise<void> {
    const lines = [...(run.lines ?? [])];
    if (kind === 'legacy' && run.logExitCode !== undefined) lines.push(`Exit code: ${run.logExitCode}`);
    const unplugAt = Math.floor(lines.length / 2);
    for (const [index, line] of lines.entries()) {
      if (index === unplugAt) await this.#unplug(run);
      await new Promise((resolve) => setImmediate(resolve));
      if (kind === 'legacy') await appendFile(this.options.legacyLogFile, `${line}\r\n`, 'utf8');
      else await appendFile(this.options.modernLogFile, Buffer.from(`${line}\r\n`, 'utf16le'));
    }
    if (lines.length === 0) await this.#unplug(run);
  }

  /** The run goes on once the bus has taken each unplug (what it answers is awaited). */
  async #unplug(run: InstallerRun): Promise<void> {
    for (const serialNumber of run.unplugs ?? []) await this.options.devices?.unplug(serialNumber);
  }
}
