/*
 * Exercises the onboarding-app install and the Labs page mode through a real window store with a
 * fake bridge. The install tests load app records, dispatch the thunk and count the download posts
 * on the bridge. The mode tests dispatch hand-made fulfilled actions, so no history is loaded or
 * recorded, and look at the state, the log lines and the calls that close the Labs view.
 */
import { describe, expect, it, vi } from 'vitest';
import { windowLogger } from '../shell/logger/window-logger.js';
import { createStore } from '../shell/store/create-store.js';
import { initialAppMetaState } from '../shell/app-meta/app-meta-state.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { loadOnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import { recordOnboardingMode } from '../shell/onboarding/onboarding-mode.js';
import { appsLoaded, installDeviceOnboardingDeps } from './apps-slice.js';

/**
 * The id 7 gives the path 7/download, by which the tests below recognise the install request.
 */
const onboardingApp = {
  id: '7',
  name: 'PLR_Onboarding',
  install_state: 'install',
  installed_version: '',
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'AllApps',
};

describe('the onboarding-app install', () => {
  // Each row gives the pending-EULA flag and the number of download posts expected.
  it.each([
    ['waits for the EULA, saying so', true, 0],
    ['installs the app once the EULA is accepted', false, 1],
  ])('%s', async (_case, hasEulaUpdates, posts) => {
    const bridge = fakeBridge();
    // A preloaded slice replaces the initial one whole, so the other app-meta fields are spread in
    // from the initial state.
    const store = createStore({ bridge, initial: { appMeta: { ...initialAppMetaState(), hasEulaUpdates } } });
    store.dispatch(appsLoaded({ apps: [onboardingApp], userApps: [] }));
    const info = vi.spyOn(windowLogger, 'info');
    await store.dispatch(installDeviceOnboardingDeps());
    // Comparing with the flag checks both directions: the line must appear when the EULA is
    // pending and must be absent when it is not.
    expect(info.mock.calls.some(([line]) => line === 'EULA not accepted yet, skipping onboarding deps install')).toBe(
      hasEulaUpdates,
    );
    expect(bridge.postToAuthClient.mock.calls.filter(([, path]) => path === '7/download')).toHaveLength(posts);
    // The logger is shared by the tests of this module, so the spy has to be taken off again.
    info.mockRestore();
  });
});

describe('the onboarding-app install, by the app’s state', () => {
  // The second and third rows share an install state and version and differ only in
  // update_available, which alone turns 0 posts into 1. Undefined fields stand for an empty
  // catalogue.
  it.each([
    ['not installed: installed', { install_state: 'install' }, 1, 'fulfilled'],
    [
      'an update: installed',
      { install_state: 'none', installed_version: '1.0', update_available: true },
      1,
      'fulfilled',
    ],
    ['installed and current: nothing runs', { install_state: 'none', installed_version: '1.0' }, 0, undefined],
    ['absent: nothing runs', undefined, 0, undefined],
  ])('%s', async (_case, fields, posts, outcome) => {
    const bridge = fakeBridge();
    const store = createStore({ bridge, initial: { appMeta: { ...initialAppMetaState(), hasEulaUpdates: false } } });
    store.dispatch(appsLoaded({ apps: fields ? [{ ...onboardingApp, ...fields }] : [], userApps: [] }));
    // A thunk whose condition refuses it still resolves, with a rejected action instead of an
    // exception, so the status can be read in every row; a refusal is the undefined in the last
    // column.
    const result = await store.dispatch(installDeviceOnboardingDeps());
    expect(bridge.postToAuthClient.mock.calls.filter(([, path]) => path === '7/download')).toHaveLength(posts);
    // a run that is not needed does not start, so the pending flag never flickers
    expect(result.meta.requestStatus === 'fulfilled' ? 'fulfilled' : undefined).toBe(outcome);
  });
});

describe('the Labs page mode', () => {
  it('follows the onboarding history and the recorded mode, saying each change once', () => {
    const store = createStore({ bridge: fakeBridge() });
    const info = vi.spyOn(windowLogger, 'info');
    // Keeps just the lines about the Labs mode, since the store may log others.
    const lines = () => info.mock.calls.map(([line]) => line).filter((line) => String(line).includes('zdp-labs'));
    const history = loadOnboardingHistory.fulfilled(
      { 'zdp-labs': { done: true } } as never,
      'request',
      'demo@pelorin.test',
    );
    store.dispatch(history);
    // The mode is already content after the first dispatch, so the repeat must add no line; the
    // two lines expected below come from three dispatches.
    store.dispatch(history);
    store.dispatch(
      recordOnboardingMode.fulfilled(undefined as never, 'request', { type: 'zdp-labs', mode: 'landing' } as never),
    );
    expect(store.getState().apps.zdpLabsOnboardingMode).toBe('landing');
    expect(lines()).toEqual([
      `Loaded onboarding for zdp-labs, change page mode 'empty' => 'content', ${JSON.stringify({ done: true }, null, 2)}`,
      "Set onboarding for zdp-labs, set page mode to 'landing'",
    ]);
    info.mockRestore();
  });
});

describe('the Labs view when the Labs mode leaves content', () => {
  it('is closed for a recorded mode other than content, wherever the window is', () => {
    const bridge = fakeBridge();
    const store = createStore({ bridge });
    // Plays a successful recording of the given Labs mode without running the thunk.
    const mode = (to: string) =>
      store.dispatch(
        recordOnboardingMode.fulfilled(undefined as never, 'request', { type: 'zdp-labs', mode: to } as never),
      );
    mode('content');
    // Entering content from the initial mode must not close the view.
    expect(bridge.zdpLabsDestroy).not.toHaveBeenCalled();
    mode('landing');
    // Going from content to landing is the change that closes it, once.
    expect(bridge.zdpLabsDestroy).toHaveBeenCalledTimes(1);
    // the same mode again changes nothing
    mode('landing');
    // The count is cumulative, so staying at 1 shows that the repeated mode made no second call.
    expect(bridge.zdpLabsDestroy).toHaveBeenCalledTimes(1);
  });
});
