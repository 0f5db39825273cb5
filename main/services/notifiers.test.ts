/*
 * Checks which notices the offer and software notifiers queue for given content, plug-in records
 * and histories of notices shown before. Small factories build a notifier around an in-memory
 * queue; a test drives it through its public methods and reads back the queued records and the
 * readiness flags. The texts come through a real TranslationManager pointed at the locales folder,
 * so the expected titles and bodies depend on that folder as well as on the notifier code. Each
 * case builds its own notifier, so no state carries over.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { TranslationManager } from '../locales/translation-manager.js';
import type { DataReadyFlag, NotificationRecord, ShownNotifications } from './notification-manager.js';
import { OffersNotifier } from './offers-notifier.js';
import { SoftwareNotifier } from './software-notifier.js';
import { FakeSoftwareClient } from './testing/fake-software-client.js';

/**
 * The path is built from this module's own URL, so the locales folder is found whatever directory
 * the test run starts in.
 */
const translations = () =>
  new TranslationManager(nullLogger, join(dirname(fileURLToPath(import.meta.url)), '..', 'locales'));

/**
 * Keeps the calls in the order they came. The second argument the notifiers pass to setDataReady
 * is dropped, so a test sees which flag was reported and how often.
 */
function fakeQueue() {
  const queued: NotificationRecord[] = [];
  const ready: DataReadyFlag[] = [];
  return {
    queued,
    ready,
    addNewNotification: (record: NotificationRecord) => void queued.push(record),
    setDataReady: (flag: DataReadyFlag) => void ready.push(flag),
  };
}

/**
 * The offers share one campaign and are all enabled for notification. Texts exist under en alone,
 * and an offer without a description gets one made from its id: offer a becomes "a text", which
 * the single-offer case expects as its body. A left-out title stays undefined, which the notifier
 * reads as no title.
 */
function offersDocument(offers: { id: string; title?: string; description?: string }[]) {
  return {
    meta: { version: 1 },
    content: [{ id: 'c', type: 'offer_campaign', data: offers.map(({ id }) => ({ id, notificationEnabled: true })) }],
    locales: {
      en: {
        item: Object.fromEntries(
          offers.map((o) => [o.id, { notificationTitle: o.title, description: o.description ?? `${o.id} text` }]),
        ),
      },
    },
  };
}

/**
 * The locale de-AT shortens to de, which offersDocument does not provide, so these cases also run
 * through the fallback to the English offer texts. A new notifier is disabled and has an empty
 * email, so both setters must run before update can queue anything.
 */
function offers(shown: ShownNotifications = {}, signedIn = true) {
  const queue = fakeQueue();
  const notifier = new OffersNotifier({
    queue,
    translations: translations(),
    getShownNotifications: () => shown,
    isSignedIn: () => signedIn,
    getLocale: () => 'de-AT',
  });
  notifier.setEnabled(true);
  notifier.setEmail('ada@example.com');
  return { queue, notifier };
}

describe('offer notices', () => {
  it.each<[string, { id: string; title?: string }[], ShownNotifications, Partial<NotificationRecord> | undefined]>([
    [
      'two new offers: one notice with the count',
      [
        { id: 'a', title: 'A' },
        { id: 'b', title: 'B' },
      ],
      {},
      {
        id: 'offers-notification',
        body: 'You have 2 new offers available',
        link: 'pelorin://main/offers',
      },
    ],
    [
      'one new offer: its own texts',
      [{ id: 'a', title: 'A off' }],
      {},
      { id: 'a', title: 'A off', body: 'a text', priority: 3 },
    ],
    ['one new offer without a title: nothing', [{ id: 'a' }], {}, undefined],
    [
      'an offer shown before: never again',
      [{ id: 'a', title: 'A' }],
      { offers: { a: { showDate: '2026-01-01' } } },
      undefined,
    ],
  ])('%s', (_, list, shown, expected) => {
    const { queue, notifier } = offers(shown);
    notifier.update(offersDocument(list));
    // objectContaining lets the record hold further fields, while the array around it still
    // demands exactly one notice.
    if (expected) expect(queue.queued).toEqual([expect.objectContaining({ ...expected, markAsShown: true })]);
    else expect(queue.queued).toEqual([]);
    expect(queue.ready).toEqual(['offers']);
  });

  // The two notifiers stop at different points: the disabled one never enters the sending step,
  // the anonymous one enters it and returns early.
  it('disabled, or nobody signed in: no notice, but the offers are reported in', () => {
    const off = offers();
    off.notifier.setEnabled(false);
    off.notifier.update(offersDocument([{ id: 'a', title: 'A' }]));
    const anonymous = offers({}, false);
    anonymous.notifier.update(offersDocument([{ id: 'a', title: 'A' }]));
    for (const { queue } of [off, anonymous]) {
      expect(queue.queued).toEqual([]);
      expect(queue.ready).toEqual(['offers']);
    }
  });
});

/**
 * The plug-ins take different paths: echo is on disk in state Install, fresh is in state Install
 * but not on disk, verb is already Installed, system is a system plug-in and demo has a type that
 * is never announced. Of the apps, TARVIK has an update and ZDP2 has none, so an app notice here
 * can only be for TARVIK.
 */
function software(shown: ShownNotifications = {}) {
  const queue = fakeQueue();
  const plugin = (name: string, state: string, extra: Record<string, unknown> = {}) => ({
    plugin_name: name,
    plugin_version: '1.4.0',
    plugin_build_number: '77',
    plugin_state: state,
    plugin_type: 'plugin',
    ...extra,
  });
  const clients = {
    allApps: new FakeSoftwareClient('AllApps', {
      a: { id: 11, name: 'TARVIK', update_available: true, version: '2.1.0' },
      b: { id: 12, name: 'ZDP2', update_available: false, version: '3.0.0' },
    }),
    userPlugins: new FakeSoftwareClient('UserPlugins', { echo: {}, verb: {}, fresh: {}, system: {}, demo: {} }),
    allPlugins: new FakeSoftwareClient('AllPlugins', {
      echo: plugin('Echo', 'Install'),
      verb: plugin('Verb', 'Installed'),
      fresh: plugin('Fresh', 'Install'),
      system: plugin('System', 'Install', { plugin_system_plugin: true }),
      demo: plugin('Demo', 'Install', { plugin_type: 'tarvik_demo_session' }),
    }),
    diskPlugins: new FakeSoftwareClient('DiskPlugins', { echo: {}, verb: {}, system: {}, demo: {} }),
  };
  const notifier = new SoftwareNotifier({
    queue,
    translations: translations(),
    getShownNotifications: () => shown,
    clients,
    whenClientsReady: async () => undefined,
  });
  return { queue, notifier };
}

describe('software notices', () => {
  // A notice shown for 2.0.0 does not hold back 2.1.0, while one shown for 2.1.0 does.
  it.each([
    ['never shown', {}, 1],
    ['shown for 2.0.0', { apps: { TARVIK: { version: '2.0.0' } } }, 1],
    ['shown for 2.1.0', { apps: { TARVIK: { version: '2.1.0' } } }, 0],
  ])('recording app update 2.1.0, %s: %i notice', async (_, shown, count) => {
    const { queue, notifier } = software(shown);
    await notifier.checkAppsUpdatesAndNotify();
    expect(queue.queued).toHaveLength(count);
    if (count) {
      expect(queue.queued[0]).toMatchObject({
        id: 'tarvik-update',
        title: 'Tarvik Update Available',
        link: 'pelorin://main/tarvik/apps?action=download&id=tarvik&scrollTo',
        notificationInfo: [{ name: 'TARVIK', newVersion: '2.1.0' }],
      });
    }
    expect(queue.ready).toEqual(['apps']);
  });

  it('a plug-in on disk in state Install is an update; one not on disk among the new releases is a new release', async () => {
    const { queue, notifier } = software();
    // Of the three ids only fresh qualifies: echo is left out because it is on disk, unknown
    // because no plug-in record has that id.
    notifier.updateNewReleasesPluginsInfo({
      meta: { version: 1 },
      content: [{ id: 1, categorized_plugins: [{ category: 'newReleases', plugins: ['fresh', 'echo', 'unknown'] }] }],
    });
    await notifier.checkPluginsUpdatesAndNotify();
    expect(queue.queued).toEqual([
      expect.objectContaining({
        id: 'plugin-updates',
        body: 'Updates for 1 plug-ins available',
        notificationInfo: [{ name: 'Echo', newVersion: '1.4.0.77' }],
      }),
      expect.objectContaining({
        id: 'new-plugin-releases',
        category: 'newReleases',
        notificationInfo: [{ name: 'Fresh', newVersion: '1.4.0.77' }],
      }),
    ]);
    expect(queue.ready).toEqual(['plugins']);
  });
});
