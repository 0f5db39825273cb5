// A device manager watching the emulated device bus, for the tests that drive the device road
// end to end: one tool bundle for the USB interfaces, set up in the application's order.
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import type { DeviceBusClient } from '../../../platform/devices/device-bus-client.js';
import { DeviceManager, type DeviceWindowSink } from '../device-manager.js';
import type { HardwareRegistry } from '../hardware-registry.js';
import type { ProductTools } from '../tool-contracts.js';
import { UsbMonitor } from '../usb-monitor.js';

export async function busDeviceManager(options: {
  client: DeviceBusClient;
  hardware: HardwareRegistry;
  /** The USB interfaces' bundle (the wren and FPGA+DSP families). */
  bundle: ProductTools;
  windows: DeviceWindowSink;
  products?: ProductCatalog;
}): Promise<DeviceManager> {
  const { client, bundle } = options;
  const products = options.products ?? new ProductCatalog();
  const manager = new DeviceManager({
    usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: client }),
    products,
    hardware: options.hardware,
    tools: { wren: bundle, ploverd: bundle },
    simulation: {},
    timings: { mixerWaitMs: 1 },
  });
  // the application's order
  manager.setWindowManager(options.windows);
  manager.setWhenSyncingReady(async () => {});
  manager.setupUsbEvents();
  manager.startMonitoring();
  // the bus knows the watcher once a first request has gone round
  await client.find();
  return manager;
}
