// The hardware set-up's show and hide rules through the window's real store.
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { updateFirmware } from './firmware-actions.js';
import { hideHardwareSetup, setSetupSerialNumber, showHardwareSetup } from './hardware-setup-actions.js';
import { createProductLineRegistry } from './product-lines.js';
import { connected, deviceStore, ready, usbDevice, usbIds } from './testing/device-fixtures.js';
import { usbDeviceConnected, usbDeviceDisconnected, usbDeviceReady } from './usb-device-actions.js';
import { handleInvalidSerialNumber } from './usb-device-handlers.js';

const overlayMode = (store: ReturnType<typeof deviceStore>) => store.getState().overlay.mode;

function storeWithDevice(serial = 'P2-1') {
  const store = deviceStore();
  const device = usbDevice(serial, usbIds.pember2);
  void store.dispatch(usbDeviceConnected(connected(device)));
  store.dispatch(usbDeviceReady(ready(device)));
  return store;
}

describe('hardwareSetup/show', () => {
  it('an automatic show for a known device opens the dialog; a second device does not replace it', async () => {
    const store = storeWithDevice();
    await store.dispatch(showHardwareSetup({ mode: 'auto', serialNumber: 'P2-1', productFamily: 'wren' }));
    expect(overlayMode(store)).toBe('hardware-setup');
    await store.dispatch(showHardwareSetup({ mode: 'auto', serialNumber: 'OTHER', productFamily: 'pedal' }));
    expect(store.getState().hardwareSetup).toMatchObject({ currentSerialNumber: 'P2-1', productFamily: 'wren' });
  });

  it('an automatic show that opens no dialog gives its serial back, so the next show is not skipped', async () => {
    const store = storeWithDevice();
    await store.dispatch(showHardwareSetup({ mode: 'auto', serialNumber: 'UNKNOWN', productFamily: 'wren' }));
    expect(overlayMode(store)).toBe('hidden');
    expect(store.getState().hardwareSetup.mode).toBe('auto');
    expect(store.getState().hardwareSetup.currentSerialNumber).toBeUndefined();

    await store.dispatch(showHardwareSetup({ mode: 'auto', serialNumber: 'P2-1', productFamily: 'wren' }));
    expect(overlayMode(store)).toBe('hardware-setup');
    expect(store.getState().hardwareSetup.currentSerialNumber).toBe('P2-1');
  });

  it('the help of an all-"f" serial is not shown while a firmware update runs', async () => {
    const store = storeWithDevice();
    store.dispatch(
      updateFirmware.pending('u1', {
        family: 'wren',
        serialNumber: 'P2-1',
        version: '2',
        simulated: false,
        fwVersionInfo: { app_id: 1 },
        onDeviceReboot: () => undefined,
      }),
    );
    await store.dispatch(showHardwareSetup({ mode: 'help-all-f', serialNumber: 'ffff', productFamily: 'wren' }));
    expect(overlayMode(store)).toBe('hidden');
    expect(store.getState().hardwareSetup.currentSerialNumber).toBeUndefined();
  });

  it('an all-"f" device shows its help, is marked, and unplugging it cancels the help', async () => {
    const store = deviceStore();
    const device = usbDevice('FFFFFFFF', usbIds.pember476);
    void store.dispatch(usbDeviceConnected(connected(device)));
    handleInvalidSerialNumber({
      serialNumber: 'FFFFFFFF',
      productFamily: 'wren',
      reason: 'SERIAL_NUMBER_ALL_F',
      dispatch: store.dispatch,
      log: nullLogger,
    });
    await Promise.resolve();
    expect(overlayMode(store)).toBe('hardware-setup');
    expect(store.getState().usbDevices.entities.FFFFFFFF?.status).toBe('SERIAL_NUMBER_ALL_F');
    await store.dispatch(usbDeviceDisconnected('FFFFFFFF'));
    expect(store.getState().hardwareSetup).toMatchObject({ mode: 'cancelled', completed: [] });
    expect(store.getState().hardwareSetup.currentSerialNumber).toBeUndefined();
  });
});

describe('hardwareSetup/hide', () => {
  it('the unplug of another device leaves the open set-up and its dialog alone', async () => {
    const store = storeWithDevice();
    await store.dispatch(showHardwareSetup({ mode: 'auto', serialNumber: 'P2-1', productFamily: 'wren' }));
    await store.dispatch(hideHardwareSetup({ mode: 'aborted', serialNumber: 'SOMEONE-ELSE' }));
    expect(overlayMode(store)).toBe('hardware-setup');
    expect(store.getState().hardwareSetup.currentSerialNumber).toBe('P2-1');

    await store.dispatch(hideHardwareSetup({ mode: 'aborted', serialNumber: 'P2-1' }));
    expect(overlayMode(store)).toBe('hidden');
    expect(store.getState().hardwareSetup).toMatchObject({ mode: 'aborted', completed: [] });
    expect(store.getState().hardwareSetup.currentSerialNumber).toBeUndefined();
  });
});

describe('hardwareSetup/setSerialNumber', () => {
  const registry = createProductLineRegistry(new ProductCatalog(), {}, nullLogger);

  it('shows a typed serial upper-cased with its dash, and looks it up without it', async () => {
    const store = deviceStore();
    await store.dispatch(setSetupSerialNumber({ serialNumber: 'abcd-2041 000012', registry }));
    expect(store.getState().hardwareSetup).toMatchObject({
      currentSerialNumber: 'ABCD-2041000012',
      canonicalSerialNumber: 'ABCD2041000012',
      hardwareName: 'pember_2',
      productFamily: 'wren',
    });
    expect(store.getState().overlay.error).toBeUndefined();
  });

  it('a serial no line accepts keeps the typed text and shows the lookup code', async () => {
    const store = deviceStore();
    await store.dispatch(setSetupSerialNumber({ serialNumber: 'ABCD12AB000012', registry }));
    expect(store.getState().hardwareSetup.currentSerialNumber).toBe('ABCD12AB000012');
    expect(store.getState().hardwareSetup.canonicalSerialNumber).toBeUndefined();
    expect(store.getState().overlay.error).toMatchObject({
      error: { code: 'ERR_INVALID_PRODUCT_CODE', message: 'Error parsing serial number' },
      overlayMode: 'hardware-setup',
      event: 'serial-number',
    });
  });

  it('an empty serial changes nothing and shows no error', async () => {
    const store = deviceStore();
    await store.dispatch(setSetupSerialNumber({ serialNumber: ' - ', registry }));
    expect(store.getState().hardwareSetup.currentSerialNumber).toBeUndefined();
    expect(store.getState().overlay.error).toBeUndefined();
  });
});
