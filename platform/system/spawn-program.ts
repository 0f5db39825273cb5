// platform/system/ — running programs and reading the system profile.
// Starts a program with an argument list (never through a shell), streams its output, and
// reports its exit; the process tree can be ended (taskkill on Windows).
import { spawn } from 'node:child_process';

export interface SpawnedProgram {
  readonly pid: number | undefined;
  /** The exit code (-1 when ended by a signal); fails when the program could not start (ENOENT, EACCES, ...). */
  readonly exited: Promise<number>;
  onStdout(listener: (text: string) => void): void;
  onStderr(listener: (text: string) => void): void;
  killTree(): Promise<void>;
}

export interface SpawnProgramOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  windowsHide?: boolean;
}

export type SpawnProgram = (file: string, args: readonly string[], options?: SpawnProgramOptions) => SpawnedProgram;

export const spawnProgram: SpawnProgram = (file, args, options = {}) => {
  const child = spawn(file, [...args], {
    cwd: options.cwd,
    env: options.env ?? process.env,
    windowsHide: options.windowsHide ?? true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve(code ?? -1));
  });
  exited.catch(() => {}); // a caller that only kills must not leave an unhandled failure
  return {
    pid: child.pid,
    exited,
    onStdout: (listener) => child.stdout?.on('data', (chunk: Buffer) => listener(chunk.toString())),
    onStderr: (listener) => child.stderr?.on('data', (chunk: Buffer) => listener(chunk.toString())),
    killTree: async () => {
      if (child.pid === undefined || child.exitCode !== null) return;
      if (process.platform === 'win32') {
        const killer = spawn('taskkill', ['/pid', String(child.pid), '/T', '/F'], {
          windowsHide: true,
          stdio: 'ignore',
        });
        await new Promise<void>((resolve, reject) => {
          killer.once('error', reject);
          killer.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`taskkill exited ${code}`))));
        });
      } else {
        child.kill('SIGKILL');
      }
    },
  };
};
