// platform/helper-control/ — starting and stopping the installed helper service through the operating system.
// Starts, finds and stops the local helper service process. The program names the service only
// by folder, file name and identifier; this layer keeps a pid file per identifier so that a
// service launched by an earlier run of the program is still recognised and can be stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { existsSync, mkdirSync, openSync, closeSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

export const LaunchResult = {
  SUCCESS: 0,
  ERR_ALREADY_RUNNING: 1,
  ERR_INVALID_ARGUMENT: 2,
  ERR_NOT_FOUND: 3,
  ERR_SPAWN_FAILED: 4,
  ERR_EXITED_EARLY: 5,
  ERR_NOT_READY: 6,
} as const;
export type LaunchCode = (typeof LaunchResult)[keyof typeof LaunchResult];

export const TerminateResult = {
  SUCCESS: 0,
  ERR_NOT_RUNNING: 1,
  ERR_INVALID_ARGUMENT: 2,
  ERR_SIGNAL_FAILED: 3,
} as const;
export type TerminateCode = (typeof TerminateResult)[keyof typeof TerminateResult];

export interface LaunchRequest {
  path: string;
  name: string;
  identifier: string;
}

/** What the supervisor needs of this layer; tests may stand in for it. */
export interface HelperControlApi {
  launch(request: LaunchRequest): Promise<LaunchCode>;
  isRunning(identifier: string): boolean;
  terminate(identifier: string): TerminateCode;
}

export interface HelperControlOptions {
  /** Folder of the pid files (created when missing). */
  runDir: string;
  /** Arguments given to the launched program. */
  args?: string[];
  /** Environment added to the program's own. */
  env?: Record<string, string>;
  /** The program's standard output and error are appended here; discarded when absent. */
  logFile?: string;
  /** Without a ready port or pipe: a program that ends within this time counts as not started (ms, default 300). */
  earlyExitMs?: number;
  /**
   * The port the program answers on once it is up (the helper service's socket). The launch
   * then succeeds as soon as the port takes a connection; a program that ends first is a failed
   * launch; one that still runs when `readyPortTimeoutMs` has passed counts as launched (its
   * clients connect whenever it answers).
   */
  readyPort?: { host: string; port: number };
  /** The bound of the wait for the ready port (ms, default 10000). */
  readyPortTimeoutMs?: number;
  /**
   * The program tells when it is ready: a line on the pipe whose descriptor it finds in
   * READY_FD_ENV. The launch then succeeds only once that line came; a program that ends first,
   * or says nothing within this many ms (it is then stopped), is a failed launch.
   */
  readyTimeoutMs?: number;
  platform?: NodeJS.Platform;
}

/** The launched process carries its identifier in this variable; the Linux check reads it back. */
export const IDENTIFIER_ENV = 'PELORIN_HELPER_IDENTIFIER';
/** The descriptor of the ready pipe, when the launch waits for the program to say it is ready. */
export const READY_FD_ENV = 'PELORIN_HELPER_READY_FD';
const READY_FD = 3;

// Identifiers become file names; names must stay inside the folder they are given with.
const SAFE_IDENTIFIER = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
function isSafeName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

interface PidRecord {
  pid: number;
  identifier: string;
}

export class HelperControl implements HelperControlApi {
  private readonly children = new Map<string, ChildProcess>();
  private readonly platform: NodeJS.Platform;

  constructor(private readonly options: HelperControlOptions) {
    this.platform = options.platform ?? process.platform;
  }

  async launch({ path: folder, name, identifier }: LaunchRequest): Promise<LaunchCode> {
    if (!SAFE_IDENTIFIER.test(identifier) || !isSafeName(name)) return LaunchResult.ERR_INVALID_ARGUMENT;
    if (this.isRunning(identifier)) return LaunchResult.ERR_ALREADY_RUNNING;
    const target = path.join(folder, name);
    if (!existsSync(target)) return LaunchResult.ERR_NOT_FOUND;

    const { command, args } = this.commandFor(target, name);
    const waitsForReady = this.options.readyTimeoutMs !== undefined;
    const out = this.openLogFile();
    let child: ChildProcess;
    try {
      child = spawn(command, [...args, ...(this.options.args ?? [])], {
        cwd: folder,
        detached: true, // its own process group, so terminate reaches everything it started
        stdio: waitsForReady ? ['ignore', out, out, 'pipe'] : ['ignore', out, out],
        env: {
          ...process.env,
          ...this.options.env,
          [IDENTIFIER_ENV]: identifier,
          ...(waitsForReady ? { [READY_FD_ENV]: String(READY_FD) } : {}),
        },
        windowsHide: true,
      });
    } catch {
      if (typeof out === 'number') closeSync(out);
      return LaunchResult.ERR_SPAWN_FAILED;
    }
    if (typeof out === 'number') closeSync(out);

    const started = await new Promise<boolean>((resolve) => {
      child.once('spawn', () => resolve(true));
      child.once('error', () => resolve(false));
    });
    if (!started || child.pid === undefined) return LaunchResult.ERR_SPAWN_FAILED;

    // known as running from the start, so a stop during the launch finds and ends it
    const pid = child.pid;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    this.children.set(identifier, child);
    this.writePidFile({ pid, identifier });
    void exited.then(() => {
      if (this.children.get(identifier) === child) this.children.delete(identifier);
      if (this.readPidFile(identifier)?.pid === pid) rmSync(this.pidFile(identifier), { force: true });
    });
    child.unref();

    const { readyPort } = this.options;
    const outcome = await (waitsForReady
      ? this.readiness(child, exited)
      : readyPort
        ? this.answers(readyPort, exited)
        : this.survives(exited));
    if (outcome === 'not-ready') this.terminate(identifier);
    if (outcome === 'ready') return LaunchResult.SUCCESS;
    return outcome === 'exited' ? LaunchResult.ERR_EXITED_EARLY : LaunchResult.ERR_NOT_READY;
  }

  private survives(exited: Promise<void>): Promise<'ready' | 'exited'> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('ready'), this.options.earlyExitMs ?? 300);
      void exited.then(() => {
        clearTimeout(timer);
        resolve('exited');
      });
    });
  }

  /** Tries the port until it takes a connection, the program ends or the bound has passed. */
  private async answers(where: { host: string; port: number }, exited: Promise<void>): Promise<'ready' | 'exited'> {
    let ended = false;
    void exited.then(() => (ended = true));
    const deadline = Date.now() + (this.options.readyPortTimeoutMs ?? 10_000);
    while (!ended && Date.now() < deadline) {
      if (await tryConnect(where.host, where.port, exited)) return 'ready';
      if (ended) break;
      // a refused connection comes back at once: pause briefly before the next try
      await Promise.race([new Promise((resolve) => setTimeout(resolve, 20)), exited]);
    }
    return ended ? 'exited' : 'ready';
  }

  private async readiness(child: ChildProcess, exited: Promise<void>): Promise<'ready' | 'exited' | 'not-ready'> {
    const pipe = child.stdio[READY_FD] as Readable | null;
    let timer: NodeJS.Timeout | undefined;
    try {
      return await new Promise<'ready' | 'exited' | 'not-ready'>((resolve) => {
        timer = setTimeout(() => resolve('not-ready'), this.options.readyTimeoutMs);
        pipe?.on('data', (chunk: Buffer) => {
          if (chunk.includes(10)) resolve('ready');
        });
        pipe?.on('error', () => undefined);
        void exited.then(() => resolve('exited'));
      });
    } finally {
      clearTimeout(timer);
      // the pipe says nothing more; it must not keep the process alive
      pipe?.destroy();
    }
  }

  isRunning(identifier: string): boolean {
    if (!SAFE_IDENTIFIER.test(identifier)) return false;
    const child = this.children.get(identifier);
    if (child) return child.exitCode === null && child.signalCode === null;
    const record = this.readPidFile(identifier);
    return record !== undefined && this.isAlive(record);
  }

  terminate(identifier: string): TerminateCode {
    if (!SAFE_IDENTIFIER.test(identifier)) return TerminateResult.ERR_INVALID_ARGUMENT;
    if (!this.isRunning(identifier)) return TerminateResult.ERR_NOT_RUNNING;
    const pid = this.children.get(identifier)?.pid ?? this.readPidFile(identifier)?.pid;
    if (pid === undefined) return TerminateResult.ERR_NOT_RUNNING;
    try {
      if (this.platform === 'win32') process.kill(pid, 'SIGTERM');
      else {
        try {
          process.kill(-pid, 'SIGTERM');
        } catch {
          process.kill(pid, 'SIGTERM'); // not a group leader (started by someone else)
        }
      }
      return TerminateResult.SUCCESS;
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'ESRCH'
        ? TerminateResult.ERR_NOT_RUNNING
        : TerminateResult.ERR_SIGNAL_FAILED;
    }
  }

  /** The program's output file; a logs folder that cannot be written does not stop the launch. */
  private openLogFile(): number | 'ignore' {
    if (!this.options.logFile) return 'ignore';
    try {
      // a first run's logs folder may not be made yet: the service's first words must not be lost
      mkdirSync(path.dirname(this.options.logFile), { recursive: true });
      return openSync(this.options.logFile, 'a');
    } catch {
      return 'ignore';
    }
  }

  private commandFor(target: string, name: string): { command: string; args: string[] } {
    if (/\.(mjs|cjs|js)$/.test(name)) return { command: process.execPath, args: [target] };
    if (this.platform === 'darwin' && name.endsWith('.app')) {
      return { command: path.join(target, 'Contents', 'MacOS', name.slice(0, -'.app'.length)), args: [] };
    }
    return { command: target, args: [] };
  }

  private pidFile(identifier: string): string {
    return path.join(this.options.runDir, `${identifier}.pid`);
  }

  private writePidFile(record: PidRecord): void {
    try {
      mkdirSync(this.options.runDir, { recursive: true });
      writeFileSync(this.pidFile(record.identifier), JSON.stringify(record), { mode: 0o600 });
    } catch {
      // an unwritable folder: this run still knows its own child; a later run will not find it
    }
  }

  private readPidFile(identifier: string): PidRecord | undefined {
    try {
      const record = JSON.parse(readFileSync(this.pidFile(identifier), 'utf8')) as PidRecord;
      return Number.isInteger(record.pid) && record.pid > 0 && record.identifier === identifier ? record : undefined;
    } catch {
      return undefined;
    }
  }

  private isAlive({ pid, identifier }: PidRecord): boolean {
    try {
      process.kill(pid, 0);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
    }
    if (this.platform !== 'linux') return true;
    // A pid can be reused after the service ended; on Linux make sure it is still our process.
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      if (/\) Z /.test(stat)) return false;
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      return environ.includes(`${IDENTIFIER_ENV}=${identifier}`);
    } catch {
      return false;
    }
  }
}

/** Whether a connection to the port succeeds (it is closed again at once); false on refusal or when the program ends. */
function tryConnect(host: string, port: number, exited: Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (answered: boolean) => {
      socket.destroy();
      resolve(answered);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    // a connection attempt that hangs is given up once a second
    socket.setTimeout(1000, () => done(false));
    void exited.then(() => done(false));
  });
}
