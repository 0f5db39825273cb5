/*
 * Exercises WrenDeviceTools in two settings. The first suite goes through an emulated device bus
 * and runs the DFU utility as a child process, with bus, client, registry and write counter
 * renewed for each test. The second swaps the HID layer for an in-memory connection and a
 * simulated clock, which makes slow or failing opens quick and repeatable. In both, a device has
 * to be in the hardware registry before the tools can open it.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_BUS_SETTING } from '../../common/devices/device-bus-protocol.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { DeviceBus, type EmulatedDeviceSetup } from '../../emulators/devices/device-bus.js';
import { runCommand } from '../../platform/devices/command-runner.js';
import { DeviceBusClient } from '../../platform/devices/device-bus-client.js';
import type { HidAccess, HidConnection, HidDeviceInfo } from '../../platform/devices/hid-access.js';
import { HardwareRegistry } from './hardware-registry.js';
import { WrenDeviceTools, type WrenDeviceToolsConfig } from './wren-device-tools.js';

const catalog = new ProductCatalog();
const productOf = (productId: number) => catalog.findByUsb({ vendorId: 11098, productId })!;
const utility = fileURLToPath(new URL('../../native/demo/wren_dfu_utils', import.meta.url));

describe('the HID device tools on the emulated bus', () => {
  let bus: DeviceBus;
  let client: DeviceBusClient;
  let hardware: HardwareRegistry;
  let writes: number;

  // The client takes the bus address only once start has finished, and the teardown disposes the
  // client while the bus still runs.
  beforeEach(async () => {
    bus = new DeviceBus();
    await bus.start();
    client = new DeviceBusClient(bus.address);
    hardware = new HardwareRegistry();
    writes = 0;
  });
  afterEach(async () => {
    client.dispose();
    await bus.stop();
  });

  /** Counts every report written, to see what an open or a read sends. */
  const counting: HidAccess = {
    list: () => client.list(),
    // The spread copies own properties only, so this wrapper relies on the client's connection
    // holding its methods as own properties; prototype methods would be lost.
    open: async (path) => {
      const connection = await client.open(path);
      return { ...connection, write: (report) => (writes++, connection.write(report)) };
    },
  };

  // Puts the device on the bus and enters it in the registry by hand, since no monitor runs here
  // to do so. It opens nothing; a test does that itself. The config given is spread last and so
  // overrides the defaults.
  function plugged(setup: EmulatedDeviceSetup, config: Partial<WrenDeviceToolsConfig> = {}) {
    const usb = bus.plug(setup);
    hardware.add(usb);
    // The utility is a separate process and learns the address of this test's bus from its
    // environment. The exec below sets env after the caller's options, so this one wins.
    const env = { ...process.env, [DEVICE_BUS_SETTING]: bus.address };
    const tools = new WrenDeviceTools({
      dfuUtilsPath: utility,
      platform: 'linux',
      guid: 'g',
      hardware,
      hid: counting,
      exec: (program, args, options) => runCommand(program, args, { ...options, env }),
      ...config,
    });
    return { tools, serial: usb.serialNumber, product: productOf(setup.productId) };
  }

  // Composite interfaces leave firmwareVersion empty and report two separate versions; a DSP
  // version that was not set up reads as 0.0.0.0. The last part of 3.0.1.4660 is above 255, so it
  // cannot have travelled in a single byte.
  it.each([
    ['a first interface', { productId: 42, firmwareVersion: '0.1.2.3' }, { firmwareVersion: '0.1.2.3' }],
    ['a second-generation interface', { productId: 45, firmwareVersion: '2.1.5.0' }, { firmwareVersion: '2.1.5.0' }],
    [
      'a composite interface',
      { productId: 81, firmwareVersion: '1.2.3.0', dspVersion: '3.0.1.4660' },
      { firmwareVersion: '', firmwareVersionFpga: '1.2.3.0', firmwareVersionDsp: '3.0.1.4660' },
    ],
    [
      'a composite interface without a DSP version',
      { productId: 80, firmwareVersion: '1.0.5.0' },
      { firmwareVersion: '', firmwareVersionFpga: '1.0.5.0', firmwareVersionDsp: '0.0.0.0' },
    ],
  ])('opens %s and reads its versions and UUID from one ID report', async (_what, setup, expected) => {
    const uuid = '00112233445566778899aabbccddeeff';
    const { tools, serial, product } = plugged({ serialNumber: 'SN-1  ', uuid, ...setup });
    expect(await tools.open(serial, product)).toBe(true);
    expect(tools.isOpen(serial)).toBe(true);
    expect(await tools.getDeviceInfo(serial)).toEqual({ uuid: '00112233-4455-6677-8899-aabbccddeeff', ...expected });
  });

  // Three reads wait together, two of them for the same value, and all must settle. The pattern
  // expects 36 characters: 32 hex digits and four dashes.
  it('answers every waiting read of a kind with the next report', async () => {
    const { tools, serial, product } = plugged({ serialNumber: 'SN-2', productId: 42, firmwareVersion: '0.1.2.3' });
    await tools.open(serial, product);
    expect(await Promise.all([tools.getFwVersion(serial), tools.getFwVersion(serial), tools.getUuid(serial)])).toEqual([
      '0.1.2.3',
      '0.1.2.3',
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    ]);
  });

  it('an open of an open device answers false and writes nothing', async () => {
    const { tools, serial, product } = plugged({ serialNumber: 'SN-3', productId: 42 });
    await tools.open(serial, product);
    // Sampled after the first open because opening itself writes a report; only writes made by the
    // second open would change the count.
    const before = writes;
    expect(await tools.open(serial, product)).toBe(false);
    expect(writes).toBe(before);
  });

  it.each([
    ['the device is unplugged', (bus: DeviceBus, tools: WrenDeviceTools, serial: string) => bus.unplug(serial)],
    ['the device is closed', (_bus: DeviceBus, tools: WrenDeviceTools, serial: string) => void tools.close(serial)],
  ])('a read waiting when %s fails at once', async (_what, end) => {
    // The silent device never answers, and the 60 s read limit is far beyond the runner's default
    // test timeout. The read can therefore pass only if the unplug or close itself rejects it.
    const { tools, serial, product } = plugged(
      { serialNumber: 'SN-4', productId: 45, hidSilent: true },
      { readTimeoutMs: 60_000 },
    );
    await tools.open(serial, product);
    const read = tools.getFwVersion(serial);
    end(bus, tools, serial);
    await expect(read).rejects.toMatchObject({ code: 'ERR_DEVICE_NOT_FOUND' });
  });

  it('a read that no report answers fails with ERR_TIMEOUT', async () => {
    const { tools, serial, product } = plugged(
      { serialNumber: 'SN-5', productId: 45, hidSilent: true },
      { readTimeoutMs: 100 },
    );
    await tools.open(serial, product);
    await expect(tools.getUuid(serial)).rejects.toMatchObject({ code: 'ERR_TIMEOUT' });
  });

  // The device is plugged in and registered, yet the read is refused: being in the registry is not
  // enough without an open.
  it('reads fail at once when the device is not open', async () => {
    const { tools, serial } = plugged({ serialNumber: 'SN-7', productId: 42 });
    await expect(tools.getFwVersion(serial)).rejects.toMatchObject({
      code: 'ERR_DEVICE_NOT_FOUND',
      message: `No HID device found with serial ${serial})`,
    });
  });

  it('closes: the link goes, a second close answers false', async () => {
    const { tools, serial, product } = plugged({ serialNumber: 'SN-8', productId: 42 });
    await tools.open(serial, product);
    expect(await tools.close(serial)).toBe(true);
    expect([tools.isOpen(serial), await tools.close(serial)]).toEqual([false, false]);
    await tools.open(serial, product);
    expect(await tools.closeAll()).toBe(true);
    expect(hardware.getDevices().some((entry) => entry.hid)).toBe(false);
  });

  // No open comes first, so a reboot does not depend on a HID link. Both events are checked right
  // after the await, which means reboot may not resolve before the device has returned.
  it('reboots through the DFU utility: the device leaves and comes back', async () => {
    const { tools, serial } = plugged({ serialNumber: 'SN-9  ', productId: 45 });
    const announced: string[] = [];
    bus.on('announced', (event, device) => device.serialNumber === serial && announced.push(event));
    await tools.reboot({ device: hardware.getDevice(serial)!.usb });
    expect(announced).toEqual(['remove', 'add']);
  });

  // A serial the registry does not hold answers false instead of throwing.
  it.each([
    [80, true],
    [82, true],
    [45, false],
  ])('needs the release meta data for product id %s: %s', (productId, expected) => {
    const { tools, serial } = plugged({ serialNumber: `M${productId}`, productId });
    expect([tools.needsAppMeta(serial), tools.needsAppMeta('unknown')]).toEqual([expected, false]);
  });
});

describe('opening', () => {
  const usb = {
    locationId: 0,
    vendorId: 11098,
    productId: 42,
    deviceName: '',
    manufacturer: '',
    serialNumber: 'S',
    deviceAddress: 1,
  };

  // Builds tools around one fake device whose clock moves only when the tools sleep. Without an
  // answer option the device accepts writes but never replies, and an open must still succeed.
  function world(
    options: { appearsAfterMs?: number; failingWrites?: number; answer?: number[]; productId?: number } = {},
  ) {
    let now = 0;
    let listener: (report: number[]) => void = () => {};
    let failingWrites = options.failingWrites ?? 0;
    const info: HidDeviceInfo = { vendorId: 11098, productId: 42, serialNumber: 'S', path: 'p' };
    const connection: HidConnection = {
      write: async () => {
        // Counts down per write: with 1 the first write throws and the second passes, with 2 both
        // throw.
        if (failingWrites-- > 0) throw new Error('write failed');
        const answer = options.answer;
        // Deferred to a later turn of the event loop, so the write has resolved before its report
        // arrives.
        if (answer) setImmediate(() => listener(answer));
      },
      onReport: (report) => (listener = report),
      onError: () => {},
      removeAllListeners: () => {},
      close: async () => {},
    };
    const hid: HidAccess = {
      // The interface stays hidden until simulated time reaches the limit; at 9000 the list is
      // empty while the clock shows less than 9000.
      list: async () => (now >= (options.appearsAfterMs ?? 0) ? [info] : []),
      open: async () => connection,
    };
    const hardware = new HardwareRegistry();
    hardware.add({ ...usb, productId: options.productId ?? 42 });
    const tools = new WrenDeviceTools({
      extendedReadTimeoutMs: 50,
      dfuUtilsPath: 'dfu',
      platform: 'linux',
      guid: 'g',
      hardware,
      hid,
      now: () => now,
      // Advances the clock and returns at once, so a search lasting ten simulated seconds costs
      // almost no real time.
      sleep: async (ms) => void (now += ms),
    });
    return { tools, hardware };
  }

  it.each([
    ['at once', {}, true],
    ['after 9 s', { appearsAfterMs: 9000 }, true],
    ['after the first write failed', { failingWrites: 1 }, true],
  ])('opens a device whose HID interface is found %s', async (_what, options, expected) => {
    const { tools, hardware } = world(options);
    expect(await tools.open('S', productOf(42))).toBe(expected);
    // Still 0 in the case where the clock has reached 9000, so this field does not hold the moment
    // the open succeeded.
    expect(hardware.getDevice('S')?.connectionTime).toBe(0);
  });

  // These rows mark the limits of the passing cases above: an interface at 9 s is found, one at
  // 10,001 ms is too late. One failed write is retried, but a second failure ends the open, since
  // a third write would have gone through.
  it.each([
    [
      'whose HID interface shows only after 10 s',
      { appearsAfterMs: 10_001 },
      'ERR_DEVICE_NOT_FOUND',
      'Could not open. No device found for serial S',
    ],
    [
      'that refuses both writes',
      { failingWrites: 2 },
      'ERR_WRITE',
      'Could not request ID report for device with serial S',
    ],
  ])('fails to open a device %s', async (_what, options, code, message) => {
    await expect(world(options).tools.open('S', productOf(42))).rejects.toMatchObject({ code, message });
  });

  it('a composite interface whose report has no DSP bytes falls back to the basic version', async () => {
    // Seven given numbers and 33 zeros make a report of 40. Although product 80 is composite, the
    // result then carries a plain firmwareVersion and neither the FPGA nor the DSP field.
    const report = [14, 0, 0, 0, 0, 0x05, 0x01, ...new Array<number>(33).fill(0)];
    const { tools } = world({ answer: report, productId: 80 });
    await tools.open('S', productOf(80));
    expect(await tools.getDeviceInfo('S')).toEqual({
      uuid: '00000000-0000-0000-0000-000000000000',
      firmwareVersion: '1.0.5.0',
    });
  });

  // An unregistered serial is a quiet false, whereas a registered device whose HID interface never
  // shows makes open reject.
  it('answers false for a device that is not registered', async () => {
    expect(await world().tools.open('other', productOf(42))).toBe(false);
  });
});
