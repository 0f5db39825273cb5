import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ToolRunError, runCommand, startTool } from './command-runner.js';

const node = process.execPath;
const script = (source: string) => ['-e', source];

describe('the command runner', () => {
  it('hands every argument over as it is, blanks and shell signs included', async () => {
    const serial = 'AB12"; echo hacked $(id) `id` & ';
    const output = await runCommand(node, [
      ...script('process.stdout.write(JSON.stringify(process.argv.slice(1)))'),
      serial,
      '-s' + serial,
    ]);
    expect(JSON.parse(output.stdout)).toEqual([serial, `-s${serial}`]);
    expect(output.code).toBe(0);
  });

  it.each([
    ['a non-zero exit', 'process.stderr.write("bad"); process.exit(3)', { code: 3, stderr: 'bad' }],
    ['a signal', 'process.kill(process.pid, "SIGKILL")', { code: null, signal: 'SIGKILL' }],
  ])('fails on %s with the output', async (_what, source, expected) => {
    const failure = await runCommand(node, script(source)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ToolRunError);
    expect((failure as ToolRunError).output).toMatchObject(expected);
  });

  it('fails when the program does not exist', async () => {
    await expect(runCommand('/nonexistent/tool', [])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('kills a tool that overruns its time and waits until it has gone', async () => {
    const failure = (await runCommand(node, script('process.stdout.write("started"); setInterval(() => {}, 1000)'), {
      timeoutMs: 300,
    }).catch((error: unknown) => error)) as ToolRunError;
    expect(failure.timedOut).toBe(true);
    expect(failure.output).toMatchObject({ stdout: 'started', signal: 'SIGKILL' });
  });

  it.skipIf(process.platform !== 'linux')(
    'kill resolves once the tool and the process it started have ended',
    async () => {
      const tool = startTool(
        node,
        script(`
      const { spawn } = require('node:child_process');
      const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      process.stdout.write(String(child.pid));
      setInterval(() => {}, 1000);
    `),
      );
      const grandchild = await new Promise<number>((resolve) => tool.onStdout((chunk) => resolve(Number(chunk))));
      const exit = await tool.kill();
      expect(exit.signal).toBe('SIGKILL');
      // the whole group was ended
      await expect.poll(() => alive(grandchild)).toBe(false);
    },
  );
});

/** Running, not merely a zombie waiting to be reaped (a container's first process may never reap it). */
function alive(pid: number): boolean {
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}
