import { afterEach, describe, expect, it } from 'vitest';
import { DeviceBus } from '../devices/device-bus.js';
import {
  addRegisteredDevices,
  busIdentities,
  grantHardwarePlugins,
  installAccountDevices,
  type MadeDevice,
} from './account-devices.js';
import { firstIdentities, madeIdentities } from '../demo-microphones.js';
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

describe('a microphone registered by its serial number', () => {
  it.each([
    ['the printed form', '2018-1004-0000-01', { serialNumber: '20181004000001', hardwareName: 'standard_vocal' }],
    ['the canonical form', '20182051000001', { serialNumber: '20182051000001', hardwareName: 'castor_mic_pro' }],
    ['a serial the demo never made', '20181004999999', undefined],
  ])('is known by %s', async (_case, uid, made) => {
    const found = await firstIdentities(async () => new Map(), madeIdentities())([uid]);
    expect(found.get(uid)).toEqual(made);
  });

  it('asks a later source only for the ids the earlier ones did not know', async () => {
    const asked: string[][] = [];
    const later = async (uids: readonly string[]) => (asked.push([...uids]), new Map<string, MadeDevice>());
    await firstIdentities(async () => new Map([['uid-2018220100031', stork]]), later)(['uid-2018220100031', 'other']);
    expect(asked).toEqual([['other']]);
  });

  it("joins the account's list with the plug-ins that come with it, which the account lacked", async () => {
    const emulator = signedIn();
    const owned = () => emulator.tree.childKeys(paths.cloudUserPlugins);
    expect(owned()).not.toContain('ov_standard_mic_eq');
    const options = {
      registrations: async () => [{ deviceUid: '20181004000001' }],
      identify: madeIdentities(),
    };
    expect(await addRegisteredDevices(emulator, options)).toBe(1);
    expect(listedSerials(emulator)).toContain('20181004000001');
    expect(owned()).toContain('ov_standard_mic_eq');
    expect(emulator.tree.getProperties(`${paths.cloudUserPlugins}/ov_standard_mic_eq`)).toMatchObject({
      plugin_name: 'Standard Mic EQ',
      manifest: { categories: ['Equalization'] },
    });
    // a model whose plug-ins the account holds already, or one without plug-ins, grants nothing
    expect(grantHardwarePlugins(emulator, 'castor_mic_pro')).toEqual([]);
    expect(grantHardwarePlugins(emulator, 'marlin_tube')).toEqual([]);
    expect(owned()).toEqual(expect.arrayContaining(['ov_castor_modeller', 'ov_castor_preamp']));
  });
});
