/*
 * Tries the tile, bonus plug-in and error rules as plain functions, and the page mode through a
 * real store over a fake bridge. The mode tests dispatch the finished actions of the onboarding
 * and sign-out thunks by hand, so no thunk body runs and only the reducers are under test. A new
 * store is made inside each mode test, so no mode carries over. Within a test the order of
 * dispatches matters, since each expectation reads what the earlier actions left behind.
 */
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { createStore } from '../shell/store/create-store.js';
import { loadOnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import { recordOnboardingMode } from '../shell/onboarding/onboarding-mode.js';
import { logout } from '../shell/account/auth-thunks.js';
import { AppActionState } from './gui-states.js';
import type { PluginRecord } from './plugin-record-builder.js';
import { selectTarvikPageMode } from './tarvik-slice.js';
import { computeTarvikTileVariants, isTarvikPluginVisible, tarvikErrorToNotification } from './tarvik-rules.js';

/**
 * The cast lets a record carry just a name and an ownership flag. The tile rule asks a record only
 * for `owned` and for whether it is there at all.
 */
const app = (name: string, owned: boolean) => ({ name, owned }) as unknown as AppRecord & { owned: boolean };
const base = app('TARVIK', true);

describe('the edition tiles', () => {
  // The expected triple is base tile, Pro tile, studio variant. For example, with Pro owned and no
  // studio record, Pro is in use, so the base tile is false and the Pro tile true, and the missing
  // record turns the variant from 'upgrade' into 'hidden'.
  it.each<[string, Parameters<typeof computeTarvikTileVariants>[0], [boolean, boolean, string]]>([
    [
      'studio owned: the studio tile alone',
      {
        baseApp: base,
        baseState: AppActionState.Complete,
        studioApp: app('S', true),
        proApp: app('P', true),
        showTarvikProTile: true,
        showTarvikStudioTile: true,
      },
      [false, false, 'owned'],
    ],
    [
      'Pro owned: the Pro tile and an upgrade, no base tile',
      {
        baseApp: base,
        baseState: AppActionState.Complete,
        studioApp: app('S', false),
        proApp: app('P', true),
        showTarvikProTile: true,
        showTarvikStudioTile: true,
      },
      [false, true, 'upgrade'],
    ],
    [
      'Pro owned without a studio record: no studio tile',
      {
        baseApp: base,
        baseState: AppActionState.Complete,
        proApp: app('P', true),
        showTarvikProTile: true,
        showTarvikStudioTile: true,
      },
      [false, true, 'hidden'],
    ],
    [
      'neither owned: the base tile and a buy tile',
      {
        baseApp: base,
        baseState: AppActionState.Complete,
        studioApp: app('S', false),
        proApp: app('P', false),
        showTarvikProTile: true,
        showTarvikStudioTile: true,
      },
      [true, false, 'buy'],
    ],
    [
      'neither owned, no base app: nothing',
      {
        baseState: AppActionState.None,
        studioApp: app('S', false),
        showTarvikProTile: true,
        showTarvikStudioTile: true,
      },
      [false, false, 'hidden'],
    ],
    [
      'studio key off, Pro owned: the Pro tile',
      {
        baseApp: base,
        baseState: AppActionState.Complete,
        proApp: app('P', true),
        showTarvikProTile: true,
        showTarvikStudioTile: false,
      },
      [false, true, 'hidden'],
    ],
    [
      'studio key off, Pro key off: the base tile',
      {
        baseApp: base,
        baseState: AppActionState.Complete,
        proApp: app('P', true),
        showTarvikProTile: false,
        showTarvikStudioTile: false,
      },
      [true, false, 'hidden'],
    ],
  ])('%s', (_name, input, [tarvik, pro, studio]) => {
    const variants = computeTarvikTileVariants(input);
    // The result also carries the two ownership flags; they are left out of this comparison, so a
    // change to them alone does not fail these rows.
    expect([variants.showTarvikTile, variants.showTarvikProTile, variants.tarvikStudioTileVariant]).toEqual([
      tarvik,
      pro,
      studio,
    ]);
  });
});

describe('bonus plug-ins', () => {
  // The defaults, not owned and 'external', are the strictest case for a Pro bonus: owning Pro is
  // then not enough unless the id is listed as an exception.
  const plugin = (id: string, owned = false, plugin_type = 'external') => ({ id, owned, plugin_type }) as PluginRecord;
  // The DynAssist row owns both editions to show that only the plug-in's own flag counts for it.
  // The external Pro bonus is visible with the studio edition even though Pro is not owned, and
  // hidden when Pro is the only thing owned.
  it.each<[string, PluginRecord, { studioOwned: boolean; proOwned: boolean }, boolean]>([
    ['an ordinary plug-in', plugin('ov_tape_echo'), { studioOwned: false, proOwned: false }, true],
    ['DynAssist only when owned', plugin('noiseworks_dynassist_lite'), { studioOwned: true, proOwned: true }, false],
    [
      'a studio bonus without the studio edition',
      plugin('celemony_tonalic'),
      { studioOwned: false, proOwned: true },
      false,
    ],
    [
      'a Pro bonus with the studio edition',
      plugin('celemony_melodyne_5_essential'),
      { studioOwned: true, proOwned: false },
      true,
    ],
    [
      'an external Pro bonus, Pro owned, not owned itself',
      plugin('celemony_melodyne_5_essential'),
      { studioOwned: false, proOwned: true },
      false,
    ],
    ['WaveLab Go with Pro', plugin('steinberg_wavelab_go'), { studioOwned: false, proOwned: true }, true],
    [
      'the hardware insert with Pro (not external)',
      plugin('orvanda_hardware_insert', false, 'tarvikcomponent'),
      { studioOwned: false, proOwned: true },
      true,
    ],
  ])('%s', (_name, record, owned, visible) => {
    expect(isTarvikPluginVisible(record, owned)).toBe(visible);
  });
});

describe('the page mode and its errors', () => {
  it('follows the onboarding history, then a recorded mode, and starts again after sign-out', async () => {
    const store = createStore({ bridge: fakeBridge() });
    // Before any history arrives the mode is 'empty', which keeps "not known yet" apart from
    // "first visit".
    expect(selectTarvikPageMode(store.getState())).toBe('empty');
    // The arguments of `fulfilled` are the payload, a request id and the thunk's own argument. An
    // empty history has no entry for this page, which reads as a first visit.
    store.dispatch(loadOnboardingHistory.fulfilled({}, 'r', 'a@x.test'));
    expect(selectTarvikPageMode(store.getState())).toBe('landing');
    // An entry holding only an error takes the page back from 'landing' to 'empty', so a later
    // history load can replace a mode already set.
    store.dispatch(loadOnboardingHistory.fulfilled({ tarvik: { error: 't' } }, 'r', 'a@x.test'));
    expect(selectTarvikPageMode(store.getState())).toBe('empty');
    // The recorded mode belongs to another page. Had the slice not checked the type, 'empty' would
    // have become 'content' here.
    store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r', { type: 'zdp-labs', mode: 'content' }));
    expect(selectTarvikPageMode(store.getState())).toBe('empty');
    store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r', { type: 'tarvik', mode: 'content' }));
    expect(selectTarvikPageMode(store.getState())).toBe('content');
    // The mode is 'content' at this point, so reading 'empty' afterwards proves that signing out
    // resets it.
    store.dispatch(logout.fulfilled(undefined, 'r'));
    expect(selectTarvikPageMode(store.getState())).toBe('empty');
  });

  it('keeps its mode, as every landing page does, when a mode no page draws is recorded', () => {
    const store = createStore({ bridge: fakeBridge() });
    // The empty history first brings the pages to 'landing'; without it they would still hold
    // their starting mode and the expectations below would fail.
    store.dispatch(loadOnboardingHistory.fulfilled({}, 'r', 'a@x.test'));
    for (const type of ['tarvik', 'zdp2', 'wren', 'zdp-labs'])
      store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r', { type, mode: 'skipped' }));
    const { tarvik, zdp2, wren, apps } = store.getState();
    expect([tarvik.mode, zdp2.mode, wren.mode]).toEqual(['landing', 'landing', 'landing']);
    // The mode for 'zdp-labs' has no slice of its own and is read from the apps slice.
    expect(apps.zdpLabsOnboardingMode).toBe('landing');
  });

  it('translates the helper codes it knows and says the generic text for the rest', () => {
    const warned: string[] = [];
    // Marking the key instead of translating it lets the expectations show exactly which key was
    // asked for.
    const t = (key: string) => `t:${key}`;
    expect(
      tarvikErrorToNotification({ error: { message: 'auth.can_not_launch_tarvik_is_running' } }, t, (m) =>
        warned.push(m),
      ),
    ).toEqual({
      text: 't:auth.can_not_launch_tarvik_is_running',
      type: 'error',
    });
    // 'boom' is not among the known codes, so the text falls back to the generic key and a warning
    // is given.
    expect(tarvikErrorToNotification({ error: { message: 'boom' } }, t, (m) => warned.push(m))?.text).toBe(
      't:error.operation_failed',
    );
    // One entry after two calls: the known code must not warn, the unknown one must warn once.
    expect(warned).toEqual(['Untranslatable Tarvik error']);
    expect(tarvikErrorToNotification(undefined, t, () => undefined)).toBeUndefined();
  });
});
