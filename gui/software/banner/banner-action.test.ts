/*
 * Drives runBannerAction through a hand-built context, so no bridge, helper or store is involved.
 * setUp computes real bulk lists from a few records and swaps each side effect for a recorder or a
 * fixed answer. Each test then runs the action once and compares what was posted, dispatched,
 * reported and left pending. Flags passed to setUp make plug-in requests or app starts reject,
 * which is how the failure paths are reached.
 */
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { GuiState } from '../../shared/software-state.js';
import { pluginsBannerActions } from '../plugins-banner-slice.js';
import { BannerState, computeBulkActionLists, type BannerStateValue } from '../software-groups.js';
import { runBannerAction, type BannerActionContext } from './banner-action.js';

const plugin = (id: string, gui_state: number) => ({ id, gui_state, plugin_name: id, children_plugins: [] });
const app = (id: string, more: Partial<AppRecord> = {}): AppRecord => ({
  id,
  name: `App ${id}`,
  install_state: 'install',
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'UserApps',
  ...more,
});

function setUp(state: BannerStateValue, { fails = false, apps = [] as AppRecord[], appFails = false } = {}) {
  const dispatched: unknown[] = [];
  const posts: [string, string, unknown][] = [];
  const reports: [string, number, number][] = [];
  const pending: boolean[] = [];
  // Plug-ins a and b are outdated and c is not installed, so Update All concerns two ids and
  // Install All concerns one.
  const lists = computeBulkActionLists(
    [plugin('a', GuiState.Update), plugin('b', GuiState.Update), plugin('c', GuiState.Install)],
    apps,
  );
  const ctx: BannerActionContext = {
    state,
    lists,
    smart: false,
    osSupported: true,
    dispatch: (action) => dispatched.push(action),
    post: (client, path, data) => {
      posts.push([client, path, data]);
      return fails ? Promise.reject(new Error('ERR_TIMEOUT')) : Promise.resolve({ data: {} });
    },
    handleAppClick: () => (appFails ? Promise.reject(new Error('auth.swupdate_download_error')) : Promise.resolve()),
    username: () => 'demo@pelorin.test',
    // Answering true keeps Install All from stopping at the content location dialog, so these
    // tests reach the requests.
    wasContentLocationChanged: () => Promise.resolve(true),
    showContentLocationDialog: () => undefined,
    notifyOsUnsupported: () => undefined,
    resync: () => undefined,
    setPending: (value) => pending.push(value),
    report: (context, next, count) => reports.push([context, next, count]),
    log: nullLogger,
  };
  return { ctx, dispatched, posts, reports, pending };
}

describe('a bulk action of the banner', () => {
  it('Update All posts the outdated plug-ins and publishes its working state', async () => {
    const { ctx, posts, reports, dispatched } = setUp(BannerState.UpdateAllPlugins);
    await runBannerAction(ctx);
    // Plug-in c is absent because Update All takes only the update list, and a and b share one
    // request instead of getting one each.
    expect(posts).toEqual([['CloudAllPlugins', 'download_plugins', { plugin_id: ['a', 'b'] }]]);
    expect(reports).toEqual([['updatePlugins', BannerState.UpdatingUserPlugins, 2]]);
    expect(dispatched).toContainEqual(pluginsBannerActions.setToInstallList(['a', 'b']));
  });

  it.each([
    ['Update All', BannerState.UpdateAllPlugins],
    ['Install All', BannerState.InstallAllPlugins],
  ] as const)('%s whose request fails is reported as a failure, not as started', async (action, state) => {
    const { ctx, reports, dispatched, pending } = setUp(state, { fails: true });
    await runBannerAction(ctx);
    expect(reports).toEqual([]);
    expect(dispatched).toContainEqual(pluginsBannerActions.bulkActionFailed({ action, message: 'ERR_TIMEOUT' }));
    // The install list is set only after a request was accepted, so a rejected one must leave no
    // such action behind.
    expect(dispatched.some((a) => pluginsBannerActions.setToInstallList.match(a as never))).toBe(false);
    expect(pending.at(-1)).toBe(false);
  });

  it('a failed plug-in request still counts the apps that started, and only them', async () => {
    const { ctx, reports, dispatched } = setUp(BannerState.InstallAllPlugins, { fails: true, apps: [app('7')] });
    await runBannerAction(ctx);
    // The rejected plug-in request adds 0 and app 7 adds 1, so the count is 1 although two items
    // were tried.
    expect(reports).toEqual([['updatePlugins', BannerState.InstallingUserPlugins, 1]]);
    expect(dispatched).toContainEqual(
      pluginsBannerActions.bulkActionFailed({ action: 'Install All', message: 'ERR_TIMEOUT' }),
    );
  });

  it('trying again clears the failure first', async () => {
    const { ctx, dispatched } = setUp(BannerState.UpdateAllPlugins);
    await runBannerAction(ctx);
    // Order matters here: clearing after the request would wipe out a failure that the same run
    // had just reported.
    expect(dispatched[0]).toEqual(pluginsBannerActions.clearBulkActionFailure());
  });

  it('an app that fails to start is logged and not counted', async () => {
    const { ctx, reports, pending } = setUp(BannerState.UpdateAllPlugins, { apps: [], appFails: true });
    // Replaces the lists from setUp, which always hold plug-ins. With no plug-ins nothing is
    // posted, so the app's failure alone decides the outcome: 0 started, no report, pending back
    // to false.
    ctx.lists = computeBulkActionLists([], [app('8', { install_state: 'install' })]);
    ctx.state = BannerState.InstallAllPlugins;
    await runBannerAction(ctx);
    expect(reports).toEqual([]);
    expect(pending.at(-1)).toBe(false);
  });
});
