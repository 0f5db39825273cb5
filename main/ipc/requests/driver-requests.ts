// The USB-interface driver installation: one at a time for the whole process (a second request
// is refused, never queued), with its progress to the page that asked and the driver state to
// every window.
import type { EventArgs } from '../../../common/ipc/bridge-catalogues.js';
import type { UsbDevice } from '../../devices/device-types.js';
import { DriverInstallService } from '../../devices/driver/install-driver-request.js';
import type { IpcPage } from '../../../platform/desktop/ipc-server.js';
import type { IpcContext } from '../ipc-context.js';
import type { HandlerGroup } from '../ipc-handlers.js';

/** What the driver request uses of the request context. */
export type DriverRequestsContext = Pick<
  IpcContext,
  'log' | 'deviceManager' | 'windowManager' | 'getUpdateUrl' | 'featureKeys' | 'persist' | 'toPage'
>;

export function driverRequests(context: DriverRequestsContext): HandlerGroup {
  const { deviceManager: devices } = context;
  // the page of the installation that runs; only an accepted request replaces it
  let requester: IpcPage | undefined;
  const toRequester = <E extends 'onDriverStateDownloading' | 'onDriverInstallProgress' | 'onAddDeviceFlowError'>(
    op: E,
    ...args: EventArgs<E>
  ) => {
    if (requester) context.toPage(requester, op, ...args);
  };
  const service = new DriverInstallService<UsbDevice>({
    getTools: (family) => devices.getProductTools(family, false),
    registryDevices: () => devices.hardware.getDevices().map((entry) => entry.usb),
    rebootDevice: async (device) => {
      const product = devices.products.findByUsb(device);
      if (!product) return;
      const tools = devices.getProductTools(product.productFamily, false, device);
      await devices.openDevice(tools, undefined, device);
      await tools.device.reboot({ device });
    },
    getUpdateUrl: (request) => context.getUpdateUrl(request),
    simulatedInstallError: () => context.featureKeys().simulatedDriverInstallError === true,
    persist: context.persist,
    toRequester: {
      driverStateDownloading: () => toRequester('onDriverStateDownloading'),
      installProgress: (progress) => toRequester('onDriverInstallProgress', progress),
      addDeviceFlowError: (payload) => toRequester('onAddDeviceFlowError', payload),
    },
    broadcastDriverVersion: (info) => context.windowManager.broadcast('onDriverVersion', info),
    log: context.log,
  });
  return {
    requests: {
      installDriver: (sender, request) => {
        // the guard is tested before anything waits, so a refused request never takes the page over
        if (!service.installing) requester = sender;
        return service.installDriver(request);
      },
    },
  };
}
