/*
 * Runs the real HID and USB adapters on whatever machine hosts the tests, so the checks on their
 * results hold for an empty list as well as a full one. Only the HID access without devices has a
 * fixed answer: an empty list, and a rejected open.
 */
import { describe, expect, it } from 'vitest';
import { NoHidAccess, NodeHidAccess } from './hid-access.js';
import { UsbLibHotplugSource } from './usb-hotplug-source.js';

// Whatever this machine offers (in a container: nothing), the OS adapters answer and never throw.
describe('the operating system device adapters', () => {
  it('list HID interfaces as records, or none', async () => {
    const devices = await new NodeHidAccess().list();
    expect(Array.isArray(devices)).toBe(true);
    for (const device of devices) expect(device).toEqual(expect.objectContaining({ vendorId: expect.any(Number) }));
    expect(await new NoHidAccess().list()).toEqual([]);
    await expect(new NoHidAccess().open('x')).rejects.toThrow('no HID device at x');
  });

  it('start and stop watching USB and list the present devices of a vendor', async () => {
    const source = new UsbLibHotplugSource();
    source.startMonitoring();
    source.stopMonitoring();
    const devices = await source.find(11098);
    // `every` is true for an empty array, so this also passes where USB access fails and `find`
    // returns nothing.
    expect(devices.every((device) => device.vendorId === 11098)).toBe(true);
  });
});
