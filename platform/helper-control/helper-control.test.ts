import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HelperControl, LaunchResult, TerminateResult } from './helper-control.js';

let dir: string;
beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'pelorin-control-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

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
    expect(control.terminate(request.identifier)).toBe(
      request.identifier === 'ok' ? TerminateResult.ERR_NOT_RUNNING : TerminateResult.ERR_INVALID_ARGUMENT,
    );
  });

  it('finds a service launched by an earlier run and stops it', async () => {
    const first = new HelperControl({ runDir: dir });
    expect(await first.launch({ ...sleeper(), identifier: 'svc' })).toBe(LaunchResult.SUCCESS);
    expect(await first.launch({ ...sleeper(), identifier: 'svc' })).toBe(LaunchResult.ERR_ALREADY_RUNNING);
    const later = new HelperControl({ runDir: dir });
    expect(later.isRunning('svc')).toBe(true);
    expect(later.terminate('svc')).toBe(TerminateResult.SUCCESS);
    for (let i = 0; i < 100 && later.isRunning('svc'); i++) await new Promise((r) => setTimeout(r, 20));
    expect(later.isRunning('svc')).toBe(false);
    expect(later.terminate('svc')).toBe(TerminateResult.ERR_NOT_RUNNING);
  });

  it.runIf(process.platform === 'linux')('does not take a reused pid for the service', () => {
    // our own process is alive but was not launched under that identifier
    writeFileSync(path.join(dir, 'svc.pid'), JSON.stringify({ pid: process.pid, identifier: 'svc' }));
    const control = new HelperControl({ runDir: dir });
    expect(control.isRunning('svc')).toBe(false);
    expect(control.terminate('svc')).toBe(TerminateResult.ERR_NOT_RUNNING);
  });
});
