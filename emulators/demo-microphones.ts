// The microphones the demo "made": an analog microphone has no data connection, so the maker
// knows it by the serial number printed on it, which is all a registration names. The README lists
// these for the microphone set-up; a serial outside the list is not one the demo made.
import { ProductCatalog } from '../common/products/product-catalog.js';
import type { AccountDevicesOptions, MadeDevice } from './helper/account-devices.js';

/** One of each microphone family: with the plug-ins that come with it, and without (marlin). */
export const demoMicrophones: readonly MadeDevice[] = Object.freeze([
  { serialNumber: '20181004000001', hardwareName: 'standard_vocal' },
  { serialNumber: '20182051000001', hardwareName: 'castor_mic_pro' },
  { serialNumber: '20181001000001', hardwareName: 'marlin_tube' },
]);

const plain = (serial: string) => serial.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
const microphoneFamilies = ['marlin', 'standard', 'castor'];
const products = new ProductCatalog();

/**
 * Whether an id reads as a microphone's printed serial: its product code (characters 5 to 8 of 14
 * or 15, or 1 to 4 of 10) names a microphone of the catalogue.
 */
export function isMicrophoneSerial(id: string): boolean {
  const serial = plain(id);
  const code = serial.length === 10 ? serial.slice(0, 4) : [14, 15].includes(serial.length) ? serial.slice(4, 8) : '';
  if (!/^\d{4}$/.test(code)) return false;
  return microphoneFamilies.includes(products.findByProductCode(Number(code))?.productFamily ?? '');
}

/** Looks hardware ids up among the made microphones (their id is their serial number). */
export function madeIdentities(made: readonly MadeDevice[] = demoMicrophones): AccountDevicesOptions['identify'] {
  const bySerial = new Map(made.map((device) => [plain(device.serialNumber), device]));
  return async (uids) =>
    new Map(
      uids.flatMap((uid) => {
        const device = bySerial.get(plain(uid));
        return device ? [[uid, device] as const] : [];
      }),
    );
}

/** Asks each source in turn for the ids the ones before it did not know. */
export function firstIdentities(...sources: AccountDevicesOptions['identify'][]): AccountDevicesOptions['identify'] {
  return async (uids) => {
    const found = new Map<string, MadeDevice>();
    for (const source of sources) {
      const open = uids.filter((uid) => !found.has(uid));
      if (open.length === 0) break;
      for (const [uid, device] of await source(open)) found.set(uid, device);
    }
    return found;
  };
}
