import type {
  DeviceConnectedEvent,
  DeviceEventOp,
  DeviceEventRecords,
  DeviceReadyEvent,
} from '../../common/ipc/device-payloads.js';
import type { DriverInfo, UsbDevice } from './device-types.js';
import type { MixerDeviceRecord } from './mixer-helper-device-record.js';

export type DeviceEventSource = 'usb' | 'mixerHelper' | 'simulation';

/**
 * Device events reach the windows from three sources, each announced from one place: the
 * announcer's part for that source. Who hears them differs by source.
 */
export const deviceEventSources = {
  usb: {
    announcedBy: 'DeviceManager',
    audience:
      'connections and departures: every window and the onboarding view; status reports: the main window; ready reports and driver states: every window',
  },
  mixerHelper: { announcedBy: 'Application', audience: 'the main window only' },
  simulation: { announcedBy: 'SimulationControl', audience: 'every window' },
} as const satisfies Record<DeviceEventSource, { announcedBy: string; audience: string }>;

/** The window manager as the announcer sends through it. */
export interface DeviceEventSink {
  /** Every open window, and the onboarding view. */
  deviceConnected(record: DeviceConnectedEvent): void;
  deviceDisconnected(device: UsbDevice): void;
  sendToWindow<E extends DeviceEventOp>(type: 'main', event: E, record: DeviceEventRecords[E]): unknown;
  /** Every open window. */
  broadcast<E extends DeviceEventOp>(event: E, record: DeviceEventRecords[E]): void;
  broadcast(event: 'onDriverVersion', info: DriverInfo): void;
}

/** Where a simulation sends what it announces: the device events' records as the windows read them. */
export interface SimulatedDeviceSink {
  broadcast<E extends DeviceEventOp>(event: E, record: DeviceEventRecords[E]): void;
}

/** The one way device events leave the device layer; nothing is sent before the windows exist. */
export class DeviceAnnouncer {
  private sink: DeviceEventSink | undefined;

  setSink(sink: DeviceEventSink): void {
    this.sink = sink;
  }

  // ---- USB devices ----

  usbDeviceConnected(record: DeviceConnectedEvent): void {
    this.sink?.deviceConnected(record);
  }

  /** What a device read gave so far, while the device starts (and a device in DFU mode). */
  usbDeviceStatus(record: DeviceReadyEvent): void {
    this.sink?.sendToWindow('main', 'onUsbDeviceReady', record);
  }

  /** The device is read and ready. */
  usbDeviceReady(record: DeviceReadyEvent): void {
    this.sink?.broadcast('onUsbDeviceReady', record);
  }

  /** The USB-interface driver's state, after a connection, a departure or an installation. */
  driverVersion(info: DriverInfo): void {
    this.sink?.broadcast('onDriverVersion', info);
  }

  usbDeviceDisconnected(device: UsbDevice): void {
    this.sink?.deviceDisconnected(device);
  }

  // ---- the mixer helper's devices ----

  /** A mixer helper device is connected and ready at once: its list carries what a device read gives. */
  mixerDeviceConnected(record: MixerDeviceRecord): void {
    this.sink?.sendToWindow('main', 'onUsbDeviceConnected', record);
    this.sink?.sendToWindow('main', 'onUsbDeviceReady', record);
  }

  /** The mixer helper names a device that left by its child name. */
  mixerDeviceDisconnected(childName: string): void {
    this.sink?.sendToWindow('main', 'onUsbDeviceDisconnected', childName);
  }

  // ---- simulated devices ----

  /** What the simulations send: to every window. */
  readonly simulation: SimulatedDeviceSink = {
    broadcast: (event, record) => this.sink?.broadcast(event, record),
  };
}
