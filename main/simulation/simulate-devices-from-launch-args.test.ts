/*
 * Checks how launch switches become simulated devices, using the real simulation map and a sink
 * that records the broadcast events. Parsing of the switches is checked by itself; the longer test
 * then runs the simulation twice under fake timers and compares the events. Both runs share one
 * store of kept devices, which lets the second run repeat the serial numbers of the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { buildSimulationMap } from '../app/product-tools.js';
import { simulateDevicesFromLaunchArgs, simulatedDeviceArgs } from './simulate-devices-from-launch-args.js';
import type { SimulationControl } from './simulation-control.js';

// Fake timers would otherwise stay on for later tests, also after a failed one.
afterEach(() => vi.useRealTimers());

describe('the device simulation of the launch switches', () => {
  it.each([
    [['--simulate-device=Pember 676'], ['Pember 676']],
    [
      ['--simulate-device="Pember 676"', '--no-window', '--simulate-device=Heron One'],
      ['Pember 676', 'Heron One'],
    ],
    // exactly one "=" in the argument
    [['--simulate-device=a=b', '--simulate-device', '--simulated-device=Pember 676'], []],
  ])('%j names %j', (args, names) => {
    expect(simulatedDeviceArgs(args)).toEqual(names);
  });

  it('connects a USB product registered with firmware 1.0.0.0, ready 2 s later, announces analog and networked ones; later runs keep each serial', async () => {
    vi.useFakeTimers();
    const simulation = buildSimulationMap();
    const sent: { event: string; record: any }[] = [];
    const sink = { broadcast: (event: string, record: unknown) => void sent.push({ event, record }) };
    for (const family of Object.values(simulation)) (family.control as SimulationControl).setSender(sink);
    const kept = new Map();
    // The first name matches no product and causes no event. The quoted and the bare form name the
    // same product, so it is simulated twice.
    const args = [
      '--simulate-device=Nope 1',
      '--simulate-device="Pember 676"',
      '--simulate-device=Pember 676',
      '--simulate-device=Castor Mic',
      '--simulate-device=Kestrel E16',
    ];
    const run = () => simulateDevicesFromLaunchArgs(simulation, args, nullLogger, { sink, kept });

    // Not awaited yet: the run waits on timers, which move only when the test advances them.
    const first = run();
    await vi.advanceTimersByTimeAsync(1000);
    // After one second the first device is connected but not ready, and the second has not
    // appeared.
    expect(sent.map((s) => s.event)).toEqual(['onSimulatedDeviceRegisterUsb', 'onUsbDeviceConnected']);
    expect(sent[1].record).toMatchObject({ firmwareVersion: '1.0.0.0', simulated: true, device: { productId: 45 } });
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    const connected = () =>
      sent.filter((s) => s.event === 'onUsbDeviceConnected').map((s) => s.record.device.serialNumber);
    const [a, b] = connected();
    // two switches for one product: two devices with consecutive numbers
    expect(Number(b.slice(-6)) - Number(a.slice(-6))).toBe(1);
    expect(sent.filter((s) => s.event === 'onUsbDeviceReady')).toHaveLength(2);
    // Leaves the events of the analog and the networked product.
    const others = sent.filter((s) => !s.event.startsWith('onUsb') && s.event !== 'onSimulatedDeviceRegisterUsb');
    expect(others.map((s) => s.event)).toEqual(['onSimulatedDeviceRegisterAnalog', 'onDanteDeviceConnected']);
    expect(others[0].record).toMatchObject({ hardwareName: 'castor_mic', simulated: true, registered: true });
    expect(others[1].record).toMatchObject({ registered: true, product: { hardwareName: 'kestrel_e16' } });

    const again = run();
    await vi.advanceTimersByTimeAsync(7000);
    await again;
    // The list covers both runs: two serials from the first, then the same two in the same order.
    expect(connected()).toEqual([a, b, a, b]);
    // analog devices are announced again under their serial, networked ones only once
    const analog = sent.filter((s) => s.event === 'onSimulatedDeviceRegisterAnalog').map((s) => s.record.device);
    // Comparing with the first entry twice checks that there are exactly two announcements and
    // that their devices are equal.
    expect(analog).toEqual([analog[0], analog[0]]);
    expect(sent.filter((s) => s.event === 'onDanteDeviceConnected')).toHaveLength(1);
  });
});
