import { describe, expect, it, vi } from 'vitest';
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
  const group = simulationRequests(world.context, async () => {});
  const call = (op: string, ...args: unknown[]) =>
    (group.requests as Record<string, (...a: unknown[]) => unknown>)[op]!(sender, ...args);
  const sent = (name: string) => world.calls.calls.filter((c) => c.name === name).map((c) => c.args);
  return { call, sent };
}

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
    const record = { device: { serialNumber: 'A1' }, simulated: true, registered: true };
    for (const op of ['addSimulatedAnalogDevice', 'simulateUsbDeviceConnected', 'simulateNodeDeviceConnected']) {
      const answer = (await call(op, op === 'simulateUsbDeviceConnected' ? { device: device(999) } : record)) as {
        error?: { code: string };
      };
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
    expect(sent('windowManager.setPLROnboardingDeviceConnected')).toEqual([
      [expect.objectContaining({ serialNumber: presented, simulated: true }), true],
    ]);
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
    expect(await call('simulateUsbDeviceConnected', { device: record })).toMatchObject({
      type: 'error',
      error: { code: 'ERR_UNKNOWN_PRODUCT' },
    });
    expect(sent('windowManager.broadcast')).toEqual([]);
  });

  it('refuses a device of a family without simulation controls with ERR_UNKNOWN_PRODUCT', async () => {
    const { heron: _none, ...others } = buildSimulationMap();
    const { call } = setup(others);
    expect(await call('simulateUsbDeviceConnected', { device: device(54) })).toMatchObject({
      type: 'error',
      error: { code: 'ERR_UNKNOWN_PRODUCT', message: 'No simulation controls for heron' },
    });
  });

  it.each([
    ['addSimulatedAnalogDevice', 'onSimulatedDeviceRegisterAnalog'],
    ['removeSimulatedAnalogDevice', 'onSimulatedDeviceUnregisterAnalog'],
    ['simulateNodeDeviceConnected', 'onDanteDeviceConnected'],
    ['simulateNodeDeviceDisconnected', 'onDanteDeviceDisconnected'],
  ])('%s is told to every window as %s', async (op, event) => {
    const { call, sent } = setup();
    const record = { device: { serialNumber: 'A1' }, simulated: true, registered: true };
    expect(await call(op, record)).toEqual({ type: 'ok' });
    expect(sent('windowManager.broadcast')).toEqual([[event, record]]);
  });
});
