/*
 * Checks the settings store from two sides: what its methods answer and what config.json holds
 * afterwards. Many tests write the file by hand and open a store on it; others open a second store
 * on the same folder, as the next start of the program would. Some methods answer at once and
 * others with a promise, so failures are expected as a throw or as a rejection accordingly. The
 * last group hands setup a store object in place of a folder.
 */
import Conf from 'conf';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { recordingLog } from '../helper/testing/recording-log.js';
import { PersistStore } from './persist-store.js';
import type { OpenSettingsLibrary } from './settings-file.js';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pelorin-persist-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A function, because the folder is a new one for each test and is not yet made when this line
 * runs.
 */
const file = () => join(folder, 'config.json');
const stored = () => JSON.parse(readFileSync(file(), 'utf8'));

/**
 * The fixed clock makes names and dates derived from the time predictable. A second call within a
 * test acts as a restart on the same file.
 */
function open(version = '1.11.1', now = () => new Date('2026-03-04T22:30:00Z')): PersistStore {
  const store = new PersistStore();
  store.setup({ folder, programVersion: version, log: nullLogger, now });
  return store;
}

describe('PersistStore on its file', () => {
  it('answers first launch once', () => {
    const first = open();
    expect(first.getFirstLaunch()).toBe(true);
    first.setFirstLaunch(false);
    // Asked of a new store, so the answer has to come through the file.
    expect(open().getFirstLaunch()).toBe(false);
    expect(stored()).toMatchObject({ firstLaunch: false, shouldInvalidateApiData: false });
  });

  // The border lies at 1.2.3: a store from 1.2.2 loses its bounds, one from 1.2.3 keeps them.
  // 1.11.1 counts as later although it sorts before 1.2.3 as text, so the parts must be compared
  // as numbers.
  it.each([
    ['1.0.0', false],
    ['1.2.2', false],
    ['1.2.3', true],
    ['1.11.1', true],
    [undefined, false],
  ])('a store last migrated by %s keeps mainWindowBounds: %s', (version, kept) => {
    // `__internal__` is where the settings library keeps the version that last migrated the file;
    // without it the store counts as never migrated.
    const internal = version ? { __internal__: { migrations: { version } } } : {};
    writeFileSync(file(), JSON.stringify({ mainWindowBounds: { width: 900, height: 600 }, ...internal }));
    const store = open('1.11.1');
    expect(store.getMainWindowBounds()).toEqual(kept ? { width: 900, height: 600 } : undefined);
    // The marker moves to the running version whether or not the bounds were dropped, so the next
    // start finds nothing left to migrate.
    expect(stored().__internal__.migrations.version).toBe('1.11.1');
  });

  // The first two are no JSON at all. `[1,2]` and `null` do parse, so a file also counts as
  // damaged when its content is not an object.
  it.each(['{"firstLaunch": fals', '', '[1,2]', 'null'])(
    'keeps a damaged file %j beside the new one and does not count the run as a first launch',
    (content) => {
      writeFileSync(file(), content);
      const store = open();
      // The name carries the given time in ISO form with colons and dot turned into hyphens:
      // 22:30:00.000Z becomes 22-30-00-000Z.
      expect(store.damagedFile).toBe(join(folder, 'config.damaged-2026-03-04T22-30-00-000Z.json'));
      expect(readFileSync(store.damagedFile as string, 'utf8')).toBe(content);
      // With no file at all the answer would be true. A damaged file shows that the program has
      // run before, so the user is not greeted as new.
      expect(store.getFirstLaunch()).toBe(false);
      expect(store.getShowOnboarding()).toBe(false);
      // Sorted because the order in which a folder lists its files is not fixed.
      expect(readdirSync(folder).sort()).toEqual(['config.damaged-2026-03-04T22-30-00-000Z.json', 'config.json']);
    },
  );

  // Some values are wrong only inside: the bounds are an object whose width is a text, and the
  // launch state names an unknown window state.
  it.each([
    ['lastActivePage', 5, 'a text'],
    ['mainWindowBounds', { width: '900', height: 600 }, 'a width and height'],
    ['showOnlyConnectedDevices', 'yes', 'a boolean'],
    ['manageCategoriesFilter', { a: 1 }, 'a list of texts'],
    ['eula', 'agreed', 'a list of records'],
    ['autoUpdateState', { mainWindow: 'everywhere' }, 'a window launch state'],
  ])(
    'a member %s of the wrong type (%j) is reset to its default with a warning, the rest kept',
    async (key, value, type) => {
      // The marker equals the running version, so no migration can be what removes the member.
      // lastLogin and firstLaunch are there to show that its neighbours survive.
      writeFileSync(
        file(),
        JSON.stringify({
          [key]: value,
          lastLogin: 42,
          firstLaunch: false,
          __internal__: { migrations: { version: '1.11.1' } },
        }),
      );
      const log = recordingLog();
      const store = new PersistStore();
      store.setup({ folder, programVersion: '1.11.1', log });
      expect(log.lines).toContain(`warn: settings member ${key} is not ${type}; reset to its default`);
      expect(store.resetMembers).toEqual([key]);
      // The member is taken out of the file, not overwritten with its default.
      expect(stored()).not.toHaveProperty(key);
      expect(await store.getLastLogin()).toBe(42);
      expect(store.getFirstLaunch()).toBe(false);
      // These defaults are asked in every row: the member is either the one just reset or was
      // never in the file, and the answer must be the same.
      expect(await store.getLastActivePage()).toBeUndefined();
      expect(await store.getShowOnlyConnectedDevices()).toBe(false);
      expect(await store.getManageCategoriesFilter()).toEqual([]);
    },
  );

  // A text that is no version, a number and an empty text: each is present in the file but gives
  // no version to compare with.
  it.each(['not-a-version', 7, ''])(
    'a migration marker %j is taken as none: the migration runs again, the histories stay',
    async (marker) => {
      const eula = [{ agreed: true, version: '3', timestamp: '2026-01-01T00:00:00Z' }];
      // `manage-plugins` marks the old layout only at the top level. Here it lies under an
      // account, so the record must not be moved under "legacy".
      const onboarding = { 'ann@example.com': { 'manage-plugins': { done: 't' } } };
      writeFileSync(
        file(),
        JSON.stringify({
          mainWindowBounds: { width: 900, height: 600 },
          eula,
          onboarding,
          __internal__: { migrations: { version: marker } },
        }),
      );
      const log = recordingLog();
      const store = new PersistStore();
      store.setup({ folder, programVersion: '1.11.1', log });
      // The marker is quoted as JSON, so a text appears in quotation marks and the number 7
      // without them.
      expect(log.lines).toContain(
        `warn: settings migration marker ${JSON.stringify(marker)} is not a version; the migrations run again`,
      );
      // The missing bounds show that the migration ran again, while the two histories below come
      // through it unchanged.
      expect(store.getMainWindowBounds()).toBeUndefined();
      expect(await store.getEulaHistory()).toEqual(eula);
      expect(store.getAllOnboarding()).toEqual(onboarding);
      expect(stored().__internal__.migrations.version).toBe('1.11.1');
    },
  );

  it('a settings file that cannot be read (a folder in its place) still opens; every write fails to its caller', async () => {
    // A folder under the file's name makes reading fail with EISDIR, even for a user whom file
    // permissions would not stop.
    mkdirSync(file());
    const log = recordingLog();
    const store = new PersistStore();
    store.setup({ folder, programVersion: '1.11.1', log });
    expect(store.unavailable).toEqual({ path: file(), reason: 'EISDIR' });
    expect(log.lines).toContain(
      `warn: settings file ${file()} cannot be used (EISDIR): settings are not saved in this run`,
    );
    // Unlike a damaged file, one that cannot be read tells nothing of earlier runs, so the default
    // stands.
    expect(store.getFirstLaunch()).toBe(true);
    // One setter throws at once and the other rejects; both carry the code ERR_WRITE, so a caller
    // can tell a failed save by it.
    expect(() => store.setFirstLaunch(false)).toThrow(expect.objectContaining({ code: 'ERR_WRITE' }));
    await expect(store.setLastActivePage('/devices')).rejects.toMatchObject({ code: 'ERR_WRITE' });
    // The refused value must not linger in memory and look as if it had been saved.
    expect(await store.getLastActivePage()).toBeUndefined();
  });

  it('a read-only settings file is read; writes fail to their callers', async () => {
    const content = JSON.stringify({ firstLaunch: false, lastActivePage: '/devices' });
    writeFileSync(file(), content);
    // the settings library itself, on a disk that refuses its writes as a read-only file or folder does
    const readOnly: OpenSettingsLibrary = (options) =>
      new Conf({
        ...options,
        // The library serialises just before it writes, so throwing here fails every write while
        // reading works as usual.
        serialize: () => {
          throw Object.assign(new Error(`EACCES: permission denied, open '${file()}'`), { code: 'EACCES' });
        },
      });
    const log = recordingLog();
    const store = new PersistStore();
    store.setup({ folder, programVersion: '1.11.1', log, library: readOnly });
    expect(store.unavailable).toEqual({ path: file(), reason: 'EACCES' });
    expect(log.lines).toContain(
      `warn: settings file ${file()} cannot be used (EACCES): settings are not saved in this run`,
    );
    // The values in the file stay readable although the store has reported it as unavailable.
    expect(await store.getLastActivePage()).toBe('/devices');
    expect(store.getFirstLaunch()).toBe(false);
    await expect(store.setLastActivePage('/software')).rejects.toMatchObject({ code: 'ERR_WRITE' });
    expect(() => store.setFirstLaunch(true)).toThrow(expect.objectContaining({ code: 'ERR_WRITE' }));
    // Neither the opening nor the refused writes may have changed a byte.
    expect(readFileSync(file(), 'utf8')).toBe(content);
  });

  it('takes keys literally: a dot is not a path', async () => {
    const store = open();
    // Taken as a path, this address would be split at its dots into nested members. The comparison
    // of all of `etags` shows a single flat key.
    await store.setEtag('https://c.example/a.db', 'W/"1"');
    expect(stored().etags).toEqual({ 'https://c.example/a.db': 'W/"1"' });
    expect(await store.getEtag('https://c.example/a.db')).toBe('W/"1"');
  });

  it('serialises concurrent read-change-writes of one key so none is lost', async () => {
    const store = open();
    const locations = Array.from({ length: 40 }, (_, i) => `https://c.example/${i}.json`);
    // None of these waits for another. If two changes of one member both read the old value, the
    // later write would wipe out the earlier one.
    await Promise.all([
      ...locations.map((l, i) => store.setEtag(l, `"${i}"`)),
      store.removeEtag(locations[3]),
      store.setContentLocationWasChanged('a@x.example'),
      store.setContentLocationWasChanged('b@x.example'),
      store.setContentLocationWasChanged('a@x.example'),
      store.recordEulaEvent({ agreed: true, version: '1', timestamp: 't1' }),
      store.recordEulaEvent({ agreed: true, version: '2', timestamp: 't2' }),
      store.addDevice({ id: 'd1', name: 'first' }),
      store.addDevice({ id: 'd2', name: 'second' }),
      store.addDevice({ id: 'd1', name: 'again' }),
    ]);
    const etags = await store.getAllEtags();
    // 40 tags are set and one is removed. The removal is called after the tag was set, so calls
    // must also take effect in the order they were made.
    expect(Object.keys(etags)).toHaveLength(39);
    expect(etags[locations[3]]).toBeUndefined();
    // The address recorded twice is listed once, in the place of its first call.
    expect(await store.getContentLocationChanged()).toEqual(['a@x.example', 'b@x.example']);
    expect((await store.getEulaHistory()).map((e) => e.version)).toEqual(['1', '2']);
    // A device whose id is known is not added again, and its first name stays.
    expect(await store.getDevices()).toEqual([
      { id: 'd1', name: 'first' },
      { id: 'd2', name: 'second' },
    ]);
    expect(open().getShowOnboarding()).toBe(false);
    // Counted in the file as well, since the answers above could have come from memory.
    expect(Object.keys(stored().etags)).toHaveLength(39);
  });

  // Absence has two forms a caller must tell apart: some lists answer empty, while
  // getContentLocationChanged answers undefined until something has been recorded.
  it.each([
    ['getShowOnlyConnectedDevices', false],
    ['getZdp2PluginsSectionExpanded', true],
    ['getManageCategoriesFilter', []],
    ['getDevices', []],
    ['getEulaHistory', []],
    ['getAllEtags', {}],
    ['getLastActivePage', undefined],
    ['getContentLocationChanged', undefined],
    ['getAutoUpdateState', undefined],
  ] as const)('%s answers %j when absent', async (operation, expected) => {
    expect(await open()[operation]()).toEqual(expected);
  });

  it('round-trips the update state and clears it', async () => {
    const store = open();
    await store.setAutoUpdateState({ mainWindow: 'minimized' });
    // Read through a second store, so the state must have survived on disk.
    expect(await open().getAutoUpdateState()).toEqual({ mainWindow: 'minimized' });
    await store.clearAutoUpdateState();
    // JSON has no undefined, so this means the member is gone from the file.
    expect(stored().autoUpdateState).toBeUndefined();
  });
});

describe('onboarding history', () => {
  // Only "started" clears what was there: done (s1) then started (s2) leaves just started, while
  // error then done leaves both.
  it.each([
    [['done', 'started'], { started: 's2' }],
    [['started', 'done'], { started: 's1', done: 's2' }],
    [['error', 'done'], { error: 's1', done: 's2' }],
    [['started', 'started'], { started: 's2' }],
  ])('events %j leave %j', async (events, expected) => {
    const store = open();
    let n = 0;
    for (const event of events) {
      // Numbers the timestamps s1, s2 in order, so the expected value shows which of two equal
      // events was kept.
      n++;
      await store.recordOnboardingEvent({ account: 'ann@x.example', type: 'wren', event, timestamp: `s${n}` });
    }
    const history = await store.getOnboardingHistory('ann@x.example');
    expect(history.wren).toEqual(expected);
  });

  it('moves data of the layout without accounts under "legacy" on the first read', async () => {
    // `manage-plugins` at the top level gives the old layout away. The whole object then moves, so
    // `wren` goes along although it is no such sign itself.
    const legacy = { 'manage-plugins': { done: 't0' }, wren: { started: 't1' } };
    writeFileSync(file(), JSON.stringify({ onboarding: legacy }));
    const store = open();
    // This account gets nothing from the old data, yet asking for it is the read that triggers the
    // move.
    expect(await store.getOnboardingHistory('ann@x.example')).toEqual({});
    expect(store.getAllOnboarding()).toEqual({ legacy });
    // The move is saved, not merely applied to the answer.
    expect(stored().onboarding).toEqual({ legacy });
    expect(await store.getOnboardingHistory('')).toEqual({});
  });

  it('keeps other accounts and types when recording', async () => {
    const store = open();
    await store.recordOnboardingEvent({ account: 'a', type: 'wren', event: 'done', timestamp: '1' });
    await store.recordOnboardingEvent({ account: 'b', type: 'heron', event: 'started', timestamp: '2' });
    await store.recordOnboardingEvent({ account: 'a', type: 'stork', event: 'started', timestamp: '3' });
    // The third call adds `stork` beside the `wren` entry that account a already had, and leaves b
    // alone.
    expect(store.getAllOnboarding()).toEqual({
      a: { wren: { done: '1' }, stork: { started: '3' } },
      b: { heron: { started: '2' } },
    });
  });
});

describe('offers, notifications and partner terms', () => {
  it('stores a viewed offer once per user', () => {
    const store = open();
    store.markOfferAsViewed('offer-1', 'ann');
    store.markOfferAsViewed('offer-1', 'ann');
    store.markOfferAsViewed('offer-2', 'bob');
    expect(store.getViewedOffersByUser('ann')).toEqual(['offer-1']);
    // A user with no entry gets an empty list, not undefined.
    expect(store.getViewedOffersByUser('cid')).toEqual([]);
  });

  // A value that is not an object, an array included, is replaced whole. Inside an object only the
  // faulty users are emptied: ann keeps her list while bob and cid get empty ones.
  it.each([
    [[1, 2], {}],
    ['text', {}],
    [
      { ann: ['o1'], bob: 'o2', cid: null },
      { ann: ['o1'], bob: [], cid: [] },
    ],
  ])('repairs viewedOffers %j at setup to %j', (value, repaired) => {
    writeFileSync(file(), JSON.stringify({ viewedOffers: value }));
    const store = open();
    // Read from the file before any offer is asked for, so the repair has to happen in setup.
    expect(stored().viewedOffers).toEqual(repaired);
    expect(store.getViewedOffersByUser('bob')).toEqual([]);
  });

  it('records shown notifications with the UTC date, and only the date for offers', () => {
    // One second before midnight at five hours behind UTC is 04:59:59 UTC on the next day, hence
    // 2026-03-05 below.
    const store = open('1.11.1', () => new Date('2026-03-04T23:59:59-05:00'));
    store.markNotificationAsShown('ann', 'apps', [{ name: 'tarvik', newVersion: '3.1' }]);
    store.markNotificationAsShown('ann', 'offers', [{ name: 'spring', newVersion: 'x' }]);
    // Showing the same name again replaces its entry, so 3.2 takes the place of 3.1 and there is
    // no list of versions.
    store.markNotificationAsShown('ann', 'apps', [{ name: 'tarvik', newVersion: '3.2' }]);
    expect(store.getShownNotifications('ann')).toEqual({
      apps: { tarvik: { version: '3.2', showDate: '2026-03-05' } },
      offers: { spring: { showDate: '2026-03-05' } },
    });
    expect(store.getShownNotifications('bob')).toEqual({});
  });

  // Agreement to a version covers the earlier ones too: 3 answers for 2, but 1 does not answer for
  // 2. The last row is the exception: an agreement stored as 0 counts as none.
  it.each([
    [undefined, 1, false],
    [1, 1, true],
    [1, 2, false],
    [3, 2, true],
    [0, 0, false],
  ])('partner terms agreed at %s, asked %s: %s', (agreed, asked, answer) => {
    const store = open();
    if (agreed !== undefined) store.setExternalPluginEulaAgreed('ann', 'acme', agreed);
    // A second partner with a high version for the same user: it must neither answer for acme nor
    // be lost beside it.
    store.setExternalPluginEulaAgreed('ann', 'other', 9);
    expect(store.getExternalPluginEulaAgreed('ann', 'acme', asked)).toBe(answer);
    expect(store.getExternalPluginEulaAgreed('ann', 'other', 9)).toBe(true);
  });
});

describe('PersistStore with a given store', () => {
  it('refuses to work before setup', () => {
    // The error comes with the first use; creating the store without setup is allowed.
    expect(() => new PersistStore().getFirstLaunch()).toThrow(expect.objectContaining({ code: 'ERR_INVALID_STATE' }));
  });

  it('passes write failures to the caller', async () => {
    const store = new PersistStore();
    store.setup({
      store: {
        // Every member looks absent, so setup meets nothing to repair and must get through
        // although each write would fail.
        get: () => undefined,
        set: () => {
          throw new Error('disk full');
        },
        delete: () => {},
      },
      log: nullLogger,
    });
    // The store's own message has to reach the caller as a rejection; a swallowed failure would
    // pass for a saved setting.
    await expect(store.setLastLogin(1)).rejects.toThrow('disk full');
    await expect(store.setLastActivePage('/devices')).rejects.toThrow('disk full');
  });
});
