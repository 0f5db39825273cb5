/*
 * Tries the explicit setting against a real file in a fresh temporary folder: an executable path
 * comes back unchanged, and a missing one gives undefined instead of a search of PATH.
 */
import { mkdtempSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './find-chromium.js';

describe('findChromium', () => {
  it('takes the setting when it names an executable and refuses one that does not exist', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
    const exe = join(dir, 'my-chromium');
    writeFileSync(exe, '#!/bin/sh\n');
    chmodSync(exe, 0o755);
    expect(findChromium(exe)).toBe(exe);
    expect(findChromium(join(dir, 'missing'))).toBeUndefined();
  });
});
