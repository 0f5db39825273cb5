// main/simulation/ — simulated devices, which enter the same device announcer as real ones.
// Drives simulated devices of one family through what a real device does: connection,
// readiness, departure, reboot, a firmware update with progress, and registration. Everything it
// announces goes out through the device manager's announcer, like real devices.
import {
  INVALID_SERIAL_ALL_F,
  NEVER_BECOMES_READY,
  presentedSerialNumber,
  simulatedUuid,
  type SimulatedBehaviors,
} from '../../common/devices/simulated-identity.js';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { compareVersions } from '../../common/model/version-compare.js';
import type { SimulatedDeviceSink } from '../devices/device-announcer.js';
import type { Product, UsbDevice } from '../devices/device-types.js';
import type { FirmwareInstallRequest } from '../devices/tool-contracts.js';
import { behaviorFixVersions } from './simulated-usb-device.js';

/** One simulated USB device, kept under its own serial number. */
export interface SimulatedDeviceState {
  serialNumber: string;
  product: Product;
  firmwareVersion: string;
  firmwareVersionFpga?: string;
  firmwareVersionDsp?: string;
  /** The behaviours in force now. */
  behaviors: SimulatedBehaviors;
  /** The behaviours the device will have after its next boot. */
  bootupBehaviors: SimulatedBehaviors;
}

export interface SimulatedConnectRequest {
  device: UsbDevice;
  firmwareVersion?: string;
  behaviors?: SimulatedBehaviors;
  product: Product;
  registered?: boolean;
  firmwareVersionFpga?: string;
  firmwareVersionDsp?: string;
}

export type SimulatedFirmwareUpdateRequest = FirmwareInstallRequest & { device: UsbDevice; product: Product };

/** What the control uses of its family. */
export interface ControlCallbacks {
  getFirmwareVersion(serialNumber: string): string;
  setFirmwareVersion(serialNumber: string, version: string): void;
  /** By own or presented serial number. */
  getDeviceState(serialNumber: string): SimulatedDeviceState | undefined;
  setDeviceState(serialNumber: string, state: SimulatedDeviceState): void;
  updateDeviceState(serialNumber: string, changes: Partial<SimulatedDeviceState>): void;
  getUuid(serialNumber: string): Promise<string>;
  getFirmwareVersionFpga(serialNumber: string): string | undefined;
  getFirmwareVersionDsp(serialNumber: string): string | undefined;
  log: Logger;
}

export interface SimulationTimings {
  rebootDuration?: number;
  updateDuration?: number;
  /** Between the registration of a registered device and its connection. */
  registerDelay?: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SimulationControl {
  readonly rebootDuration: number;
  readonly updateDuration: number;
  private readonly registerDelay: number;
  protected sink: SimulatedDeviceSink | undefined;

  constructor(
    protected readonly callbacks: ControlCallbacks,
    timings: SimulationTimings = {},
  ) {
    this.rebootDuration = timings.rebootDuration ?? 500;
    this.updateDuration = timings.updateDuration ?? 5000;
    this.registerDelay = timings.registerDelay ?? 1000;
  }

  get log(): Logger {
    return this.callbacks.log ?? nullLogger;
  }

  setSender(sink: SimulatedDeviceSink): void {
    this.sink = sink;
  }

  async simulateDeviceDisconnected({ serialNumber }: { serialNumber: string }): Promise<void> {
    const state = this.callbacks.getDeviceState(serialNumber);
    if (!state) throw new Error(`Error simulating device disconnected, no device state for ${serialNumber}`);
    this.sink?.broadcast('onUsbDeviceDisconnected', presentedSerialNumber(state.serialNumber, state.behaviors));
  }

  async simulateDeviceConnected(request: SimulatedConnectRequest): Promise<void> {
    const { device, product } = request;
    const behaviors = request.behaviors ?? {};
    if (request.registered) {
      await this.simulateRegisterDevice({ device });
      await wait(this.registerDelay);
    }
    this.callbacks.setDeviceState(device.serialNumber, {
      serialNumber: device.serialNumber,
      product,
      firmwareVersion: request.firmwareVersion ?? '',
      firmwareVersionFpga: request.firmwareVersionFpga,
      firmwareVersionDsp: request.firmwareVersionDsp,
      behaviors,
      bootupBehaviors: this.createBootupBehaviors(behaviors),
    });
    this.log.debug('sending device:connected');
    this.sink?.broadcast('onUsbDeviceConnected', {
      device: { ...device, serialNumber: presentedSerialNumber(device.serialNumber, behaviors) },
      firmwareVersion: request.firmwareVersion,
      simulated: true,
      firmwareVersionFpga: request.firmwareVersionFpga,
      firmwareVersionDsp: request.firmwareVersionDsp,
    });
  }

  async simulateDeviceReady({ device }: { device: UsbDevice }): Promise<void> {
    const state = this.callbacks.getDeviceState(device.serialNumber);
    if (!state) throw new Error(`Error simulating device:ready, missing device for SN: ${device.serialNumber}`);
    if (Object.hasOwn(state.behaviors, NEVER_BECOMES_READY)) {
      this.log.debug('device never becomes ready', { serialNumber: device.serialNumber });
      return;
    }
    this.sink?.broadcast('onUsbDeviceReady', {
      device: { ...device, serialNumber: presentedSerialNumber(state.serialNumber, state.behaviors) },
      firmwareVersion: state.firmwareVersion,
      uuid: simulatedUuid(device.serialNumber),
      simulated: true,
      firmwareVersionFpga: state.firmwareVersionFpga,
      firmwareVersionDsp: state.firmwareVersionDsp,
    });
  }

  /** The behaviours after the next boot. */
  createBootupBehaviors(behaviors: SimulatedBehaviors): SimulatedBehaviors {
    return behaviors;
  }

  /** The behaviours once an update to `firmwareVersion` is installed. */
  newBehaviorsAfterFirmwareUpdate(input: {
    behaviors: SimulatedBehaviors;
    productName: string;
    firmwareVersion: string;
  }): SimulatedBehaviors {
    return input.behaviors;
  }

  /**
   * 101 progress reports over the update time, the new version, "done", then the restart that
   * ends an update, as a real device gives them: the window takes a device that drops off before
   * its update has ended for one that failed it, so the restart follows the status. The restart
   * brings the behaviours of the boot into force; when that puts the all-F serial in force, those
   * of the new firmware wait for the reboot after it. State changes and the restart use the
   * device's own serial number; progress and status go under the serial the request named, the
   * one the requesting window keys the device by.
   */
  async simulateFirmwareUpdate(request: SimulatedFirmwareUpdateRequest): Promise<void> {
    const requested = request.device.serialNumber;
    const state = this.callbacks.getDeviceState(requested);
    if (!state) throw new Error(`Error simulating firmware update, missing device for SN: ${requested}`);
    const own = state.serialNumber;
    const before = state.behaviors;
    const b1 = this.createBootupBehaviors(before);
    this.callbacks.updateDeviceState(own, { bootupBehaviors: b1 });
    const {
      operation: _operation,
      operationStatus: _status,
      ...device
    } = request.device as UsbDevice & {
      operation?: unknown;
      operationStatus?: unknown;
    };
    const steps = 100;
    const step = this.updateDuration / steps;
    for (let p = 0; p <= steps; p += 1) {
      if (p > 0) await wait(step);
      request.onProgress({
        serialNumber: requested,
        progress: p,
        secondsRemaining: (this.updateDuration - step * p) / 1000,
      });
    }
    this.callbacks.setFirmwareVersion(own, request.version);
    // from the behaviours in force after the boot: one the update does not fix stays in force
    const b2 = this.newBehaviorsAfterFirmwareUpdate({
      behaviors: b1,
      productName: request.product.productName,
      firmwareVersion: request.version,
    });
    const allFAtBoot = b1[INVALID_SERIAL_ALL_F]?.active === true;
    if (allFAtBoot) {
      this.log.debug('Skipping normal reboot after firmware update');
    } else {
      this.callbacks.updateDeviceState(own, { bootupBehaviors: b2 });
    }
    this.log.debug('after firmware update', {
      behaviors: before,
      newBehaviors: b2,
      state: this.callbacks.getDeviceState(own),
    });
    request.onStatus({ serialNumber: requested, status: 'done', firmwareVersion: request.version });
    await this.simulateReboot({ device: { ...device, serialNumber: own } });
    // the all-F serial is in force now; the firmware's own behaviours come with the next boot
    if (allFAtBoot) this.callbacks.updateDeviceState(own, { bootupBehaviors: b2 });
  }

  /** Off, on again with the behaviours of its boot, then ready. */
  async simulateReboot({ device, delay }: { device: UsbDevice; delay?: number }): Promise<void> {
    const d = delay ?? this.rebootDuration;
    this.log.debug('simulateReboot', device.serialNumber);
    const state = this.callbacks.getDeviceState(device.serialNumber);
    this.log.debug('simulateReboot device state', state);
    if (!state) throw new Error(`Error simulating reboot, missing device for SN: ${device.serialNumber}`);
    const b = state.bootupBehaviors;
    await this.simulateDeviceDisconnected({ serialNumber: state.serialNumber });
    await wait(d);
    const ownDevice = { ...device, serialNumber: state.serialNumber };
    await this.simulateDeviceConnected({
      device: ownDevice,
      product: state.product,
      behaviors: b,
      firmwareVersion: state.firmwareVersion,
      firmwareVersionFpga: state.firmwareVersionFpga,
      firmwareVersionDsp: state.firmwareVersionDsp,
    });
    this.callbacks.updateDeviceState(state.serialNumber, { behaviors: b });
    await wait(d);
    await this.simulateDeviceReady({ device: ownDevice });
  }

  /** The product, when the caller knows it, travels with the registration of its device. */
  async simulateRegisterDevice({ device }: { device: UsbDevice; product?: Product }): Promise<void> {
    this.sink?.broadcast('onSimulatedDeviceRegisterUsb', {
      device,
      simulated: true,
      uuid: await this.callbacks.getUuid(device.serialNumber),
    });
  }
}

/** The USB interfaces' control: the invalid-serial behaviour comes into force at boot and can be fixed by firmware. */
export class WrenSimulationControl extends SimulationControl {
  override createBootupBehaviors(behaviors: SimulatedBehaviors): SimulatedBehaviors {
    if (!Object.hasOwn(behaviors, INVALID_SERIAL_ALL_F)) return behaviors;
    return { ...behaviors, [INVALID_SERIAL_ALL_F]: { name: INVALID_SERIAL_ALL_F, active: true } };
  }

  override newBehaviorsAfterFirmwareUpdate(input: {
    behaviors: SimulatedBehaviors;
    productName: string;
    firmwareVersion: string;
  }): SimulatedBehaviors {
    const result: SimulatedBehaviors = {};
    for (const [name, behavior] of Object.entries(input.behaviors)) {
      const fixed = this.behaviorIsFixed(name, input);
      this.log.debug(`${name} ${fixed ? 'fixed' : 'not fixed'} in firmware ${input.firmwareVersion}`);
      if (!fixed) result[name] = behavior;
    }
    return result;
  }

  behaviorIsFixed(
    behavior: string,
    { productName, firmwareVersion }: { productName: string; firmwareVersion: string },
  ): boolean {
    const byProduct = Object.hasOwn(behaviorFixVersions, behavior) ? behaviorFixVersions[behavior] : undefined;
    const fixVersion = byProduct && Object.hasOwn(byProduct, productName) ? byProduct[productName] : undefined;
    this.log.debug('behaviorIsFixed', { behavior, firmwareVersion, fixVersion });
    if (fixVersion === undefined) return false;
    // positive when the installed version is the newer; 0 also for a version that cannot be read
    const order = compareVersions(fixVersion, firmwareVersion);
    return order > 0 || (order === 0 && /^\d/.test(firmwareVersion));
  }
}
