/*
 * Drives ExternalContentCache against a content emulator over HTTP and against database files on
 * local disk, and after an update compares up to three things: what update() gave, what the cache
 * file holds and which entity tag is stored. A table supplies most HTTP cases; a single body
 * primes the cache if asked, publishes newer content, sets a fault, runs the update and then
 * proves that a clean refresh recovers. The folder and the emulator are made anew for each test
 * and shared through module variables. The order matters: priming has to come before publishing
 * and faults, or it would meet them itself.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContentEmulator, type ContentFault } from '../../emulators/cloud/content-emulator.js';
import { demoContentDocuments } from '../../emulators/cloud/demo-content.js';
import { AppError } from '../../common/model/app-error.js';
import { createContentSource, DEFAULT_CONTENT_FETCH_TIMEOUT_MS } from './content-sources.js';
import { ExternalContentCache } from './external-content-cache.js';

const KEY = 'test-content-key-0123456789abcde';
/**
 * Has to equal the getting-started date in the demo documents, because the first-fetch case
 * expects it without publishing anything.
 */
const V1 = '2026-12-01T09:00:00Z';
const V2 = '2026-12-24T18:00:00Z';

let folder: string;
let emulator: ContentEmulator;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'content-cache-'));
  // The cache does not create its own folder; without this one, copying an accepted download
  // beside the cache file would fail.
  mkdirSync(join(folder, 'user-data'));
  emulator = new ContentEmulator({ key: KEY });
  await emulator.start();
});

afterEach(async () => {
  // Stops whichever emulator the variable holds by now, which need not be the one beforeEach
  // started.
  await emulator.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** The persist store's map of location to tag, as the Application hands it to the source. */
function tagStore() {
  const tags = new Map<string, string>();
  return {
    tags,
    saveEtag: (location: string, etag: string) => void tags.set(location, etag),
    deleteEtag: (location: string) => void tags.delete(location),
  };
}

/** The bound of a fetch a case makes time out: short, so the case ends soon after the emulator leaves it waiting. */
const TIMING_OUT_MS = 300;

function makeCache(location: string, store = tagStore(), maxBytes?: number) {
  // the program's own bound, which a loaded machine's fetches stay well inside; a case shortens
  // it for the one fetch it makes time out (the source reads it at each fetch)
  const bound = { ms: DEFAULT_CONTENT_FETCH_TIMEOUT_MS };
  // The tag is looked up once, when the source is made. Calling makeCache again with the same
  // store therefore starts from the tag saved earlier, as a restarted program would.
  const source = createContentSource({
    location,
    etag: store.tags.get(location),
    ...store,
    // A getter, so that a later change of bound.ms reaches the source; a plain number would stay
    // as it was when these options were built.
    get timeoutMs() {
      return bound.ms;
    },
    maxBytes,
  });
  const cache = ExternalContentCache.createExternalData({
    source,
    cacheDir: join(folder, 'user-data'),
    contentKey: KEY,
    tempDir: folder,
  });
  return { cache, store, bound };
}

/**
 * Changes a single date, the one field holds() reads, which is enough to tell old content from new
 * and to give the published database another tag.
 */
function publishV2() {
  const documents = demoContentDocuments();
  (documents.gettingStarted as { meta: { updated_at: string } }).meta.updated_at = V2;
  emulator.setDocument('gettingStarted', documents.gettingStarted);
}

/** What the cache file holds: the getting-started document's date, or why it cannot be read. */
async function holds(cache: ExternalContentCache): Promise<string> {
  try {
    // load() first waits for the current update to settle, so this never returns on a cache whose
    // update() was not called.
    const database = await cache.load();
    return (await database.getContent('gettingStarted')).meta?.updated_at ?? '';
  } catch (error) {
    // With no cache file, load() rethrows the update's failure instead of its own missing-file
    // error. A first fetch that timed out thus reads as ERR_CONTENT_DOWNLOAD_FAILED here, not
    // ERR_CONTENT_NOT_FOUND.
    return error instanceof AppError ? error.code : String(error);
  }
}

/**
 * Folds a result and a rejection into one value, so a table row can expect true, false or an error
 * code in the same field.
 */
async function outcome(update: Promise<boolean>): Promise<boolean | string> {
  try {
    return await update;
  } catch (error) {
    // The prefix keeps an error without a code from matching any code a case expects.
    return error instanceof AppError ? error.code : `uncoded: ${String(error)}`;
  }
}

type Step = 'none' | 'v2';
interface Case {
  name: string;
  /**
   * Whether a clean update runs first, leaving V1 in the cache and its tag in the store.
   */
  primed: boolean;
  step: Step;
  fault?: ContentFault;
  /**
   * True for new content accepted, false for nothing new or for a failed transfer that an existing
   * cache covers, otherwise the code update() fails with.
   */
  result: boolean | string;
  /** What the cache holds afterwards ("ERR_…" when it cannot be read). */
  holds: string;
  /** Which tag is stored afterwards. */
  tag: 'first' | 'served' | 'none';
}

/**
 * The stage of the failure decides the row. A transfer that breaks, stalls or answers 500 gives
 * false when primed and ERR_CONTENT_DOWNLOAD_FAILED when not. A transfer that completes but yields
 * an unusable database gives its code either way, and the old file and tag stay. A single failing
 * document does not stop the database from opening, so that download is accepted with its tag, and
 * the error shows only when the document is read.
 */
const cases: Case[] = [
  { name: 'first fetch', primed: false, step: 'none', result: true, holds: V1, tag: 'served' },
  { name: '304 with the stored tag', primed: true, step: 'none', result: false, holds: V1, tag: 'first' },
  { name: 'a new version', primed: true, step: 'v2', result: true, holds: V2, tag: 'served' },
  {
    name: 'truncated body',
    primed: true,
    step: 'v2',
    fault: { kind: 'truncated' },
    result: 'ERR_INVALID_CONTENT',
    holds: V1,
    tag: 'first',
  },
  {
    name: 'connection cut mid-body',
    primed: true,
    step: 'v2',
    fault: { kind: 'cut' },
    result: false,
    holds: V1,
    tag: 'first',
  },
  {
    name: 'undecryptable',
    primed: true,
    step: 'v2',
    fault: { kind: 'bad-encryption' },
    result: 'ERR_INVALID_CONTENT',
    holds: V1,
    tag: 'first',
  },
  {
    name: 'a database too new',
    primed: true,
    step: 'v2',
    fault: { kind: 'too-new' },
    result: 'ERR_VERSION_TOO_NEW',
    holds: V1,
    tag: 'first',
  },
  {
    name: 'a document failing its check',
    primed: true,
    step: 'v2',
    fault: { kind: 'failing-document', key: 'gettingStarted' },
    result: true,
    holds: 'ERR_UNKNOWN_VERSION',
    tag: 'served',
  },
  {
    name: 'time-out: no answer',
    primed: true,
    step: 'v2',
    fault: { kind: 'hang' },
    result: false,
    holds: V1,
    tag: 'first',
  },
  {
    name: 'time-out: body stalls',
    primed: true,
    step: 'v2',
    fault: { kind: 'stall' },
    result: false,
    holds: V1,
    tag: 'first',
  },
  {
    name: 'slow answer beyond the bound',
    primed: true,
    step: 'v2',
    fault: { kind: 'slow', ms: 3000 },
    result: false,
    holds: V1,
    tag: 'first',
  },
  { name: 'status 500', primed: true, step: 'v2', fault: { kind: 'status' }, result: false, holds: V1, tag: 'first' },
  {
    name: 'first fetch truncated',
    primed: false,
    step: 'none',
    fault: { kind: 'truncated' },
    result: 'ERR_INVALID_CONTENT',
    holds: 'ERR_INVALID_CONTENT',
    tag: 'none',
  },
  {
    name: 'first fetch times out',
    primed: false,
    step: 'none',
    fault: { kind: 'hang' },
    result: 'ERR_CONTENT_DOWNLOAD_FAILED',
    holds: 'ERR_CONTENT_DOWNLOAD_FAILED',
    tag: 'none',
  },
  {
    name: 'first fetch answers 500',
    primed: false,
    step: 'none',
    fault: { kind: 'status', status: 500 },
    result: 'ERR_CONTENT_DOWNLOAD_FAILED',
    holds: 'ERR_CONTENT_DOWNLOAD_FAILED',
    tag: 'none',
  },
];

/** The faults that leave a fetch waiting until its bound. */
const timingOut: readonly ContentFault['kind'][] = ['hang', 'stall', 'slow'];

describe('the content cache against the content emulator over HTTP', () => {
  it.each(cases)('$name', async (c) => {
    const location = emulator.databaseUrl;
    const { cache, store, bound } = makeCache(location);
    // Stays undefined in an unprimed case, which then also stands for a request sent without
    // If-None-Match.
    let firstTag: string | undefined;
    if (c.primed) {
      expect(await cache.update()).toBe(true);
      firstTag = store.tags.get(location);
      expect(firstTag).toBe(emulator.current().etag);
    }
    if (c.step === 'v2') publishV2();
    if (c.fault) emulator.fail(c.fault);
    // The index of the next request: 1 after priming, 0 without, so the check below looks at the
    // tested update and not at the priming one.
    const servedBefore = emulator.requests.length;

    // Shortened only after priming, so just the tested fetch runs against it. The slow case
    // answers after 3000 ms, ten times this bound.
    if (c.fault && timingOut.includes(c.fault.kind)) bound.ms = TIMING_OUT_MS;
    expect(await outcome(cache.update())).toBe(c.result);
    // Restored before the closing refresh, which has to succeed even on a loaded machine.
    bound.ms = DEFAULT_CONTENT_FETCH_TIMEOUT_MS;

    const request = emulator.requests[servedBefore];
    expect(request.ifNoneMatch).toBe(firstTag);
    expect(await holds(cache)).toBe(c.holds);
    // For 'served' this yields the stored tag itself, so that case rests on the next check, that
    // it differs from the first tag, and on the closing comparison with the emulator's tag.
    const expectedTag = { first: firstTag, none: undefined, served: store.tags.get(location) }[c.tag];
    expect(store.tags.get(location)).toBe(expectedTag);
    if (c.tag === 'served') expect(store.tags.get(location)).not.toBe(firstTag);
    // Keeping the old tag is what makes the next request fetch the new version; had the refused
    // one's tag been stored, a 304 would hide it. The plain 304 case is left out, since there both
    // tags are equal.
    if (c.tag === 'first' && c.fault) expect(store.tags.get(location)).not.toBe(emulator.current().etag);

    // whatever went wrong, the next clean refresh brings the published content
    emulator.closePending();
    emulator.clearFaults();
    // Without a fault the content was already taken, so this gets a 304 and false. After a fault
    // the clean database is still new to the cache, even where the one with the failing document
    // had been accepted.
    expect(await cache.update()).toBe(c.fault !== undefined);
    expect(await holds(cache)).toBe(c.step === 'v2' ? V2 : V1);
    expect(store.tags.get(location)).toBe(emulator.current().etag);
  });

  it('refuses an answer larger than its bound, and keeps no tag of it', async () => {
    const location = emulator.databaseUrl;
    const { cache, store } = makeCache(location, tagStore(), 1000);
    // The limit of 1000 bytes is hit while the body is still being fetched, so it counts as a
    // failed download and not as invalid content.
    expect(await outcome(cache.update())).toBe('ERR_CONTENT_DOWNLOAD_FAILED');
    expect(store.tags.get(location)).toBeUndefined();
  });

  it('reads the plain form as well, with a key configured', async () => {
    // The emulator from beforeEach has to be stopped here, because afterEach will only see its
    // replacement.
    await emulator.stop();
    emulator = new ContentEmulator({ key: KEY, plain: true });
    await emulator.start();
    const { cache } = makeCache(emulator.databaseUrl);
    expect(await cache.update()).toBe(true);
    expect(await holds(cache)).toBe(V1);
  });

  it('drops the stored tag when the cache file was deleted, and fetches unconditionally', async () => {
    const location = emulator.databaseUrl;
    const { cache, store } = makeCache(location);
    await cache.update();
    // With the file gone, a request carrying the old tag would get a 304 and leave the cache with
    // nothing to load, so download() forgets the tag first.
    unlinkSync(cache.cachePath);
    expect(await cache.update()).toBe(true);
    expect(emulator.requests.at(-1)?.ifNoneMatch).toBeUndefined();
    expect(store.tags.get(location)).toBe(emulator.current().etag);
  });

  it('keeps the stored tag across starts: the next start asks with it and gets 304', async () => {
    const location = emulator.databaseUrl;
    const first = makeCache(location);
    await first.cache.update();
    // The same folder and tag store with a new cache object: all that survives a restart.
    const second = makeCache(location, first.store);
    expect(await second.cache.update()).toBe(false);
    expect(emulator.requests.at(-1)?.ifNoneMatch).toBe(emulator.current().etag);
  });

  it('a load waiting on an update that a second one replaced is settled with it', async () => {
    const { cache } = makeCache(emulator.databaseUrl);
    // Called before any update, so it waits on the initial Deferred, which the first update()
    // replaces. It ends only because update() also settles the one it replaced; otherwise the
    // await below would hang.
    const waiting = cache.load();
    await Promise.all([cache.update(), cache.update()]);
    expect((await waiting).getVersion()).toBe('1.0.0');
  });
});

describe('a custom location on the local disk', () => {
  it.each([
    ['a path', (file: string) => file],
    ['a file URL', (file: string) => new URL(`file://${file}`).href],
  ])('given as %s: hashed tag, 304 while unchanged, new content when the bytes change', async (_, locationOf) => {
    // Shares the cache file's name but lies outside user-data, so source and cache remain two
    // files.
    const file = join(folder, 'external-content.db');
    const firstTag = emulator.writeTo(file);
    const location = locationOf(file);
    const { cache, store } = makeCache(location);

    expect(await cache.update()).toBe(true);
    expect(store.tags.get(location)).toBe(firstTag);
    // The quotes are part of the tag: 64 hex digits inside them.
    expect(firstTag).toMatch(/^"[0-9a-f]{64}"$/);
    expect(await holds(cache)).toBe(V1);

    expect(await cache.update()).toBe(false);

    publishV2();
    emulator.fail({ kind: 'truncated' });
    // Only the first 40 bytes are written, so the file differs from the stored tag and is read,
    // but cannot be opened as a database.
    writeFileSync(file, emulator.current().bytes.subarray(0, 40));
    expect(await outcome(cache.update())).toBe('ERR_INVALID_CONTENT');
    expect(store.tags.get(location)).toBe(firstTag);
    expect(await holds(cache)).toBe(V1);

    // The whole file is taken up because the refused one left the first tag in place.
    const secondTag = emulator.writeTo(file);
    expect(await cache.update()).toBe(true);
    expect(store.tags.get(location)).toBe(secondTag);
    expect(await holds(cache)).toBe(V2);
    // The database is opened from the cache file, yet reports the location as it was configured,
    // path or URL.
    expect((await cache.load()).getSourceUrl()).toBe(location);
  });

  it('a missing file without a cache fails as a download failure, and loads fail with it', async () => {
    const { cache } = makeCache(join(folder, 'nowhere.db'));
    // The missing file is an ENOENT, but the download step gives it the download code before
    // wrapContentError could turn it into ERR_CONTENT_NOT_FOUND.
    expect(await outcome(cache.update())).toBe('ERR_CONTENT_DOWNLOAD_FAILED');
    expect(await holds(cache)).toBe('ERR_CONTENT_DOWNLOAD_FAILED');
  });
});
