// The line protocol of the emulated device bus: one JSON object per line over a local socket.
// The platform's bus adapters and the stand-in native tools speak it; the bus answers it.
import type { HidDeviceInfo, UsbDevice } from './usb-device.js';

/** The setting that names the bus's address ("host:port" or a port). */
export const DEVICE_BUS_SETTING = 'PELORIN_DEVICE_BUS';

export interface DfuInfo {
  fw_version: number;
  vid: number;
  pid: number;
}

/** How a stand-in DFU utility misbehaves during its next installation on a device. */
export type DfuFault = 'none' | 'unplug' | 'killed' | 'hang' | 'critical';

export interface DfuBegin {
  fault: DfuFault;
  /** The version the device had before the update. */
  previousVersion: string;
}

export type BusRequest =
  | { id: number; op: 'list'; vendorId?: number }
  | { id: number; op: 'watch' }
  | { id: number; op: 'hid-list' }
  | { id: number; op: 'hid-open'; path: string }
  | { id: number; op: 'hid-write'; handle: number; data: number[] }
  | { id: number; op: 'hid-close'; handle: number }
  | { id: number; op: 'dfu-info'; serial: string }
  | { id: number; op: 'dfu-begin'; serial: string }
  | { id: number; op: 'dfu-write'; serial: string; progress: number }
  | { id: number; op: 'dfu-end'; serial: string; version?: string }
  | { id: number; op: 'reboot'; serial: string }
  | { id: number; op: 'dfu-enter'; serial: string }
  | { id: number; op: 'dfu-leave'; serial: string }
  | { id: number; op: 'describe'; serial: string }
  // emulator control: another emulator plugs its devices' USB side in and out (the serial bus
  // its pedals', which leave USB whenever they drop their serial port)
  | { id: number; op: 'plug'; device: PluggedUsbSide }
  | { id: number; op: 'unplug'; serial: string }
  // the serial bus's DSP half of an FPGA+DSP interface took a new image: the interface reports it
  | { id: number; op: 'set-dsp-version'; serial: string; version: string };

/** The USB side of a device another emulator owns: no HID interface, no DFU. */
export interface PluggedUsbSide {
  serialNumber: string;
  productId: number;
  deviceName: string;
}

export type BusOp = BusRequest['op'];

export interface BusResults {
  list: UsbDevice[];
  watch: null;
  'hid-list': HidDeviceInfo[];
  'hid-open': { handle: number };
  'hid-write': { bytes: number };
  'hid-close': null;
  'dfu-info': DfuInfo;
  'dfu-begin': DfuBegin;
  'dfu-write': null;
  'dfu-end': null;
  reboot: null;
  'dfu-enter': null;
  'dfu-leave': null;
  describe: DeviceDescription;
  plug: null;
  unplug: null;
  'set-dsp-version': null;
}

/** What an emulated device holds, for other emulators (the mixer helper's stand-in lists it). */
export interface DeviceDescription {
  firmwareVersion: string;
  uuid: string;
  dspVersion?: string;
  dfu: boolean;
}

export interface BusErrorRecord {
  code: string;
  message: string;
}

export type BusReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: BusErrorRecord };

export type BusEvent =
  | { event: 'add'; device: UsbDevice }
  | { event: 'remove'; device: UsbDevice }
  | { event: 'hid-data'; handle: number; data: number[] }
  | { event: 'hid-error'; handle: number; message: string };

export type BusMessage = BusReply | BusEvent;

/** Splits a stream into lines; the unfinished end waits for the next chunk. */
export function lineSplitter(onLine: (line: string) => void): (chunk: string) => void {
  let pending = '';
  return (chunk) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) if (line.trim() !== '') onLine(line);
  };
}

/** "host:port" or a bare port; a local address by default. */
export function parseBusAddress(text: string | undefined): { host: string; port: number } | undefined {
  if (!text) return undefined;
  const match = /^(?:(.*):)?(\d{1,5})$/.exec(text.trim());
  const port = Number(match?.[2]);
  if (!match || !(port > 0 && port < 65536)) return undefined;
  return { host: match[1] || '127.0.0.1', port };
}

/** A failure the bus answered with. */
export class BusError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BusError';
  }
}

type BusFieldsOf<Op extends BusOp> = Omit<Extract<BusRequest, { op: Op }>, 'id' | 'op'>;

/**
 * The asking side of a bus connection, over any line transport: numbered requests, their
 * answers, and the bus's events. When the transport ends every waiting request fails at once.
 */
export class BusChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private closedWith: Error | undefined;
  readonly feed: (chunk: string) => void;

  constructor(
    private readonly writeLine: (line: string) => void,
    private readonly onEvent: (event: BusEvent) => void = () => {},
  ) {
    this.feed = lineSplitter((line) => this.receive(line));
  }

  request<Op extends BusOp>(op: Op, fields: BusFieldsOf<Op>): Promise<BusResults[Op]> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise<BusResults[Op]>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.writeLine(`${JSON.stringify({ ...fields, op, id })}\n`);
    });
  }

  /** The transport ended: nothing will answer any more. */
  close(error: Error = new BusError('ERR_DEVICE_NOT_FOUND', 'device bus connection closed')): void {
    this.closedWith ??= error;
    for (const pending of this.waiting.values()) pending.reject(this.closedWith);
    this.waiting.clear();
  }

  private receive(line: string): void {
    let message: BusMessage;
    try {
      message = JSON.parse(line) as BusMessage;
    } catch {
      return;
    }
    if ('event' in message) {
      this.onEvent(message);
      return;
    }
    const pending = this.waiting.get(message.id);
    if (!pending) return;
    this.waiting.delete(message.id);
    if (message.ok) pending.resolve(message.result);
    else pending.reject(new BusError(message.error.code, message.error.message));
  }
}
