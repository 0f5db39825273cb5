// Custom links handed over by a second start, against the program as `npm start` runs it: links
// the program must not act on are refused and the log says which and why (never with a control
// character of the link in it); a link in upper case is taken; the program goes on after each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freePorts, PelorinRun } from './testing/app-program.js';

const folder = mkdtempSync(join(tmpdir(), 'pelorin-links-'));
const runs: PelorinRun[] = [];
afterAll(() => {
  for (const run of runs) run.kill();
  rmSync(folder, { recursive: true, force: true });
});

// nothing plugged in: the links are the point, not the devices
const env = { PELORIN_DEMO_DEVICES: 'none' };

// the link, the level and text of the line it leaves, and the part of that line that tells it apart
const cases = [
  ['pelorin://main/../../../etc/passwd', 'warn', 'custom link refused: its path has dot segments:', '/../../../etc'],
  ['pelorin://main/..%2f..%2fetc', 'warn', 'custom link refused: its path has dot segments:', '..%2f..%2fetc'],
  ['pelorin://main/off%zzers', 'warn', 'custom link refused: it holds an invalid percent-encoding:', 'off%zzers'],
  ['pelorin://main/off%ffers', 'warn', 'custom link refused: it holds bytes that are not UTF-8:', 'off%ffers'],
  ['pelorin://main/offers%07', 'warn', 'custom link refused: it decodes to control characters:', 'offers%07'],
  ['pelorin://v9/main/offers', 'error', 'vresion is too new:', '9.0.0'],
  ['pelorin://v0/main/offers?action=download&id=zdp2', 'error', 'unsupported window:', 'v0'],
  ['PELORIN://main/offers?evil=1', 'info', 'received url:', 'pelorin://main/offers?evil=1'],
  // a password in the link's user info is written nowhere
  ['pelorin://ada:Pw4LinkTest@main/devices', 'info', 'received url:', 'pelorin://main/devices'],
] as const;

it('refuses and logs the links it must not act on, takes the others, and goes on', async () => {
  const userData = join(folder, 'user-data');
  const first = new PelorinRun(userData, await freePorts(), [], env);
  runs.push(first);
  await first.waitFor('main window ready');
  for (const [link, level, text, part] of cases) {
    const second = new PelorinRun(userData, await freePorts(), [link], env);
    runs.push(second);
    expect(await second.exited, link).toBe(0);
    const line = () => first.lines.find((l) => l.msg.includes(text) && l.msg.includes(part));
    await expect.poll(line, { timeout: 30_000, message: link }).toBeDefined();
    expect(line()?.level, link).toBe(level);
  }
  // a refused link leaves no trace of its own: the link only as the refusal quotes it
  expect(first.lines.filter((line) => line.msg.includes('/etc/passwd') && !line.msg.includes('refused'))).toEqual([]);
  expect(runs.flatMap((run) => run.raw).filter((line) => line.includes('Pw4LinkTest'))).toEqual([]);
  expect(first.child.exitCode).toBeNull();
  expect(await first.quit()).toBe(0);
}, 240_000);
