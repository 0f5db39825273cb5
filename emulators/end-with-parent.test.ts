/*
 * Runs each emulator as a grandchild of the test, kills the process in between and expects the
 * emulator to end by itself. SIGKILL cannot be handled, so the parent has no chance to pass the
 * stop on.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const programs = {
  'web emulator': fileURLToPath(new URL('./cloud/main.ts', import.meta.url)),
  'mixer emulator': fileURLToPath(new URL('./mixer/main.ts', import.meta.url)),
};

function alive(pid: number): boolean {
  // Signal 0 delivers nothing; kill throws when no such process exists.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('an emulator started with --end-with-parent', () => {
  it.each(Object.entries(programs))('the %s ends when its parent is killed outright', async (_name, main) => {
    // The parent starts the emulator, reports its pid once it listens, then waits to be killed.
    const parentScript = `
      const { spawn } = require('node:child_process');
      const child = spawn(process.execPath, ['--import', 'tsx', ${JSON.stringify(main)}, '--port', '0', '--end-with-parent'], { stdio: ['ignore', 'pipe', 'inherit'] });
      child.stdout.once('data', () => console.log(String(child.pid)));
      setInterval(() => {}, 1000);
    `;
    const parent = spawn(process.execPath, ['-e', parentScript], { stdio: ['ignore', 'pipe', 'inherit'] });
    const pid = await new Promise<number>((resolve, reject) => {
      parent.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
      // Fails early if the parent dies before reporting; once the pid has arrived, this rejection
      // has no effect.
      parent.once('exit', (code) => reject(new Error(`parent ended (${code})`)));
    });
    expect(alive(pid)).toBe(true);
    parent.kill('SIGKILL');
    try {
      await expect.poll(() => alive(pid), { timeout: 10_000, interval: 100 }).toBe(false);
    } finally {
      // An emulator that outlived its parent would otherwise keep running after the failed test.
      if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  });
});
