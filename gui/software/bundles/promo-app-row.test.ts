/*
 * Drives routePromoAppAction with one app record over a real store and a real BundleChain, then
 * checks the calls that reach a recording controller and the ids left in the bundle's progress
 * baseline. The router, the chain and the baseline reader share one store, so an id counted by
 * either path shows up in the same list. The app must be loaded into that store before a click,
 * because both the click and the chain read it from there.
 */
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { selectBundleProgressBaseline } from '../../shell/content/zdp-explore-slice.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { shellStore } from '../../testing/shell-tree.js';
import { appsLoaded } from '../apps-slice.js';
import { GuiState, type GuiStateValue } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { pluginsStateOf } from '../testing/plugins-state.js';
import { BundleChain } from './bundle-chain.js';
import { bundleProgress, newlyRunning } from './bundle-progress.js';
import { routePromoAppAction } from './route-promo-collection-action.js';
import { progressWorld } from './use-promo-bundle.js';

const BUNDLE = 'orvanda_promo_bundle';

const plugin = (id: string, gui_state: GuiStateValue, children: string[] = []) =>
  ({ id, plugin_name: id, gui_state, can_cancel_install: true, children_plugins: children }) as unknown as PluginRecord;

/**
 * Defaults have no installed_version, offer 5.2.0.1200 and keep 5.1.3.1150 as an older choice. The
 * spread comes last so that a test's own fields win.
 */
const tarvik = (more: Partial<AppRecord>): AppRecord => ({
  id: 'tarvik',
  name: 'TARVIK',
  app_meta: '',
  user_meta: '',
  previous_versions: ['5.1.3.1150'],
  clientName: 'AllApps',
  version: '5.2.0.1200',
  install_state: 'none',
  ...more,
});

/** The app row of the free bundle over a real store, a real chain and a recording controller. */
function bundleWorld(app: AppRecord) {
  const bridge = fakeBridge();
  const store = shellStore(bridge, {
    slices: {
      plugins: pluginsStateOf([plugin(BUNDLE, GuiState.Install, ['ov_tape_echo', 'TARVIK'])]),
    },
  });
  store.dispatch(appsLoaded({ apps: [app], userApps: [] }));
  const sent: string[] = [];
  const commands = {
    // A missing command is written as an empty string and missing data as {}, so a bare click
    // leaves two spaces in the log.
    handleClick: async (record: PluginRecord, request?: { command?: string; messageData?: unknown }) =>
      void sent.push(`plugin ${record.id} ${request?.command ?? ''} ${JSON.stringify(request?.messageData ?? {})}`),
    handleAppClick: async (record: AppRecord, request?: { command?: string; messageData?: unknown }) =>
      void sent.push(
        `app ${String(record.id)} ${request?.command ?? ''} ${JSON.stringify(request?.messageData ?? {})}`,
      ),
  };
  const children = [plugin('ov_tape_echo', GuiState.Install)];
  const chain = new BundleChain({
    bundleId: BUNDLE,
    // The plug-ins stay fixed in the Install state, while the app comes from the store at each
    // read, so a later appsLoaded changes what the chain sees.
    read: () => ({ bundle: plugin(BUNDLE, GuiState.Install), children, app: store.getState().apps.apps.tarvik }),
    commands,
    dispatch: (action) => store.dispatch(action),
    log: nullLogger,
  });
  const refused: string[] = [];
  const click = (command?: string, messageData?: Record<string, unknown>, running = false) =>
    routePromoAppAction(
      {
        dispatch: (action) => store.dispatch(action),
        bundleId: BUNDLE,
        handleBundleDownload: (c, d, s) => chain.handleBundleDownload(c, d, s),
        handleAppClick: commands.handleAppClick,
        isRunning: async () => running,
        refuseRunningDelete: (record) => void refused.push(String(record.name)),
      },
      store.getState().apps.apps.tarvik,
      command,
      messageData,
    );
  const baseline = () => selectBundleProgressBaseline(BUNDLE)(store.getState());
  return { store, chain, sent, click, baseline, refused, children };
}

describe('the recording application’s row in the free bundle', () => {
  it('“Install Version” installs that version of the app, not the whole bundle', async () => {
    const w = bundleWorld(tarvik({ installed_version: '5.2.0.1200' }));
    // A download that names a version is a direct command: it skips the chain, and the router
    // itself adds 'tarvik' to the count.
    await w.click('download', { version: '5.1.3.1150' });
    expect(w.sent).toEqual(['app tarvik download {"version":"5.1.3.1150"}']);
    expect(w.baseline()).toEqual(['tarvik']);
  });

  it('an install of the app runs the bundle’s chain, counted under the app’s id', async () => {
    const w = bundleWorld(tarvik({ install_state: 'install' }));
    // Not awaited, because the test looks at the chain midway; one microtask turn is enough for
    // both members to be sent.
    void w.click();
    await Promise.resolve();
    expect(w.sent).toEqual(['plugin ov_tape_echo  {}', 'app tarvik  {}']);
    expect(w.baseline()).toEqual(['ov_tape_echo', 'tarvik']);
    w.chain.dispose();
  });

  it('a cancelled app leaves the baseline the chain made, and the progress no longer counts it', async () => {
    const w = bundleWorld(tarvik({ install_state: 'install' }));
    void w.click();
    await Promise.resolve();
    w.store.dispatch(
      appsLoaded({ apps: [tarvik({ install_state: 'downloading', percent_complete: 40 })], userApps: [] }),
    );
    const world = progressWorld(w.store.getState());
    // the app counts in the aggregate by its id (the member plug-in is not in this store)
    expect(bundleProgress(w.baseline(), world)).toBe(40);
    await w.click('cancel');
    expect(w.baseline()).toEqual(['ov_tape_echo']);
    expect(w.sent.at(-1)).toBe('app tarvik cancel {}');
    w.chain.dispose();
  });

  it('a running app found again among the members is counted by its id, once', () => {
    const w = bundleWorld(tarvik({ install_state: 'downloading', percent_complete: 10 }));
    const bundle = plugin(BUNDLE, GuiState.Install, ['TARVIK']);
    const world = progressWorld(w.store.getState());
    // The member is listed by name, 'TARVIK', and comes back as the id 'tarvik'; with that id
    // already counted, the second call returns nothing.
    expect(newlyRunning(bundle, [], new Set(), world)).toEqual(['tarvik']);
    expect(newlyRunning(bundle, ['tarvik'], new Set(), world)).toEqual([]);
  });

  it('deleting the running app is refused and sends nothing', async () => {
    const w = bundleWorld(tarvik({ installed_version: '5.2.0.1200' }));
    // With the app running, the router returns before it touches the baseline or the controller,
    // so both stay empty; the refusal carries the app's name, not its id.
    await w.click('delete', undefined, true);
    expect([w.sent, w.refused, w.baseline()]).toEqual([[], ['TARVIK'], []]);
  });
});
