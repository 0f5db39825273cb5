// The emulated bus's serial devices: each one is a port of the serial library's mock binding whose
// writes reach the emulated device and whose replies arrive as received bytes. Devices are plugged
// in and out; an open port of a device that goes away fails as a real unplugged port does.
import { SerialPortMock } from 'serialport';
import { MAKER_VENDOR_ID } from '../../common/products/product-types.js';

/** The device end of one open port. */
export interface SerialWire {
  /** Bytes to the program. */
  send(data: Uint8Array | string): void;
}

/** What an emulated serial device does with the port it sits behind. */
export interface SerialDeviceBehaviour {
  /** The program opened the port. */
  attach(wire: SerialWire): void;
  /** Bytes the program wrote. */
  receive(data: Uint8Array): void;
  /** The program closed the port, or the device was unplugged. */
  detach(): void;
}

export interface SerialPortSetup {
  serialNumber?: string;
  /** USB ids as numbers; listed as 4-digit lower-case hexadecimal, as the system lists them. */
  vendorId?: number;
  productId: number;
  manufacturer?: string;
}

interface PortBinding {
  write(buffer: Buffer): Promise<void>;
  read(buffer: Buffer, offset: number, length: number): Promise<{ buffer: Buffer; bytesRead: number }>;
  close(): Promise<void>;
  emitData(data: Buffer | string): void;
  isOpen: boolean;
}

interface Plugged {
  path: string;
  setup: SerialPortSetup;
  behaviour: SerialDeviceBehaviour;
  present: boolean;
  open?: { binding: PortBinding; unplugged: () => void };
}

interface ListedInfo {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  vendorId?: string;
  productId?: string;
  pnpId?: string;
}

const mock = SerialPortMock.binding;
let busCount = 0;

const hex4 = (value: number) => value.toString(16).padStart(4, '0');

class DisconnectedPort extends Error {
  readonly disconnected = true;
}

export class EmulatedSerialBus {
  private readonly devices = new Map<string, Plugged>();
  private readonly prefix: string;
  private portCount = 0;

  constructor() {
    busCount += 1;
    this.prefix = `/dev/emulated-serial-${process.pid}-${busCount}-`;
  }

  /** The binding the program's serial ports are opened through. */
  readonly binding = {
    list: async (): Promise<ListedInfo[]> => {
      const listed = (await mock.list()) as ListedInfo[];
      return listed
        .filter((info) => this.devices.get(info.path)?.present)
        .map((info) => {
          const setup = this.devices.get(info.path)!.setup;
          return {
            path: info.path,
            manufacturer: setup.manufacturer ?? 'Orvanda',
            vendorId: hex4(setup.vendorId ?? MAKER_VENDOR_ID),
            productId: hex4(setup.productId),
            ...(setup.serialNumber ? { serialNumber: setup.serialNumber } : {}),
          };
        });
    },
    open: async (options: never): Promise<unknown> => {
      const path = (options as { path: string }).path;
      const device = this.devices.get(path);
      if (!device?.present) throw new Error(`Error: No such file or directory, cannot open ${path}`);
      const binding = (await mock.open(options)) as unknown as PortBinding;
      let unplug: (error: Error) => void = () => undefined;
      const gone = new Promise<never>((_, reject) => (unplug = reject));
      gone.catch(() => undefined);
      const write = binding.write.bind(binding);
      const read = binding.read.bind(binding);
      const close = binding.close.bind(binding);
      binding.write = async (buffer) => {
        if (!device.present) throw new DisconnectedPort('Port disconnected');
        await write(buffer);
        device.behaviour.receive(new Uint8Array(buffer));
      };
      binding.read = (buffer, offset, length) => Promise.race([read(buffer, offset, length), gone]);
      binding.close = async () => {
        if (device.open?.binding === binding) {
          device.open = undefined;
          device.behaviour.detach();
        }
        if (binding.isOpen) await close();
      };
      device.open = { binding, unplugged: () => unplug(new DisconnectedPort('Port disconnected')) };
      device.behaviour.attach({
        send: (data) => {
          if (binding.isOpen && device.present && device.open?.binding === binding) {
            binding.emitData(typeof data === 'string' ? data : Buffer.from(data));
          }
        },
      });
      return binding;
    },
  };

  /** Plugs a device in (again) and answers its port path. */
  plug(setup: SerialPortSetup, behaviour: SerialDeviceBehaviour, path?: string): string {
    const at = path ?? `${this.prefix}${++this.portCount}`;
    if (!this.devices.has(at)) mock.createPort(at, { record: false, echo: false });
    const known = this.devices.get(at);
    if (known) {
      known.present = true;
      known.setup = setup;
      known.behaviour = behaviour;
    } else {
      this.devices.set(at, { path: at, setup, behaviour, present: true });
    }
    return at;
  }

  /** Takes the device away: its open port fails and it is no longer listed. */
  unplug(path: string): void {
    const device = this.devices.get(path);
    if (!device?.present) return;
    device.present = false;
    const open = device.open;
    device.open = undefined;
    if (open) {
      open.unplugged();
      device.behaviour.detach();
    }
  }

  isPresent(path: string): boolean {
    return this.devices.get(path)?.present ?? false;
  }

  isOpen(path: string): boolean {
    return Boolean(this.devices.get(path)?.open);
  }
}
