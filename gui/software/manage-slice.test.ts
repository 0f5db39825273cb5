/*
 * Runs the software page's slice in a real store with a fake bridge, checking both the state and
 * what is sent over the bridge. It covers filter writes and restoring, the way from empty through
 * landing to content and back at sign-out, the dialog kept for the overlay thunks, and the copying
 * of onboarding history. Tests that need a signed-in account pass an e-mail to the set-up helper,
 * because onboarding events are recorded only with one.
 */
import { describe, expect, it } from 'vitest';
import { logout } from '../shell/account/auth-thunks.js';
import { loadOnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import { hideManagePluginDialog, showManagePluginDialog } from '../shell/overlay/overlay-thunks.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { createStore } from '../shell/store/create-store.js';
import { userActions } from './user-slice.js';
import {
  addCategoryFilter,
  clearCategoryFilter,
  loadFilters,
  removeCategoryFilter,
  setActiveOwnershipType,
  startManageSetup,
} from './manage-slice.js';

/**
 * The answers are keyed by bridge method name. Without an e-mail the store starts from its
 * ordinary initial state, which is the signed-out case.
 */
function setUp(answers: Record<string, unknown> = {}, email?: string) {
  const bridge = fakeBridge(answers);
  const store = createStore({
    bridge,
    initial: email ? ({ auth: { authState: 'authorized', email } } as never) : undefined,
  });
  return { bridge, store };
}

describe('the software page’s filters', () => {
  it('writes only what changed: same ownership nothing, a present category nothing, a removal always', () => {
    const { bridge, store } = setUp();
    // 'allPlugins' is already the initial tab, so nothing is sent.
    store.dispatch(setActiveOwnershipType('allPlugins'));
    expect(bridge.setManageOwnershipType).not.toHaveBeenCalled();
    store.dispatch(setActiveOwnershipType('my'));
    expect(bridge.setManageOwnershipType).toHaveBeenCalledWith('my');
    store.dispatch(addCategoryFilter('eq'));
    // The second call finds 'eq' in the filter and returns early, leaving the write count at 1.
    store.dispatch(addCategoryFilter('eq'));
    expect(bridge.setManageCategoriesFilter).toHaveBeenCalledTimes(1);
    // 'reverb' was never added, yet the unchanged ['eq'] is written again; this is the second
    // write.
    store.dispatch(removeCategoryFilter('reverb'));
    expect(bridge.setManageCategoriesFilter).toHaveBeenLastCalledWith(['eq']);
    // With false the thunk does nothing, so the count stays at 2.
    store.dispatch(clearCategoryFilter(false));
    expect(bridge.setManageCategoriesFilter).toHaveBeenCalledTimes(2);
    store.dispatch(clearCategoryFilter(true));
    expect(store.getState().manage.categoriesFilter).toEqual([]);
  });

  it('restores stored filters, ignoring an ownership value that is not one', async () => {
    // 'everything' isn't one of the ownership types, so it is dropped while the valid category
    // list beside it is still restored.
    const { store } = setUp({ getManageOwnershipType: 'everything', getManageCategoriesFilter: ['tape'] });
    await store.dispatch(loadFilters());
    expect(store.getState().manage).toMatchObject({ ownershipType: 'allPlugins', categoriesFilter: ['tape'] });
  });

  it('goes landing when the categories arrive, content after set-up, and back to the defaults at sign-out', async () => {
    const { bridge, store } = setUp({}, 'demo@pelorin.test');
    expect(store.getState().manage.mode).toBe('empty');
    // The arrival of the categories is what moves the page to landing; the last test below sends
    // an empty list and gets the same result.
    store.dispatch(userActions.categoriesChanged(['perpetual']));
    expect(store.getState().manage.mode).toBe('landing');
    await store.dispatch(startManageSetup());
    const manage = store.getState().manage;
    expect(manage.mode).toBe('content');
    // The keys keep the order in which they were added, so this also shows that 'started' was
    // recorded before 'done'.
    expect(Object.keys(manage.onboarding.history['manage-plugins'])).toEqual(['started', 'done']);
    expect(bridge.recordOnboardingEvent).toHaveBeenCalledTimes(2);
    expect(bridge.syncAllAuthClients).toHaveBeenCalledWith('finishOnboarding (PLR)');
    // The fulfilled action is dispatched by hand, so only the reducers' reaction to a sign-out is
    // tested, not the thunk itself.
    store.dispatch(logout.fulfilled(undefined, 'request'));
    expect(store.getState().manage).toMatchObject({ mode: 'empty', ownershipType: 'allPlugins', categoriesFilter: [] });
  });

  it('without a signed-in e-mail nothing is recorded and the mode stays', async () => {
    const { bridge, store } = setUp();
    store.dispatch(userActions.categoriesChanged([]));
    await store.dispatch(startManageSetup());
    expect(bridge.recordOnboardingEvent).not.toHaveBeenCalled();
    // Set-up still runs to its end, but with no 'done' event in the history the mode computed
    // again is landing.
    expect(store.getState().manage.mode).toBe('landing');
  });
});

describe('the software page’s dialog and onboarding records', () => {
  it('keeps the dialog the overlay thunks open and close, with its payload', async () => {
    const { store } = setUp();
    await store.dispatch(showManagePluginDialog({ mode: 'manage-delete-software', payload: { softwareId: 'ov_eq' } }));
    expect(store.getState().manage.dialog).toEqual({
      mode: 'manage-delete-software',
      payload: { softwareId: 'ov_eq' },
    });
    // Two slices follow one thunk: the overlay slice holds which kind of dialog is open, the
    // manage slice its mode and payload.
    expect(store.getState().overlay.mode).toBe('manage-plugin-dialog');
    await store.dispatch(hideManagePluginDialog());
    expect(store.getState().manage.dialog).toBeUndefined();
  });

  it('takes the tracked ids of the loaded onboarding history, and only those', async () => {
    // 'zdp-labs' isn't among the ids this slice tracks, so it must not appear in its history.
    const history = { 'manage-vesper': { done: '2026-01-02' }, 'zdp-labs': { started: '2026-01-01' } };
    const { store } = setUp({ loadOnboardingHistory: history });
    await store.dispatch(loadOnboardingHistory('demo@pelorin.test'));
    expect(store.getState().manage.onboarding.history).toEqual({ 'manage-vesper': { done: '2026-01-02' } });
  });
});
