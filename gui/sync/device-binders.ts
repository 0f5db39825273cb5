import type { UsbDevice } from '../../common/devices/usb-device.js';
import type { PropertyBinder } from '../../common/helper-client/property-binder.js';
import type { Logger } from '../../common/model/app-error.js';
import { selectProductByUsb } from '../../common/products/product-selectors.js';
import type { DeviceConnectedEvent, DeviceReadyEvent } from '../devices/device-records.js';
import { driverProgress, updateDriverInfo } from '../devices/driver-actions.js';
import {
  danteFirmwareProgress,
  danteFirmwareStatus,
  firmwareProgress,
  firmwareStatus,
} from '../devices/firmware-actions.js';
import { selectProductLookups } from '../devices/hardware-device-list.js';
import { simulateRegisterNode, simulateRegisterUsb } from '../devices/registration.js';
import {
  UsbDeviceHandlers,
  type DeviceHandlerStore,
  type DeviceHandlerTimings,
} from '../devices/usb-device-handlers.js';
import { zdp2Actions, type DanteDevice } from '../devices/zdp2-slice.js';
import type { ShellBridge } from '../shell/bridge/page-bridge.js';
import { loadTaskStatus } from '../shell/app-meta/app-meta-slice.js';
import { userActions } from '../software/user-slice.js';
import { gatedBinder, type SyncContext } from './sync-context.js';

const formatted = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The devices mirror has finished syncing. */
export const devicesSyncFinished = (ctx: SyncContext) => () => ctx.dispatch(loadTaskStatus({ devices: 'done' }));

export function devicesBinder(ctx: SyncContext): PropertyBinder {
  const { devices } = ctx.clients;
  const load = () => {
    try {
      ctx.dispatch(ctx.thunks.loadUserDevices());
    } catch (error) {
      ctx.log.debug('[AuthClientsManager]', 'Error loading user devices', formatted(error));
    }
  };
  return gatedBinder(ctx, {
    name: 'devices',
    clients: [devices],
    loadData: load,
    syncHandlers: {
      sync_state: {
        onStarted: () => ctx.dispatch(loadTaskStatus({ devices: 'in-progress' })),
        onCompleted: () => {
          devicesSyncFinished(ctx)();
          load();
        },
      },
    },
  });
}

export function danteRootBinder(ctx: SyncContext): PropertyBinder {
  const { danteRoot } = ctx.clients;
  const setProperty = (property: string) =>
    ctx.dispatch(zdp2Actions.setDanteProperty({ property, value: danteRoot.getProperty(property) }));
  return gatedBinder(ctx, {
    name: 'danteRoot',
    clients: [danteRoot],
    loadData: () => {
      setProperty('primary_network_adapter');
      setProperty('available_network_adapters');
    },
    propertyHandlers: {
      removed: ({ name }) => ctx.dispatch(zdp2Actions.danteDeviceRemoved(name)),
    },
    defaultPropertyHandler: ({ property }) => setProperty(property),
  });
}

const addedDevice = /^devices\/(\d+)$/;

export function danteBinder(ctx: SyncContext): PropertyBinder {
  const { dante } = ctx.clients;
  return gatedBinder(ctx, {
    name: 'dante',
    clients: [dante],
    loadData: () => {
      try {
        ctx.dispatch(ctx.thunks.loadDante());
      } catch (error) {
        ctx.log.debug('[AuthClientsManager]', 'Error loading dante devices', formatted(error));
      }
    },
    propertyHandlers: {
      added: ({ name }) => {
        const match = addedDevice.exec(name);
        if (!match) return;
        const child = dante.getChild(match[1]);
        if (!child) return;
        const device: DanteDevice = { ...child, id: match[1], simulated: false };
        ctx.dispatch(zdp2Actions.danteDeviceAdded(device));
        if (device.interface_status === undefined) return;
        const mac = ctx.macAddressOf(device.interface_status);
        if (mac) ctx.dispatch(userActions.devicesDiscovered({ id: mac, name: device.name as string }));
      },
    },
    defaultPropertyHandler: ({ name, property }) => {
      if (name === 'devices') return;
      ctx.dispatch(ctx.thunks.setDanteDeviceProperty({ deviceId: name, property }));
    },
  });
}

/** The device events of the main process a window subscribes to; each answers its unsubscribe. */
export type DeviceEventSource = Pick<
  ShellBridge,
  | 'onUsbDeviceConnected'
  | 'onUsbDeviceReady'
  | 'onUsbDeviceDisconnected'
  | 'onFirmwareUpdateProgress'
  | 'onFirmwareUpdateStatus'
  | 'onDanteUpdateProgress'
  | 'onDanteUpdateStatus'
  | 'onDriverVersion'
  | 'onDriverInstallProgress'
  | 'onDanteDeviceConnected'
  | 'onDanteDeviceDisconnected'
  | 'onSimulatedDeviceRegisterUsb'
>;

/** The serial number of a disconnect event: the text itself, or the `serialNumber` of its record. */
function serialOf(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  const record = payload as { serialNumber?: unknown; device?: { serialNumber?: unknown } } | undefined;
  return String(record?.serialNumber ?? record?.device?.serialNumber ?? '');
}

/**
 * Binds the main process's device events to the device slices: USB records, firmware and driver
 * progress, networked devices the main process announces and simulated USB registrations.
 * Answers the function that ends every subscription and the handlers' timers.
 */
export function subscribeDeviceEvents(
  bridge: DeviceEventSource,
  store: DeviceHandlerStore,
  log: Logger,
  registry?: ConstructorParameters<typeof UsbDeviceHandlers>[2],
  timings?: Partial<DeviceHandlerTimings>,
): () => void {
  const handlers = new UsbDeviceHandlers(store, log, registry, timings);
  const { dispatch, getState } = store;
  const offs = [
    bridge.onUsbDeviceConnected((event) => handlers.onUsbDeviceConnected(event as DeviceConnectedEvent)),
    bridge.onUsbDeviceReady((event) => handlers.onUsbDeviceReady(event as DeviceReadyEvent)),
    bridge.onUsbDeviceDisconnected((event) => handlers.onUsbDeviceDisconnected(serialOf(event))),
    bridge.onFirmwareUpdateProgress((progress) => dispatch(firmwareProgress(progress))),
    bridge.onFirmwareUpdateStatus((status) => dispatch(firmwareStatus(status))),
    bridge.onDanteUpdateProgress((progress) => dispatch(danteFirmwareProgress(progress))),
    bridge.onDanteUpdateStatus((status) => dispatch(danteFirmwareStatus(status))),
    bridge.onDriverVersion((info) => dispatch(updateDriverInfo(info))),
    bridge.onDriverInstallProgress((progress) => dispatch(driverProgress(progress))),
    bridge.onDanteDeviceConnected((payload) => {
      const { device, registered, serialNumber, product } = (payload ?? {}) as {
        device?: DanteDevice;
        registered?: boolean;
        serialNumber?: string;
        product?: { hardwareName?: string; productFamily?: string };
      };
      if (!device) return;
      dispatch(zdp2Actions.danteDeviceAdded(device));
      if (registered) {
        // the device is known by its serial number; the event names its product
        void dispatch(
          simulateRegisterNode({
            deviceUid: serialNumber ?? '',
            dante: device,
            hardwareName: product?.hardwareName ?? '',
            productFamily: product?.productFamily ?? '',
            serialNumber: serialNumber ?? '',
          }),
        );
      }
    }),
    bridge.onDanteDeviceDisconnected((payload) => {
      const device = (payload as { device?: { id?: string | number } } | undefined)?.device;
      if (device?.id !== undefined) dispatch(zdp2Actions.danteDeviceRemoved(device.id));
    }),
    bridge.onSimulatedDeviceRegisterUsb((payload) => {
      const { device, uuid } = (payload ?? {}) as { device?: UsbDevice; uuid?: string };
      if (!device) return;
      const product = selectProductByUsb(selectProductLookups(getState()), device);
      log.debug('onSimulatedDeviceRegisterUsb', device.serialNumber);
      if (!product) return log.error(`sim register usb error, missing product sn=${device.serialNumber}`);
      if (!uuid) return log.error(`sim register usb error, missing uuid sn=${device.serialNumber}`);
      void dispatch(
        simulateRegisterUsb({
          deviceUid: uuid,
          usb: device,
          hardwareName: product.hardwareName,
          productFamily: product.productFamily,
        }),
      );
    }),
  ];
  return () => {
    handlers.dispose();
    for (const off of offs) (off as (() => void) | undefined)?.();
  };
}
