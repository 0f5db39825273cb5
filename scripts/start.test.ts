// `npm start` and `npm run dev` on a machine without Chromium, where none can be installed (no
// apt-get on PATH): one line says what to run, and nothing is built or started.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const start = fileURLToPath(new URL('./start.mjs', import.meta.url));

describe('the demo without Chromium', () => {
  it.each([
    ['npm start', [], {}],
    ['npm run dev', ['--development'], {}],
    ['a setting naming no program', [], { PELORIN_CHROMIUM: '/nonexistent/chromium' }],
  ])('%s says in one line what to run and starts nothing', (_case, args, env) => {
    const nowhere = mkdtempSync(join(tmpdir(), 'no-chromium-'));
    const run = spawnSync(process.execPath, [start, ...args, `--user-data-dir=${join(nowhere, 'user-data')}`], {
      // a rebuild would print its own lines: the check comes before it
      env: { PATH: nowhere, HOME: nowhere, PELORIN_REBUILD: '1', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    const lines = `${run.stdout}${run.stderr}`.split('\n').filter((line) => line.trim() !== '');
    expect(lines).toEqual([expect.stringMatching(/^Pelorin needs Chromium and .*sudo apt-get install chromium$/)]);
    expect(lines[0]).toContain('"chromium" package');
  });
});

describe('the commands that need Chromium', () => {
  it('make sure of it before anything else: the benchmarks and the tests through their pre-scripts', () => {
    const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(scripts.prebench).toMatch(/^node scripts\/ensure-chromium\.mjs\b/);
    expect(scripts.pretest).toMatch(/^node scripts\/ensure-chromium\.mjs\b/);
    // `npm start` and `npm run dev` run the script whose first step is the check (above)
    expect(scripts.start).toBe('node scripts/start.mjs');
    expect(scripts.dev).toBe('node scripts/start.mjs --development');
  });
});
