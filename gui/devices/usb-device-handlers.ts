// The main window's handlers of the device events: the connect / ready / disconnect life of a USB
// record, the time-out of a device that never reports ready, and what an unplug means for a running
// set-up or firmware update.
import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { DEFAULT_DEVICE_READY_TIMEOUT_MS } from '../../common/feature-keys/window-params.js';
import { pollUntil } from '../../common/helper-client/waits.js';
import type { Logger } from '../../common/model/app-error.js';
import {
  MAKER_VENDOR_ID,
  type Product,
  type ProductCatalog,
  type UsbIds,
} from '../../common/products/product-catalog.js';
import { selectProductByUsb } from '../../common/products/product-selectors.js';
import { featureKeyOf } from '../shell/feature-keys/feature-keys-slice.js';
import type { RootState } from '../shell/store/create-store.js';
import type { DeviceDialogHold, ShellThunkExtra } from '../shared/thunk-extra.js';
import {
  isOperationFinished,
  isOperationInProgress,
  selectUsbDevice,
  type DeviceConnectedEvent,
  type DeviceReadyEvent,
} from './device-records.js';
import { notifyDeviceEvent, systemNotification, type NotifySystem } from './device-notification.js';
import { firmwareProgress, firmwareStatus } from './firmware-actions.js';
import {
  isDeviceBusy,
  isDeviceRegistered,
  isDriverValid,
  isGen2WrenDevice,
  isOwnedAndRegistered,
  selectHardwareDevice,
  selectHardwareDeviceList,
  selectProductLookups,
  type HardwareDevice,
} from './hardware-device-list.js';
import { hideHardwareSetup, showHardwareSetup } from './hardware-setup-actions.js';
import { openAutoSetup } from './plr-onboarding-launch.js';
import type { ProductLineRegistry } from './product-line-registry.js';
import { serialNumberValidity } from './serial-numbers.js';
import { updateUsbDevice } from './usb-devices-slice.js';
import { usbDeviceConnected, usbDeviceDisconnected, usbDeviceReady } from './usb-device-actions.js';

export interface DeviceHandlerStore {
  dispatch: ThunkDispatch<RootState, ShellThunkExtra, UnknownAction>;
  getState: () => RootState;
  /** Store changes: a set-up that had to wait is offered once nothing stands in its way. */
  subscribe?: (listener: () => void) => () => void;
}

export interface DeviceHandlerTimings {
  /** No ready report this long after the connect: "not-ready"; also each wait of the set-up offer. */
  notReadyMs: number;
  /** The least time between a connect and its ready action. */
  settleMs: number;
  /** How long the set-up offer waits for the licence to be agreed. */
  eulaPendingMs: number;
  /** The pause between a set-up closing and the next waiting one opening. */
  waitingPauseMs: number;
}

export const deviceReadyTimeoutMs = DEFAULT_DEVICE_READY_TIMEOUT_MS;
export const eulaPendingWaitMs = 300000;
export const minReadyDelayMs = 2000;
export const waitingSetupPauseMs = 1500;
const pollIntervalMs = 100;
// a wait that ran out is expected (a device plugged in before sign-in): its message is enough
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const defaultTimings: DeviceHandlerTimings = {
  notReadyMs: deviceReadyTimeoutMs,
  settleMs: minReadyDelayMs,
  eulaPendingMs: eulaPendingWaitMs,
  waitingPauseMs: waitingSetupPauseMs,
};

/** Takes or releases a dialog hold through the overlay's own action creators. */
const dialogHold =
  (hold: DeviceDialogHold, taken: boolean): ThunkAction<void, RootState, ShellThunkExtra, UnknownAction> =>
  (dispatch, _getState, extra) => {
    const action = taken ? extra.overlay?.holdDialogs?.(hold) : extra.overlay?.releaseDialogs?.(hold);
    if (action) dispatch(action);
  };

const appDataCompleted = (state: RootState) => state.appMeta.appData.status === 'completed';
const userDevicesLoaded = (state: RootState) => state.appMeta.load.tasks.devices.status === 'done';
const signedIn = (state: RootState) => state.auth.authState === 'authorized';

/** Known, on the account, registered and with nothing to install: the onboarding view has nothing to do. */
const isSettled = (state: RootState, device: HardwareDevice | undefined): boolean =>
  !!device &&
  userDevicesLoaded(state) &&
  isOwnedAndRegistered(device) &&
  (device.driver?.state === undefined || device.driver.state === 'not-needed');

/** The onboarding view is being opened or is on screen, for whichever device. */
const isOnboardingViewBusy = (state: RootState): boolean =>
  state.overlay.dialogHolds['plr-onboarding'] > 0 || state.apps.plrOnboardingLaunching;

/**
 * Nothing stands in the way of a set-up that had to wait: a user signed in with their devices,
 * no set-up open nor being opened (in-app or the onboarding view), no other dialog on screen, no
 * device operation running.
 */
const isSetupFree = (state: RootState): boolean =>
  signedIn(state) &&
  userDevicesLoaded(state) &&
  !state.hardwareSetup.currentSerialNumber &&
  state.overlay.mode === 'hidden' &&
  !isOnboardingViewBusy(state) &&
  !selectHardwareDeviceList(state).some(isDeviceBusy);

const needsDriver = (device: HardwareDevice): boolean =>
  device.driver !== undefined && device.driver.state !== 'not-needed' && device.usb?.recoveryMode !== true;

const isComposite = (vendorId: number, productId: number) =>
  vendorId === MAKER_VENDOR_ID && [80, 81, 82].includes(productId);

export class UsbDeviceHandlers {
  private readonly connectedAt = new Map<string, number>();
  private readonly notReadyTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly settleTimers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private readonly timings: DeviceHandlerTimings;
  /** Connected devices whose set-up could not be offered while another set-up or an operation ran, in order. */
  private readonly waiting = new Set<string>();
  /** Devices whose set-up is being opened: a repeated offer for one of them is dropped. */
  private readonly opening = new Set<string>();
  /** A waiting set-up is being offered: the next one waits until it is placed. */
  private offeringWaiting = false;
  private waitingPause: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribe: (() => void) | undefined;

  constructor(
    private readonly store: DeviceHandlerStore,
    private readonly log: Logger,
    private readonly registry?: Pick<ProductLineRegistry, 'getHardwareSetupStep'> & { catalog?: ProductCatalog },
    timings: Partial<DeviceHandlerTimings> = {},
    private readonly notify: NotifySystem = systemNotification,
  ) {
    this.timings = { ...defaultTimings, ...timings };
    this.unsubscribe = store.subscribe?.(() => this.offerWaitingSetup());
  }

  /**
   * The product of a device's USB ids, in the window's catalogue (the released rows only outside a
   * prerelease build) when the handlers were given one, else in the store's full catalogue.
   */
  productByUsb(ids: UsbIds, state: RootState = this.store.getState()): Product | undefined {
    const catalog = this.registry?.catalog;
    return catalog ? catalog.findByUsb(ids) : selectProductByUsb(selectProductLookups(state), ids);
  }

  onUsbDeviceConnected = (event: DeviceConnectedEvent): void => {
    const { dispatch, getState } = this.store;
    const serial = event.device.serialNumber;
    this.log.debug('GUI received usb device connected event for', serial);
    void dispatch(usbDeviceConnected(event));
    const validity = serialNumberValidity(serial);
    const product = this.productByUsb(event.device);
    notifyDeviceEvent(
      'Device Connected',
      getState(),
      serial,
      this.notify,
      product?.productName ?? event.device.deviceName,
    );
    if (!validity.valid && product) {
      this.handleInvalidSerialNumber(serial, product.productFamily, validity.reason!);
      return;
    }
    this.connectedAt.set(serial, Date.now());
    // the offer of this connect takes over from one that waited
    this.waiting.delete(serial);
    this.clearNotReady(serial);
    this.notReadyTimers.set(
      serial,
      setTimeout(() => {
        this.notReadyTimers.delete(serial);
        this.log.debug('device ready timeout', serial);
        if (selectUsbDevice(serial)(getState())?.status === 'connected') {
          dispatch(updateUsbDevice({ id: serial, changes: { status: 'not-ready' } }));
        }
      }, this.timings.notReadyMs),
    );
    if (selectUsbDevice(serial)(getState())?.status !== 'connected') return;
    void this.offerSetupWhenSettled(serial);
  };

  onUsbDeviceReady = (event: DeviceReadyEvent): void => {
    const serial = event.device.serialNumber;
    this.clearNotReady(serial);
    this.log.debug('onUsbDeviceReady', serial);
    const since = Date.now() - (this.connectedAt.get(serial) ?? 0);
    const wait = since < this.timings.settleMs ? this.timings.settleMs - since : this.timings.settleMs;
    const timer = setTimeout(() => {
      this.settleTimers.delete(timer);
      this.applyReady(event);
    }, wait);
    this.settleTimers.add(timer);
  };

  onUsbDeviceDisconnected = (serialNumber: string): void => {
    const { dispatch, getState } = this.store;
    this.log.debug('GUI received usb device disconnected event for', serialNumber);
    this.clearNotReady(serialNumber);
    this.waiting.delete(serialNumber);
    const before = getState();
    const record = selectUsbDevice(serialNumber)(before);
    void dispatch(usbDeviceDisconnected(serialNumber));
    notifyDeviceEvent('Device Disconnected', before, serialNumber, this.notify);
    const setup = before.hardwareSetup;
    const driverDevice = before.driverInstaller.operation?.serialNumber === serialNumber;
    if (setup.currentSerialNumber === serialNumber && !isOperationFinished(record?.operationStatus) && !driverDevice) {
      this.log.debug('hiding hardware setup');
      void dispatch(hideHardwareSetup({ mode: 'aborted', serialNumber }));
    }
    if (!record || record.operation !== 'firmware-update') return;
    if (!isOperationInProgress(record.operationStatus) || record.operationStatus === 'cancelled') return;
    this.log.debug('while inProgress!', record.operationStatus);
    const family = this.productByUsb(record, before)?.productFamily;
    if (family === 'wren' || family === 'heron') {
      // the composite interfaces drop off as part of their update and report on their own
      if (isComposite(record.vendorId, record.productId)) return;
      dispatch(firmwareProgress({ serialNumber, progress: family === 'wren' ? -2 : -3 }));
    } else {
      dispatch(firmwareStatus({ serialNumber, status: 'failed', errorCode: 'ERR_UPDATE_FAILED', firmwareVersion: '' }));
    }
  };

  /** Stops the pending timers (the window is going away). */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.waiting.clear();
    if (this.waitingPause !== undefined) clearTimeout(this.waitingPause);
    for (const timer of this.notReadyTimers.values()) clearTimeout(timer);
    for (const timer of this.settleTimers) clearTimeout(timer);
    this.notReadyTimers.clear();
    this.settleTimers.clear();
  }

  private applyReady(event: DeviceReadyEvent): void {
    const { dispatch, getState } = this.store;
    const serial = event.device.serialNumber;
    const record = selectUsbDevice(serial)(getState());
    // A repeated report of an unchanged firmware status changes nothing. A report without a
    // status (an interface's) is passed on even after the not-ready mark: a slow device becomes
    // ready without a replug.
    const status = event.firmwareReadyStatus;
    if (record && record.status !== 'connected' && status !== undefined && record.firmwareReadyStatus === status) {
      this.log.debug(
        `status "connected" expected, found "${record.status}" with firmware ready status "${status}": ready event not passed on`,
        serial,
      );
      return;
    }
    dispatch(usbDeviceReady(event));
  }

  /**
   * The set-up of a newly connected device, once the window can offer it: the start-up data are
   * in, the user is signed in with their devices loaded, the device is ready and the licence is
   * agreed. An interface the onboarding view serves holds unsolicited dialogs until it is decided
   * which set-up takes it, whichever way that ends.
   */
  private async offerSetupWhenSettled(serial: string): Promise<void> {
    const { dispatch, getState } = this.store;
    const keys = getState().featureKeys;
    const known = selectHardwareDevice(getState(), serial);
    const pending =
      featureKeyOf(keys, 'usePlrOnboarding') === true &&
      featureKeyOf(keys, 'showHardwareSetupWhenConnected') === true &&
      !!known &&
      isGen2WrenDevice(known) &&
      !isSettled(getState(), known);
    if (pending) dispatch(dialogHold('plr-onboarding-pending', true));
    try {
      await this.offerSetup(serial);
    } catch (error) {
      this.log.warn('usb device set-up offer failed', error);
    } finally {
      if (pending) dispatch(dialogHold('plr-onboarding-pending', false));
    }
  }

  /** Waits until the state passes the test, or the handlers are disposed; fails at the time-out. */
  private until(test: (state: RootState) => boolean, what: string, timeoutMs: number): Promise<unknown> {
    return pollUntil(() => this.disposed || test(this.store.getState()), timeoutMs, pollIntervalMs, what);
  }

  private async offerSetup(serial: string): Promise<void> {
    const { dispatch, getState } = this.store;
    const { notReadyMs, eulaPendingMs } = this.timings;
    const ready = (state: RootState) =>
      signedIn(state) && userDevicesLoaded(state) && selectUsbDevice(serial)(state)?.status === 'ready';
    const [, readyWait] = await Promise.allSettled([
      this.until(appDataCompleted, 'app data', notReadyMs).catch((error: unknown) =>
        this.log.warn('usb device error waiting for app data', messageOf(error)),
      ),
      this.until(ready, 'user devices ready', notReadyMs),
    ]);
    if (this.disposed) return;
    if (readyWait.status === 'rejected') {
      this.log.warn('usb device error waiting for ready condition', messageOf(readyWait.reason));
      return;
    }
    this.log.debug('user devices are ready');
    await this.until((state) => !state.appMeta.hasEulaUpdates, 'EULA accepted', eulaPendingMs).catch(() =>
      this.log.warn('device connected with the EULA still pending'),
    );
    if (this.disposed) return;
    const state = getState();
    const device = selectHardwareDevice(state, serial);
    if (!device) {
      this.log.error(`onDeviceConnected hardware device not found sn=${serial}`);
      return;
    }
    if (!featureKeyOf(state.featureKeys, 'showHardwareSetupWhenConnected') || !this.registry) return;
    if (selectHardwareDeviceList(state).some(isDeviceBusy)) {
      this.waitForTurn(serial, 'a device operation is in progress');
      return;
    }
    const step = this.registry.getHardwareSetupStep({
      type: 'usb',
      usb: device.usb,
      serialNumber: serial,
      product: device.product,
      isRegistered: !!device.userDevice && isDeviceRegistered(device),
      // the driver counts only for a device that needs one; in recovery mode the set-up repairs
      // the firmware first, whatever the driver
      driver: needsDriver(device)
        ? {
            valid: isDriverValid(device.product, device.driver, device.usb?.simulated === true),
            installStatus: device.driverUpdate?.status,
          }
        : undefined,
    });
    if (step === 'finish') return;
    // the same device reported twice: its set-up is already being opened
    if (this.opening.has(serial)) return;
    // one set-up opens at a time: the onboarding view shows one device, and an in-app set-up
    // placed meanwhile would only wait behind it
    if (this.opening.size > 0 || isOnboardingViewBusy(getState())) {
      this.waitForTurn(serial, 'another set-up is being opened');
      return;
    }
    this.opening.add(serial);
    try {
      const opened = await dispatch(
        openAutoSetup({ serialNumber: serial, productFamily: device.product.productFamily }),
      );
      if (!openAutoSetup.fulfilled.match(opened) || opened.payload.view || opened.payload.placed) return;
      // another device's set-up was open: this one comes up once that one ends
      const current = getState().hardwareSetup.currentSerialNumber;
      if (current && current !== serial) this.waitForTurn(serial, `the set-up of ${current} is open`);
    } finally {
      this.opening.delete(serial);
      this.offerWaitingSetup();
    }
  }

  private waitForTurn(serial: string, reason: string): void {
    if (this.disposed) return;
    this.log.info(`the set-up of ${serial} waits: ${reason}`);
    this.waiting.add(serial);
  }

  /**
   * Offers the set-up of the first waiting device that is still ready, once nothing stands in its
   * way (also at a later sign-in); one at a time, each offer going through every check again. A
   * short pause first: the set-up that closed is seen to close before the next one opens.
   */
  private offerWaitingSetup(): void {
    if (this.disposed || this.offeringWaiting || this.waitingPause !== undefined) return;
    if (this.nextWaiting() === undefined) return;
    this.waitingPause = setTimeout(() => {
      this.waitingPause = undefined;
      const serial = this.nextWaiting();
      if (this.disposed || this.offeringWaiting || serial === undefined) return;
      this.waiting.delete(serial);
      this.offeringWaiting = true;
      this.log.info(`offering the set-up of ${serial}, which waited`);
      void this.offerSetupWhenSettled(serial).finally(() => {
        this.offeringWaiting = false;
        this.offerWaitingSetup();
      });
    }, this.timings.waitingPauseMs);
  }

  /** The waiting device whose turn it is now, if nothing stands in the way. */
  private nextWaiting(): string | undefined {
    if (this.waiting.size === 0 || this.opening.size > 0) return undefined;
    const state = this.store.getState();
    if (!isSetupFree(state)) return undefined;
    return [...this.waiting].find((candidate) => selectUsbDevice(candidate)(state)?.status === 'ready');
  }

  private handleInvalidSerialNumber(serialNumber: string, productFamily: string, reason: string): void {
    handleInvalidSerialNumber({ serialNumber, productFamily, reason, dispatch: this.store.dispatch, log: this.log });
  }

  private clearNotReady(serial: string): void {
    const timer = this.notReadyTimers.get(serial);
    if (timer !== undefined) clearTimeout(timer);
    this.notReadyTimers.delete(serial);
  }
}

/** An interface without power reports a serial of "f"s: the set-up shows how to fix it. */
export function handleInvalidSerialNumber({
  serialNumber,
  productFamily,
  reason,
  dispatch,
  log,
}: {
  serialNumber: string | undefined;
  productFamily: string;
  reason: string;
  dispatch: DeviceHandlerStore['dispatch'];
  log: Logger;
}): void {
  if (reason === 'SERIAL_NUMBER_ALL_F') {
    if (!serialNumber) {
      log.error(`serial number validated as all 'f' but is ${serialNumber === '' ? 'empty' : typeof serialNumber}`);
      return;
    }
    void dispatch(showHardwareSetup({ mode: 'help-all-f', serialNumber, productFamily }));
    dispatch(updateUsbDevice({ id: serialNumber, changes: { status: 'SERIAL_NUMBER_ALL_F' } }));
    return;
  }
  log.error(`invalid serial number ${serialNumber} (${reason})`);
}
