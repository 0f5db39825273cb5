/*
 * Drives HelperControl with real child processes: small scripts are written to a temporary folder,
 * launched with Node and observed through the launch code, isRunning and terminate. That same
 * folder holds the pid files, which is how a second instance can find what a first one launched.
 * The launch is tried in its three ways of waiting: for a line on a pipe, for a port that answers,
 * and for a short time survived. Launched programs are detached, so a test whose program keeps
 * running has to terminate it itself.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connect, createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HelperControl, LaunchResult, TerminateResult } from './helper-control.js';

let dir: string;
beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'pelorin-control-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The interval keeps the script alive until it is signalled. The result is spread into a launch
 * request, which then only lacks its identifier.
 */
const sleeper = () => {
  writeFileSync(path.join(dir, 'sleeper.mjs'), 'setInterval(() => {}, 1000);\n');
  return { path: dir, name: 'sleeper.mjs' };
};

describe('HelperControl', () => {
  it.each([
    ['an identifier with a path in it', { identifier: '../evil', name: 'sleeper.mjs' }],
    ['a name that leaves the folder', { identifier: 'ok', name: '../sleeper.mjs' }],
    ['an empty name', { identifier: 'ok', name: '' }],
  ])('refuses %s', async (_case, request) => {
    const control = new HelperControl({ runDir: dir });
    await expect(control.launch({ path: dir, ...request })).resolves.toBe(LaunchResult.ERR_INVALID_ARGUMENT);
    // terminate sees only the identifier. With a valid one the refused launch must have left no
    // pid file, hence not running; `../evil` is refused before any file is looked up.
    expect(control.terminate(request.identifier)).toBe(
      request.identifier === 'ok' ? TerminateResult.ERR_NOT_RUNNING : TerminateResult.ERR_INVALID_ARGUMENT,
    );
  });

  it('finds a service launched by an earlier run and stops it', async () => {
    const first = new HelperControl({ runDir: dir });
    expect(await first.launch({ ...sleeper(), identifier: 'svc' })).toBe(LaunchResult.SUCCESS);
    expect(await first.launch({ ...sleeper(), identifier: 'svc' })).toBe(LaunchResult.ERR_ALREADY_RUNNING);
    // A new instance has no child in its map, so its answers rest on the pid file in the shared
    // folder.
    const later = new HelperControl({ runDir: dir });
    expect(later.isRunning('svc')).toBe(true);
    expect(later.terminate('svc')).toBe(TerminateResult.SUCCESS);
    // terminate only sends the signal and returns, so the end of the process is awaited by
    // polling, at most 100 times 20 ms, about two seconds.
    for (let i = 0; i < 100 && later.isRunning('svc'); i++) await new Promise((r) => setTimeout(r, 20));
    expect(later.isRunning('svc')).toBe(false);
    expect(later.terminate('svc')).toBe(TerminateResult.ERR_NOT_RUNNING);
  });

  // Only on Linux is the identifier read back from the process environment; elsewhere a living pid
  // is enough, and terminate would then signal the test process itself.
  it.runIf(process.platform === 'linux')('does not take a reused pid for the service', () => {
    // our own process is alive but was not launched under that identifier
    writeFileSync(path.join(dir, 'svc.pid'), JSON.stringify({ pid: process.pid, identifier: 'svc' }));
    const control = new HelperControl({ runDir: dir });
    expect(control.isRunning('svc')).toBe(false);
    expect(control.terminate('svc')).toBe(TerminateResult.ERR_NOT_RUNNING);
  });

  // The exit at 400 ms falls well inside the 1500 ms bound, so it is reported as an early exit and
  // not as a timeout. The silent program uses up the whole bound and is then terminated by launch.
  it.each([
    [
      'says it is ready',
      "require('fs').writeSync(Number(process.env.PELORIN_HELPER_READY_FD), 'ready\\n'); setInterval(() => {}, 1000);",
      LaunchResult.SUCCESS,
      true,
    ],
    ['ends while it starts', 'setTimeout(() => process.exit(1), 400);', LaunchResult.ERR_EXITED_EARLY, false],
    ['says nothing in time (and is stopped)', 'setInterval(() => {}, 1000);', LaunchResult.ERR_NOT_READY, false],
  ])('with a ready pipe, a program that %s', async (_case, script, code, running) => {
    writeFileSync(path.join(dir, 'svc.cjs'), script);
    const control = new HelperControl({ runDir: dir, readyTimeoutMs: 1500 });
    expect(await control.launch({ path: dir, name: 'svc.cjs', identifier: 'svc' })).toBe(code);
    // Waits for the expected state, since a program stopped by launch may still be ending when the
    // code comes back.
    for (let i = 0; i < 100 && control.isRunning('svc') !== running; i++) await new Promise((r) => setTimeout(r, 20));
    expect(control.isRunning('svc')).toBe(running);
    if (running) control.terminate('svc');
  });

  const freePort = () =>
    new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port; the number is handed on only after the server has
      // closed, so the launched program can listen on it.
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
  const takesConnections = (port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port });
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });

  it.each([
    // it opens its port only after a while: the launch waits for the port, not for a fixed time
    [
      'opens its port',
      "setTimeout(() => require('net').createServer().listen(PORT, '127.0.0.1'), 600);",
      LaunchResult.SUCCESS,
      true,
    ],
    ['ends before its port answers', 'setTimeout(() => process.exit(1), 400);', LaunchResult.ERR_EXITED_EARLY, false],
    // the bound has passed and it still runs: launched; its clients connect once it answers
    ['runs without answering', 'setInterval(() => {}, 1000);', LaunchResult.SUCCESS, true],
  ])('with a ready port, a program that %s', async (_case, script, code, running) => {
    const port = await freePort();
    writeFileSync(path.join(dir, 'svc.cjs'), script.replace('PORT', String(port)));
    const control = new HelperControl({
      runDir: dir,
      readyPort: { host: '127.0.0.1', port },
      readyPortTimeoutMs: 1500,
    });
    expect(await control.launch({ path: dir, name: 'svc.cjs', identifier: 'svc' })).toBe(code);
    // SUCCESS alone would not prove the wait, because a program that never answers gets it too.
    // The port opens after 600 ms, so a launch that returned earlier would fail here.
    if (_case === 'opens its port') expect(await takesConnections(port)).toBe(true);
    for (let i = 0; i < 100 && control.isRunning('svc') !== running; i++) await new Promise((r) => setTimeout(r, 20));
    expect(control.isRunning('svc')).toBe(running);
    if (running) control.terminate('svc');
  });

  it("writes the program's output to its file, in a logs folder not made yet", async () => {
    writeFileSync(path.join(dir, 'svc.cjs'), "console.log('up'); console.error('refused'); process.exit(0);");
    const logFile = path.join(dir, 'logs', 'svc.log');
    // The launch code is not checked: the script ends by itself, and whether that happens within
    // 50 ms decides between an early exit and success.
    const control = new HelperControl({ runDir: dir, logFile, earlyExitMs: 50 });
    await control.launch({ path: dir, name: 'svc.cjs', identifier: 'svc' });
    for (let i = 0; i < 100 && !existsSync(logFile); i++) await new Promise((r) => setTimeout(r, 20));
    // The log file is created before the program is spawned, so it can exist and still be empty;
    // the content is polled until both streams have arrived.
    await expect.poll(() => readFileSync(logFile, 'utf8')).toBe('up\nrefused\n');
  });
});
