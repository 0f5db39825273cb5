import type { PropertyBinder } from '../../common/helper-client/property-binder.js';
import { zdp2Actions, type DanteDevice } from '../devices/zdp2-slice.js';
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
