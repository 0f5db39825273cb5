import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import { MAKER_VENDOR_ID } from '../../common/products/product-catalog.js';
import type { DeviceManager } from '../devices/device-manager.js';

const WIZARD_PRODUCT_IDS = [44, 45, 46, 80, 81, 82];

/** What the wizard-device test reads: the helper's registered devices and the connected hardware. */
export interface WizardDeviceServices {
  readonly authClients: Pick<AuthClients, 'devices'>;
  readonly deviceManager: Pick<DeviceManager, 'hardware' | 'products'>;
}

/** True when a connected device with a set-up wizard is not yet registered with the helper. */
export function hasUnregisteredWizardDevice(services: WizardDeviceServices): boolean {
  const devices = services.authClients.devices;
  const registered = new Set(devices.getChildren().map((child) => devices.getChildProperty(child, 'serial_id')));
  return services.deviceManager.hardware.getDevices().some((entry) => {
    const product = services.deviceManager.products.findByUsb(entry.usb);
    const wizard = product?.vendorId === MAKER_VENDOR_ID && WIZARD_PRODUCT_IDS.includes(product.usbProductId ?? -1);
    return wizard && !registered.has(entry.usb.serialNumber);
  });
}
