/*
 * Runs the simulation requests against a real DeviceManager, product catalogue and simulation map,
 * with a fake world in place of the windows. A request goes through `call`, and `sent` reads back
 * what the window manager has been told so far. Simulated USB devices announce themselves apart
 * from the answer, so the test that expects those broadcasts polls for them, while passed-on
 * records are there as soon as the answer is. Several refusals are checked twice: for the error
 * code and for the silence of the windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedNodeDevice } from '../../../common/devices/create-simulated-node-device.js';
import { SimulatedSerialCounter, simulatedAnalogDevice } from '../../../common/devices/simulated-identity.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { NoUsbDetection } from '../../../platform/devices/no-usb-detection.js';
import { buildSimulationMap } from '../../app/product-tools.js';
import { DeviceManager } from '../../devices/device-manager.js';
import { HardwareRegistry } from '../../devices/hardware-registry.js';
import { UsbMonitor } from '../../devices/usb-monitor.js';
import { fakeWorld, sender } from '../testing/fake-context.js';
import { simulationRequests } from './simulation-requests.js';

const products = new ProductCatalog();

function setup(simulation = buildSimulationMap(), keys: Record<string, unknown> = { simulatedDevices: true }) {
  const deviceManager = new DeviceManager({
    usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: new NoUsbDetection() }),
    products,
    hardware: new HardwareRegistry(),
    tools: {},
    simulation,
  });
  const world = fakeWorld({ deviceManager, featureKeys: () => keys });
  // the simulations announce through the device manager's announcer, to the window manager
  deviceManager.setWindowManager(world.context.windowManager);
  // A delay that resolves at once replaces the pause before readiness, so the connection test does
  // not wait two seconds.
  const group = simulationRequests(world.context, async () => {});
  const call = (op: string, ...args: unknown[]) =>
    (group.requests as Record<string, (...a: unknown[]) => unknown>)[op]!(sender, ...args);
  const sent = (name: string) => world.calls.calls.filter((c) => c.name === name).map((c) => c.args);
  return { call, sent };
}

const serials = new SimulatedSerialCounter(100, 200);
const analogRecord = () => {
  const mic = products.findByHardwareName('castor_mic')!;
  return {
    device: simulatedAnalogDevice(mic, serials),
    hardwareName: mic.hardwareName,
    simulated: true,
    registered: true,
  };
};
/**
 * Built with a fixed serial number, so two calls are expected to give a device with the same id.
 * The departure case below relies on that when it builds its expected value anew.
 */
const networkedRecord = () => {
  const kestrel = products.rows.find((row) => row.productCode === 2096)!;
  const [device, serialNumber] = createSimulatedNodeDevice(kestrel, { serialNumber: '2018209600001' });
  return {
    device,
    serialNumber,
    registered: true,
    product: { hardwareName: kestrel.hardwareName, productFamily: kestrel.productFamily },
  };
};

/**
 * The vendor stays 11098 and the tests pick the product: 44 and 54 are in the catalogue, 999 is
 * not.
 */
const device = (productId: number) => ({
  locationId: 1,
  vendorId: 11098,
  productId,
  deviceName: 'Pember 476 - 1',
  manufacturer: 'Orvanda',
  serialNumber: '2018047600001',
  deviceAddress: 1,
});

describe('the simulated USB device requests', () => {
  it.each([
    ['both keys off', {}, false],
    ['the simulation window key', { simulatedDevices: true }, true],
    ['the automated-run key', { simulatedForPlaywright: true }, true],
  ])('with %s every request %s', async (_case, keys, allowed) => {
    const { call, sent } = setup(buildSimulationMap(), keys);
    const records: Record<string, unknown> = {
      addSimulatedAnalogDevice: analogRecord(),
      simulateUsbDeviceConnected: { device: device(999) },
      simulateNodeDeviceConnected: networkedRecord(),
    };
    for (const op of ['addSimulatedAnalogDevice', 'simulateUsbDeviceConnected', 'simulateNodeDeviceConnected']) {
      const answer = (await call(op, records[op])) as {
        error?: { code: string };
      };
      // The comparison is with ERR_FORBIDDEN alone because product 999 is unknown:
      // simulateUsbDeviceConnected ends in an error even with simulation on, just with another
      // code. An answer without an error gives undefined, which counts as allowed.
      expect(answer.error?.code === 'ERR_FORBIDDEN').toBe(!allowed);
    }
    if (!allowed) expect(sent('windowManager.broadcast')).toEqual([]);
  });

  it.each([
    [[], '2018047600001'],
    // an invalid-serial behaviour presents fourteen f everywhere
    [[{ name: 'invalidSerialAllF', active: true }], 'ffffffffffffff'],
  ])('with behaviours %j: connected, told to the onboarding view, then ready as %s', async (behaviors, presented) => {
    const { call, sent } = setup();
    expect(
      await call('simulateUsbDeviceConnected', { device: device(44), firmwareVersion: '1.0.0.0', behaviors }),
    ).toEqual({
      type: 'ok',
    });
    // The onboarding view is told once, within the request itself, and with the serial number the
    // device presents: '2018047600001' turns into 'ffffffffffffff' when invalidSerialAllF is
    // active.
    expect(sent('windowManager.setPLROnboardingDeviceConnected')).toEqual([
      [expect.objectContaining({ serialNumber: presented, simulated: true }), true],
    ]);
    // The handler does not wait for the control's announcements, so they may come after the
    // answer. The list is compared in order: connected before ready.
    await vi.waitFor(() =>
      expect(sent('windowManager.broadcast').map(([event]) => event)).toEqual([
        'onUsbDeviceConnected',
        'onUsbDeviceReady',
      ]),
    );
    for (const [, record] of sent('windowManager.broadcast')) {
      expect(record).toMatchObject({ device: { serialNumber: presented }, simulated: true });
    }
    const product = products.findByUsb(device(44));
    // The request names the device by its own serial number and sends the behaviours again, from
    // which the presented number is worked out a second time.
    expect(await call('simulateUsbDeviceDisconnected', { serialNumber: '2018047600001', product, behaviors })).toEqual({
      type: 'ok',
    });
    expect(sent('windowManager.setPLROnboardingDeviceConnected').at(-1)).toEqual([
      { vendorId: 11098, productId: 44, serialNumber: presented },
      false,
    ]);
    await vi.waitFor(() =>
      expect(sent('windowManager.broadcast').at(-1)).toEqual(['onUsbDeviceDisconnected', presented]),
    );
  });

  it.each([
    ['a device the catalogue does not know', device(999)],
    ['a device of another maker', { ...device(44), vendorId: 1234 }],
  ])('refuses %s with ERR_UNKNOWN_PRODUCT', async (_what, record) => {
    const { call, sent } = setup();
    // The second case keeps the known product 44 and changes the vendor to 1234, so both ids take
    // part in the lookup.
    expect(await call('simulateUsbDeviceConnected', { device: record })).toMatchObject({
      type: 'error',
      error: { code: 'ERR_UNKNOWN_PRODUCT' },
    });
    expect(sent('windowManager.broadcast')).toEqual([]);
  });

  it('refuses a device of a family without simulation controls with ERR_UNKNOWN_PRODUCT', async () => {
    // Leaves heron out of the map while the catalogue still knows product 54 as heron. The code is
    // the same as for an unknown device, so the message tells the two apart.
    const { heron: _none, ...others } = buildSimulationMap();
    const { call } = setup(others);
    expect(await call('simulateUsbDeviceConnected', { device: device(54) })).toMatchObject({
      type: 'error',
      error: { code: 'ERR_UNKNOWN_PRODUCT', message: 'No simulation controls for heron' },
    });
  });

  // the records as the simulation window builds them
  it.each([
    ['addSimulatedAnalogDevice', 'onSimulatedDeviceRegisterAnalog', analogRecord, (r: object) => r],
    ['removeSimulatedAnalogDevice', 'onSimulatedDeviceUnregisterAnalog', analogRecord, (r: object) => r],
    ['simulateNodeDeviceConnected', 'onDanteDeviceConnected', networkedRecord, (r: object) => r],
    // of a departure the windows hear the device's id
    [
      'simulateNodeDeviceDisconnected',
      'onDanteDeviceDisconnected',
      () => ({ device: networkedRecord().device }),
      () => ({ device: { id: networkedRecord().device.id } }),
    ],
  ])('%s is told to every window as %s', async (op, event, record, heard) => {
    const { call, sent } = setup();
    // Made once and used both as the request and, through `heard`, for the expected broadcast,
    // since a second analog record would draw on the shared serial counter again.
    const made = record();
    expect(await call(op, made)).toEqual({ type: 'ok' });
    expect(sent('windowManager.broadcast')).toEqual([[event, heard(made)]]);
  });

  it.each([
    ['addSimulatedAnalogDevice', { device: { serialNumber: 'A1' }, simulated: true }, 'hardwareName'],
    ['simulateNodeDeviceConnected', { device: { serialNumber: 'A1' }, registered: true }, 'device.id'],
    ['simulateNodeDeviceDisconnected', { device: {} }, 'device.id'],
  ])('%s refuses a record of another shape, naming the field, and tells no window', async (op, record, field) => {
    const { call, sent } = setup();
    const answer = (await call(op, record)) as { type: string; error?: { code?: string; message?: string } };
    expect(answer).toMatchObject({ type: 'error', error: { code: 'ERR_INVALID_VALUE' } });
    // The message has to name the field as a path, 'device.id' for a device without an id, so the
    // page can see what was wrong.
    expect(answer.error?.message).toContain(field);
    expect(sent('windowManager.broadcast')).toEqual([]);
  });
});
