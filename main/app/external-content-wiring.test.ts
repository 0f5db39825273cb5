/*
 * Runs the content wiring against an emulated content service, with the database taken first from
 * the emulator's address and then from a local file. Each test builds a recording host, hands it
 * to the wiring, calls create and update before the later port methods, and checks what came back
 * through the host. The emulator and the temporary folder are made anew before each test and
 * removed after it, so no document or file carries over.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ContentEmulator } from '../../emulators/cloud/content-emulator.js';
import { nullLogger } from '../../common/model/app-error.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { externalContentWiring, type ExternalContentHost } from './external-content-wiring.js';

const KEY = 'test-content-key-0123456789abcde';
let folder: string;
let emulator: ContentEmulator;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'content-wiring-'));
  emulator = new ContentEmulator({ key: KEY });
  await emulator.start();
});
afterEach(async () => {
  await emulator.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The location is called once, while the host is being built, so the emulator must already be
 * started by then. The default reads the address of the current test's emulator; the local-file
 * test passes a path instead.
 */
function host(location = () => emulator.databaseUrl) {
  const sent: [string, string, unknown][] = [];
  const emitted: Partial<FeatureKeyValues>[] = [];
  // Holds the last list given to setExternal. The fake getValidFeatureKeys yields true only once
  // this is an array, so the first test also proves that the list is stored before the keys are
  // read back.
  let external: unknown;
  const offers: unknown[] = [];
  const tags = new Map<string, string>();
  const subject: ExternalContentHost = {
    log: nullLogger,
    logging: { scope: () => nullLogger },
    persist: {
      getEtag: async (l: string) => tags.get(l),
      setEtag: async (l: string, t: string) => void tags.set(l, t),
      removeEtag: async (l: string) => void tags.delete(l),
      getViewedOffersByUser: () => [],
      getEulaHistory: async () => [],
    },
    cloudUrls: { externalContentUrl: location() },
    windowManager: {
      // Keeps only the first argument after the event name as the payload; further ones are
      // dropped.
      sendToWindow: (type: unknown, event: string, ...[payload]: unknown[]) =>
        void sent.push([String(type), event, payload]),
    },
    featureKeysService: { setExternal: (list) => void (external = list) },
    featureKeys: {},
    helper: { getValidFeatureKeys: () => ({ enableSystemNotifications: Array.isArray(external) }) },
    offersNotifier: { update: (document) => void offers.push(document) },
    softwareNotifier: { updateNewReleasesPluginsInfo: () => undefined },
    notificationManager: { setLogger: () => undefined },
    meta: { version: '1.2.0' },
    app: { whenReady: async () => undefined },
    getUserEmail: () => undefined,
    // push returns the new length, which is at least 1, so this records the keys and gives the
    // boolean that emit must return.
    emit: (_event, keys) => emitted.push(keys) > 0,
  };
  return { subject, sent, emitted, offers };
}

it('the remote keys are applied and announced, content goes to the main window, the agreement link is resolved', async () => {
  const h = host();
  const port = externalContentWiring(h.subject, { userDataDir: folder, contentKey: KEY });
  port.create();
  await port.update();
  await port.sendContentToMainWindow();
  expect(h.emitted).toEqual([{ enableSystemNotifications: true }]);
  expect(h.subject.featureKeys).toEqual({ enableSystemNotifications: true });
  // every also passes on an empty list; the next expectation is what proves that something was
  // sent.
  expect(h.sent.every(([type]) => type === 'main')).toBe(true);
  expect(h.sent.map(([, event]) => event)).toContain('onGettingStartedContent');
  expect(h.offers).toHaveLength(1);
  await port.checkForEulaUpdates();
  expect(port.getEula()).toMatchObject({ app_version: '1.0.0', sourceUrl: emulator.databaseUrl });
  // the text is fetched beside the database the agreement came from
  expect(await port.getEulaText()).toContain('Pelorin demo licence agreement');
});

it.each([
  ['beside the local database', 'docs/eula-1.0.0.html', 'read'],
  ['outside the content folder', '../outside.md', 'ERR_FORBIDDEN'],
])('a local agreement text %s (%s) is read only inside the content folder', async (_, linkPath, expected) => {
  // The database sits one level below the temporary folder, so '../outside.md' leads from content
  // to the outside.md written below: a file that exists, and so can only be refused for its place.
  const file = join(folder, 'content', 'external-content.db');
  emulator.setDocument('eula', { meta: { version: 1 }, content: [{ app_version: '1.0.0', link: { path: linkPath } }] });
  emulator.writeFolder(file);
  writeFileSync(join(folder, 'outside.md'), 'not content');
  const h = host(() => file);
  const port = externalContentWiring(h.subject, { userDataDir: join(folder), contentKey: KEY });
  port.create();
  await port.update();
  await port.checkForEulaUpdates();
  expect(port.getEula()?.app_version).toBe('1.0.0');
  // Folds the three outcomes into one word: 'outside' if the forbidden file's text came back,
  // 'read' for any other text, or the error's code on rejection. A leak therefore fails the test
  // instead of passing as 'read'.
  const text = await port.getEulaText().then(
    (body) => (body.includes('not content') ? 'outside' : 'read'),
    (error: { code?: string }) => error.code,
  );
  expect(text).toBe(expected);
});
