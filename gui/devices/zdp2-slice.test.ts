import { describe, expect, it } from 'vitest';
import { macAddressFromInterfaceStatus } from './zdp2-slice.js';

describe('macAddressFromInterfaceStatus', () => {
  it.each([
    [
      '{"interface_array":[{"mac_address":"0a-1b-2c-3d-4e-5f"},{"mac_address":"ff-ff-ff-ff-ff-ff"}]}',
      '0A:1B:2C:3D:4E:5F',
    ],
    ['{"interface_array":[]}', ''],
    ['{"interface_array":[{"mac_address":""}]}', ''],
    ['{"interface_array":{}}', ''],
    ['not json', ''],
    ['null', ''],
    [undefined, ''],
  ])('%s -> %j', (status, mac) => {
    expect(macAddressFromInterfaceStatus(status)).toBe(mac);
  });
});
