import { spawn } from 'node:child_process';

export interface ProgramResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export type ProgramRunner = (
  command: string,
  args: string[],
  options?: { input?: string; timeoutMs?: number; env?: NodeJS.ProcessEnv },
) => Promise<ProgramResult>;

/** Runs a program with an argument list (never through a shell) and collects its output. */
export const runProgram: ProgramRunner = (command, args, options = {}) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env: options.env ?? process.env });
    let stdout = '';
    let stderr = '';
    const timer = options.timeoutMs ? setTimeout(() => child.kill('SIGKILL'), options.timeoutMs) : undefined;
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', (error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code) => {
      if (timer) clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    // a program that ends before reading its input closes the pipe; that is its answer, not a crash
    child.stdin.once('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
