import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceBus } from '../devices/device-bus.js';
import { followDeviceBus, type BusFollower } from './bus-follower.js';
import { MIXER_DEVICES, MixerEmulator } from './mixer-emulator.js';

let bus: DeviceBus;
let mixer: MixerEmulator;
let follower: BusFollower;

const listed = () => mixer.tree.childKeys(MIXER_DEVICES);
const poll = <T>(read: () => T) => expect.poll(read, { timeout: 20_000 });

beforeEach(async () => {
  bus = new DeviceBus();
  await bus.start();
  mixer = new MixerEmulator([]);
  bus.plug({ serialNumber: 'EARLY', productId: 42, deviceName: 'Pember 476', firmwareVersion: '0.1.4.0' });
  follower = await followDeviceBus(mixer, bus.address);
});
afterEach(async () => {
  follower.stop();
  await bus.stop();
});

describe('the mixer emulator following the device bus', () => {
  it('lists the interfaces it serves as the real mixer helper would, keyed by serial number, and drops them when unplugged', async () => {
    expect(listed()).toEqual(['EARLY']);
    bus.plug({
      serialNumber: 'C1  ',
      productId: 81,
      deviceName: 'Pember 1276',
      firmwareVersion: '1.2.3.0',
      dspVersion: '3.0.0.7',
      uuid: 'ab'.repeat(16),
    });
    bus.plug({ serialNumber: 'P1', productId: 32 });
    bus.plug({ serialNumber: 'D1', productId: 45, dfuMode: true });
    await poll(listed).toEqual(['EARLY', 'C1']);
    expect(mixer.tree.getProperties(`${MIXER_DEVICES}/C1`)).toMatchObject({
      name: 'Pember 1276',
      serial_number: 'C1',
      firmware_version: '1.2.3.0',
      firmware_version2: '3.0.0.7',
      hardware_uid: 'ab'.repeat(16),
      loaded: true,
    });
    bus.unplug('EARLY');
    await poll(listed).toEqual(['C1']);
  });

  it('with the DSP unread, lists a composite interface\'s DSP version as "0.0.0.0"', async () => {
    const unread = new MixerEmulator([]);
    const second = await followDeviceBus(unread, bus.address, { dspUnread: true });
    try {
      bus.plug({ serialNumber: 'C2', productId: 80, deviceName: 'Pember 1176', dspVersion: '3.0.0.7' });
      await expect
        .poll(() => unread.tree.getProperties(`${MIXER_DEVICES}/C2`)?.firmware_version2, { timeout: 20_000 })
        .toBe('0.0.0.0');
      // a single-chip interface has no DSP version either way
      expect(unread.tree.getProperties(`${MIXER_DEVICES}/EARLY`)).not.toHaveProperty('firmware_version2');
    } finally {
      second.stop();
    }
  });
});
