import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import type { AppsState } from '../software/apps-slice.js';
import { waitForUserApp } from './wait-for-user-app.js';

const record = (id: string, name: string) =>
  ({ id, name, app_meta: '', user_meta: '', previous_versions: [], clientName: 'AllApps' }) as AppRecord;

/** The apps lists; each sync of the user's list lets the next pending app arrive. */
function world(arrivesAfterSyncs: number | undefined) {
  const apps = {
    apps: { tarvik: record('tarvik', 'TARVIK') },
    userApps: {} as Record<string, AppRecord>,
  } as unknown as AppsState;
  const posts: unknown[][] = [];
  const bridge = {
    postToAuthClient: async (...args: unknown[]) => {
      posts.push(args);
      // With 2, the first sync changes nothing and the second adds the app; with undefined it
      // never appears, which drives the timeout case.
      if (arrivesAfterSyncs !== undefined && posts.length >= arrivesAfterSyncs)
        apps.userApps.tarvik = apps.apps.tarvik!;
      return { type: 'ok', result: {} } as never;
    },
  };
  return { options: { getState: () => ({ apps }), bridge, log: nullLogger }, posts };
}

describe('waiting for an app to reach the account', () => {
  it('syncs the user apps until the app is there', async () => {
    const { options, posts } = world(2);
    await waitForUserApp(options, 'TARVIK', 1000, 1);
    // The exact list also proves that no further sync is sent once the app is held.
    expect(posts).toEqual([
      ['UserApps', 'sync', {}, { context: 'wait for TARVIK' }],
      ['UserApps', 'sync', {}, { context: 'wait for TARVIK' }],
    ]);
  });

  it.each([
    ['an app the catalogue does not list', 'TARVIK-Pro', 2, 'ERR_CHILD_MISSING'],
    ['an app that never arrives', 'TARVIK', undefined, 'ERR_TIMEOUT'],
  ])('fails for %s', async (_case, name, arrives, code) => {
    const { options } = world(arrives);
    await expect(waitForUserApp(options, name, 20, 1)).rejects.toMatchObject({ code });
  });
});
