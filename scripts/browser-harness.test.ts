// The browser tests need a Chromium; on a machine without one, both the test command's check
// and the browser-test set-up stop with a message that names the package to install.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requireChromium } from '../e2e/global-setup.js';

const script = fileURLToPath(new URL('./ensure-chromium.mjs', import.meta.url));

/** Runs the check with a PATH that holds nothing (so no Chromium, and no apt-get to install one). */
function ensureChromium(env: Record<string, string> = {}) {
  const emptyDir = mkdtempSync(join(tmpdir(), 'no-chromium-'));
  return spawnSync(process.execPath, [script], {
    env: { PATH: emptyDir, HOME: emptyDir, ...env },
    encoding: 'utf8',
  });
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('without Chromium', () => {
  it('the test command stops with a message naming the Debian package', () => {
    const run = ensureChromium();
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('none was found on PATH');
    expect(run.stderr).toContain('"chromium" package');
    expect(run.stderr).toContain('apt-get install chromium');
  });

  it('a setting that names no executable counts as none', () => {
    const run = ensureChromium({ PELORIN_CHROMIUM: '/nonexistent/chromium' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('apt-get install chromium');
  });

  it('the browser-test set-up fails naming the package', () => {
    vi.stubEnv('PELORIN_CHROMIUM', '/nonexistent/chromium');
    expect(() => requireChromium()).toThrow(
      /No Chromium found.*apt-get install chromium \(Debian package "chromium"\)/,
    );
  });
});

describe('with Chromium', () => {
  it('a Chromium named by the setting passes both', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
    const exe = join(dir, 'chromium');
    writeFileSync(exe, '#!/bin/sh\n');
    chmodSync(exe, 0o755);
    expect(ensureChromium({ PELORIN_CHROMIUM: exe }).status).toBe(0);
    expect(ensureChromium({ PATH: dir }).status).toBe(0);
    vi.stubEnv('PELORIN_CHROMIUM', exe);
    expect(() => requireChromium()).not.toThrow();
  });
});
