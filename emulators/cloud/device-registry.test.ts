import { describe, expect, it } from 'vitest';
import { isMicrophoneSerial } from '../demo-microphones.js';
import { DeviceRegistry } from './device-registry.js';

const microphones = { serialNumbers: ['20181004000001'], isAnalog: isMicrophoneSerial };

describe('the emulated device registration', () => {
  it("registers once per device, finds it by uid or serial for its owner only, and lists an account's devices", () => {
    const registry = new DeviceRegistry();
    expect(registry.register('a@x', { deviceUid: 'U1', serialNumber: 'S1' }).status).toBe(200);
    expect(registry.register('b@x', { deviceUid: 'U1' })).toMatchObject({
      status: 409,
      body: { code: 'ERR_DEVICE_ALREADY_REGISTERED' },
    });
    expect(registry.lookUp('a@x', 'S1')).toMatchObject({ status: 200, body: { deviceUid: 'U1', owner: 'a@x' } });
    expect(registry.lookUp('a@x', 'U1').status).toBe(200);
    expect(registry.lookUp('b@x', 'U1').status).toBe(404);
    expect((registry.list('a@x').body as unknown[]).length).toBe(1);
  });

  it.each([
    ['no uid', undefined, {}, 400, 'ERR_BAD_REQUEST'],
    ['a device outside the known list', { knownDeviceUids: ['U9'] }, {}, 404, 'ERR_NOT_FOUND'],
    ['a device switched to unknown by its serial', {}, { unknown: 'S2' }, 404, 'ERR_NOT_FOUND'],
    ['the service down', {}, { failAllWith: 503 }, 503, 'ERR_UNKNOWN'],
    ['a printed serial the maker never made', { madeAnalogDevices: microphones }, {}, 404, 'ERR_NOT_FOUND'],
  ])('refuses %s', (name, options, faults, status, code) => {
    const registry = new DeviceRegistry(options);
    if ('unknown' in faults) registry.faults.unknownDevices!.add(faults.unknown as string);
    if ('failAllWith' in faults) registry.faults.failAllWith = faults.failAllWith as number;
    const device =
      name === 'no uid'
        ? {}
        : name.startsWith('a printed serial')
          ? { deviceUid: '20181004999999' }
          : { deviceUid: 'U2', serialNumber: 'S2' };
    expect(registry.register('a@x', device)).toMatchObject({ status, body: { code } });
    expect(registry.devices.size).toBe(0);
  });

  it('takes a printed serial the maker made, and a device with a serial number beside its id', () => {
    const registry = new DeviceRegistry({ madeAnalogDevices: microphones });
    expect(registry.register('a@x', { deviceUid: '20181004000001' }).status).toBe(200);
    expect(registry.register('a@x', { deviceUid: 'U3', serialNumber: '2018204100001' }).status).toBe(200);
    // an interface registered by its serial alone is no analog device
    expect(registry.register('a@x', { deviceUid: '2018210200001' }).status).toBe(200);
  });
});
