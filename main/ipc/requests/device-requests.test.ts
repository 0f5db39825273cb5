/*
 * Drives the device, firmware, driver and registration requests through the real registrar, device
 * manager and hardware registry, with fakes at the edges: a tool bundle that records its calls, a
 * fake hub and a fake context. A typical test builds a bundle with recordingTools, passes it to
 * setup, calls the hub by request name, then compares both the answer and the ordered list of tool
 * calls. The bundle's records and its set of open devices are created per recordingTools call, so
 * they don't carry over between tests, while the product catalogue is shared. Tests that wait for
 * a time-out install fake timers before the request starts and restore the real ones in a finally
 * block.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../common/model/app-error.js';
import { CloudError } from '../../../common/model/cloud-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { NoUsbDetection } from '../../../platform/devices/no-usb-detection.js';
import { DeviceManager } from '../../devices/device-manager.js';
import { HardwareRegistry } from '../../devices/hardware-registry.js';
import type { DriverInfo } from '../../devices/device-types.js';
import type { FirmwareInstallRequest, ProductTools } from '../../devices/tool-contracts.js';
import { UsbMonitor } from '../../devices/usb-monitor.js';
import { IpcRegistrar } from './ipc-registrar.js';
import { FakeHub, fakeWorld, sender } from '../testing/fake-context.js';
import type { IpcContext } from '../ipc-context.js';

/**
 * Shared by setup and by the tests that look a product up themselves, so both sides resolve a USB
 * id to the same product.
 */
const products = new ProductCatalog();
/**
 * Builds the USB record a page would send. The serial number ends in a blank on purpose, so a trim
 * anywhere on the way to the tools would change the recorded calls. The extra fields are spread
 * last and can therefore override a default or add fields such as recoveryMode.
 */
const usb = (productId: number, extra: Record<string, unknown> = {}) => ({
  locationId: 1,
  vendorId: 11098,
  productId,
  deviceName: 'Pember',
  manufacturer: 'Orvanda',
  serialNumber: 'S1 ',
  deviceAddress: 1,
  ...extra,
});

/** A family bundle that records what the requests ask of it. */
function recordingTools(options: { fwVersion?: () => Promise<string>; driver?: ProductTools['driver'] } = {}) {
  // The tools push into this array and the tests read the same array, so it must be emptied in
  // place and not replaced.
  const calls: string[] = [];
  // Holds the serial numbers that are open now. It makes isOpen answer truthfully after open and
  // close, which decides whether the version request opens and closes the device itself.
  const open = new Set<string>();
  const installs: FirmwareInstallRequest[] = [];
  const tools: ProductTools = {
    firmware: {
      // Reports one progress step and the final status before it resolves, so both events have
      // been sent by the time the request is answered and can be checked without waiting. The
      // result 0 is what the request then hands back to the page.
      install: async (request) => {
        calls.push(`install ${request.version} from ${request.fwURL}`);
        installs.push(request);
        request.onProgress({ serialNumber: request.device!.serialNumber, progress: 50, level: 'installing' });
        request.onStatus({
          serialNumber: request.device!.serialNumber,
          status: 'done',
          firmwareVersion: request.version,
        });
        return 0;
      },
      // The comma expression records the call and then yields true as the result; open, close and
      // closeAll use the same form.
      cancelInstall: async (serial) => (calls.push(`cancel ${serial}`), true),
      getToolVersion: async () => '1.8.0',
    },
    device: {
      isOpen: (serial) => open.has(serial),
      open: async (serial) => (calls.push(`open ${serial}`), open.add(serial), true),
      // Set.delete yields true if the serial number was open and false if it wasn't, and that
      // becomes the result of the close.
      close: async (serial) => (calls.push(`close ${serial}`), open.delete(serial)),
      closeAll: async () => (calls.push('closeAll'), open.clear(), true),
      getFwVersion: options.fwVersion ?? (async () => '2.1.5.0'),
      getUuid: async () => 'uuid',
      getDeviceInfo: async () => ({ uuid: 'uuid', firmwareVersion: '2.1.5.0' }),
      reboot: async ({ device }) => void calls.push(`reboot ${device.serialNumber}`),
      needsReboot: async () => false,
      registered: async () => true,
    },
    ...(options.driver ? { driver: options.driver } : {}),
  };
  return { tools, calls, installs };
}

/**
 * Wires one bundle into a real device manager and registers the handlers on a fake hub. Both real
 * families share the bundle, so tests need a single call list; a family in neither map, such as
 * zdp2, is answered with ERR_UNKNOWN_PRODUCT.
 */
function setup(tools: ProductTools, overrides: Partial<IpcContext> = {}) {
  const hardware = new HardwareRegistry();
  const deviceManager = new DeviceManager({
    usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: new NoUsbDetection() }),
    products,
    hardware,
    tools: { wren: tools, ploverd: tools },
    simulation: { wren: tools },
  });
  // The overrides come after the device manager, so a test can replace any part of the context,
  // such as getUpdateUrl or ovCloud.
  const world = fakeWorld({ deviceManager, ...overrides });
  const hub = new FakeHub();
  new IpcRegistrar(world.context).setupIpc(hub);
  return { world, hub, hardware };
}

/**
 * Matches an error answer by its code alone, leaving the message text free to change.
 */
const error = (code: string) => ({ type: 'error', error: expect.objectContaining({ code }) });
/**
 * Picks the recorded context calls of one name and keeps their arguments in the order they were
 * made.
 */
const sentEvents = (world: ReturnType<typeof fakeWorld>, name: string) =>
  world.calls.calls.filter((c) => c.name === name).map((c) => c.args);

describe('the firmware update request', () => {
  // The third column is the whole expected call list, so a missing or an additional open fails the
  // row. For product 32 the recoveryMode flag alone decides: without it the device is opened
  // first, with it the install is the first call.
  it.each([
    // the interfaces the mixer helper serves are not opened first
    ['a second-generation interface', usb(45), ['install 2.2.0.0 from https://fw/2.2']],
    ['an FPGA and DSP interface', usb(81), ['install 2.2.0.0 from https://fw/2.2']],
    ['an interface in its boot loader', usb(32, { recoveryMode: true }), ['install 2.2.0.0 from https://fw/2.2']],
    ['a first-generation interface', usb(32), ['open S1 ', 'install 2.2.0.0 from https://fw/2.2']],
  ])('for %s: %j', async (_what, device, expected) => {
    const { tools, calls, installs } = recordingTools();
    const { world, hub } = setup(tools, { getUpdateUrl: async () => 'https://fw/2.2' });
    const result = await hub.call('updateFirmware', {
      family: 'wren',
      device,
      version: '2.2.0.0',
      fwVersionInfo: { app_id: 'fw-app' },
    });
    expect(result).toEqual({ type: 'ok', result: 0 });
    expect(calls).toEqual(expected);
    // the serial number reaches the tools exactly as the device gave it
    expect(installs[0]!.device!.serialNumber).toBe('S1 ');
    // Progress and status travel by different routes: progress goes to the page that asked, status
    // to a window chosen by the handler. Here both are the main window, so the two recorded call
    // names tell the routes apart.
    expect(sentEvents(world, 'toPage')).toEqual([
      ['main', 'onFirmwareUpdateProgress', { serialNumber: 'S1 ', progress: 50, level: 'installing' }],
    ]);
    expect(sentEvents(world, 'windowManager.sendToWindow')).toEqual([
      ['main', 'onFirmwareUpdateStatus', { serialNumber: 'S1 ', status: 'done', firmwareVersion: '2.2.0.0' }],
    ]);
  });

  // Each row fails at a different step: the first passes validation but has no app id to look an
  // address up with, the second finds no tools for its family, the third is refused while its
  // device record is read.
  it.each([
    ['no firmware version info', { family: 'wren', device: usb(32), version: '1' }, 'ERR_UNKNOWN_VERSION'],
    ['an unknown family', { family: 'zdp2', device: usb(32), fwVersionInfo: { app_id: 'a' } }, 'ERR_UNKNOWN_PRODUCT'],
    ['a device without USB ids', { family: 'wren', device: { serialNumber: 'S1' } }, 'ERR_INVALID_VALUE'],
  ])('with %s answers %s and installs nothing', async (_what, request, code) => {
    const { tools, calls } = recordingTools();
    const { hub } = setup(tools, { getUpdateUrl: async () => 'https://fw/1' });
    expect(await hub.call('updateFirmware', request)).toEqual(error(code));
    // The empty list also rules out an open, so a refused request has not touched the device.
    expect(calls).toEqual([]);
  });

  const ok = { type: 'ok', result: 0 };
  // Columns are the port the page names, the port in the registry, the expected answer and the
  // port the installer receives. For example, naming /dev/sda while /dev/ttyACM3 is known is
  // refused, whereas naming nothing still installs over /dev/ttyACM3.
  it.each([
    ['names none', undefined, '/dev/ttyACM3', ok, '/dev/ttyACM3'],
    ['names the port its tools found', '/dev/ttyACM3', '/dev/ttyACM3', ok, '/dev/ttyACM3'],
    ['names another path', '/dev/sda', '/dev/ttyACM3', error('ERR_INVALID_VALUE'), undefined],
    // the mixer helper's record of an interface carries an empty address: no port named
    ['names an empty one', '', '/dev/ttyACM3', ok, '/dev/ttyACM3'],
    ['names an empty one, none known', '', undefined, ok, undefined],
    ['names an empty one, an empty one known', '', '', ok, undefined],
    ['names none, none known', undefined, undefined, ok, undefined],
    ['names a path, none known', '/dev/ttyACM3', undefined, error('ERR_INVALID_VALUE'), undefined],
    ['names a path, an empty one known', '/dev/ttyACM3', '', error('ERR_INVALID_VALUE'), undefined],
  ])(
    'a page that %s as the serial port updates over the known one only',
    async (_what, named, known, expected, used) => {
      const { tools, installs } = recordingTools();
      const { hub, hardware } = setup(tools, { getUpdateUrl: async () => 'https://fw/2.2' });
      hardware.add(usb(32));
      // Registering an empty address differs from registering none, and both must behave as no
      // known port, so only undefined skips this step.
      if (known !== undefined) hardware.addSerialPort('S1 ', { serialPortAddress: known });
      // Leaves the field out altogether when no port is named, which is a different input from an
      // empty string.
      const device = named === undefined ? usb(32) : usb(32, { serialPortAddress: named });
      expect(
        await hub.call('updateFirmware', {
          family: 'wren',
          device,
          version: '2.2.0.0',
          fwVersionInfo: { app_id: 'a' },
        }),
      ).toEqual(expected);
      // The optional chaining serves the refused rows: nothing was installed, so the value is
      // undefined there. In the accepted rows undefined means an install that was given no port.
      expect(installs[0]?.device?.serialPortAddress).toBe(used);
    },
  );

  it('bounds the wait for the update address with ERR_NETWORK_TIMEOUT', async () => {
    // Fake timers must be in place before the request starts, or its time-out would be scheduled
    // on the real clock.
    vi.useFakeTimers();
    try {
      const { tools, calls } = recordingTools();
      // A promise that never settles leaves the time-out as the one way for the request to end.
      const { hub } = setup(tools, { getUpdateUrl: () => new Promise(() => {}) });
      const answer = hub.call('updateFirmware', { family: 'wren', device: usb(32), fwVersionInfo: { app_id: 'a' } });
      // Equals UPDATE_URL_TIMEOUT_MS. The async variant also lets pending promise callbacks run,
      // so the handler gets as far as setting its timer before the clock passes it.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await answer).toEqual(error('ERR_NETWORK_TIMEOUT'));
      expect(calls).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the firmware version request', () => {
  it('opens a closed device for the read and closes it again', async () => {
    const { tools, calls } = recordingTools();
    const { hub, hardware } = setup(tools);
    hardware.add({ usb: usb(45) });
    expect(await hub.call('getFirmwareVersion', { family: 'wren', serialNumber: 'S1 ' })).toEqual({
      type: 'ok',
      result: '2.1.5.0',
    });
    // The close has to follow the open because the device was closed before the request; it shows
    // that the read leaves no device open behind it.
    expect(calls).toEqual(['open S1 ', 'close S1 ']);
  });

  // Covers the clean-up path: the version never arrives, the 5000 ms limit ends the wait, and the
  // device opened for the read is still closed before the error is answered.
  it('fails a device that never answers with ERR_TIMEOUT, and closes it again', async () => {
    vi.useFakeTimers();
    try {
      const { tools, calls } = recordingTools({ fwVersion: () => new Promise(() => {}) });
      const { hub, hardware, world } = setup(tools);
      hardware.add({ usb: usb(45) });
      const answer = hub.call('getFirmwareVersion', { family: 'wren', serialNumber: 'S1 ' });
      await vi.advanceTimersByTimeAsync(5000);
      expect(await answer).toEqual(error('ERR_TIMEOUT'));
      // The log text names the family from the request, which the handler puts in before anything
      // about the device is known.
      expect(sentEvents(world, 'logError')).toEqual([['Error getting wren firmware version']]);
      expect(calls).toEqual(['open S1 ', 'close S1 ']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a closed device', false, ['open S1 ', 'close S1 ']],
    // what was open before the request stays open
    ['an open device', true, []],
  ])(
    'a read that fails on %s answers its error and leaves the device as it found it',
    async (_what, open, expected) => {
      const { tools, calls } = recordingTools({
        fwVersion: async () => Promise.reject(new AppError('no ID report', 'ERR_WRITE')),
      });
      const { hub, hardware } = setup(tools);
      hardware.add({ usb: usb(45) });
      // Opens the device through the tools directly, so the request finds it open already and must
      // not close it.
      if (open) await tools.device.open('S1 ', products.findByUsb(usb(45))!);
      // Drops the open made by the preparation above, leaving only what the request itself does.
      // Setting the length empties the array the tools still write to.
      calls.length = 0;
      expect(await hub.call('getFirmwareVersion', { family: 'wren', serialNumber: 'S1 ' })).toEqual(error('ERR_WRITE'));
      expect(calls).toEqual(expected);
      // Compares the state and not just the calls: the device ends as open or as closed as it
      // began.
      expect(tools.device.isOpen('S1 ')).toBe(open);
    },
  );
});

describe('the USB device requests', () => {
  // Product 999 isn't in the catalogue, so its reboot is refused before the device is opened. The
  // cancel row lists no open, because cancelling goes straight to the firmware tools with the
  // serial number.
  it.each([
    ['rebootDevice', { device: usb(45) }, { type: 'ok' }, ['open S1 ', 'reboot S1 ']],
    ['rebootDevice', { device: usb(999) }, error('ERR_UNKNOWN_PRODUCT'), []],
    ['cancelFirmwareUpdate', { family: 'wren', device: usb(45) }, { type: 'ok' }, ['cancel S1 ']],
    ['getFirmwareUpdateToolVersion', 'wren', { type: 'ok', result: '1.8.0' }, []],
    ['getFirmwareUpdateToolVersion', 'zdp2', error('ERR_UNKNOWN_PRODUCT'), []],
  ])('%s %j', async (op, request, expected, expectedCalls) => {
    const { tools, calls } = recordingTools();
    const { hub } = setup(tools);
    expect(await hub.call(op, request)).toEqual(expected);
    expect(calls).toEqual(expectedCalls);
  });
});

describe('the driver version request', () => {
  // The second and third rows separate two failures: a known family whose bundle has no driver
  // tools, and a family with no bundle at all.
  it.each([
    ['a family with driver tools answers the version they read', true, 'wren', { type: 'ok', result: '5.1.0' }],
    ['a family without driver tools', false, 'wren', error('ERR_DRIVER_TOOLS_NOT_FOUND')],
    ['an unknown family', true, 'zdp2', error('ERR_UNKNOWN_PRODUCT')],
  ])('%s', async (_name, withDriver, family, expected) => {
    // Records the argument of each getDriverInfo call, so the test can check which store the
    // handler passed on.
    const seen: unknown[] = [];
    const driver: NonNullable<ProductTools['driver']> = {
      install: async () => '0',
      getDriverInfo: async (persist) => (
        seen.push(persist),
        { name: 'Pember_Control', type: 'pember_app', version: '5.1.0', state: 'installed' }
      ),
    };
    const { tools } = recordingTools(withDriver ? { driver } : {});
    const { hub, world } = setup(tools);
    expect(await hub.call('getDriverVersion', family)).toEqual(expected);
    // the driver tools read the version the program stored with the last install
    if (expected.type === 'ok') expect(seen).toEqual([world.context.persist]);
  });
});

describe('the driver installation request', () => {
  // Holds the first installation open by keeping its resolve function, sends a second request
  // meanwhile, then finishes the first and shows that the lock has been released.
  it('refuses a second installation while one runs, and takes a third after it', async () => {
    let finish!: (result: string) => void;
    const info: DriverInfo = { name: 'Pember_Control', type: 'pember_app', version: '5.1.0', state: 'installed' };
    const driver: NonNullable<ProductTools['driver']> = {
      // Progress is reported synchronously, just before the promise is made, and the promise hands
      // its resolve function to finish. The installation therefore lasts until the test calls
      // finish.
      install: (request) => {
        request.onProgress({ state: 'in-progress', progress: 40 });
        return new Promise((resolve) => (finish = resolve));
      },
      getDriverInfo: async () => info,
    };
    const { tools } = recordingTools({ driver });
    const { hub, world } = setup(tools, { getUpdateUrl: async () => 'https://drivers/5.1.0.zip' });
    const request = { serialNumber: 'S1 ', family: 'wren', isDeviceConnected: true, version: '5.1.0', app_id: 'drv' };
    const first = hub.call('installDriver', request);
    // Waits until the first request has really reached the installer. The second call has to
    // arrive while that installation is pending to be refused.
    await vi.waitFor(() => expect(finish).toBeDefined());
    expect(await hub.call('installDriver', request)).toEqual(error('ERR_DRIVER_INSTALL_IN_PROGRESS'));
    finish('0');
    expect(await first).toEqual({ type: 'ok', result: '0' });
    // The version is stored once the installation has succeeded, where a later driver version
    // request can read it.
    expect(await world.persist.getPemberDriverVersion()).toBe('5.1.0');
    expect(sentEvents(world, 'toPage')).toEqual([
      [sender.name, 'onDriverStateDownloading'],
      [sender.name, 'onDriverInstallProgress', { state: 'in-progress', progress: 40 }],
    ]);
    expect(sentEvents(world, 'windowManager.broadcast')).toEqual([['onDriverVersion', info]]);
    const third = hub.call('installDriver', request);
    // Each run sends two page events, so four mean the third request has reached its installer.
    // Without this wait finish would still be the first run's resolve function, and calling it
    // would leave the third request pending.
    await vi.waitFor(() => expect(sentEvents(world, 'toPage')).toHaveLength(4));
    finish('0');
    expect(await third).toEqual({ type: 'ok', result: '0' });
  });
});

describe('the networked firmware update request', () => {
  it.each([
    [0, { type: 'ok' }],
    // the download was cancelled: still no failure
    [2, { type: 'ok' }],
    [3, { type: 'error' }],
  ] as const)('an updater answering %i answers %j', async (code, expected) => {
    // Collects the addresses given to the updater, proving that the looked-up address is passed on
    // unchanged.
    const seen: string[] = [];
    const updater = {
      updateFirmware: async (url: string) => (seen.push(url), code),
      simulateUpdateFirmware: async () => 0 as const,
    } as unknown as IpcContext['danteUpdater'];
    const { tools } = recordingTools();
    const { hub } = setup(tools, { danteUpdater: updater, getUpdateUrl: async () => 'https://fw/node-4.2.bin' });
    const result = await hub.call('startDanteFirmwareUpdate', {
      fwVersionInfo: { app_id: 'node-fw' },
      version: '4.2.0',
      family: 'node',
      serialNumber: 'N1',
      hostAddr: '127.0.0.1',
      device: { name: 'Node 8', version: '4.1.0' },
    });
    // A partial match: the kind of answer is fixed here, while any further fields are left open.
    expect(result).toMatchObject(expected);
    expect(seen).toEqual(['https://fw/node-4.2.bin']);
  });
});

// The rows follow the retry rule: a second attempt is made only after ERR_NOT_FOUND, and only if
// the hardware id differs from the serial number.
describe('the registration request', () => {
  const notFound = () => new CloudError('no such device', 'ERR_NOT_FOUND');

  it.each([
    // the cloud does not know the hardware id: tried again by serial number
    ['a hardware id the cloud does not know', 'HW-1', [notFound()], ['HW-1', 'S1'], { type: 'ok', result: 'second' }],
    // the hardware id is the serial number: nothing else to try
    ['a serial number the cloud does not know', 'S1', [notFound()], ['S1'], error('ERR_NOT_FOUND')],
    ['another failure', 'HW-1', [new CloudError('refused', 'ERR_FORBIDDEN')], ['HW-1'], error('ERR_FORBIDDEN')],
  ])('with %s', async (_what, deviceUid, failures, tried, expected) => {
    const uids: unknown[] = [];
    const ovCloud = {
      registerDevice: async ({ device }: { device: { deviceUid: string } }) => {
        // The id is noted before a failure is thrown, so failed attempts appear in the list as
        // well.
        uids.push(device.deviceUid);
        // Takes one prepared failure per attempt. With a single failure in the row, HW-1 is
        // rejected, the list is then empty, and the attempt with S1 returns 'second'.
        const failure = failures.shift();
        if (failure) throw failure;
        return 'second';
      },
    } as unknown as IpcContext['ovCloud'];
    const { tools } = recordingTools();
    const { hub } = setup(tools, { ovCloud });
    expect(await hub.call('registerDevice', { serialNumber: 'S1', deviceUid, name: 'Studio' })).toEqual(expected);
    expect(uids).toEqual(tried);
  });

  it('fails at once while the simulated registration error is switched on', async () => {
    const { tools } = recordingTools();
    const { hub, world } = setup(tools);
    world.keys.simulatedDeviceRegistrationError = true;
    expect(await hub.call('registerDevice', { serialNumber: 'S1', deviceUid: 'HW-1' })).toEqual(
      error('ERR_DEVICE_REGISTRATION_SIMULATED'),
    );
    // The error must come from the switch itself, so the cloud may not have been asked.
    expect(world.calls.names()).not.toContain('cloud.registerDevice');
  });
});
