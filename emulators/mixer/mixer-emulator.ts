// The mixer helper's stand-in: the same text protocol on its own port, with the "/devices" tree of
// the interfaces the mixer engine has loaded. Built on the helper emulator's core.
import { HelperEmulator } from '../helper/helper-emulator.js';

export const MIXER_DEVICES = '/devices';

/**
 * One device of the mixer helper's list. The list keys each device by its serial number: the
 * program names a device that left by that key, and its pages know devices by serial number.
 */
export interface MixerDevice {
  name: string;
  model: string;
  serial_number: string;
  firmware_version: string;
  /** The DSP version of a composite FPGA+DSP interface. */
  firmware_version2?: string;
  hardware_uid?: string;
  loaded: boolean;
}

export const demoMixerDevices: readonly MixerDevice[] = Object.freeze([
  {
    name: 'Pember 476',
    model: 'pember476',
    serial_number: '2018047600001',
    firmware_version: '1.4.0',
    loaded: true,
  },
  {
    name: 'Pember 276',
    model: 'pember276',
    serial_number: '2018027600007',
    firmware_version: '1.3.2',
    loaded: false,
  },
]);

const properties = (device: MixerDevice): Record<string, unknown> => ({ ...device });
const key = (serialNumber: string) => `${MIXER_DEVICES}/${serialNumber.trim()}`;

export class MixerEmulator {
  /** The mixer helper speaks the helper's protocol; it takes none of the helper service's commands. */
  readonly emulator = new HelperEmulator({ commands: [], service: 'mixer emulator' });

  constructor(devices: readonly MixerDevice[] = demoMixerDevices) {
    this.emulator.tree.seed(MIXER_DEVICES, {
      properties: { device_count: devices.length },
      children: Object.fromEntries(devices.map((d) => [d.serial_number.trim(), { properties: properties(d) }])),
    });
  }

  get tree() {
    return this.emulator.tree;
  }

  get address() {
    return this.emulator.address;
  }

  start(options: { port?: number; host?: string } = {}) {
    return this.emulator.start(options);
  }

  stop(): Promise<void> {
    return this.emulator.stop();
  }

  /** A device plugged in: pushed as "added". */
  addDevice(device: MixerDevice): void {
    this.tree.batch(() => {
      this.tree.addNode(key(device.serial_number), properties(device));
      this.tree.setProperty(MIXER_DEVICES, 'device_count', this.tree.childKeys(MIXER_DEVICES).length);
    });
  }

  removeDevice(serialNumber: string): void {
    this.tree.batch(() => {
      this.tree.removeNode(key(serialNumber));
      this.tree.setProperty(MIXER_DEVICES, 'device_count', this.tree.childKeys(MIXER_DEVICES).length);
    });
  }

  /** The engine reports "loaded" again whenever it re-reads a device, changed or not. */
  setLoaded(serialNumber: string, loaded: boolean): void {
    this.tree.setProperty(key(serialNumber), 'loaded', loaded);
  }
}
