// USB hot-plug and HID access over the emulated device bus, for the demo and the tests: the same
// interfaces as the operating system's stacks, reached over the local socket the bus setting names.
// When the bus cannot be reached there are no devices and the program goes on.
import { EventEmitter } from 'node:events';
import { connect } from 'node:net';
import { BusChannel, parseBusAddress, type BusEvent } from '../../common/devices/device-bus-protocol.js';
import type { HidDeviceInfo, UsbDevice } from '../../common/devices/usb-device.js';
import type { HidAccess, HidConnection } from './hid-access.js';
import type { UsbHotplugSource } from './usb-hotplug-source.js';

type HandleListeners = { reports: Set<(report: number[]) => void>; errors: Set<(error: Error) => void> };

export class DeviceBusClient
  extends EventEmitter<{ add: [UsbDevice]; remove: [UsbDevice] }>
  implements UsbHotplugSource, HidAccess
{
  private connecting: Promise<BusChannel | undefined> | undefined;
  private monitoring = false;
  private readonly handles = new Map<number, HandleListeners>();
  private endSocket: (() => void) | undefined;

  /** `address` is the bus setting's value ("host:port" or a port). */
  constructor(private readonly address: string | undefined) {
    super();
  }

  startMonitoring(): void {
    this.monitoring = true;
    void this.channel().then((channel) => channel?.request('watch', {}).catch(() => undefined));
  }

  stopMonitoring(): void {
    this.monitoring = false;
  }

  async find(vendorId?: number): Promise<UsbDevice[]> {
    const channel = await this.channel();
    if (!channel) return [];
    return channel.request('list', vendorId === undefined ? {} : { vendorId }).catch(() => []);
  }

  async list(): Promise<HidDeviceInfo[]> {
    const channel = await this.channel();
    if (!channel) return [];
    return channel.request('hid-list', {}).catch(() => []);
  }

  async open(path: string): Promise<HidConnection> {
    const channel = await this.channel();
    if (!channel) throw new Error('device bus not reachable');
    const { handle } = await channel.request('hid-open', { path });
    const listeners: HandleListeners = { reports: new Set(), errors: new Set() };
    this.handles.set(handle, listeners);
    return {
      write: async (report) => {
        await channel.request('hid-write', { handle, data: [...report] });
      },
      onReport: (listener) => listeners.reports.add(listener),
      onError: (listener) => listeners.errors.add(listener),
      removeAllListeners: () => {
        listeners.reports.clear();
        listeners.errors.clear();
      },
      close: async () => {
        this.handles.delete(handle);
        await channel.request('hid-close', { handle }).catch(() => undefined);
      },
    };
  }

  /** Ends the connection to the bus. */
  dispose(): void {
    this.monitoring = false;
    this.endSocket?.();
  }

  private channel(): Promise<BusChannel | undefined> {
    this.connecting ??= this.connectBus();
    return this.connecting;
  }

  private async connectBus(): Promise<BusChannel | undefined> {
    const address = parseBusAddress(this.address);
    if (!address) return undefined;
    const socket = connect(address.port, address.host);
    socket.setNoDelay(true);
    socket.setEncoding('utf8');
    const channel = new BusChannel(
      (line) => socket.write(line),
      (event) => this.onEvent(event),
    );
    socket.on('data', channel.feed);
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
    if (!connected) {
      this.connecting = undefined;
      return undefined;
    }
    socket.on('error', () => {});
    socket.on('close', () => {
      channel.close();
      this.connecting = undefined;
      // open HID links end with the bus: their waiting reads fail at once
      for (const listeners of this.handles.values())
        for (const listener of listeners.errors) listener(new Error('device bus closed'));
      this.handles.clear();
    });
    this.endSocket = () => socket.end();
    return channel;
  }

  private onEvent(event: BusEvent): void {
    switch (event.event) {
      case 'add':
      case 'remove':
        if (this.monitoring) this.emit(event.event, event.device);
        return;
      case 'hid-data':
        for (const listener of this.handles.get(event.handle)?.reports ?? []) listener(event.data);
        return;
      case 'hid-error': {
        const listeners = this.handles.get(event.handle);
        this.handles.delete(event.handle);
        for (const listener of listeners?.errors ?? []) listener(new Error(event.message));
      }
    }
  }
}
