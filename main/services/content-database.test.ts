/*
 * Checks how a content database file is opened, decrypted and read, and which coded error each
 * kind of damage gives. The version tests call the two version functions directly. The others
 * write a text to a fresh temporary folder and open it with ContentDatabase, which starts loading
 * in its constructor; getContent and whenDataLoaded.done() both wait for that load, so a test
 * awaits one of them before it looks at a result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encryptContent } from '../../emulators/cloud/content-emulator.js';
import { AppError } from '../../common/model/app-error.js';
import { checkDatabaseVersion, ContentDatabase, readDatabaseVersion } from './content-database.js';

/**
 * 32 ASCII characters, thus the 32 bytes that decrypt demands of a key.
 */
const KEY = 'test-content-key-0123456789abcde';
let folder: string;
beforeEach(() => void (folder = mkdtempSync(join(tmpdir(), 'content-db-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The file must be written before the constructor runs, since that begins reading at once.
 */
function database(text: string, key = KEY): ContentDatabase {
  const file = join(folder, 'db');
  writeFileSync(file, text);
  return new ContentDatabase(file, key);
}

/**
 * Turns the outcome into one word; an error that is no AppError gives 'uncoded', which matches no
 * expected verdict.
 */
const codeOf = (run: () => unknown) => {
  try {
    run();
    return 'accepted';
  } catch (error) {
    return error instanceof AppError ? error.code : 'uncoded';
  }
};

describe('database version', () => {
  // The last list entry counts, so 0.5.0 followed by 1.9.9 reads as 1.9.9. An empty or absent list
  // reads as empty text, while 'one' is passed on as it stands and refused only by the version
  // check.
  it.each([
    [[{ version: 1 }], '1.0.0', 'accepted'],
    [[{ version: '1' }], '1.0.0', 'accepted'],
    [[{ version: '0.5.0' }, { version: '1.9.9' }], '1.9.9', 'accepted'],
    [[{ version: '2.0.0' }], '2.0.0', 'ERR_VERSION_TOO_NEW'],
    [[{ version: 'one' }], 'one', 'ERR_UNKNOWN_VERSION'],
    [[], '', 'ERR_UNKNOWN_VERSION'],
    [undefined, '', 'ERR_UNKNOWN_VERSION'],
  ])('dbVersions %j reads as "%s": %s', (list, version, verdict) => {
    // undefined stands for a database with no dbVersions member at all, unlike the empty list.
    const data: Record<string, string> = list === undefined ? {} : { dbVersions: JSON.stringify(list) };
    expect(readDatabaseVersion(data)).toBe(version);
    expect(codeOf(() => checkDatabaseVersion(version))).toBe(verdict);
  });
});

describe('reading a database file', () => {
  // Each member is itself JSON text inside the outer JSON, because parseText keeps only members
  // that are strings.
  const plain = JSON.stringify({
    dbVersions: JSON.stringify([{ version: 1 }]),
    support: JSON.stringify({ meta: { version: 1 }, content: [{ id: 'a' }] }),
    messages: JSON.stringify({ meta: { version: 3 }, content: [] }),
  });

  it.each([
    ['plain, with a key configured', plain, KEY],
    ['plain, without a key', plain, ''],
    ['encrypted with the configured key', encryptContent(plain, KEY), KEY],
  ])('%s: entries are read', async (_, text, key) => {
    const db = database(text, key);
    // May follow the constructor: the location is put into the document when an entry is read, not
    // when the file is loaded.
    db.setSourceUrl('https://content.example/c/external-content.db');
    expect((await db.getContent('support')).content).toEqual([{ id: 'a' }]);
    expect((await db.getContent('support')).sourceUrl).toBe('https://content.example/c/external-content.db');
    // Filled in by the load, so it is valid here only because the reads above have awaited it.
    expect(db.getVersion()).toBe('1.0.0');
  });

  // The other key also has 32 bytes, so it passes the length check and fails in the decryption or
  // the JSON parse after it. The cut text keeps 40 base64 characters, or 30 bytes: 16 for the
  // vector and 14 of cipher text, less than one 16-byte block.
  it.each([
    ['encrypted, but no key configured', encryptContent(plain, KEY), ''],
    ['encrypted with another key', encryptContent(plain, 'another-key-of-thirty-two-bytes!'), KEY],
    ['cut short', encryptContent(plain, KEY).slice(0, 40), KEY],
  ])('%s: the data gate fails with a parsing error', async (_, text, key) => {
    await expect(database(text, key).whenDataLoaded.done()).rejects.toThrow(/^DB file parsing error /);
  });

  it('a missing file fails with "DB file not found"', async () => {
    const db = new ContentDatabase(join(folder, 'absent'), KEY);
    await expect(db.whenDataLoaded.done()).rejects.toThrow(`DB file not found ${join(folder, 'absent')}`);
  });

  // Text that does not parse is invalid content. Text that parses to null or 42 has no meta, so it
  // fails on version undefined, just like a missing entry.
  it.each([
    ['messages', 'ERR_UNKNOWN_VERSION', 'Unknown content description version 3 of the content document "messages"'],
    // missing from the database
    ['offers', 'ERR_UNKNOWN_VERSION', 'Unknown content description version undefined of the content document "offers"'],
    ['software', 'ERR_INVALID_CONTENT', 'The content document "software" is not JSON'],
    ['gettingStarted', 'ERR_INVALID_CONTENT', 'The content document "gettingStarted" is not JSON'],
    ['eula', 'ERR_UNKNOWN_VERSION', 'Unknown content description version undefined of the content document "eula"'],
    ['software-bundles', 'ERR_UNKNOWN_VERSION', 'of the content document "software-bundles"'],
    ['support', 'accepted', ''],
  ] as const)('entry %s: %s %s', async (key, code, message) => {
    // The good entries stay beside the broken ones, to show that the file still loads and each
    // entry fails only when it is read.
    const db = database(
      JSON.stringify({
        ...JSON.parse(plain),
        // not JSON: a cut text and a bare word; JSON but no document: null and a number
        software: '{"meta": {"version": 1}, "content": [',
        gettingStarted: 'getting started',
        eula: 'null',
        'software-bundles': '42',
      }),
    );
    const read = db.getContent(key);
    if (code === 'accepted') return void (await expect(read).resolves.toBeDefined());
    await expect(read).rejects.toMatchObject({ code, message: expect.stringContaining(message) });
    // every other entry is still read
    await expect(db.getContent('support')).resolves.toBeDefined();
  });
});
