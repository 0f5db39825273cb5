import { AppError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { SimulatedDeviceSink } from '../devices/device-announcer.js';
import type { Product, UsbDevice } from '../devices/device-types.js';
import { presentedSerialNumber, type SimulatedBehavior } from './simulated-usb-device.js';

export interface SimulatedDeviceRequest {
  device: UsbDevice;
  firmwareVersion?: string;
  behaviors?: SimulatedBehavior[];
  product?: Product;
  registered?: boolean;
  firmwareVersionFpga?: string;
  firmwareVersionDsp?: string;
  uuid?: string;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Simulated connection, readiness, registration and disconnection of one family's devices. */
export class SimulationControl {
  protected sink: SimulatedDeviceSink | undefined;
  protected readonly states = new Map<string, SimulatedDeviceRequest>();

  constructor(
    readonly log: Logger = nullLogger,
    private readonly registerDelayMs = 1000,
  ) {}

  setSender(sink: SimulatedDeviceSink): void {
    this.sink = sink;
  }

  async simulateDeviceConnected(request: SimulatedDeviceRequest): Promise<void> {
    if (request.registered) {
      await this.simulateRegisterDevice(request);
      await delay(this.registerDelayMs);
    }
    this.states.set(request.device.serialNumber, request);
    this.sink?.broadcast('onUsbDeviceConnected', {
      device: {
        ...request.device,
        serialNumber: presentedSerialNumber({ ...request.device, behaviors: request.behaviors }),
      },
      firmwareVersion: request.firmwareVersion,
      simulated: true,
      firmwareVersionFpga: request.firmwareVersionFpga,
      firmwareVersionDsp: request.firmwareVersionDsp,
    });
  }

  async simulateDeviceReady(request: SimulatedDeviceRequest): Promise<void> {
    const state = this.states.get(request.device.serialNumber);
    if (!state) {
      throw new AppError(
        `Device-ready simulation found no device for serial number ${request.device.serialNumber}`,
        'ERR_NOT_FOUND',
      );
    }
    if (state.behaviors?.some((b) => b.name === 'neverBecomesReady' && b.active)) return;
    this.sink?.broadcast('onUsbDeviceReady', {
      device: { ...state.device, serialNumber: presentedSerialNumber({ ...state.device, behaviors: state.behaviors }) },
      firmwareVersion: state.firmwareVersion,
      uuid: state.uuid ?? state.device.serialNumber,
      simulated: true,
      firmwareVersionFpga: state.firmwareVersionFpga,
      firmwareVersionDsp: state.firmwareVersionDsp,
    });
  }

  async simulateDeviceDisconnected(record: { serialNumber: string }): Promise<void> {
    const state = this.states.get(record.serialNumber);
    if (!state) {
      throw new AppError(
        `Error simulating device disconnected, no device state for ${record.serialNumber}`,
        'ERR_NOT_FOUND',
      );
    }
    this.states.delete(record.serialNumber);
    this.sink?.broadcast(
      'onUsbDeviceDisconnected',
      presentedSerialNumber({ ...state.device, behaviors: state.behaviors }),
    );
  }

  async simulateRegisterDevice(request: { device: UsbDevice; uuid?: string }): Promise<void> {
    this.sink?.broadcast('onSimulatedDeviceRegisterUsb', {
      device: request.device,
      simulated: true,
      uuid: request.uuid ?? request.device.serialNumber,
    });
  }
}

export class WrenSimulationControl extends SimulationControl {}
