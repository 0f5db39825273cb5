// Whether a connected device with a set-up wizard still waits for its registration.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UsbDevice } from '../devices/device-types.js';
import { hasUnregisteredWizardDevice } from './has-unregistered-wizard-device.js';
import { applicationHarness, type ApplicationHarness } from './testing/application-harness.js';

/**
 * The running test's application, shared so that the teardown can dispose of it. It is undefined
 * when a test failed before building one, and nothing is disposed of then.
 */
let h: ApplicationHarness | undefined;
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

describe('an unregistered set-up wizard device', () => {
  const usb = (productId: number, serialNumber: string): UsbDevice => ({
    locationId: 1,
    vendorId: 11098,
    productId,
    deviceName: 'Pember',
    manufacturer: 'Orvanda',
    serialNumber,
    deviceAddress: 1,
  });

  // In the last row 42 is registered and 80 is not: one waiting device among several is enough for
  // true.
  it.each([
    [[], [], false],
    [[usb(45, 'S45')], [], true],
    [[usb(45, 'S45')], ['S45'], false],
    [[usb(42, 'S42')], [], false],
    [[usb(42, 'S42'), usb(80, 'S80')], ['S42'], true],
  ])('connected %j, registered %j: %s', (connected, registered, expected) => {
    h = applicationHarness();
    for (const device of connected) h.app.deviceManager.hardware.add(device);
    const devices = h.authClients.devices;
    // Children are named by index, and the next mock turns the name back: 'd0' gives 0, which
    // picks the first registered serial, such as 'S45'.
    vi.spyOn(devices, 'getChildren').mockReturnValue(registered.map((_s, i) => `d${i}`));
    vi.spyOn(devices, 'getChildProperty').mockImplementation((child, name) =>
      name === 'serial_id' ? registered[Number(child.slice(1))] : undefined,
    );
    expect(hasUnregisteredWizardDevice(h.app)).toBe(expected);
  });
});
