// Records of the device events and the account, small enough to read in a test table.
import type { UsbDevice } from '../../../common/devices/usb-device.js';
import { MAKER_VENDOR_ID, ProductCatalog } from '../../../common/products/product-catalog.js';
import { createStore, type ShellStore } from '../../shell/store/create-store.js';
import type { UserDeviceRecord } from '../../software/user-slice.js';
import { fakeBridge, type FakeBridge } from '../../testing/fake-bridge.js';
import type { DeviceConnectedEvent, DeviceReadyEvent } from '../device-records.js';
import { productsStateOf } from '../products-slice.js';
import type { DanteDevice } from '../zdp2-slice.js';

/** USB product ids of the catalogue used by the tests. */
export const usbIds = { pember2: 32, pember476: 42, pember1176: 80, heronBootloader: 49, heronOne: 54 } as const;

export function usbDevice(serialNumber: string, productId: number, extra: Partial<UsbDevice> = {}): UsbDevice {
  return {
    locationId: 1,
    vendorId: MAKER_VENDOR_ID,
    productId,
    deviceName: 'Orvanda device',
    manufacturer: 'Orvanda',
    serialNumber,
    deviceAddress: 2,
    ...extra,
  };
}

export const connected = (device: UsbDevice, simulated = false): DeviceConnectedEvent => ({
  device,
  simulated,
  needsReboot: false,
});

export const ready = (device: UsbDevice, extra: Partial<DeviceReadyEvent> = {}): DeviceReadyEvent => ({
  device,
  simulated: false,
  uuid: `uid-${device.serialNumber}`,
  firmwareVersion: '1.0.0',
  firmwareReadyStatus: 'ready',
  ...extra,
});

/** The account's number of a test device: the same for the same serial. */
export const accountNumber = (serialId: string): number =>
  [...serialId].reduce((n, char) => (n * 31 + char.charCodeAt(0)) % 1_000_000_007, 7);

export function accountDevice(serialId: string, hardwareName: string, extra: Partial<UserDeviceRecord> = {}) {
  return {
    id: accountNumber(serialId),
    name: `uid-${serialId}`,
    serial_id: serialId,
    etched_id: `uid-${serialId}`,
    hardware_name: hardwareName,
    updated_at: '2026-01-01T00:00:00.000Z',
    ...extra,
  } satisfies UserDeviceRecord;
}

export function kestrel(id: string, mac: string, extra: Partial<DanteDevice> = {}): DanteDevice {
  return {
    id,
    name: `kestrel-${id}`,
    manufacturer: 'Orvanda Inc.',
    model: 'Kestrel E8',
    device_type: 2,
    mac_address: mac,
    version: '1.2.0',
    ...extra,
  };
}

/** The window's real store with the full catalogue and a fake bridge. */
export function deviceStore(bridge: FakeBridge = fakeBridge(), featureKeys: Record<string, unknown> = {}): ShellStore {
  return createStore({
    bridge,
    initial: { products: productsStateOf(new ProductCatalog()), featureKeys: featureKeys as never },
  });
}
