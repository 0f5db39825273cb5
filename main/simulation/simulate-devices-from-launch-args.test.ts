import { afterEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { buildSimulationMap } from '../app/product-tools.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { simulateDevicesFromLaunchArgs, simulatedDeviceArgs } from './simulate-devices-from-launch-args.js';
import type { SimulationControl } from './simulation-control.js';

afterEach(() => vi.useRealTimers());

describe('the device simulation of the launch switches', () => {
  it.each([
    [['--simulate-device=Pember 676'], ['Pember 676']],
    [
      ['--simulate-device="Pember 676"', '--no-window', '--simulate-device=Heron One'],
      ['Pember 676', 'Heron One'],
    ],
    // exactly one "=", a name left after removing the quotes
    [['--simulate-device=a=b', '--simulate-device=""', '--simulate-device', '--simulated-device=Pember 676'], []],
  ])('%j names %j', (args, names) => {
    expect(simulatedDeviceArgs(args).map((arg) => arg.name)).toEqual(names);
  });

  it('connects a USB product through its family, registered, with firmware 1.0.0.0, ready 2 s later; the same device on later calls', async () => {
    vi.useFakeTimers();
    const catalogue = new ProductCatalog();
    const simulation = buildSimulationMap();
    const sent: { event: string; record: any }[] = [];
    const sink = { broadcast: (event: string, record: unknown) => void sent.push({ event, record }) };
    for (const family of Object.values(simulation)) (family.control as SimulationControl).setSender(sink);
    const warnings: unknown[] = [];
    const log = { ...nullLogger, warn: (...values: unknown[]) => void warnings.push(values.join(' ')) };
    const args = ['--simulate-device="Pember 676"', '--simulate-device=Nope 1'];
    const context = { findProduct: (name: string) => catalogue.findByProductName(name), sink };

    const run = simulateDevicesFromLaunchArgs(simulation, args, log, context);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(sent.map((s) => s.event)).toEqual(['onSimulatedDeviceRegisterUsb', 'onUsbDeviceConnected']);
    expect(sent[1].record).toMatchObject({ firmwareVersion: '1.0.0.0', simulated: true, device: { productId: 45 } });
    expect(warnings).toEqual(['simulate device: unknown product Nope 1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map((s) => s.event)).toContain('onUsbDeviceReady');

    const serial = sent[1].record.device.serialNumber;
    const again = simulateDevicesFromLaunchArgs(simulation, args, log, context);
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    const connected = sent.filter((s) => s.event === 'onUsbDeviceConnected');
    expect(connected.map((s) => s.record.device.serialNumber)).toEqual([serial, serial]);
  });
});
