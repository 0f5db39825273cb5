import type { EmulatedDeviceSetup } from './device-bus.js';

/**
 * What `npm start` plugs in: interfaces of each generation (serials: 2018, code, number). The
 * pedals' USB side is the serial bus's to plug in (see demo-serial-devices.ts).
 */
export const demoDevices: readonly EmulatedDeviceSetup[] = Object.freeze([
  { serialNumber: '2018204100001', productId: 32, deviceName: 'Pember 2', firmwareVersion: '0.1.2.3' },
  { serialNumber: '2018210200001', productId: 45, deviceName: 'Pember 676', firmwareVersion: '2.1.5.0' },
  {
    serialNumber: '2018209900001',
    productId: 80,
    deviceName: 'Pember 1176',
    firmwareVersion: '1.2.0.0',
    dspVersion: '3.0.0.4660',
  },
]);
