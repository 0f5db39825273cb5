// The demo account's registered devices as a test plugs them into buses of its own.

/** The registered interface (first generation), on the device bus. */
export const DEMO_PEMBER = Object.freeze({
  serialNumber: '2018206100001',
  productId: 42,
  deviceName: 'Pember 476',
  firmwareVersion: '1.1.0.0',
});

/** The registered pedal, on the serial bus (its USB side on the device bus). */
export const DEMO_HERON = Object.freeze({
  kind: 'heron' as const,
  serialNumber: '2018221500007',
  productId: 54,
  deviceName: 'Heron One',
  firmwareVersion: '1.2.0',
});
