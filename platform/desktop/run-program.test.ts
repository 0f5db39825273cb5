import { expect, it } from 'vitest';
import { runProgram } from './run-program.js';

it('a program that ends without reading its input answers its exit code, with no broken-pipe failure', async () => {
  // more input than a pipe holds, so the write meets the closed pipe
  const result = await runProgram(process.execPath, ['-e', 'process.exit(3)'], { input: 'x'.repeat(1 << 20) });
  expect(result.code).toBe(3);
});
