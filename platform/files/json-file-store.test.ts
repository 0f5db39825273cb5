/*
 * Tests the JSON store against a real temporary folder: reading, replacing a file whole, and
 * keeping the old content when a step of the write fails. Failures come from replaced file calls
 * or from a folder placed where the target belongs. The last test passes settings through the
 * store between two key service instances.
 */
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFileStore } from './json-file-store.js';

let folder: string;
const store = new JsonFileStore();

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pelorin-store-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('JsonFileStore', () => {
  it('reads a missing file as undefined and a present one as its text', () => {
    const path = join(folder, 'Pelorin.json');
    expect(store.readText(path)).toBeUndefined();
    writeFileSync(path, '{"a": 1}');
    expect(store.readJson(path)).toEqual({ a: 1 });
  });

  it('throws on failures other than a missing file', () => {
    // Reading a folder as a file fails with a code other than ENOENT, so the store rethrows
    // instead of answering undefined.
    mkdirSync(join(folder, 'a-folder'));
    expect(() => store.readText(join(folder, 'a-folder'))).toThrow();
  });

  it('replaces the file whole, creating its folder, and leaves no temporary file', () => {
    const path = join(folder, 'user-data', 'Pelorin.json');
    store.writeJson(path, { version_count: 4 });
    store.writeJson(path, { version_count: 5 });
    expect(readFileSync(path, 'utf8')).toBe(JSON.stringify({ version_count: 5 }, null, 4));
    // The temporary file is written in this same folder, and `readdirSync` lists dot files too, so
    // a leftover would appear here.
    expect(readdirSync(join(folder, 'user-data'))).toEqual(['Pelorin.json']);
  });

  // Each row stops the write at a later step. With `openSync` there is no temporary file yet, and
  // the forced removal tolerates that; in the other two the descriptor is closed before the file
  // is removed.
  it.each([
    ['openSync', 'EACCES', 'a read-only folder: the temporary file cannot be made'],
    ['writeFileSync', 'ENOSPC', 'a full disk: the temporary file is cut short'],
    ['fsyncSync', 'EIO', 'a failing disk: the temporary file cannot be flushed'],
  ] as const)('keeps the old file when %s fails with %s (%s)', (call, code, _failure) => {
    const path = join(folder, 'Pelorin.json');
    writeFileSync(path, '{"old": true}');
    const failing = () => {
      throw Object.assign(new Error(`${code}: ${call} failed`), { code });
    };
    // the calls as the disk makes them, one of them failing as the disk would
    const refusing = new JsonFileStore({ ...fs, [call]: failing });
    // The original error must come through with its code, after the cleanup has run.
    expect(() => refusing.writeText(path, '{"new": true}')).toThrow(expect.objectContaining({ code }));
    expect(readFileSync(path, 'utf8')).toBe('{"old": true}');
    expect(readdirSync(folder)).toEqual(['Pelorin.json']);
  });

  it('keeps the old file when the rename fails, and removes its temporary file', () => {
    // A folder in the target's place makes the rename fail after the temporary file is written.
    const path = join(folder, 'Pelorin.json');
    mkdirSync(path);
    // Gives the folder content, so the last check can show that the failed rename left it
    // untouched.
    writeFileSync(join(path, 'inside'), 'x');
    expect(() => store.writeText(path, '{"new": true}')).toThrow();
    expect(readdirSync(folder)).toEqual(['Pelorin.json']);
    expect(readdirSync(path)).toEqual(['inside']);
  });
});

describe('the feature-key file on disk', () => {
  it('is saved by the key service and read back on the next load', async () => {
    const { FeatureKeyService } = await import('../../common/feature-keys/feature-key-service.js');
    const { nullLogger } = await import('../../common/model/app-error.js');
    const app = { getPath: () => join(folder, 'user data'), getName: () => 'Pelorin' };
    // The two services share the store, which keeps no content in memory, so what `next` loads
    // must have come from disk.
    const first = new FeatureKeyService({ app, log: nullLogger, store, isReleaseBuild: false });
    // Keys are saved in snake case and read back in camel case: `version_count` 3 returns as
    // `versionCount` 3.
    first.saveFeatureKeyFile({ log_level: 'debug', version_count: 3 });
    // Nothing in the test creates "user data", so saving has to make the folder as well as the
    // file.
    expect(readdirSync(join(folder, 'user data'))).toEqual(['Pelorin.json']);

    const next = new FeatureKeyService({ app, log: nullLogger, store, isReleaseBuild: false });
    next.load({ loadFromFile: 'all' });
    expect(next.valid()).toMatchObject({ logLevel: 'debug', versionCount: 3 });
  });
});
