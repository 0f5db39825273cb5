/*
 * Compares the package manifest on disk with the constants the program is compiled with and with
 * the manifest the pages hold, so a version raised in one place alone fails here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appManifest } from '../../gui/shell/app-meta/app-manifest.js';
import { PROGRAM_NAME, PROGRAM_VERSION } from './program-identity.js';

/**
 * Resolved from the module's own URL, so the test does not depend on the folder it is started
 * from.
 */
const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as Record<
  string,
  unknown
>;

describe("the package manifest and the program's own identity", () => {
  it('name the same product and version: the about box, the user agent and feedback agree', () => {
    expect(manifest).toMatchObject({
      name: '@orvanda/pelorin',
      productName: PROGRAM_NAME,
      version: PROGRAM_VERSION,
      description: 'Orvanda Hardware and Application Manager',
    });
    // the pages' own fallback, where no build put the manifest in
    expect(appManifest).toMatchObject({ productName: PROGRAM_NAME, version: PROGRAM_VERSION });
  });

  it("names the main process's entry, built from main/index.ts, as the program's main entry", () => {
    // The entry is compared as text and only its source is looked up on disk, so no build has to
    // run first.
    expect(manifest.main).toBe('dist/main/index.js');
    expect(existsSync(new URL('../index.ts', import.meta.url))).toBe(true);
  });
});
