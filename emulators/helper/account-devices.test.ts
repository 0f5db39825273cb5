import { afterEach, describe, expect, it } from 'vitest';
import { DeviceBus } from '../devices/device-bus.js';
import { addRegisteredDevices, busIdentities, installAccountDevices, type MadeDevice } from './account-devices.js';
import { paths } from './demo-catalogue.js';
import { installDemo } from './demo-setup.js';
import { HelperEmulator } from './helper-emulator.js';

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

function signedIn() {
  const emulator = new HelperEmulator();
  installDemo(emulator, { signedIn: true, sync: { startMs: 0, completeMs: 0 } });
  return emulator;
}

const listedSerials = (emulator: HelperEmulator) =>
  emulator.tree
    .childKeys(paths.devices)
    .map((key) => emulator.tree.getProperty(`${paths.devices}/${key}`, 'serial_id'));

const stork: MadeDevice = { serialNumber: '2018220100031', hardwareName: 'stork_drive' };

describe("the account's devices after a registration at the web API", () => {
  it('lists a device registered since, once, under its serial number and catalogue name', async () => {
    const emulator = signedIn();
    const options = {
      registrations: async () => [
        { deviceUid: 'uid-2018220100031', registeredAt: '2026-12-30T18:00:00.000Z' },
        { deviceUid: 'made-elsewhere' },
      ],
      identify: async () => new Map([['uid-2018220100031', stork]]),
    };
    expect(await addRegisteredDevices(emulator, options)).toBe(1);
    expect(await addRegisteredDevices(emulator, options)).toBe(0);
    expect(listedSerials(emulator).filter((serial) => serial === stork.serialNumber)).toHaveLength(1);
    const key = emulator.tree
      .childKeys(paths.devices)
      .find((child) => emulator.tree.getProperty(`${paths.devices}/${child}`, 'serial_id') === stork.serialNumber)!;
    expect(emulator.tree.getProperties(`${paths.devices}/${key}`)).toMatchObject({
      hardware_name: 'stork_drive',
      name: 'uid-2018220100031',
      registered_at: '2026-12-30T18:00:00.000Z',
    });
  });

  it('answers the sync of the devices node also when the web API cannot be read', async () => {
    const emulator = signedIn();
    const logged: string[] = [];
    installAccountDevices(emulator, {
      registrations: async () => {
        throw new Error('connection refused');
      },
      identify: async () => new Map(),
      log: (text) => void logged.push(text),
    });
    const path = `${paths.devices}/sync`;
    const found = emulator.commands.find('post', path)!;
    const before = listedSerials(emulator);
    const reply = await found.handler({
      verb: 'post',
      path,
      query: {},
      data: {},
      rawData: '',
      text: '',
      params: found.params,
      connectionId: 0,
    });
    expect(reply).toEqual({ success: true });
    expect(listedSerials(emulator)).toEqual(before);
    expect(logged).toEqual(['account devices not read: connection refused']);
  });

  it("tells a hardware id's serial number and model from the devices on the emulated bus", async () => {
    const bus = new DeviceBus();
    await bus.start();
    stops.push(() => bus.stop());
    bus.plug({ serialNumber: '2018204100042', productId: 32, uuid: 'ab'.repeat(16) });
    bus.plug({ serialNumber: stork.serialNumber, productId: 29, deviceName: 'Stork Drive' });
    // the program reads the uuid with dashes, in upper case on some systems
    const read = 'ABABABAB-abab-abab-abab-abababababab';
    const found = await busIdentities(bus.address)([read, 'uid-2018220100031', 'unknown']);
    expect(Object.fromEntries(found)).toEqual({
      [read]: { serialNumber: '2018204100042', hardwareName: 'pember_2' },
      'uid-2018220100031': stork,
    });
  });
});
