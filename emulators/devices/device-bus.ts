// The emulated device bus: USB devices of the maker's families that can be plugged in and out,
// HID answers from the USB interfaces, and DFU re-enumeration during firmware updates. Programs
// reach it over a local socket with the line protocol of common/devices.
import { EventEmitter } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import {
  lineSplitter,
  type BusErrorRecord,
  type BusEvent,
  type BusRequest,
  type DfuBegin,
  type DfuFault,
  type DfuInfo,
} from '../../common/devices/device-bus-protocol.js';
import type { HidDeviceInfo, UsbDevice } from '../../common/devices/usb-device.js';
import { MAKER_MANUFACTURER, MAKER_VENDOR_ID } from '../../common/products/product-types.js';
import { ID_REPORT_REQUEST, encodeIdReport } from './id-report.js';

export interface EmulatedDeviceSetup {
  serialNumber: string;
  productId: number;
  deviceName?: string;
  vendorId?: number;
  /** In the device's own format ("0.1.2.3" for the first interfaces, "1.2.3.0" for later ones). */
  firmwareVersion?: string;
  uuid?: string;
  /** Composite FPGA+DSP interfaces. */
  dspVersion?: string;
  /** Plugged in while in its boot loader. */
  dfuMode?: boolean;
  /** False for a USB device without an HID interface (pedals). */
  answersHid?: boolean;
  /** Lists its HID interface but never answers a report request. */
  hidSilent?: boolean;
}

/**
 * What the bus remembers of a serial number. The record outlives an unplug, so firmware version,
 * boot loader state and write count are still there when the device is plugged in again.
 */
interface BusDevice {
  setup: Required<Omit<EmulatedDeviceSetup, 'dspVersion'>> & { dspVersion?: string };
  usb: UsbDevice;
  present: boolean;
  dfu: boolean;
  fault: DfuFault;
  /**
   * The connection that began the update and has not ended it. It is compared by identity, so
   * another socket of the same program counts as a second writer.
   */
  writer: Socket | undefined;
  /** Unplugged by a fault: comes back in DFU mode once its writer has gone. */
  returnsAfterWriter: boolean;
  writes: number;
}

export interface DeviceSnapshot {
  present: boolean;
  dfu: boolean;
  firmwareVersion: string;
  writes: number;
  updating: boolean;
  /** HID handles open on the device now. */
  hidHandles: number;
}

/**
 * Ties an open HID link to its device and to the connection that opened it, so that it can be
 * ended when either of them goes.
 */
interface HidHandle {
  serial: string;
  socket: Socket;
}

/**
 * Reported as the firmware version while a device is in its boot loader, in place of the version
 * it runs.
 */
const DFU_VERSION = 0.4;
/**
 * True when a starts with all of b, so a request padded with further bytes still matches: [232, 0,
 * 0, 116, 255, 0] passes for the five-byte ID request.
 */
const sameIds = (a: readonly number[], b: readonly number[]) => a.length >= b.length && b.every((v, i) => a[i] === v);

/**
 * Emits "announced" (event, device) whenever it tells its watchers of an arrival or departure, and
 * "violation" (text) when a second writer tries to update a device that is being written.
 */
export class DeviceBus extends EventEmitter<{ announced: ['add' | 'remove', UsbDevice]; violation: [string] }> {
  private server: Server | undefined;
  /**
   * Keyed by serial number. Entries are never deleted; the present flag tells whether a device is
   * plugged in.
   */
  private readonly devices = new Map<string, BusDevice>();
  private readonly watchers = new Set<Socket>();
  private readonly sockets = new Set<Socket>();
  private readonly handles = new Map<number, HidHandle>();
  /**
   * Handle numbers are not reused, so a late event for a closed link cannot be taken for one of a
   * newer link.
   */
  private nextHandle = 1;
  private nextAddress = 1;
  readonly violations: string[] = [];

  async start(port = 0, host = '127.0.0.1'): Promise<{ host: string; port: number }> {
    const server = createServer((socket) => this.accept(socket));
    this.server = server;
    // Port 0 lets the system pick a free port, which is known only once listening has begun. A
    // failure to bind rejects the promise.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const address = server.address() as AddressInfo;
    return { host, port: address.port };
  }

  /** The value of the bus setting for programs that should reach this bus. */
  get address(): string {
    const address = this.server?.address() as AddressInfo | null | undefined;
    return address ? `127.0.0.1:${address.port}` : '';
  }

  async stop(): Promise<void> {
    // The close callback waits until the last connection has ended, so open sockets are destroyed
    // first; otherwise stop would hang on a client that stays connected. The device records are
    // kept.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }

  plug(setup: EmulatedDeviceSetup): UsbDevice {
    const existing = this.devices.get(setup.serialNumber);
    // Plugging in a device that is already present changes nothing and announces nothing.
    if (existing?.present) return existing.usb;
    // Fields of the caller are spread last and win over these defaults. The default uuid is made
    // from the serial number, padded to 32 characters with anything but hex digits turned into 0:
    // "P1" gives 31 zeros and a 1.
    const full = {
      vendorId: MAKER_VENDOR_ID,
      deviceName: `Device ${setup.productId}`,
      firmwareVersion: '1.0.0.0',
      uuid: setup.serialNumber
        .trim()
        .padStart(32, '0')
        .slice(-32)
        .replace(/[^0-9a-f]/gi, '0'),
      dfuMode: false,
      answersHid: true,
      hidSilent: false,
      ...setup,
    };
    // Each new arrival through plug takes the next address, as a replugged USB device may. The
    // first gets address 1 and location 0x01000001. Re-enumeration for an update keeps the
    // address.
    const address = this.nextAddress++;
    const usb: UsbDevice = {
      locationId: 0x01000000 + address,
      vendorId: full.vendorId,
      productId: full.productId,
      deviceName: full.deviceName,
      manufacturer: MAKER_MANUFACTURER,
      serialNumber: full.serialNumber,
      deviceAddress: address,
    };
    // A known serial number keeps its record, so the firmware version, boot loader state and
    // pending fault from before the unplug stay, whatever the new setup says. Only the USB
    // description is renewed.
    const device: BusDevice = existing ?? {
      setup: full,
      usb,
      present: false,
      dfu: full.dfuMode,
      fault: 'none',
      writer: undefined,
      returnsAfterWriter: false,
      writes: 0,
    };
    if (existing) existing.usb = usb;
    // Stored before arrive announces it, so that a listener looking the serial number up finds the
    // device.
    this.devices.set(setup.serialNumber, device);
    this.arrive(device);
    return usb;
  }

  /** The DSP version an FPGA+DSP interface reports from now on (its DSP half is another emulator's). */
  setDspVersion(serialNumber: string, version: string): boolean {
    const device = this.devices.get(serialNumber);
    if (!device) return false;
    device.setup.dspVersion = version;
    return true;
  }

  unplug(serialNumber: string): boolean {
    const device = this.devices.get(serialNumber);
    if (!device?.present) return false;
    this.leave(device);
    return true;
  }

  /** The next installation on the device misbehaves this way. */
  setDfuFault(serialNumber: string, fault: DfuFault): void {
    const device = this.devices.get(serialNumber);
    // An unknown serial number is ignored. The fault waits until dfu-begin hands it to the
    // updating program; "unplug" stays set until a write reaches 50 percent.
    if (device) device.fault = fault;
  }

  /**
   * From now on the device takes report requests without ever answering them (or answers again):
   * every read of its versions fails, while it stays plugged in and can be opened.
   */
  setHidSilent(serialNumber: string, silent: boolean): boolean {
    const device = this.devices.get(serialNumber);
    if (!device) return false;
    // The flag is read when a request is written. One that arrived during the silence is dropped
    // for good, not answered once the device speaks again.
    device.setup.hidSilent = silent;
    return true;
  }

  /**
   * Undefined only for a serial number that was never plugged in; an unplugged device still has a
   * snapshot, with present false.
   */
  snapshot(serialNumber: string): DeviceSnapshot | undefined {
    const device = this.devices.get(serialNumber);
    if (!device) return undefined;
    return {
      present: device.present,
      dfu: device.dfu,
      firmwareVersion: device.setup.firmwareVersion,
      writes: device.writes,
      updating: device.writer !== undefined,
      hidHandles: [...this.handles.values()].filter((open) => open.serial === serialNumber).length,
    };
  }

  /** Every device now plugged in. */
  present(): UsbDevice[] {
    // Copies are handed out, so a caller cannot alter the bus's own records. The order is that of
    // first plug-in, and a replugged device keeps its place.
    return [...this.devices.values()].filter((d) => d.present).map((d) => ({ ...d.usb }));
  }

  // ---- arrivals and departures ----

  private arrive(device: BusDevice): void {
    device.present = true;
    this.announce({ event: 'add', device: { ...device.usb } });
  }

  private leave(device: BusDevice): void {
    // Cleared before anything is announced, so a listener that asks the bus during the event
    // already sees the device as gone.
    device.present = false;
    // Links end before the removal is announced: each owner gets a hid-error for its handle, and
    // later writes on that handle fail with ERR_WRITE. Deleting the current entry while walking a
    // Map is allowed.
    for (const [handle, open] of this.handles) {
      if (open.serial !== device.setup.serialNumber) continue;
      this.handles.delete(handle);
      send(open.socket, { event: 'hid-error', handle, message: 'device disconnected' });
    }
    this.announce({ event: 'remove', device: { ...device.usb } });
  }

  /** The device leaves and comes back, as after a reset into or out of its boot loader. */
  private reenumerate(device: BusDevice, dfu: boolean): void {
    // Watchers see a remove followed by an add, and open HID links are cut. The flag changes
    // between the two, so listeners to the add already find the new mode.
    if (device.present) this.leave(device);
    device.dfu = dfu;
    this.arrive(device);
  }

  private announce(event: BusEvent & { event: 'add' | 'remove' }): void {
    for (const watcher of this.watchers) send(watcher, event);
    this.emit('announced', event.event, event.device);
  }

  // ---- connections ----

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    // small request and answer lines: no coalescing delay
    socket.setNoDelay(true);
    // Decoding in the socket keeps a multi-byte character whole when it is split across two
    // chunks.
    socket.setEncoding('utf8');
    socket.on(
      'data',
      lineSplitter((line) => this.receive(socket, line)),
    );
    // Without a listener, a connection reset would be thrown as an uncaught error. The close event
    // follows it and does the cleanup.
    socket.on('error', () => {});
    socket.on('close', () => this.dropped(socket));
  }

  /**
   * Releases whatever the connection held: its watch, its HID handles and its role as writer. An
   * update cut short this way frees the device for another writer.
   */
  private dropped(socket: Socket): void {
    this.sockets.delete(socket);
    this.watchers.delete(socket);
    for (const [handle, open] of this.handles) if (open.socket === socket) this.handles.delete(handle);
    for (const device of this.devices.values()) {
      if (device.writer !== socket) continue;
      // the writer went away mid-update: the device stays in its boot loader
      device.writer = undefined;
      // Last step of the "unplug" fault: the device left during a write and comes back only now,
      // in its boot loader, once the updating program has gone.
      if (device.returnsAfterWriter) {
        device.returnsAfterWriter = false;
        device.dfu = true;
        this.arrive(device);
      }
    }
  }

  private receive(socket: Socket, line: string): void {
    let request: BusRequest;
    try {
      request = JSON.parse(line) as BusRequest;
    } catch {
      // A line that cannot be parsed has no id to answer to, so it is dropped without a reply.
      // Later failures are answered under the id of their request.
      return;
    }
    try {
      // Requests are handled synchronously, so events they cause, such as the remove and add of
      // dfu-begin, are written before the answer.
      const result = this.handle(socket, request);
      send(socket, { id: request.id, ok: true, result: result ?? null });
    } catch (error) {
      const record: BusErrorRecord =
        error instanceof BusFailure
          ? { code: error.code, message: error.message }
          : { code: 'ERR_UNKNOWN', message: String(error) };
      send(socket, { id: request.id, ok: false, error: record });
    }
  }

  private handle(socket: Socket, request: BusRequest): unknown {
    switch (request.op) {
      case 'list':
        return this.present().filter((d) => request.vendorId === undefined || d.vendorId === request.vendorId);
      case 'watch':
        // Present devices are not replayed to a new watcher, so a program that needs them asks for
        // a list as well. Watching twice has no further effect.
        this.watchers.add(socket);
        return null;
      case 'hid-list':
        return this.hidList();
      case 'hid-open': {
        // The path contains the address, so one listed before an unplug and replug no longer
        // matches. A device in its boot loader cannot be opened.
        const device = [...this.devices.values()].find((d) => hidPath(d) === request.path && d.present && !d.dfu);
        if (!device) throw new BusFailure('ERR_DEVICE_NOT_FOUND', `no HID device at ${request.path}`);
        const handle = this.nextHandle++;
        this.handles.set(handle, { serial: device.setup.serialNumber, socket });
        return { handle };
      }
      case 'hid-write':
        return this.hidWrite(request.handle, request.data);
      case 'hid-close':
        this.handles.delete(request.handle);
        return null;
      case 'dfu-info':
        return this.dfuInfo(request.serial);
      case 'dfu-begin':
        return this.dfuBegin(socket, request.serial);
      case 'dfu-write': {
        const device = this.writing(socket, request.serial);
        device.writes++;
        // The write is counted before it fails. A tool that reports every two percent from 0 gets
        // 25 writes through and loses the device on the 26th, at 50. The fault is used up here, so
        // the next attempt can succeed.
        if (device.fault === 'unplug' && request.progress >= 50) {
          device.fault = 'none';
          device.returnsAfterWriter = true;
          this.leave(device);
          throw new BusFailure('ERR_DEVICE_NOT_FOUND', 'device disconnected during the download');
        }
        return null;
      }
      case 'dfu-end': {
        const device = this.writing(socket, request.serial);
        // Cleared before re-enumerating, so listeners to the arrival find the device no longer
        // updating. Without a version in the request the old one stays.
        device.writer = undefined;
        if (request.version) device.setup.firmwareVersion = request.version;
        this.reenumerate(device, false);
        return null;
      }
      case 'reboot':
      case 'dfu-leave':
        // Both requests do the same: the device leaves and returns in normal mode, even if it was
        // running normally before.
        this.reenumerate(this.presentDevice(request.serial), false);
        return null;
      case 'dfu-enter':
        this.reenumerate(this.presentDevice(request.serial), true);
        return null;
      case 'plug':
        // A device first plugged in this way has no HID interface. For a known serial number, plug
        // keeps the earlier setup.
        this.plug({
          serialNumber: String(request.device.serialNumber),
          productId: Number(request.device.productId),
          deviceName: String(request.device.deviceName),
          answersHid: false,
        });
        return null;
      case 'unplug':
        this.unplug(String(request.serial));
        return null;
      case 'set-dsp-version':
        if (!this.setDspVersion(String(request.serial), String(request.version))) {
          throw new BusFailure('ERR_DEVICE_NOT_FOUND', `no device with serial ${request.serial}`);
        }
        return null;
      case 'describe': {
        const { setup, dfu } = this.presentDevice(request.serial);
        // An undefined dspVersion disappears in the JSON, so the program sees no such field for a
        // device without one.
        return { firmwareVersion: setup.firmwareVersion, uuid: setup.uuid, dspVersion: setup.dspVersion, dfu };
      }
    }
    throw new BusFailure('ERR_BAD_REQUEST', 'unknown request');
  }

  private hidList(): HidDeviceInfo[] {
    return [...this.devices.values()]
      .filter((d) => d.present && !d.dfu && d.setup.answersHid)
      .map((d) => ({
        vendorId: d.usb.vendorId,
        productId: d.usb.productId,
        serialNumber: d.usb.serialNumber,
        path: hidPath(d),
      }));
  }

  private hidWrite(handle: number, data: number[]): { bytes: number } {
    const open = this.handles.get(handle);
    const device = open && this.devices.get(open.serial);
    // Fails both for a handle that was closed or cut and for a device that is not present.
    if (!open || !device?.present) throw new BusFailure('ERR_WRITE', 'device not connected');
    // Any other data is accepted and counted but gets no report in return.
    if (sameIds(data, ID_REPORT_REQUEST) && !device.setup.hidSilent) {
      // The product id comes from the USB description, which a replug renews, while the versions
      // live in the setup.
      const { productId, firmwareVersion, uuid, dspVersion } = { ...device.setup, productId: device.usb.productId };
      // interfaces interleave other reports; the ID report follows
      setImmediate(() => {
        // The reports go out after the write has been answered. The link may have been closed or
        // cut in between, and then nothing is sent.
        if (!this.handles.has(handle)) return;
        send(open.socket, { event: 'hid-data', handle, data: [1, 0, 0, 0] });
        send(open.socket, {
          event: 'hid-data',
          handle,
          data: encodeIdReport({ productId, firmwareVersion, uuid, dspVersion }),
        });
      });
    }
    return { bytes: data.length };
  }

  private dfuInfo(serial: string): DfuInfo {
    const device = this.presentDevice(serial);
    const [major, minor] = device.setup.firmwareVersion.split('.');
    const running = Number(`${Number(major) || 1}.${Number(minor) || 0}`);
    return { fw_version: device.dfu ? DFU_VERSION : running, vid: device.usb.vendorId, pid: device.usb.productId };
  }

  private dfuBegin(socket: Socket, serial: string): DfuBegin {
    const device = this.presentDevice(serial);
    // The same socket may begin again, and a writer whose socket is already destroyed does not
    // block a new one.
    if (device.writer && device.writer !== socket && !device.writer.destroyed) {
      const text = `two writers on device ${serial}`;
      this.violations.push(text);
      this.emit('violation', text);
      throw new BusFailure('ERR_UPDATE_IN_PROGRESS', text);
    }
    device.writer = socket;
    const begin: DfuBegin = { fault: device.fault, previousVersion: device.setup.firmwareVersion };
    // The answer above already carries the fault, and the updating program acts it out, so it is
    // spent. "unplug" is kept because the bus itself carries it out in dfu-write.
    if (device.fault !== 'unplug') device.fault = 'none';
    if (!device.dfu) this.reenumerate(device, true);
    return begin;
  }

  private writing(socket: Socket, serial: string): BusDevice {
    const device = this.presentDevice(serial);
    // Guards dfu-write and dfu-end: only the socket whose dfu-begin was accepted last may
    // continue, and only while the device is present.
    if (device.writer !== socket) throw new BusFailure('ERR_INVALID_STATE', `not updating device ${serial}`);
    return device;
  }

  private presentDevice(serial: string): BusDevice {
    const device = this.devices.get(serial);
    if (!device?.present) throw new BusFailure('ERR_DEVICE_NOT_FOUND', `no device with serial ${serial}`);
    return device;
  }
}

/**
 * Carries a protocol error code through a throw, so receive can send it to the program; other
 * errors go out as ERR_UNKNOWN.
 */
class BusFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const hidPath = (device: BusDevice) => `bus:${device.usb.deviceAddress}:${device.setup.serialNumber}`;

function send(socket: Socket, message: unknown): void {
  // JSON escapes line breaks inside strings, so one message is exactly one line. Messages to a
  // destroyed socket are dropped, since its close handler may not have run yet.
  if (!socket.destroyed) socket.write(`${JSON.stringify(message)}\n`);
}
