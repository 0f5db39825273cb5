import { describe, expect, it } from 'vitest';
import { mixerHelperDeviceRecord } from './mixer-helper-device-record.js';
import type { Product } from './device-types.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';

const catalog = new ProductCatalog();
const byName = (name: string) => catalog.findByProductName(name)!;

function child(properties: Record<string, unknown>) {
  return { getChildProperty: (_key: string, name: string) => properties[name] };
}

const finder = (product: Product | undefined) => (serial: string) => (serial === 'SN1' ? product : undefined);

describe('mixerHelperDeviceRecord', () => {
  const base = { serial_number: 'SN1', hardware_uid: 'uid-1', name: 'Studio', firmware_version: '2.1.0.5' };

  it('builds the record of a USB interface the mixer helper lists', async () => {
    expect(await mixerHelperDeviceRecord('d1', child(base), finder(byName('Pember 676')))).toEqual({
      device: {
        locationId: 0,
        vendorId: 11098,
        productId: 45,
        deviceName: 'Pember 676',
        manufacturer: 'Orvanda',
        serialNumber: 'SN1',
        deviceAddress: 0,
      },
      uuid: 'uid-1',
      firmwareVersion: '2.1.0.5',
      serialNumber: 'SN1',
      registered: true,
      customName: 'Studio',
      serialPortAddress: '',
      needsReboot: false,
      simulated: false,
    });
  });

  it.each([
    ['a DSP version: the device is not asked', '3.0.0.1', '3.0.0.9', '3.0.0.1', 0],
    ['no DSP version yet, read from the device', '0.0.0.0', '3.0.0.7', '3.0.0.7', 1],
    ['no DSP version and an empty reading', '0.0.0.0', undefined, '0.0.0.0', 1],
  ])('an FPGA and DSP interface with %s', async (_what, dsp, reading, expected, reads) => {
    const asked: unknown[] = [];
    const record = await mixerHelperDeviceRecord(
      'd1',
      child({ ...base, firmware_version2: dsp }),
      finder(byName('Pember 1176')),
      async (device) => (asked.push(device), reading),
    );
    expect(record).toMatchObject({ firmwareVersion: '', firmwareVersionFpga: '2.1.0.5', firmwareVersionDsp: expected });
    expect(asked).toHaveLength(reads);
    if (reads) expect(asked[0]).toMatchObject({ serialNumber: 'SN1', productId: 80 });
  });

  it.each([
    ['no FPGA version', { firmware_version: '', firmware_version2: '3.0.0.1' }, ['firmwareVersionDsp']],
    ['no DSP version', { firmware_version2: '' }, ['firmwareVersionFpga']],
    ['neither', { firmware_version: '', firmware_version2: undefined }, []],
  ])('an FPGA and DSP interface that gives %s leaves that field out', async (_what, versions, present) => {
    const record = await mixerHelperDeviceRecord('d1', child({ ...base, ...versions }), finder(byName('Pember 1176')));
    expect(record?.firmwareVersion).toBe('');
    const fields = ['firmwareVersionFpga', 'firmwareVersionDsp'].filter((field) => Object.hasOwn(record!, field));
    expect(fields).toEqual(present);
  });

  it('waits for a lookup that answers later', async () => {
    const later = async (serial: string) => (serial === 'SN1' ? byName('Pember 676') : undefined);
    expect(await mixerHelperDeviceRecord('d1', child(base), later)).toMatchObject({ serialNumber: 'SN1' });
  });

  it.each([
    ['no serial number', { ...base, serial_number: '' }, byName('Pember 676')],
    ['no product for the serial number', base, undefined],
    ['a product outside the mixer line-up', base, byName('Heron One')],
  ])('answers nothing for %s', async (_what, properties, product) => {
    expect(await mixerHelperDeviceRecord('d1', child(properties), finder(product))).toBeUndefined();
  });
});
