/*
 * Checks two pure rules of the classic tile without rendering anything: which error a device
 * record shows, and which firmware version is recommended. Each case builds a pedal record from a
 * ready baseline with a few fields replaced, and passes it straight to the function.
 */
import { describe, expect, it } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import type { UsbDeviceRecord } from '../device-records.js';
import type { HardwareDevice } from '../hardware-device-list.js';
import { classicRecommendedFirmware, classicTileError } from './classic-device-tile.js';

const product = new ProductCatalog().findByHardwareName('stork_drive')!;
const firmware: AppRecord = {
  id: 'stork_drive_firmware',
  name: 'stork_drive_firmware',
  version: '1.4.0',
  app_meta: '',
  user_meta: '',
  previous_versions: [],
  clientName: 'AllApps',
};
/**
 * The first argument overrides fields of the usb record, the second adds or replaces fields of the
 * device itself; the baseline is a ready pedal on 1.2.0, older than the 1.4.0 package.
 */
const pedal = (usb: Partial<UsbDeviceRecord>, extra: Partial<HardwareDevice> = {}): HardwareDevice => ({
  product,
  usb: { serialNumber: 'S-1', status: 'ready', firmwareVersion: '1.2.0', ...usb } as UsbDeviceRecord,
  ...extra,
});

describe('the earlier device tile', () => {
  it.each([
    ['a device that cannot be opened', pedal({ status: 'not-ready' }), 'hardware-device-error-notReady-title'],
    ['an invalid serial number', pedal({ status: 'SERIAL_NUMBER_ALL_F' }), 'CONNECTION ISSUE'],
    [
      'a failed driver install',
      pedal({}, { driverUpdate: { serialNumber: 'S-1', status: 'error', progress: 0, errorCode: 'ERR_CLOUD' } }),
      'INSTALL ISSUE',
    ],
    [
      'a failed firmware update',
      pedal({}, { firmwareUpdate: { serialNumber: 'S-1', status: 'error', progress: -2, errorCode: 'ERR_UPDATE' } }),
      'UPDATE ISSUE',
    ],
    ['a ready device', pedal({}), undefined],
  ])('names %s', (_name, device, title) => {
    // A ready device has no error object at all, so the optional chain yields the undefined title
    // its case expects.
    expect(classicTileError(device)?.title).toBe(title);
  });

  it.each([
    ['ERR_UPDATE', 'pedal:firmwareUpdate-tryAgain'],
    ['ERR_SERIAL_PORT_BUSY', 'pedal:firmwareUpdate-portBusy'],
    ['ERR_UPDATE_TIMEOUT', 'pedal:firmwareUpate-timeout'],
  ])('tells a failed firmware update (%s) with the firmware text %s, not a driver text', (errorCode, text) => {
    // The whole object is compared, so title and text key are both pinned.
    const failed = pedal({}, { firmwareUpdate: { serialNumber: 'S-1', status: 'error', progress: 0, errorCode } });
    expect(classicTileError(failed)).toEqual({ title: 'UPDATE ISSUE', text });
  });

  it('recommends the installed version when it is the package, else a newer package', () => {
    // Package 1.4.0 is recommended over an installed 1.4.0 or 1.2.0, but not over 1.5.0, which is
    // already newer.
    expect(classicRecommendedFirmware(pedal({ firmwareVersion: '1.4.0' }), firmware)?.version).toBe('1.4.0');
    expect(classicRecommendedFirmware(pedal({}), firmware)?.version).toBe('1.4.0');
    expect(classicRecommendedFirmware(pedal({ firmwareVersion: '1.5.0' }), firmware)).toBeUndefined();
    // an unreported version reads as equal, so the update asks for the package's own version
    expect(classicRecommendedFirmware(pedal({ firmwareVersion: '' }), firmware)?.version).toBe('');
  });
});
