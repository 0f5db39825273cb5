/*
 * Keeps the store's device state in step with two sources: the helper's mirrors and the main
 * process's device events. The three binders load from a mirror and then react to its notices,
 * reading the current value from the mirror itself. The event subscription passes each payload
 * through a schema check before a handler or dispatch sees it. Both sources can add and remove
 * networked devices through the same slice actions. The caller of the subscription has to keep the
 * function it returns, since that is what ends the subscriptions and timers.
 */
import type { GenericSchema } from 'valibot';
import { deviceEventSchemas, type DeviceEventOp, type DeviceEventRecords } from '../../common/ipc/device-payloads.js';
import { readNetworkedDevice } from '../../common/helper-client/helper-records.js';
import type { PropertyBinder } from '../../common/helper-client/property-binder.js';
import { formatError, type Logger } from '../../common/model/app-error.js';
import { readChecked } from '../../common/model/checked-value.js';
import { driverProgress, updateDriverInfo } from '../devices/driver-actions.js';
import {
  danteFirmwareProgress,
  danteFirmwareStatus,
  firmwareProgress,
  firmwareStatus,
} from '../devices/firmware-actions.js';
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
  // Shared by the binder's load and by the end of a sync. A throw from the dispatch ends as a
  // debug line, so it doesn't reach whoever asked for the load.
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
        // The status turns to done before the records are read again, so a load that throws
        // doesn't leave it at in-progress.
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
  // Reads the value from the mirror at the time of the call, so the store gets the current value
  // even when several notices arrive close together.
  const setProperty = (property: string) =>
    ctx.dispatch(zdp2Actions.setDanteProperty({ property, value: danteRoot.getProperty(property) }));
  return gatedBinder(ctx, {
    name: 'danteRoot',
    clients: [danteRoot],
    // Just the two adapter properties are fetched on a load. Other properties reach the store when
    // a notice for them arrives.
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

/**
 * Accepts a device's own path and captures its id: 'devices/12' gives '12', while 'devices',
 * 'devices/12/name' and 'devices/ab' don't match and are ignored by the added handler.
 */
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
        // The id can be announced without a child to read in the mirror; then nothing is
        // dispatched or logged.
        const child = dante.getChild(match[1]);
        if (!child) return;
        let device: DanteDevice;
        try {
          // A child that can't be read as a networked device is logged and left out, so the slice
          // gets no partial record.
          device = readNetworkedDevice(match[1], child);
        } catch (error) {
          ctx.log.error('[AuthClientsManager]', 'Error getting device', formatError(error));
          return;
        }
        ctx.dispatch(zdp2Actions.danteDeviceAdded(device));
        // The device is in the slice by now. Reporting it as discovered also needs a MAC address,
        // because that is the id used there, not the mirror's id; without an interface status or a
        // MAC the handler stops here.
        if (device.interface_status === undefined) return;
        const mac = ctx.macAddressOf(device.interface_status);
        if (mac) ctx.dispatch(userActions.devicesDiscovered({ id: mac, name: device.name ?? '' }));
      },
    },
    defaultPropertyHandler: ({ name, property }) => {
      // A notice named 'devices' concerns the collection, not one device. Without this check the
      // thunk would run with 'devices' as a device id.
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

/**
 * The handler of one device event, given the event only when it has its schema's shape: a record of
 * another shape is logged with its coded error and goes no further, so no half-read record reaches
 * the store.
 */
export function checkedEvent<T>(
  schema: GenericSchema<unknown, T>,
  event: string,
  log: Logger,
  handle: (record: T) => void,
): (payload: unknown) => void {
  // The try covers the schema read alone. An exception thrown by the handler therefore isn't
  // logged as an ignored event but goes on to the caller.
  return (payload) => {
    let record: T;
    try {
      record = readChecked(schema, payload, `${event} record`);
    } catch (error) {
      log.error(`${event} ignored:`, formatError(error));
      return;
    }
    handle(record);
  };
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
  // The handlers are created before the first subscription because their methods are passed to the
  // bridge. They are passed as bare references, so they must work without being called on the
  // instance.
  const handlers = new UsbDeviceHandlers(store, log, registry, timings);
  const { dispatch } = store;
  // each event's record is read through its schema before its handler sees it
  const on = <E extends DeviceEventOp>(event: E, handle: (record: DeviceEventRecords[E]) => void) =>
    checkedEvent(deviceEventSchemas[event], event, log, handle);
  // Collects what each subscription returns, for the cleanup below. A new device event needs an
  // entry here and a name in DeviceEventSource.
  const offs = [
    bridge.onUsbDeviceConnected(on('onUsbDeviceConnected', handlers.onUsbDeviceConnected)),
    bridge.onUsbDeviceReady(on('onUsbDeviceReady', handlers.onUsbDeviceReady)),
    bridge.onUsbDeviceDisconnected(on('onUsbDeviceDisconnected', handlers.onUsbDeviceDisconnected)),
    bridge.onFirmwareUpdateProgress(on('onFirmwareUpdateProgress', (record) => dispatch(firmwareProgress(record)))),
    bridge.onFirmwareUpdateStatus(on('onFirmwareUpdateStatus', (record) => dispatch(firmwareStatus(record)))),
    bridge.onDanteUpdateProgress(on('onDanteUpdateProgress', (record) => dispatch(danteFirmwareProgress(record)))),
    bridge.onDanteUpdateStatus(on('onDanteUpdateStatus', (record) => dispatch(danteFirmwareStatus(record)))),
    bridge.onDriverVersion(on('onDriverVersion', (record) => dispatch(updateDriverInfo(record)))),
    bridge.onDriverInstallProgress(on('onDriverInstallProgress', (record) => dispatch(driverProgress(record)))),
    bridge.onDanteDeviceConnected(
      on('onDanteDeviceConnected', (event) => {
        const { device, registered, serialNumber = '', product } = event;
        dispatch(zdp2Actions.danteDeviceAdded(device));
        // An unregistered device stays listed as networked but starts no registration. For a
        // registered one the serial number is sent as the device uid too.
        if (!registered) return;
        // the device is known by its serial number; the event names its product
        void dispatch(
          simulateRegisterNode({
            deviceUid: serialNumber,
            dante: device,
            hardwareName: product?.hardwareName ?? '',
            productFamily: product?.productFamily ?? '',
            serialNumber,
          }),
        );
      }),
    ),
    bridge.onDanteDeviceDisconnected(
      on('onDanteDeviceDisconnected', ({ device }) => dispatch(zdp2Actions.danteDeviceRemoved(device.id))),
    ),
    bridge.onSimulatedDeviceRegisterUsb(
      on('onSimulatedDeviceRegisterUsb', ({ device, uuid }) => {
        // Registration needs both a catalogue product and a uuid; if either is missing, an error
        // is logged and nothing is dispatched. Here the uuid is the device uid, unlike the
        // networked case, which uses the serial number.
        const product = handlers.productByUsb(device);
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
    ),
  ];
  return () => {
    handlers.dispose();
    // The optional call tolerates a bridge method that returned no unsubscribe function, so the
    // remaining ones still run.
    for (const off of offs) (off as (() => void) | undefined)?.();
  };
}
