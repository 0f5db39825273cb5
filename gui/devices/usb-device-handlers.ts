// The main window's handlers of the device events: the connect / ready / disconnect life of a USB
// record, the time-out of a device that never reports ready, and what an unplug means for a running
// set-up or firmware update.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import type { Logger } from '../../common/model/app-error.js';
import { MAKER_VENDOR_ID } from '../../common/products/product-catalog.js';
import { selectProductByUsb } from '../../common/products/product-selectors.js';
import { featureKeyOf, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import {
  isOperationFinished,
  isOperationInProgress,
  selectUsbDevice,
  type DeviceConnectedEvent,
  type DeviceReadyEvent,
} from './device-records.js';
import { notifyDeviceEvent, pageNotification, type DeviceNotificationState, type NotifySystem } from './device-notification.js';
import { firmwareProgress, firmwareStatus } from './firmware-actions.js';
import {
  isDeviceBusy,
  isDeviceRegistered,
  isDriverValid,
  selectHardwareDevice,
  selectHardwareDeviceList,
  selectProductLookups,
  type DeviceListState,
} from './hardware-device-list.js';
import { hideHardwareSetup, showHardwareSetup, type WithHardwareSetup } from './hardware-setup-actions.js';
import { openAutoSetup } from './plr-onboarding-launch.js';
import type { ProductLineRegistry } from './product-line-registry.js';
import { serialNumberValidity } from './serial-numbers.js';
import { updateUsbDevice } from './usb-devices-slice.js';
import { usbDeviceConnected, usbDeviceDisconnected, usbDeviceReady } from './usb-device-actions.js';

type HandlerState = DeviceListState & WithHardwareSetup & DeviceNotificationState & { featureKeys: FeatureKeyMap };

export interface DeviceHandlerStore {
  dispatch: ThunkDispatch<HandlerState, ShellThunkExtra, UnknownAction>;
  getState: () => HandlerState;
}

export interface DeviceHandlerTimings {
  notReadyMs: number;
  settleMs: number;
}

const defaultTimings: DeviceHandlerTimings = { notReadyMs: 30000, settleMs: 2000 };

const isComposite = (vendorId: number, productId: number) =>
  vendorId === MAKER_VENDOR_ID && [80, 81, 82].includes(productId);

export class UsbDeviceHandlers {
  private readonly connectedAt = new Map<string, number>();
  private readonly notReadyTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly settleTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly store: DeviceHandlerStore,
    private readonly log: Logger,
    private readonly registry?: Pick<ProductLineRegistry, 'getHardwareSetupStep'>,
    private readonly timings: DeviceHandlerTimings = defaultTimings,
    private readonly notify: NotifySystem = pageNotification,
  ) {}

  onUsbDeviceConnected = (event: DeviceConnectedEvent): void => {
    const { dispatch, getState } = this.store;
    const serial = event.device.serialNumber;
    this.log.debug('GUI received usb device connected event for', serial);
    void dispatch(usbDeviceConnected(event));
    const validity = serialNumberValidity(serial);
    const product = selectProductByUsb(selectProductLookups(getState()), event.device);
    notifyDeviceEvent('Device Connected', getState(), serial, this.notify, product?.productName ?? event.device.deviceName);
    if (!validity.valid && product) {
      this.handleInvalidSerialNumber(serial, product.productFamily, validity.reason!);
      return;
    }
    this.connectedAt.set(serial, Date.now());
    this.clearNotReady(serial);
    this.notReadyTimers.set(
      serial,
      setTimeout(() => {
        this.notReadyTimers.delete(serial);
        this.log.warn('device ready timeout', serial);
        if (selectUsbDevice(serial)(getState())?.status === 'connected') {
          dispatch(updateUsbDevice({ id: serial, changes: { status: 'not-ready' } }));
        }
      }, this.timings.notReadyMs),
    );
  };

  onUsbDeviceReady = (event: DeviceReadyEvent): void => {
    const serial = event.device.serialNumber;
    this.clearNotReady(serial);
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
    this.clearNotReady(serialNumber);
    const before = getState();
    const record = selectUsbDevice(serialNumber)(before);
    this.log.debug('GUI received usb device disconnected event for', serialNumber);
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
    const family = selectProductByUsb(selectProductLookups(before), record)?.productFamily;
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
    for (const timer of this.notReadyTimers.values()) clearTimeout(timer);
    for (const timer of this.settleTimers) clearTimeout(timer);
    this.notReadyTimers.clear();
    this.settleTimers.clear();
  }

  private applyReady(event: DeviceReadyEvent): void {
    const { dispatch, getState } = this.store;
    const serial = event.device.serialNumber;
    const record = selectUsbDevice(serial)(getState());
    // a repeated report of an unchanged device changes nothing
    if (record && record.status !== 'connected' && record.firmwareReadyStatus === event.firmwareReadyStatus) return;
    dispatch(usbDeviceReady(event));
    this.maybeShowSetup(serial);
  }

  private maybeShowSetup(serial: string): void {
    const { dispatch, getState } = this.store;
    const state = getState();
    if (!featureKeyOf(state.featureKeys, 'showHardwareSetupWhenConnected') || !this.registry) return;
    const device = selectHardwareDevice(state, serial);
    if (!device || selectHardwareDeviceList(state).some(isDeviceBusy)) return;
    const step = this.registry.getHardwareSetupStep({
      type: 'usb',
      usb: device.usb,
      serialNumber: serial,
      product: device.product,
      isRegistered: !!device.userDevice && isDeviceRegistered(device),
      driver: device.driver
        ? {
            valid: isDriverValid(device.product, device.driver, device.usb?.simulated === true),
            installStatus: device.driverUpdate?.status,
          }
        : undefined,
    });
    if (step === 'finish') return;
    void dispatch(openAutoSetup({ serialNumber: serial, productFamily: device.product.productFamily }));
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
