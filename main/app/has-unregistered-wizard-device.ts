import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import { familyFactsOf } from '../devices/device-family-table.js';
import type { DeviceManager } from '../devices/device-manager.js';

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
    const wizard = familyFactsOf(product?.vendorId, product?.usbProductId)?.setUpWizard === true;
    return wizard && !registered.has(entry.usb.serialNumber);
  });
}
