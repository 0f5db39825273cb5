import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrashUploadCap } from './crash-upload-cap.js';

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 4, 1, 12);
let folder: string;
let now: number;
let lines: unknown[][];
/** Every cap of the test, so the folder goes only once their writes ended. */
let made: CrashUploadCap[];
const log = {
  error: (...v: unknown[]) => lines.push(v),
  warn: () => {},
  info: () => {},
  debug: () => {},
  silly: () => {},
};

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pelorin-usage-'));
  now = T0;
  lines = [];
  made = [];
});
afterEach(async () => {
  await Promise.all(made.map((c) => c.settled()));
  rmSync(folder, { recursive: true, force: true });
});

function cap(max = 10, at = folder): CrashUploadCap {
  const c = new CrashUploadCap({ now: () => now, log });
  made.push(c);
  c.load(at, max);
  return c;
}

const usageFile = () => join(folder, 'usage.json');

describe('CrashUploadCap', () => {
  it('admits ten a day, reports the cut-off once, and keeps the count at the cap', async () => {
    const c = cap(10);
    const results = Array.from({ length: 12 }, () => c.admit());
    expect(results).toEqual([...Array(10).fill(true), false, false]);
    expect(lines).toEqual([['sent too many sentry errors', 10, ', cutting off']]);
    expect(c.usage.num_sent_today).toBe(10);
    await c.save();
    expect(readFileSync(usageFile(), 'utf8')).toBe(`{"timestamp":${T0},"num_sent_today":10}`);
  });

  it('settled waits for every queued write: the file holds the last count, no temporary file is left', async () => {
    const c = cap(10);
    for (let i = 0; i < 5; i += 1) c.admit();
    await c.settled();
    expect(readdirSync(folder)).toEqual(['usage.json']);
    expect(JSON.parse(readFileSync(usageFile(), 'utf8'))).toEqual({ timestamp: T0, num_sent_today: 5 });
  });

  it('with a cap of 0 admits nothing', () => {
    const c = cap(0);
    expect([c.admit(), c.admit()]).toEqual([false, false]);
  });

  it.each([
    ['2 h after the stored window start', 2, 7, 7],
    ['23 h after', 23, 7, 7],
    ['25 h after', 25, 7, 0],
    ['before the stored window start (clock moved back)', -3, 7, 0],
  ])('a restart %s begins with count %s, in a window starting at the restart', (_name, hoursLater, stored, count) => {
    writeFileSync(usageFile(), JSON.stringify({ timestamp: T0, num_sent_today: stored }));
    now = T0 + hoursLater * HOUR;
    const c = cap();
    expect(c.usage).toEqual({ timestamp: now, num_sent_today: count });
  });

  it('a restart keeps the count but not the old window start: the day runs from the restart', () => {
    writeFileSync(usageFile(), JSON.stringify({ timestamp: T0, num_sent_today: 8 }));
    now = T0 + 2 * HOUR;
    const c = cap(20);
    expect(c.admit()).toBe(true);
    // a day after the old start, not yet a day after the restart: still the same window
    now = T0 + 25 * HOUR;
    expect(c.admit()).toBe(true);
    expect(c.usage).toEqual({ timestamp: T0 + 2 * HOUR, num_sent_today: 10 });
    // a day after the restart the admitted event opens a new window and is not counted in it
    now = T0 + 26 * HOUR;
    expect(c.admit()).toBe(true);
    expect(c.usage).toEqual({ timestamp: now, num_sent_today: 0 });
  });

  it('once the cap is reached, a new day inside the same run does not reopen uploads', () => {
    const c = cap(1);
    expect([c.admit(), c.admit()]).toEqual([true, false]);
    now += 48 * HOUR;
    expect([c.admit(), c.admit()]).toEqual([false, false]);
    expect(lines).toHaveLength(1);
    // the next run, a day later, starts a fresh count
    expect(cap(1).admit()).toBe(true);
  });

  it.each(['not json', '{"num_sent_today": 4}', '{"timestamp": 0, "num_sent_today": 4}'])(
    'starts a fresh count from the file %j',
    (content) => {
      writeFileSync(usageFile(), content);
      expect(cap().usage).toEqual({ timestamp: T0, num_sent_today: 0 });
    },
  );

  it('logs an unparsable file and an unwritable folder without failing', async () => {
    writeFileSync(usageFile(), '{');
    cap();
    expect(lines[0].slice(0, 2)).toEqual(['Failed to parse', 'usage.json']);
    // a folder below a file: nobody can write there, not even root
    const plainFile = join(folder, 'plain-file');
    writeFileSync(plainFile, 'kept');
    const c = cap(10, join(plainFile, 'telemetry'));
    expect(c.admit()).toBe(true);
    await c.save();
    expect(lines.at(-1)?.slice(0, 2)).toEqual(['Failed to save the file', 'usage.json']);
    expect(readFileSync(plainFile, 'utf8')).toBe('kept');
    expect(readdirSync(folder).sort()).toEqual(['plain-file', 'usage.json']);
  });
});
