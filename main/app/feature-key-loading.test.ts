/*
 * Checks the timing and failure handling of the periodic tasks, and what setup makes of a key
 * file. The timing cases hand keys straight to createPeriodicTaskManager without running setup;
 * the others run setup on the harness first. The harness is kept in one shared variable so that it
 * is disposed after each test, even a failed one.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPeriodicTaskManager } from './feature-key-loading.js';
import { applicationHarness, type ApplicationHarness } from './testing/application-harness.js';

let h: ApplicationHarness | undefined;
afterEach(async () => {
  await h?.dispose();
  // Cleared so that a later test which fails before making its own harness does not dispose this
  // one a second time.
  h = undefined;
});

const HOUR = 3_600_000;

describe('the periodic tasks', () => {
  it.each([
    [{}, [24 * HOUR, 24 * HOUR, 4 * HOUR], [1_800_000, 1_800_000, 1_800_000]],
    [{ autoUpdateInterval: 1 }, [24 * HOUR, 24 * HOUR, HOUR], [1_800_000, 1_800_000, 900_000]],
    [
      { syncCloudHelperDataInterval: 0.5, syncExternalContentInterval: 48 },
      [HOUR / 2, 48 * HOUR, 4 * HOUR],
      [450_000, 1_800_000, 1_800_000],
    ],
  ])('with %j the intervals are %j, looked at every %j ms', (keys, intervals, checks) => {
    h = applicationHarness();
    const manager = createPeriodicTaskManager(h.app, keys);
    expect(manager.config.tasks.map((t) => t.name)).toEqual([
      'sync cloud helper data',
      'sync external data',
      'check for updates task',
    ]);
    expect(manager.config.tasks.map((t) => t.interval)).toEqual(intervals);
    // The expected values follow a quarter of the interval, capped at 30 minutes: 1 hour gives
    // 900,000 ms and half an hour 450,000 ms, while 4 hours would give 3,600,000 ms and is held at
    // 1,800,000 ms.
    expect(manager.config.tasks.map((t) => t.checkInterval)).toEqual(checks);
    expect(manager.config.tasks.every((t) => t.variation === 0.01)).toBe(true);
  });

  it('a failing update check is logged by the task and does not fail it', async () => {
    h = applicationHarness();
    h.app.setup();
    h.app.selfUpdate.checkForUpdatesAndInstall = async () => Promise.reject(new Error('feed down'));
    // Index 2 relies on the task order asserted in the test above.
    const update = createPeriodicTaskManager(h.app, {}).config.tasks[2];
    await expect(update.task()).resolves.toBeUndefined();
    expect(h.lines.filter((line) => line.includes('check for updates task failed'))).toHaveLength(1);
  });
});

describe('loading the feature keys', () => {
  it.each([
    [{ display_version: 'Beta 3' }, 'Beta 3'],
    [{}, undefined],
  ])('a pre-release build with the key file %j shows the display version %s', (file, shown?: string) => {
    h = applicationHarness();
    // Has to be written before setup, which loads the keys.
    writeFileSync(path.join(h.folder, 'Pelorin.json'), JSON.stringify(file));
    h.app.setup();
    if (shown) expect(h.app.meta.userFacingVersion).toContain(shown);
    else expect(h.app.meta.userFacingVersion).toBe(`${h.app.meta.version}.${h.app.meta.buildNumber}`);
    // the customer's keys until the user's role is known
    expect(h.app.featureKeys).toEqual(h.app.featureKeysService.valid('customer'));
    expect(h.app.ovCloud).toBeDefined();
  });
});
