/*
 * Checks how the external onboarding view is opened, and when the launch falls back, against a
 * fake bridge and a real store. The setUp function connects a USB device, selects its hardware
 * record and returns an open function that calls tryOpenPlrOnboarding with it. The tests vary the
 * bridge's answers, the product and the key, then compare the returned boolean, the calls to
 * create and destroy, and the dialog hold left in the store. The last test calls the context
 * builder directly.
 */
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { holdDialogs, releaseDialogs } from '../shell/overlay/overlay-slice.js';
import { usbDeviceConnected, usbDeviceReady } from './usb-device-actions.js';
import { selectHardwareDevice } from './hardware-device-list.js';
import { buildPlrOnboardingContext, tryOpenPlrOnboarding } from './plr-onboarding-launch.js';
import { connected, deviceStore, ready, usbDevice, usbIds } from './testing/device-fixtures.js';

const SERIAL = '2018210200009';

/**
 * The default product is one that the external view serves. The answers say what each bridge call
 * returns, so a test lists only the calls that matter to it.
 */
async function setUp(answers: Record<string, unknown>, productId = 45) {
  const bridge = fakeBridge(answers);
  const store = deviceStore(bridge, { usePlrOnboarding: true });
  const device = usbDevice(SERIAL, productId);
  // The device has to be connected and then ready before it is selected; the non-null assertion on
  // the selected record relies on this.
  await store.dispatch(usbDeviceConnected(connected(device)));
  store.dispatch(usbDeviceReady(ready(device)));
  const hardwareDevice = selectHardwareDevice(store.getState(), SERIAL)!;
  // The key is passed as an argument, so a test can turn it off although the store has it on.
  // depsInstallPosted is left out and defaults to false, so no test waits for an install.
  const open = (usePlrOnboarding = true) =>
    tryOpenPlrOnboarding({
      getState: store.getState,
      dispatch: store.dispatch as never,
      extra: {
        bridge,
        log: nullLogger,
        overlay: {
          // These four only return an inert action. The two hold functions below are the real
          // ones, so the hold count in the store changes as it does in the application.
          showDialog: () => ({ type: 'none' }),
          hideDialog: () => ({ type: 'none' }),
          displayError: () => ({ type: 'none' }),
          clearError: () => ({ type: 'none' }),
          holdDialogs: (hold) => holdDialogs(hold),
          releaseDialogs: (hold) => releaseDialogs(hold),
        },
      },
      hardwareDevice,
      deviceRegistered: false,
      usePlrOnboarding,
    });
  return { bridge, store, open, hardwareDevice };
}

describe('opening the external onboarding view', () => {
  it('is shown, and the in-app set-up is not needed', async () => {
    const { bridge, store, open } = await setUp({ plrOnboardingCreate: true, plrOnboardingSetVisible: true });
    expect(await open()).toBe(true);
    expect(bridge.plrOnboardingCreate).toHaveBeenCalledWith(expect.objectContaining({ serialNumber: SERIAL }));
    expect(bridge.plrOnboardingDestroy).not.toHaveBeenCalled();
    // Zero after a success shows that the hold taken at the start was released again, and not only
    // on the failing paths.
    expect(store.getState().overlay.dialogHolds['plr-onboarding']).toBe(0);
    expect(store.getState().apps.plrOnboardingLaunching).toBe(false);
  });

  // The last column is the expected number of destroy calls: a view that was never created needs
  // none, and one that was created but not shown needs exactly one.
  it.each([
    ['the view is not created: nothing to destroy', { plrOnboardingCreate: false }, 0],
    ['the view is not shown: it is destroyed', { plrOnboardingCreate: true, plrOnboardingSetVisible: false }, 1],
  ])('falls back when %s, releasing the hold', async (_case, answers, destroys) => {
    const { bridge, store, open } = await setUp(answers);
    expect(await open()).toBe(false);
    expect(bridge.plrOnboardingDestroy).toHaveBeenCalledTimes(destroys);
    expect(store.getState().overlay.dialogHolds['plr-onboarding']).toBe(0);
    expect(store.getState().apps.plrOnboardingLaunching).toBe(false);
  });

  it('destroys a created view when showing it fails, and falls back', async () => {
    const { bridge, open } = await setUp({ plrOnboardingCreate: true });
    // An error answer makes the call reject instead of returning false, so this goes through the
    // catch branch, where the created view still has to be destroyed.
    bridge.plrOnboardingSetVisible.mockResolvedValueOnce({ type: 'error', error: { message: 'gone' } });
    expect(await open()).toBe(false);
    expect(bridge.plrOnboardingDestroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the key is off', 45, false],
    ['the device is an older interface', usbIds.pember2, true],
  ])('is not tried when %s', async (_case, productId, key) => {
    const { bridge, store, open } = await setUp({ plrOnboardingCreate: true }, productId);
    expect(await open(key)).toBe(false);
    // Both cases return before the hold is taken, so the bridge is not called and the count stays
    // at zero.
    expect(bridge.plrOnboardingCreate).not.toHaveBeenCalled();
    expect(store.getState().overlay.dialogHolds['plr-onboarding']).toBe(0);
  });

  it('describes a device without a USB record with an empty serial and no firmware update', async () => {
    const { store, hardwareDevice } = await setUp({});
    // Without a USB record the serial falls back to an empty string, and no update is offered
    // whatever the catalogue holds. The registered flag is passed through as given.
    const context = buildPlrOnboardingContext(store.getState(), { ...hardwareDevice, usb: undefined }, true);
    expect(context).toMatchObject({ serialNumber: '', registered: true, firmware: { needsUpdate: false } });
    expect(context.firmware.updatePayload).toBeUndefined();
  });
});
