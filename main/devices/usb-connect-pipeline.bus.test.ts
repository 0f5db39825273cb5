// The device road end to end on the emulated bus: platform bus client → USB monitor → device
// manager and its connect pipeline with the real HID and DFU tools and the stand-in utility → window events.
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../../common/devices/device-bus-protocol.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { DFU_STEP_SETTING } from '../../emulators/devices/dfu-utility.js';
import { DeviceBus } from '../../emulators/devices/device-bus.js';
import { runCommand, startTool } from '../../platform/devices/command-runner.js';
import { DeviceBusClient } from '../../platform/devices/device-bus-client.js';
import type { UsbDevice } from './device-types.js';
import { HardwareRegistry } from './hardware-registry.js';
import type { DeviceManager, DeviceWindowSink } from './device-manager.js';
import { busDeviceManager } from './testing/bus-device-manager.js';
import { usbInterfaceBundle } from './usb-interface-bundles.js';
import type { FirmwareProgress, ProductTools } from './tool-contracts.js';

// the tools run as child processes: give a loaded machine time
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 20_000 });

/**
 * The path is resolved against this module's URL, so the tests find the utility whatever directory
 * they are started from.
 */
const utility = fileURLToPath(new URL('../../native/demo/wren_dfu_utils', import.meta.url));
const products = new ProductCatalog();

/**
 * The kind comes first, then what was sent. A departure holds the bare serial number and an
 * arrival holds a record with the device in it; the filter below tells them apart by that.
 */
type Sent = [string, Record<string, unknown> | string];

let bus: DeviceBus;
let client: DeviceBusClient;
let sent: Sent[];
let manager: DeviceManager;
let bundle: ProductTools;

/**
 * Each window call becomes one entry in the list, in order of arrival. The functions read the
 * variable when they are called, so they follow the new array that each test gets. getWindow
 * returns an object, so the pipeline takes the main window as open and goes past its registration
 * check.
 */
const windows: DeviceWindowSink = {
  getWindow: () => ({}),
  manageWindows: () => undefined,
  deviceConnected: (record) => sent.push(['connected', record]),
  deviceDisconnected: (device) => sent.push(['disconnected', device.serialNumber]),
  sendToWindow: (_type: string, _event: string, record: Sent[1]) => sent.push(['main:ready', record]),
  broadcast: (event: string, record: unknown) =>
    sent.push([event === 'onUsbDeviceReady' ? 'ready' : 'driver', record as Sent[1]]),
};

// The bus has to be started before its address is used: the client and the environment of the
// child processes both take it from there.
beforeEach(async () => {
  bus = new DeviceBus();
  await bus.start();
  client = new DeviceBusClient(bus.address);
  sent = [];
  // The tools run as separate processes and learn of the bus only through their environment. The
  // rest of the current environment is kept.
  const env = { ...process.env, [DEVICE_BUS_SETTING]: bus.address, [DFU_STEP_SETTING]: '0' };
  const hardware = new HardwareRegistry();
  bundle = usbInterfaceBundle({
    config: {
      platform: 'linux',
      arch: 'x64',
      isDev: true,
      resourcesPath: '/unused',
      // The environment is spread in last, so it wins over one in the caller's options and each
      // command reaches this test's bus.
      exec: (program, args, options) => runCommand(program, args, { ...options, env }),
      start: (program, args) => startTool(program, args, { env }),
    },
    hardware,
    hid: client,
    guid: '{GUID}',
    dfuUtilsPath: utility,
  });
  // The bundle and the manager get the same registry, so what one enters or removes there the
  // other sees.
  manager = await busDeviceManager({ client, hardware, bundle, windows, products });
});
// Taken down in the reverse order of the setup: monitoring ends while the client still exists, and
// the bus goes last.
afterEach(async () => {
  manager.stopMonitoring();
  client.dispose();
  await bus.stop();
});

/**
 * Serial numbers are compared exactly, blanks included, so a device plugged as "E1" with two
 * trailing blanks has to be looked up with them.
 */
const of = (serial: string) =>
  sent.filter(
    ([, record]) => (typeof record === 'string' ? record : (record.device as UsbDevice).serialNumber) === serial,
  );
const kinds = (serial: string) => of(serial).map(([kind]) => kind);

describe('a USB interface on the emulated bus', () => {
  // The first poll lets the arrival run to its end. Emptying the list then makes sure that the
  // second set of three entries comes from find() alone.
  it('already plugged in when the main window asks is found and announced ready', async () => {
    bus.plug({ serialNumber: 'E0', productId: 33, firmwareVersion: '0.2.0.1' });
    await poll(() => kinds('E0')).toEqual(['connected', 'main:ready', 'ready']);
    sent.length = 0;
    expect((await manager.find()).map((d) => d.serialNumber)).toEqual(['E0']);
    await poll(() => kinds('E0')).toEqual(['connected', 'main:ready', 'ready']);
    expect((await manager.findUsbDeviceBySerialNumber('E0'))?.usbProductId).toBe(33);
  });

  it('plugged in: announced connected, then ready with the versions read over HID; unplugged: announced', async () => {
    // The serial keeps its trailing blanks all the way to the windows. The uuid is plugged as 32
    // hex digits and expected back in groups of 8-4-4-4-12.
    bus.plug({ serialNumber: 'E1  ', productId: 32, firmwareVersion: '0.1.2.3', uuid: 'ab'.repeat(16) });
    await poll(() => kinds('E1  ')).toEqual(['connected', 'main:ready', 'ready']);
    // Entry 2 is the broadcast to every window; entries 0 and 1 are the connection and the report
    // to the main window.
    expect(of('E1  ')[2]![1]).toMatchObject({
      firmwareVersion: '0.1.2.3',
      uuid: 'abababab-abab-abab-abab-abababababab',
      simulated: false,
    });
    bus.unplug('E1  ');
    await poll(() => kinds('E1  ').at(-1)).toBe('disconnected');
  });

  it('a composite interface reports its FPGA and DSP versions', async () => {
    // For this product the plugged firmware version comes back as the FPGA version, and the
    // general version field stays empty.
    bus.plug({ serialNumber: 'E2', productId: 81, firmwareVersion: '1.2.3.0', dspVersion: '3.0.0.4660' });
    await poll(() => kinds('E2').at(-1)).toBe('ready');
    expect(of('E2').at(-1)![1]).toMatchObject({
      firmwareVersion: '',
      firmwareVersionFpga: '1.2.3.0',
      firmwareVersionDsp: '3.0.0.4660',
    });
  });

  it('one in its boot loader is announced once to the main window, in recovery mode, and never opened', async () => {
    bus.plug({ serialNumber: 'E3', productId: 45, dfuMode: true });
    await poll(() => kinds('E3')).toEqual(['connected', 'main:ready']);
    // Version 0.0.1 and the empty uuid are fixed values that the pipeline sends for a boot loader;
    // nothing is read from the device for them.
    expect(of('E3')[1]![1]).toMatchObject({ device: { recoveryMode: true }, firmwareVersion: '0.0.1', uuid: '' });
  });

  it('is updated: progress to Success, through its boot loader, and found again with the new version', async () => {
    bus.plug({ serialNumber: 'E4', productId: 45, firmwareVersion: '1.0.5.0' });
    await poll(() => kinds('E4').at(-1)).toBe('ready');
    const progress: FirmwareProgress[] = [];
    // The first entry is the connection, and its record carries the device description that the
    // install needs.
    const device = (of('E4')[0]![1] as { device: UsbDevice }).device;
    const result = await bundle.firmware.install({
      family: 'wren',
      device,
      version: '1.2.3.0',
      fwURL: 'https://firmware.example/pember_676-1.2.3.0.bin',
      onProgress: (p) => progress.push(p),
      onStatus: () => {},
    });
    expect([result, progress.at(-1)?.progress]).toEqual([0, 100]);
    // The install settling does not mean the device has been announced again, so its return is
    // polled for. Only the last entry counts, since the boot loader adds entries of its own.
    await poll(() => of('E4').at(-1)).toEqual(['ready', expect.objectContaining({ firmwareVersion: '1.2.3.0' })]);
    // out for the boot loader and out of it again (how far the boot-loader arrival got before it
    // left depends on the utility's speed), then back with the new firmware
    const after = kinds('E4').slice(3);
    // The slice above drops the three entries of the first arrival. Two departures remain: one
    // from the old firmware, one from the boot loader.
    expect(after.filter((kind) => kind === 'disconnected')).toHaveLength(2);
    expect(after.at(-1)).toBe('ready');
    expect(bus.violations).toEqual([]);
  });

  it('opened for its update and re-enumerated twice in a row, it is found again with the new version', async () => {
    // the departures are taken in at once: the quick return must not lose its registry entry
    bus.plug({ serialNumber: 'E5', productId: 32, firmwareVersion: '0.1.2.3' });
    await poll(() => kinds('E5').at(-1)).toBe('ready');
    const device = (of('E5')[0]![1] as { device: UsbDevice }).device;
    // The update now starts on a device that is held open, unlike in the test before, where the
    // pipeline had closed it.
    await manager.openDevice(bundle, undefined, device);
    const result = await bundle.firmware.install({
      family: 'wren',
      device,
      version: '0.2.0.0',
      fwURL: 'https://firmware.example/pember_2-0.2.0.0.bin',
      onProgress: () => {},
      onStatus: () => {},
    });
    expect(result).toBe(0);
    await poll(() => of('E5').at(-1)).toEqual(['ready', expect.objectContaining({ firmwareVersion: '0.2.0.0' })]);
    // As before, the first three entries belong to the first arrival, and each of the two
    // re-enumerations has to show up as a departure of its own.
    expect(
      kinds('E5')
        .slice(3)
        .filter((kind) => kind === 'disconnected'),
    ).toHaveLength(2);
    expect(bus.violations).toEqual([]);
  });
});
