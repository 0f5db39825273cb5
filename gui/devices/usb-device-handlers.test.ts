// The set-up offer of a newly connected device and the dialog hold it takes, on the window's real store.
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { setAuth } from '../shell/account/auth-slice.js';
import { appMetaActions } from '../shell/app-meta/app-meta-slice.js';
import { initialAppMetaState } from '../shell/app-meta/app-meta-state.js';
import { hideDialog, holdDialogs, releaseDialogs } from '../shell/overlay/overlay-slice.js';
import { showExternalOfferDialog } from '../shell/overlay/overlay-thunks.js';
import { createStore, type ShellStore } from '../shell/store/create-store.js';
import { subscribeDeviceEvents } from '../sync/device-binders.js';
import { fakeBridge, type FakeBridge } from '../testing/fake-bridge.js';
import { loadUserDevices } from './load-user-devices.js';
import { productsStateOf } from './products-slice.js';
import { createProductLineRegistry } from './product-lines.js';
import { hideHardwareSetup } from './hardware-setup-actions.js';
import { emit } from './testing/device-event-source.js';
import { connected, ready, usbDevice, usbIds } from './testing/device-fixtures.js';
import { updateUsbDevice } from './usb-devices-slice.js';

/**
 * The handlers take the 'plr-onboarding-pending' hold only when both keys read true, the device is
 * one the onboarding view serves and it is not yet settled.
 */
const onboardingKeys = { usePlrOnboarding: true, showHardwareSetupWhenConnected: true };
const signIn = setAuth({ authState: 'authorized', account: { type: 'saved', email: 'a@b.c', keepMeLoggedIn: true } });
// the devices task is done when the account's devices have loaded
const devicesLoaded = loadUserDevices.fulfilled({ devices: [] }, 'devices', {} as never);
const appDataCompleted = appMetaActions.setAppDataState({ status: 'completed' });
/**
 * With these three dispatched before the plug-in, the offer has nothing left to wait for but the
 * device's own ready mark, and the licence in the tests that set eulaPending.
 */
const everythingIn = [signIn, devicesLoaded, appDataCompleted];

/**
 * start() replaces these four, and the helpers below read whatever is current. So start() has to
 * come first in a test, and mocks on the bridge or further dispatches come after it.
 */
let bridge: FakeBridge;
let store: ShellStore;
let off: () => void;
let warnings: string[];

function start({
  keys = {} as Record<string, unknown>,
  answers = {} as Record<string, unknown>,
  eulaPending = false,
  before = [] as UnknownAction[],
} = {}) {
  bridge = fakeBridge(answers);
  store = createStore({
    bridge,
    initial: {
      products: productsStateOf(new ProductCatalog()),
      featureKeys: keys as never,
      appMeta: { ...initialAppMetaState(), hasEulaUpdates: eulaPending },
    },
  });
  // These go in before the device events are subscribed, so the state is already in place when the
  // first connect arrives.
  for (const action of before) store.dispatch(action);
  warnings = [];
  const log = {
    debug: () => undefined,
    info: () => undefined,
    error: () => undefined,
    // Keeps the message and drops the error detail passed after it, so the tests can match the
    // exact warning text.
    warn: (message: string) => void warnings.push(message),
  } as unknown as Logger;
  off = subscribeDeviceEvents(bridge, store, log, createProductLineRegistry(new ProductCatalog(), {}, log));
}

/** Plugs an interface in; its ready report follows at once, as the mixer helper's devices do. */
function plugIn(serial = 'A', productId: number = usbIds.pember2) {
  const device = usbDevice(serial, productId);
  emit(bridge, 'onUsbDeviceConnected', connected(device));
  // The faked clock also drives Date.now(), so this report comes 0 ms after the connect and is
  // applied 2000 - 0 = 2000 ms later. The offer polls every 100 ms, which is why most tests wait
  // 2500 ms for a set-up to show.
  emit(bridge, 'onUsbDeviceReady', ready(device));
}

const setUp = () => store.getState().hardwareSetup;
const overlayMode = () => store.getState().overlay.mode;
/**
 * Holds are counted, not flagged: two waiting interfaces give 2, and a released hold reads 0.
 */
const holds = () => store.getState().overlay.dialogHolds;
/**
 * The async form lets promises settle between timers. The offer is a chain of awaited polls, and a
 * synchronous advance would not let it move from one wait to the next.
 */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Comes before the real timers return, so that pending timers are cleared on the clock that made
  // them. Some tests have called off() themselves by now, so a second call must do no harm.
  off();
  vi.useRealTimers();
});

describe('the set-up offer of a connected device', () => {
  it('is not made before sign-in: the wait for the user and the device runs out after 30 s', async () => {
    start({ before: [appDataCompleted] });
    plugIn();
    await after(29_999);
    expect(overlayMode()).toBe('hidden');
    await after(1);
    expect(warnings).toContain('usb device error waiting for ready condition');
    // Signing in now changes nothing: an offer whose ready wait ran out simply returns and is not
    // put among the waiting set-ups, so no store change can bring it back.
    store.dispatch(signIn);
    store.dispatch(devicesLoaded);
    await after(60_000);
    expect(overlayMode()).toBe('hidden');
    expect(setUp().currentSerialNumber).toBeUndefined();
  });

  it.each<[string, UnknownAction[], number]>([
    ['everything in at the connect: once the device is ready', everythingIn, 2000],
    ['the sign-in 20 s later: then', [devicesLoaded, appDataCompleted], 20_000],
  ])('with %s', async (_name, before, shownAt) => {
    start({ before });
    plugIn();
    // In the late sign-in row the device has been ready since 2 s, so a hidden overlay at 19,999
    // ms shows that the offer hangs on the sign-in alone. 20 s is still inside the 30 s limit.
    if (shownAt > 2000) {
      await after(shownAt - 1);
      expect(overlayMode()).toBe('hidden');
      store.dispatch(signIn);
    }
    await after(2000);
    expect(overlayMode()).toBe('hardware-setup');
    expect(setUp()).toMatchObject({ mode: 'auto', currentSerialNumber: 'A' });
  });

  it("waits for the user's devices to load, not only for the sign-in", async () => {
    start({ before: [signIn, appDataCompleted] });
    plugIn();
    await after(10_000);
    expect(overlayMode()).toBe('hidden');
    store.dispatch(devicesLoaded);
    // At most one 100 ms poll passes before the loaded devices are noticed; the rest is margin.
    await after(200);
    expect(overlayMode()).toBe('hardware-setup');
  });

  it('start-up data that never complete are waited for 30 s, then the offer goes on', async () => {
    start({ before: [signIn, devicesLoaded] });
    plugIn();
    // The ready wait ended at about 2 s, but the offer awaits both waits together, so the missing
    // app data still keep it back. Unlike a failed ready wait, this one is caught, logged and
    // passed over.
    await after(29_000);
    expect(overlayMode()).toBe('hidden');
    await after(1200);
    expect(warnings).toContain('usb device error waiting for app data');
    expect(overlayMode()).toBe('hardware-setup');
  });

  it.each<[string, number | undefined, number]>([
    ['the licence agreed after 100 s: then', 100_000, 100_200],
    ['the licence never agreed: after 5 minutes, with a warning', undefined, 302_200],
  ])('with %s', async (_name, agreedAt, shownBy) => {
    start({ eulaPending: true, before: everythingIn });
    plugIn();
    if (agreedAt !== undefined) {
      await after(agreedAt);
      expect(overlayMode()).toBe('hidden');
      store.dispatch(appMetaActions.resetAppHasEulaUpdates());
      await after(shownBy - agreedAt);
    } else {
      // The licence wait starts once the device is ready: 2 s + 300 s = 302 s, plus 200 ms for
      // polling. This check falls at 301.2 s, just before the limit.
      await after(shownBy - 1000);
      expect(overlayMode()).toBe('hidden');
      await after(1000);
      expect(warnings).toContain('device connected with the EULA still pending');
    }
    expect(overlayMode()).toBe('hardware-setup');
  });
});

describe('the hold of an interface the onboarding view serves', () => {
  const onboardingView = { plrOnboardingCreate: true, plrOnboardingSetVisible: true };

  it('holds unsolicited dialogs while the offer waits, and shows them once it ends', async () => {
    // The devices have not loaded, so the ready wait cannot pass and the hold lasts the full 30 s.
    start({ keys: onboardingKeys, before: [signIn, appDataCompleted] });
    plugIn('P', usbIds.pember1176);
    expect(holds()['plr-onboarding-pending']).toBe(1);
    void store.dispatch(showExternalOfferDialog({ id: 'winter' }));
    expect(overlayMode()).toBe('hidden');
    await after(30_000);
    expect(holds()['plr-onboarding-pending']).toBe(0);
    expect(overlayMode()).toBe('external-offer-dialog');
  });

  // `end` is a function because start() assigns the bridge and off() only once the row's test
  // runs.
  it.each<[string, { answers?: Record<string, unknown>; before?: UnknownAction[]; end: () => unknown }]>([
    ['the wait runs out (signed out)', { before: [appDataCompleted], end: () => after(30_000) }],
    [
      'the device leaves before it is ready',
      { before: everythingIn, end: () => (emit(bridge, 'onUsbDeviceDisconnected', 'P'), after(30_000)) },
    ],
    [
      'the in-app set-up takes it',
      { before: everythingIn, answers: { plrOnboardingCreate: false }, end: () => after(2500) },
    ],
    ['the onboarding view takes it', { before: everythingIn, answers: onboardingView, end: () => after(2500) }],
    [
      'the view is made but cannot be shown',
      {
        before: everythingIn,
        answers: { plrOnboardingCreate: true, plrOnboardingSetVisible: false },
        end: () => after(2500),
      },
    ],
    ['the window goes away', { before: [appDataCompleted], end: () => off() }],
  ])('every hold taken is released when %s', async (_name, { answers, before, end }) => {
    start({ keys: onboardingKeys, answers, before });
    plugIn('P', usbIds.pember1176);
    // The hold is taken within the connect handler itself, before anything is awaited, so no
    // dialog can slip in between the plug-in and the first poll.
    expect(holds()['plr-onboarding-pending']).toBe(1);
    await end();
    // off() moves no time by itself. The polls see the disposed flag at their next 100 ms step,
    // and only then does the `finally` give the hold back.
    await after(200);
    // Comparing the whole record catches a hold of another kind left behind, and a count released
    // twice.
    expect(holds()).toEqual({
      'plr-onboarding': 0,
      'plr-onboarding-pending': 0,
      'free-software-handoff': 0,
      'bundle-download': 0,
    });
  });

  it('a failing view request still releases both holds and falls back to the in-app set-up', async () => {
    start({ keys: onboardingKeys, before: everythingIn });
    // Has to follow start(), which makes a new bridge, and come before the offer reaches the view
    // request about 2 s after the plug-in.
    bridge.plrOnboardingCreate.mockRejectedValueOnce(new Error('no shell'));
    plugIn('P', usbIds.pember1176);
    await after(2500);
    expect(holds()['plr-onboarding']).toBe(0);
    expect(holds()['plr-onboarding-pending']).toBe(0);
    expect(overlayMode()).toBe('hardware-setup');
  });

  it('takes no hold for a device it does not serve, nor with the onboarding view off', async () => {
    start({ keys: onboardingKeys, before: everythingIn });
    plugIn('A', usbIds.pember2);
    expect(holds()['plr-onboarding-pending']).toBe(0);
    // The second start() overwrites `off`, so the first subscription has to end here or afterEach
    // could not reach it.
    off();
    start({ keys: { usePlrOnboarding: false, showHardwareSetupWhenConnected: true }, before: everythingIn });
    plugIn('P', usbIds.pember1176);
    expect(holds()['plr-onboarding-pending']).toBe(0);
  });

  it('two interfaces waiting at once each release only their own hold', async () => {
    start({ keys: onboardingKeys, before: [appDataCompleted] });
    plugIn('P', usbIds.pember1176);
    await after(20_000);
    plugIn('Q', usbIds.pember1176);
    // Nobody is signed in, so each offer runs out 30 s after its own connect: P at 30 s, Q at 20 +
    // 30 = 50 s. The count therefore goes 2, 1, 0.
    expect(holds()['plr-onboarding-pending']).toBe(2);
    await after(10_000);
    expect(holds()['plr-onboarding-pending']).toBe(1);
    await after(20_000);
    expect(holds()['plr-onboarding-pending']).toBe(0);
  });
});

describe('a set-up that had to wait for another', () => {
  const signOut = setAuth({ authState: 'logged-out', account: { type: 'none' } });
  const close = (mode: 'finished' | 'cancelled' = 'finished') => store.dispatch(hideHardwareSetup({ mode }));
  // Leaves A's set-up open and B waiting: B is ready 2 s after its plug-in, but its set-up cannot
  // be placed while A's is current, so it joins the waiting devices.
  const both = async () => {
    start({ before: everythingIn });
    plugIn('A');
    await after(2500);
    plugIn('B');
    await after(2500);
  };

  it.each(['finished', 'cancelled'] as const)('comes up once the open set-up ends (%s)', async (mode) => {
    await both();
    expect(setUp().currentSerialNumber).toBe('A');
    await close(mode);
    await after(2500);
    expect(overlayMode()).toBe('hardware-setup');
    expect(setUp()).toMatchObject({ mode: 'auto', currentSerialNumber: 'B' });
    // nothing else waits: once B's set-up ends, none comes up
    await close();
    await after(5000);
    expect(overlayMode()).toBe('hidden');
  });

  it('opens a moment after the one before has closed, not in its place', async () => {
    await both();
    await close();
    // 1000 ms is still inside the 1500 ms pause that starts when A's set-up closes; the next 1500
    // ms take the clock past it.
    await after(1000);
    expect(overlayMode()).toBe('hidden');
    await after(1500);
    expect(setUp().currentSerialNumber).toBe('B');
  });

  it('three devices take their turns one after the other, in the order they came', async () => {
    await both();
    plugIn('C');
    await after(2500);
    const seen: (string | undefined)[] = [setUp().currentSerialNumber];
    // The waiting devices are kept in a Set, which preserves insertion order, so B comes before C.
    // The third close finds nobody waiting, hence the final undefined.
    for (let turn = 0; turn < 3; turn++) {
      await close();
      await after(2500);
      seen.push(setUp().currentSerialNumber);
    }
    expect(seen).toEqual(['A', 'B', 'C', undefined]);
  });

  it('is offered at the next sign-in when the user signed out before its turn', async () => {
    await both();
    store.dispatch(signOut);
    await close();
    // A waiting set-up has no time limit of its own. B stays queued well past the 30 s of an
    // ordinary offer, because its turn requires a signed-in user.
    await after(60_000);
    expect(overlayMode()).toBe('hidden');
    expect(setUp().currentSerialNumber).toBeUndefined();
    // the sign-in page: the account typed in, then signed in
    store.dispatch(
      setAuth({ authState: 'unauthorized', account: { type: 'manual', email: 'a@b.c', keepMeLoggedIn: true } }),
    );
    store.dispatch(signIn);
    // The sign-in alone is not enough: a waiting set-up also needs the devices task to be done.
    store.dispatch(devicesLoaded);
    await after(2500);
    expect(setUp()).toMatchObject({ mode: 'auto', currentSerialNumber: 'B' });
    expect(overlayMode()).toBe('hardware-setup');
  });

  it('waits for a device operation that stopped its offer, then comes up', async () => {
    start({ before: everythingIn });
    plugIn('A');
    await after(2500);
    await close();
    store.dispatch(
      updateUsbDevice({ id: 'A', changes: { operation: 'firmware-update', operationStatus: 'in-progress' } }),
    );
    plugIn('B');
    // B's offer gets as far as the busy check at about 2 s, finds A's update running and queues B
    // instead of opening anything.
    await after(5000);
    expect(overlayMode()).toBe('hidden');
    // Any store change makes the handlers look at the queue again; this one ends the operation, so
    // the pause before B's set-up starts here.
    store.dispatch(updateUsbDevice({ id: 'A', changes: { operationStatus: 'completed' } }));
    await after(2500);
    expect(setUp().currentSerialNumber).toBe('B');
  });

  it('comes up after a dialog that was on screen when its turn came, and the next one after it', async () => {
    await both();
    plugIn('C');
    await after(2500);
    await close();
    await after(2500);
    expect(setUp().currentSerialNumber).toBe('B');
    // the offer dialog comes up between two set-ups
    await close();
    // Opens within the 1500 ms pause after B's close. When the pause ends, the overlay is no
    // longer hidden, so C keeps its place, and hiding the dialog starts a new pause.
    await store.dispatch(showExternalOfferDialog({ id: 'winter' }));
    await after(2500);
    expect(overlayMode()).toBe('external-offer-dialog');
    store.dispatch(hideDialog('external-offer-dialog'));
    await after(2500);
    expect(overlayMode()).toBe('hardware-setup');
    expect(setUp().currentSerialNumber).toBe('C');
  });

  it('of two interfaces the onboarding view serves: the second opens in the view once the first is done', async () => {
    start({ keys: onboardingKeys, before: everythingIn });
    // the view holds the window's dialogs while it is on screen
    bridge.plrOnboardingSetVisible.mockImplementation(async () => {
      // A 'plr-onboarding' count above 0 marks the view as busy, and that is what keeps Q back
      // after P's launch has finished.
      store.dispatch(holdDialogs('plr-onboarding'));
      return { type: 'ok', result: true };
    });
    bridge.plrOnboardingCreate.mockResolvedValue({ type: 'ok', result: true });
    plugIn('P', usbIds.pember1176);
    plugIn('Q', usbIds.pember1176);
    await after(2500);
    const shownFor = () =>
      bridge.plrOnboardingCreate.mock.calls.map((call) => (call[0] as { serialNumber: string }).serialNumber);
    // Both devices become ready at the same moment; P starts opening first, so Q finds an opening
    // under way and waits.
    expect(shownFor()).toEqual(['P']);
    await after(60_000);
    expect(shownFor()).toEqual(['P']);
    // the view is done with P
    store.dispatch(releaseDialogs('plr-onboarding'));
    await after(2500);
    expect(shownFor()).toEqual(['P', 'Q']);
    expect(overlayMode()).toBe('hidden');
  });

  it('is dropped when the device is unplugged before its turn', async () => {
    await both();
    // The disconnect takes B out of the queue, so closing A's set-up finds no candidate.
    emit(bridge, 'onUsbDeviceDisconnected', 'B');
    await close();
    await after(5000);
    expect(overlayMode()).toBe('hidden');
    expect(setUp().currentSerialNumber).toBeUndefined();
  });

  it('does not bring back a set-up the user closed, when its own device was reported again meanwhile', async () => {
    start({ before: everythingIn });
    plugIn('A');
    await after(2500);
    // An offer that meets A's own open set-up is not queued, since a device waits only behind the
    // set-up of a different serial. Otherwise the cancel below would open A again.
    plugIn('A');
    await after(2500);
    await close('cancelled');
    await after(5000);
    expect(overlayMode()).toBe('hidden');
  });
});
