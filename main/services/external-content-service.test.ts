import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContentEmulator } from '../../emulators/cloud/content-emulator.js';
import { recordingLogger } from '../windows/testing/window-fakes.js';
import type { ContentDocument } from './content-database.js';
import { ExternalContentService, type ContentEventName } from './external-content-service.js';

const KEY = 'test-content-key-0123456789abcde';
let folder: string;
let emulator: ContentEmulator;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'content-service-'));
  emulator = new ContentEmulator({ key: KEY });
  await emulator.start();
});
afterEach(async () => {
  await emulator.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a service whose surroundings are all in memory except the emulator and the folder.
 * Documents the emulator should lack or change may be set before or after this call, as long as it
 * is before update().
 */
function harness(options: { user?: string; version?: string; autotest?: boolean; history?: unknown[] } = {}) {
  const log = recordingLogger();
  // Event and payload pairs in the order of sending, which several tests compare exactly.
  const sent: [ContentEventName, unknown][] = [];
  const remoteKeys: unknown[] = [];
  const offers: ContentDocument[] = [];
  const categories: ContentDocument[] = [];
  // New for each harness, unlike the folder: a second harness finds the cache file but no tag, so
  // its first request is unconditional.
  const tags = new Map<string, string>();
  const service = new ExternalContentService({
    location: () => emulator.databaseUrl,
    userDataDir: folder,
    contentKey: KEY,
    store: {
      getEtag: async (l) => tags.get(l),
      setEtag: async (l, t) => void tags.set(l, t),
      removeEtag: async (l) => void tags.delete(l),
      getViewedOffersByUser: (user) => (user === 'ada@example.com' ? ['winter-echo'] : []),
      getEulaHistory: async () => (options.history ?? []) as never,
    },
    sendToMainWindow: (event, ...[payload]) => void sent.push([event, payload]),
    // eulaUpdates is left undefined; only an explicit false switches the licence checks off.
    featureKeys: () => ({ isAutotestRun: options.autotest ?? false }),
    applyRemoteFeatureKeys: (content) => void remoteKeys.push(content),
    offersContentSent: (document) => void offers.push(document),
    pluginCategoriesSent: (document) => void categories.push(document),
    userName: () => options.user,
    programVersion: () => options.version ?? '1.0.0',
    whenHostReady: async () => undefined,
    log,
    fetchTimeoutMs: 2000,
  });
  // Starts making the cache without waiting for it; the service's own steps await it, so tests can
  // call update() straight away.
  service.create();
  return { service, log, sent, remoteKeys, offers, categories };
}

describe('sending the content to the main window', () => {
  it('sends every entry in order, applies the remote keys and feeds the notifiers', async () => {
    const h = harness({ user: 'ada@example.com', autotest: true });
    await h.service.update();
    await h.service.sendContentToMainWindow();
    // Ten entries are read but nine events follow, because the feature keys go to
    // applyRemoteFeatureKeys instead. Support is read last yet sent second.
    expect(h.sent.map(([event]) => event)).toEqual([
      'onGettingStartedContent',
      'onSupportContent',
      'onSoftwareOffersContent',
      'onMessagesContent',
      'onManageContent',
      'onOffersContent',
      'onTopDealsContent',
      'onZdpExploreTopDealsContent',
      'onSoftwareBundlesContent',
    ]);
    const [, offers] = h.sent.find(([event]) => event === 'onOffersContent')!;
    expect(offers).toMatchObject({ viewedOffers: ['winter-echo'], content: { meta: { version: 1 } } });
    expect((h.sent[0][1] as ContentDocument).sourceUrl).toBe(emulator.databaseUrl);
    // One call that carried an array of two keys, not two calls.
    expect(h.remoteKeys).toEqual([
      [expect.objectContaining({ id: 'enableSystemNotifications', value: true }), expect.anything()],
    ]);
    expect(h.offers).toHaveLength(1);
    expect(h.categories).toHaveLength(1);
    // Written only in an autotest run, and awaited within the send, so it can be read at once. The
    // source URL is stripped from the file but stays on the document sent.
    const written = JSON.parse(readFileSync(join(folder, 'pember-software.json'), 'utf8')) as ContentDocument;
    expect(written.sourceUrl).toBeUndefined();
    expect(written.meta?.version).toBe(1);
  });

  it('an entry missing sends all others, then fails with its error; nobody signed in sees no viewed offers', async () => {
    // The feature keys have no window event of their own, so all nine events still go out while
    // the read of this entry fails.
    emulator.removeDocument('featureKeys');
    const h = harness();
    await h.service.update();
    await expect(h.service.sendContentToMainWindow()).rejects.toMatchObject({ code: 'ERR_UNKNOWN_VERSION' });
    expect(h.sent).toHaveLength(9);
    expect(h.remoteKeys).toEqual([]);
    expect(h.sent.find(([event]) => event === 'onOffersContent')?.[1]).toMatchObject({ viewedOffers: [] });
    // Each failure gets its own log line, and only the first is thrown; here there is just one.
    expect(h.log.lines.filter((l) => l.includes('error sending initial data'))).toHaveLength(1);
    expect(existsSync(join(folder, 'pember-software.json'))).toBe(false);
  });

  // Each row gives the items, the ids kept and the ids left unread. Reading stops at the first bad
  // item, so in the first row 'c' is unread although nothing is wrong with it. An item without an
  // id cannot be listed, which leaves only 'c' in the second row. In the third the outer offer 'a'
  // is listed, not the nested 'x'.
  it.each([
    [
      'an item of another shape',
      [{ id: 'a', type: 'offer_campaign' }, { id: 'b', showOptions: 'always' }, { id: 'c' }],
      ['a'],
      ['b', 'c'],
    ],
    ['an item without an id', [{ type: 'offer_campaign' }, { id: 'c' }], [], ['c']],
    ['a campaign offer of another shape', [{ id: 'a', data: [{ id: 'x', notificationEnabled: 'yes' }] }], [], ['a']],
  ])(
    '%s: the entry goes up to that item with the ids it did not read, the rest is sent, and the send fails with a coded error',
    async (_, items, kept, unread) => {
      emulator.setDocument('offers', { meta: { version: 1 }, content: items });
      const h = harness();
      await h.service.update();
      await expect(h.service.sendContentToMainWindow()).rejects.toMatchObject({ code: 'ERR_INVALID_CONTENT' });
      // The shortened offers entry still counts as one of the nine events; the failure is thrown
      // only after everything has been sent.
      expect(h.sent).toHaveLength(9);
      const [, offers] = h.sent.find(([event]) => event === 'onOffersContent')!;
      const { content: sent } = offers as { content: ContentDocument };
      expect(sent.content.map((item) => item.id)).toEqual(kept);
      expect(sent.unreadItemIds).toEqual(unread);
      // The notifier gets the same shortened document, once.
      expect(h.offers.map((document) => document.content.map((item) => item.id))).toEqual([kept]);
      expect(h.log.lines.join('\n')).toMatch(/error sending initial data.*offers content's item/);
    },
  );

  it('an entry that is no content document is not sent; the others are', async () => {
    // A string where the list of items belongs makes the whole entry unreadable, so there is no
    // part of it to send.
    emulator.setDocument('plugin-categories', { meta: { version: 1 }, content: 'none', locales: [] });
    const h = harness();
    await h.service.update();
    await expect(h.service.sendContentToMainWindow()).rejects.toMatchObject({ code: 'ERR_INVALID_CONTENT' });
    expect(h.sent.map(([event]) => event)).not.toContain('onManageContent');
    expect(h.sent).toHaveLength(8);
    // The categories follower is called only for an entry that was read, so it hears nothing
    // either.
    expect(h.categories).toEqual([]);
  });

  it('a reload that finds nothing new sends nothing when asked only for updates; a new version is sent', async () => {
    const h = harness();
    await h.service.update();
    // The stored tag brings a 304, and reload(true) returns before loading or sending anything.
    await h.service.reload(true);
    expect(h.sent).toEqual([]);
    expect(h.log.lines.join('\n')).toContain('external content not modified');
    emulator.setDocument('support', { meta: { version: 1 }, content: [{ id: 'new' }] });
    // The reload forces a fresh load after the update; otherwise the database already held in
    // memory would be sent again.
    await h.service.reload(true);
    expect(h.sent.find(([event]) => event === 'onSupportContent')?.[1]).toMatchObject({ content: [{ id: 'new' }] });
  });

  it('a database too new tells the main window and keeps the content already there', async () => {
    const h = harness();
    await h.service.update();
    // Puts the older database in memory, where the refused reload leaves it for the later send.
    await h.service.loadContentDB();
    emulator.fail({ kind: 'too-new' });
    await h.service.reload(false);
    // Exactly one event: the refresh fails before the content is loaded or sent, and the catch in
    // reload() reports the code.
    expect(h.sent).toEqual([['onContentError', 'ERR_VERSION_TOO_NEW']]);
    expect(h.log.lines.join('\n')).toContain('external content reload failed');
    await h.service.sendContentToMainWindow();
    expect(h.sent.length).toBeGreaterThan(1);
    // The refusal is remembered, so a send that itself succeeds still ends with the error.
    expect(h.sent.at(-1)).toEqual(['onContentError', 'ERR_VERSION_TOO_NEW']);
  });

  it('at start, a database too new with an older one on disk sends the older content, then the error', async () => {
    // Plays an earlier run of the program that leaves an accepted database in the shared folder.
    await harness().service.update();
    emulator.fail({ kind: 'too-new' });
    // the next start: its first refresh is refused, the cache on disk still reads
    const h = harness();
    // Resolves although the refresh is refused, since update() only logs the failure; the error
    // reaches the window with the send below.
    await h.service.update();
    expect(h.log.lines.join('\n')).toContain('error updating external content');
    await h.service.sendContentToMainWindow();
    expect(h.sent.map(([event]) => event)).toContain('onSupportContent');
    expect(h.sent.at(-1)).toEqual(['onContentError', 'ERR_VERSION_TOO_NEW']);
    // a later refresh that is accepted (the fault was for one answer) ends it
    h.sent.length = 0;
    // The accepted refresh clears the remembered refusal. Passing false sends the content whether
    // or not it was modified.
    await h.service.reload(false);
    expect(h.sent.map(([event]) => event)).not.toContain('onContentError');
  });

  it('at start, a refresh that fails for another reason sends the older content and no error', async () => {
    await harness().service.update();
    // With a cache on disk, a 500 is reported by the cache as nothing new, not as an error, so the
    // service remembers no refusal to announce.
    emulator.fail({ kind: 'status', status: 500 });
    const h = harness();
    await h.service.update();
    await h.service.sendContentToMainWindow();
    expect(h.sent.map(([event]) => event)).not.toContain('onContentError');
  });
});

describe('the pending licence agreement', () => {
  // The agreement served is marked 1.0.0. It is pending for program 1.0.0 with an empty history,
  // not for the older 0.9.0, and not for 1.2.0 once the history records agreement to 1.0.0.
  it.each([
    ['1.0.0', [], '1.0.0'],
    ['0.9.0', [], undefined],
    ['1.2.0', [{ version: '1.0.0', agreed: true }], undefined],
  ])('program %s with history %j: pending %s', async (version, history, pending) => {
    const h = harness({ version, history });
    await h.service.update();
    await h.service.checkForEulaUpdates();
    expect(h.service.getEula()?.app_version).toBe(pending);
  });

  it('stays readable while a later check runs, and overlapping checks end with the same answer', async () => {
    const h = harness({ version: '1.0.0', history: [] });
    await h.service.update();
    await h.service.checkForEulaUpdates();
    // a window's creation asks again while the start-up data reads the answer
    const again = [h.service.checkForEulaUpdates(), h.service.checkForEulaUpdates()];
    // Read with no await since the two checks were started, so neither has finished. The earlier
    // answer has to be there still, because a check replaces it only when it ends.
    expect(h.service.getEula()?.app_version).toBe('1.0.0');
    await Promise.all(again);
    expect(h.service.getEula()?.app_version).toBe('1.0.0');
  });

  it('reads the agreement text beside a web database', async () => {
    const h = harness();
    await h.service.update();
    // Sets the pending agreement; without one, getEulaText() fails with ERR_CONTENT_NOT_FOUND.
    await h.service.checkForEulaUpdates();
    // The harness passes no fetchText, so the default one fetches the text over HTTP.
    expect(await h.service.getEulaText()).toContain('Pelorin demo licence agreement');
  });
});
