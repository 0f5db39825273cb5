// The simulation window's requests: simulated USB devices go through their family's simulation
// control (which announces through the device manager's announcer), analog and networked ones are
// announced to every window as they are.
import { AppError, toAppError } from '../../../common/model/app-error.js';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import type { Product } from '../../../common/products/product-catalog.js';
import { behaviorsOf, presentedSerialNumber } from '../../../common/devices/simulated-identity.js';
import type { SimulatedConnectRequest, SimulationControl } from '../../simulation/simulation-control.js';
import { simulationAllowed } from '../../simulation/simulation-allowed.js';
import {
  deviceEventSchemas,
  type DeviceEventOp,
  type DeviceEventRecords,
} from '../../../common/ipc/device-payloads.js';
import { readChecked } from '../../../common/model/checked-value.js';
import { requireRecord, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import type { HandlerGroup } from '../ipc-handlers.js';
import { readUsbDevice } from './device-requests.js';

/** What the simulation requests use of the request context. */
export type SimulationRequestsContext = Pick<
  IpcContext,
  'log' | 'deviceManager' | 'windowManager' | 'system' | 'featureKeys'
>;

const SIMULATION_OFF = 'Device simulation is off (feature keys simulated_devices and simulated_for_playwright)';

/** The pause between a simulated device's connection and its readiness. */
export const SIMULATED_READY_DELAY_MS = 2000;

/**
 * A value that is not text counts as absent, so a firmwareVersion of 7 is dropped rather than
 * refused.
 */
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Two kinds of handlers share the `on` guard. The USB ones find the control of the device's family
 * and leave the broadcasts to it; the others go through `passOn`, which checks and broadcasts at
 * once. The feature keys are read at each request, so a changed key counts from the next one.
 * `delay` is a parameter so that a caller can shorten the pause.
 */
export function simulationRequests(
  context: SimulationRequestsContext,
  delay: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): HandlerGroup {
  const { log, deviceManager: devices } = context;
  const controlOf = (family: string): SimulationControl | undefined => {
    // The family name can come from the page, and hasOwn keeps a name such as 'constructor' from
    // finding something the object inherits.
    const set = Object.hasOwn(devices.simulation, family) ? devices.simulation[family] : undefined;
    return set?.control as SimulationControl | undefined;
  };
  // what a simulation fails with after the answer is the process's to see, not the page's
  const uncaught = (error: unknown) => context.system.raiseUncaught(toAppError(error));

  // every request is refused while simulation is off, whichever window asks
  const on =
    <A extends unknown[], R>(handler: (...args: A) => R) =>
    (...args: A): R | ReturnType<typeof ipcError> =>
      simulationAllowed(context.featureKeys())
        ? handler(...args)
        : ipcError(new AppError(SIMULATION_OFF, 'ERR_FORBIDDEN'));

  // a record the window made, told to every window as the event whose schema it has; a record of
  // another shape is refused with the field it fails at, and no window hears of it
  const passOn = <E extends DeviceEventOp>(event: E) =>
    on((_sender: unknown, record: unknown) => {
      log.debug(event, record);
      let checked: DeviceEventRecords[E];
      try {
        checked = readChecked(deviceEventSchemas[event], record, `${event} record`);
      } catch (error) {
        return ipcError(error);
      }
      // What the check returns goes out, not the record as it came: a departure sent with a whole
      // device reaches the windows as its id alone.
      context.windowManager.broadcast(event, checked);
      return ipcOk();
    });

  const requests: HandlerGroup['requests'] = {
    simulateUsbDeviceConnected: on(async (_sender, payload) => {
      // Reading, lookup and building of the request stay in one try before the first announcement,
      // so no window hears of a refused device and the page gets an error answer.
      let request: SimulatedConnectRequest;
      let control: SimulationControl | undefined;
      try {
        const record = requireRecord(payload, 'simulated device');
        const device = { ...readUsbDevice(record.device), simulated: true };
        const product = devices.products.findByUsb(device);
        if (!product) {
          log.debug(`Unknown simulated device ${device.serialNumber}`);
          throw new AppError(`Unknown simulated device ${device.serialNumber}`, 'ERR_UNKNOWN_PRODUCT');
        }
        control = controlOf(product.productFamily);
        if (!control) {
          log.debug(`No simulation controls for ${product.productFamily}`);
          throw new AppError(`No simulation controls for ${product.productFamily}`, 'ERR_UNKNOWN_PRODUCT');
        }
        // `registered` needs a real true; the text 'true' or a missing value counts as not
        // registered.
        request = {
          device,
          product,
          behaviors: behaviorsOf(record.behaviors),
          firmwareVersion: optionalText(record.firmwareVersion),
          registered: record.registered === true,
          firmwareVersionFpga: optionalText(record.firmwareVersionFpga),
          firmwareVersionDsp: optionalText(record.firmwareVersionDsp),
        };
      } catch (error) {
        return ipcError(error);
      }
      log.debug('simulateUsbDeviceConnected', request);
      // Not awaited: the answer says nothing about whether the control succeeded, and a later
      // rejection goes to `uncaught`.
      void control.simulateDeviceConnected(request).catch(uncaught);
      // The control gets the device's own serial number along with its behaviours, while the
      // onboarding view gets the number the behaviours make of it.
      const serialNumber = presentedSerialNumber(request.device.serialNumber, request.behaviors);
      context.windowManager.setPLROnboardingDeviceConnected?.({ ...request.device, serialNumber }, true);
      // Readiness follows the pause, not the end of the connection's promise, and the page's
      // answer is held back as long: about 2 seconds with the default delay.
      await delay(SIMULATED_READY_DELAY_MS);
      void control.simulateDeviceReady(request).catch(uncaught);
      return ipcOk();
    }),
    simulateUsbDeviceDisconnected: on((_sender, payload) => {
      // These checks throw out of the handler, through `on`, where the connection request turns
      // its failures into an ipcError answer.
      const entry = requireRecord(payload, 'simulated device entry');
      const serial = requireText(entry.serialNumber, 'serial number');
      const product = requireRecord(entry.product, 'product') as unknown as Product;
      const control = controlOf(requireText(product.productFamily, 'product family'));
      if (!control) throw new AppError(`No simulation controls for ${product.productFamily}`, 'ERR_UNKNOWN_PRODUCT');
      void control.simulateDeviceDisconnected({ serialNumber: serial }).catch(uncaught);
      // The entry must bring the same behaviours as the connection did. With invalidSerialAllF on
      // connection and none here, the view would hear 'ffffffffffffff' arrive and '2018047600001'
      // leave.
      const serialNumber = presentedSerialNumber(serial, behaviorsOf(entry.behaviors));
      // Missing ids are announced as 0, and a window manager without this operation is passed
      // over.
      context.windowManager.setPLROnboardingDeviceConnected?.(
        { vendorId: product.vendorId ?? 0, productId: product.usbProductId ?? 0, serialNumber },
        false,
      );
      return ipcOk();
    }),
    simulateNodeDeviceConnected: passOn('onDanteDeviceConnected'),
    simulateNodeDeviceDisconnected: passOn('onDanteDeviceDisconnected'),
    addSimulatedAnalogDevice: passOn('onSimulatedDeviceRegisterAnalog'),
    removeSimulatedAnalogDevice: passOn('onSimulatedDeviceUnregisterAnalog'),
  };
  return { requests };
}
