// A device bus and a serial bus for pedals, both the test's own, and the settings that point a
// run of the program at them: nothing is on either until the test plugs something in.
import { DEVICE_BUS_SETTING } from '../../common/devices/device-bus-protocol.js';
import { SERIAL_BUS_SETTING } from '../../common/devices/serial-bus-protocol.js';
import { DeviceBus } from '../../emulators/devices/device-bus.js';
import { EmulatedSerialBus } from '../../emulators/devices/serial-bus.js';
import { SerialBusServer } from '../../emulators/devices/serial-bus-server.js';
import { SerialBootWorld } from '../../emulators/devices/serial-pedals.js';

export class DeviceBuses {
  private constructor(
    readonly bus: DeviceBus,
    readonly serialBus: EmulatedSerialBus,
    private readonly serialServer: SerialBusServer,
  ) {}

  static async start(): Promise<DeviceBuses> {
    const bus = new DeviceBus();
    await bus.start();
    const serialBus = new EmulatedSerialBus();
    const serialServer = new SerialBusServer(serialBus, new SerialBootWorld(serialBus));
    await serialServer.start();
    return new DeviceBuses(bus, serialBus, serialServer);
  }

  /** The run's settings for both buses. */
  get env(): Record<string, string> {
    return { [DEVICE_BUS_SETTING]: this.bus.address, [SERIAL_BUS_SETTING]: this.serialServer.address };
  }

  async stop(): Promise<void> {
    await this.bus.stop();
    await this.serialServer.stop();
  }
}
