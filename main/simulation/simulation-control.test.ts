/*
 * Plays the life of a simulated USB interface on a fake clock and checks what it announces, in
 * what order and at what moment. Events reach the tests through the sender that setup installs,
 * while progress and status of an update arrive through the callbacks of the install request. A
 * device has state only once it has been connected, so a test connects it before it makes the
 * device ready, updates it or reboots it. The delays in between are timers, and they pass only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedUuid, type SimulatedBehaviors } from '../../common/devices/simulated-identity.js';
import { ProductCatalog, type Product } from '../../common/products/product-catalog.js';
import { buildSimulationMap } from '../app/product-tools.js';
import type { FirmwareProgress, FirmwareStatus } from '../devices/tool-contracts.js';
import type { SimulatedProductFamily } from './simulated-product-family.js';
import { simulatedUsbDevice } from './simulated-usb-device.js';

const products = new ProductCatalog();
const byUsbId = (productId: number) => products.findByUsb({ vendorId: 11098, productId })!;
const allF = (active: boolean): SimulatedBehaviors => ({ invalidSerialAllF: { name: 'invalidSerialAllF', active } });

// The waits inside an update and a reboot are setTimeout calls, so without the fake clock each
// update would take six real seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh family with a recording sender and a device description for the product. Nothing
 * is connected yet, so the device has no state until the test connects it.
 */
function setup(product: Product) {
  const family = buildSimulationMap().wren as SimulatedProductFamily;
  const sent: [string, any][] = [];
  family.control.setSender({ broadcast: (event, record) => void sent.push([event, record]) });
  const device = simulatedUsbDevice(product);
  // Reduces each record to the serial number it was announced under. A disconnection carries the
  // bare serial as a string, the other events an object holding the device.
  const events = () =>
    sent.map(([event, record]) => [event, typeof record === 'string' ? record : record.device.serialNumber]);
  const update = async (version: string, serialNumber = device.serialNumber) => {
    const progress: FirmwareProgress[] = [];
    const status: FirmwareStatus[] = [];
    const result = family.firmware.install({
      family: 'wren',
      device: { ...device, serialNumber },
      version,
      fwURL: 'https://x',
      onProgress: (p) => void progress.push(p),
      onStatus: (s) => void status.push(s),
    });
    // Must come before the result is awaited, since the install cannot settle while the clock
    // stands still. An update needs 5000 ms of progress and two reboot waits of 500 ms, 6000 ms in
    // all, so 8000 leaves room.
    await vi.advanceTimersByTimeAsync(8000);
    return { result: await result, progress, status };
  };
  return { family, sent, device, events, update };
}

describe('a simulated USB interface', () => {
  it('is connected, then ready with its versions and the unique id of its serial', async () => {
    const { family, sent, device } = setup(byUsbId(44));
    const product = byUsbId(44);
    // Without the registered flag the connection waits for no timer, so it can be awaited without
    // advancing the clock.
    await family.control.simulateDeviceConnected({ device, product, firmwareVersion: '1.2.0.0', behaviors: {} });
    await family.control.simulateDeviceReady({ device });
    expect(sent).toEqual([
      ['onUsbDeviceConnected', expect.objectContaining({ device, firmwareVersion: '1.2.0.0', simulated: true })],
      [
        'onUsbDeviceReady',
        expect.objectContaining({
          firmwareVersion: '1.2.0.0',
          uuid: simulatedUuid(device.serialNumber),
          simulated: true,
        }),
      ],
    ]);
    expect(await family.device.getFwVersion(device.serialNumber)).toBe('0.99');
  });

  it('with never-becomes-ready, even inactive, is never ready', async () => {
    const { family, sent, device } = setup(byUsbId(44));
    // The ready step looks only for the presence of the key, not at its active flag, so false
    // silences the device just as true would.
    const behaviors = { neverBecomesReady: { name: 'neverBecomesReady', active: false } };
    await family.control.simulateDeviceConnected({ device, product: byUsbId(44), behaviors });
    await family.control.simulateDeviceReady({ device });
    expect(sent.map(([event]) => event)).toEqual(['onUsbDeviceConnected']);
  });

  it('updates in about 6 s: 101 progress reports, done with the new version, then the restart that ends it', async () => {
    const { family, device, events, update, sent } = setup(byUsbId(44));
    await family.control.simulateDeviceConnected({
      device,
      product: byUsbId(44),
      firmwareVersion: '1.0.0.0',
      behaviors: {},
    });
    // what the window hears, in order: the device's own events among the update's reports
    const heard: string[] = [];
    // The new sender replaces the one from setup, so it has to go on filling sent as well, or
    // events() would miss the restart.
    family.control.setSender({
      broadcast: (event, record) => void (heard.push(event), sent.push([event, record])),
    });
    const install = family.firmware.install({
      family: 'wren',
      device,
      version: '1.1.0.0',
      fwURL: 'https://x',
      onProgress: (p) => void heard.push(`progress ${p.progress}`),
      onStatus: (s) => void heard.push(`status ${s.status}`),
    });
    // Progress ends at 5000 ms, with the disconnection right after it. The connection follows at
    // 5500 and readiness at 6000, so one millisecond earlier the last event is still missing.
    await vi.advanceTimersByTimeAsync(5999);
    expect(heard.at(-1)).not.toBe('onUsbDeviceReady');
    await vi.advanceTimersByTimeAsync(1);
    expect(await install).toBe(0);
    expect(heard).toEqual([
      ...Array.from({ length: 101 }, (_, p) => `progress ${p}`),
      'status done',
      'onUsbDeviceDisconnected',
      'onUsbDeviceConnected',
      'onUsbDeviceReady',
    ]);
    const s = device.serialNumber;
    // The slice drops the connection made at the start of the test and leaves the three events of
    // the restart.
    expect(events().slice(1)).toEqual([
      ['onUsbDeviceDisconnected', s],
      ['onUsbDeviceConnected', s],
      ['onUsbDeviceReady', s],
    ]);
    // The new version is stored before the restart, so the ready event already carries it.
    expect(sent.at(-1)?.[1]).toMatchObject({ firmwareVersion: '1.1.0.0' });
    // the reports themselves
    const { progress, status } = await update('1.2.0.0');
    // The first report comes before any wait, with 5000 / 1000 = 5 seconds left; the last comes
    // after 100 steps of 50 ms, with 0 left.
    expect(progress.at(0)?.secondsRemaining).toBe(5);
    expect(progress.at(-1)?.secondsRemaining).toBe(0);
    expect(status).toEqual([{ serialNumber: s, status: 'done', firmwareVersion: '1.2.0.0' }]);
  });

  it.each([
    // the model fixed from 1.0.1: the behaviour is gone after an update to it
    [36, '1.0.1', false],
    [36, '1.0.0', true],
    // other models are never fixed
    [44, '9.0.0', true],
  ])(
    'with all-F added inactive: model %i updated to %s keeps the all-F serial after the next reboot: %s',
    async (productId, version, stillAllF) => {
      const product = byUsbId(productId);
      const { family, device, events, update } = setup(product);
      await family.control.simulateDeviceConnected({
        device,
        product,
        firmwareVersion: '1.0.0',
        behaviors: allF(false),
      });
      // An inactive all-F behaviour leaves the device under its own serial until a boot turns it
      // active.
      expect(events()).toEqual([['onUsbDeviceConnected', device.serialNumber]]);
      const { status } = await update(version);
      // the update's restart brought the all-F serial into force; the firmware's fix waits for the next boot
      expect(events().slice(1)).toEqual([
        ['onUsbDeviceDisconnected', device.serialNumber],
        ['onUsbDeviceConnected', 'ffffffffffffff'],
        ['onUsbDeviceReady', 'ffffffffffffff'],
      ]);
      expect(status).toEqual([expect.objectContaining({ serialNumber: device.serialNumber, status: 'done' })]);
      // the window reboots the device it sees under the all-F serial
      const reboot = family.device.reboot({ device: { ...device, serialNumber: 'ffffffffffffff' } });
      // A reboot waits 500 ms before the connection and 500 ms before readiness.
      await vi.advanceTimersByTimeAsync(1000);
      await reboot;
      const presented = stillAllF ? 'ffffffffffffff' : device.serialNumber;
      // Skips four events: the first connection and the three of the update's restart. The
      // disconnection still goes out under the all-F serial, because the behaviours change only
      // when the device comes back.
      expect(events().slice(4)).toEqual([
        ['onUsbDeviceDisconnected', 'ffffffffffffff'],
        ['onUsbDeviceConnected', presented],
        ['onUsbDeviceReady', presented],
      ]);
    },
  );

  // The device is never connected, so the install rejects before any timer is set and the clock
  // needs no advance.
  it('an update of a device without state fails and announces nothing', async () => {
    const { family, device, sent } = setup(byUsbId(44));
    const request = { family: 'wren', device, version: '1', fwURL: '', onProgress: () => {}, onStatus: () => {} };
    await expect(family.firmware.install(request)).rejects.toThrow(
      `Simulated firmware update failed, missing device state for ${device.serialNumber}`,
    );
    expect(sent).toEqual([]);
  });
});
