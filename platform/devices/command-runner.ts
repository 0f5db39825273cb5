// Native tools run as child processes with an argument list, never through a shell: a serial
// number or a path is handed to the tool as it is and can never change the command.
import { spawn, type ChildProcess } from 'node:child_process';

export interface ToolExit {
  /** The exit code, or null when the tool ended by a signal. */
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ToolOutput extends ToolExit {
  stdout: string;
  stderr: string;
}

/** A tool that was started: its output as it comes, its end, and a kill that waits for that end. */
export interface RunningTool {
  readonly pid: number | undefined;
  /** Settles once, when the process has closed (its output is complete); rejects when it cannot start. */
  readonly exited: Promise<ToolExit>;
  onStdout(listener: (chunk: string) => void): void;
  onStderr(listener: (chunk: string) => void): void;
  /** Kills the tool and everything it started, and resolves only once it has gone. */
  kill(): Promise<ToolExit>;
}

export interface StartToolOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

/** Starts a program with an argument list; the seam every native tool is run through. */
export type ToolStarter = (program: string, args: readonly string[], options?: StartToolOptions) => RunningTool;

/** A failure of a finished tool: a non-zero exit, a signal, or a time-out. */
export class ToolRunError extends Error {
  constructor(
    message: string,
    readonly output: ToolOutput,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'ToolRunError';
  }
}

function killTree(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  if (process.platform === 'win32') {
    // taskkill ends the tool's own children too; its arguments are fixed
    spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true }).once(
      'error',
      () => child.kill('SIGKILL'),
    );
    return;
  }
  try {
    // the tool leads its own process group (detached), so the group goes with it
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

export const startTool: ToolStarter = (program, args, options = {}) => {
  const child = spawn(program, [...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: options.env ?? process.env,
    cwd: options.cwd,
    shell: false,
    windowsHide: true,
    detached: process.platform !== 'win32',
  });
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  const exited = new Promise<ToolExit>((resolve, reject) => {
    child.once('error', (error) => {
      // a process that never started has nothing to wait for
      if (child.pid === undefined) reject(error);
    });
    child.once('close', (code, signal) => resolve({ code, signal }));
  });
  exited.catch(() => {});
  return {
    pid: child.pid,
    exited,
    onStdout: (listener) => child.stdout?.on('data', listener),
    onStderr: (listener) => child.stderr?.on('data', listener),
    kill: async () => {
      killTree(child);
      return exited;
    },
  };
};

export interface RunToolOptions extends StartToolOptions {
  /** The tool is killed (and waited for) when it runs longer. */
  timeoutMs?: number;
}

/** Runs a tool to its end and collects its output; a non-zero exit, a signal or the time-out fail. */
export type CommandRunner = (program: string, args: readonly string[], options?: RunToolOptions) => Promise<ToolOutput>;

export function commandRunner(start: ToolStarter = startTool): CommandRunner {
  return async (program, args, options = {}) => {
    const tool = start(program, args, options);
    let stdout = '';
    let stderr = '';
    tool.onStdout((chunk) => (stdout += chunk));
    tool.onStderr((chunk) => (stderr += chunk));
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            void tool.kill();
          }, options.timeoutMs);
    try {
      const exit = await tool.exited;
      const output = { ...exit, stdout, stderr };
      if (timedOut) throw new ToolRunError(`${program} timed out after ${options.timeoutMs}ms`, output, true);
      if (exit.code !== 0) {
        throw new ToolRunError(
          `${program} failed with ${exit.code === null ? `signal ${exit.signal}` : `exit code ${exit.code}`}`,
          output,
        );
      }
      return output;
    } finally {
      if (timer) clearTimeout(timer);
    }
  };
}

export const runCommand: CommandRunner = commandRunner();
