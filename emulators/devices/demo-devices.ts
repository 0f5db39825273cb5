import type { EmulatedDeviceSetup } from './device-bus.js';

/** What `npm start` plugs in: interfaces of each generation and pedals of each family (serials: 2018, code, number). */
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
  { serialNumber: '2018221500001', productId: 54, deviceName: 'Heron One', answersHid: false },
  { serialNumber: '2018220100001', productId: 29, deviceName: 'Stork Drive', answersHid: false },
  { serialNumber: '2018220400001', productId: 37, deviceName: 'Egret Delay', answersHid: false },
  { serialNumber: '2018221100001', productId: 64, deviceName: 'Crane Comp', answersHid: false },
]);
