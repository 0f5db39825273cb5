// gui/sync/ — keeps a window's store in step with the outside: binders from the helper mirrors to the slices,
// and the main process's pushed events (main-process-events.ts, device-binders.ts).
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { PropertyBinder } from '../../common/helper-client/property-binder.js';
import type { Logger } from '../../common/model/app-error.js';
import { loadUserDevices, refreshUserDevices } from '../devices/load-user-devices.js';
import { loadDante, macAddressFromInterfaceStatus, setDanteDeviceProperty } from '../devices/zdp2-slice.js';
import { loadAccount, type AccountMarketing } from '../shell/account/auth-thunks.js';
import { showOsNotification } from '../shell/bridge/os-notification.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import { loadAppsAnnounced, refreshUserSoftware } from '../software/user-software-refresh.js';
import { campaignUpdated } from '../software/cloud-slice.js';
import { pluginInstallFailed } from '../shell/overlay/overlay-thunks.js';
import { pluginProgressStore, type PluginProgressStore } from '../software/plugin-progress-store.js';
import { sameBundleMembership } from '../software/collection-map.js';
import { loadPlugins, selectBundleMembership } from '../software/plugins-slice.js';
import { loadUserSoftware } from '../software/user-slice.js';
import { loadVolumes } from '../software/volumes-slice.js';
import type { AccountLoads } from '../shared/thunk-extra.js';
import type { RootState } from '../shell/store/create-store.js';
import { authBinder, cloudBinder, errorsBinder, LoadFreshness, networkBinder } from './account-binders.js';
import { danteBinder, danteRootBinder, devicesBinder, devicesSyncFinished } from './device-binders.js';
import { pluginsBinder } from './plugins-binder.js';
import { appsBinder, appsSyncFinished, pluginsSyncFinished, volumesBinder } from './software-binders.js';
import {
  type DesktopNotice,
  type Dispatchable,
  type SyncClients,
  type SyncContext,
  type SyncThunks,
} from './sync-context.js';

export interface SyncStore {
  dispatch: (action: any) => unknown;
  getState: () => RootState;
  /**
   * Optional: with a store that lacks it, bundle changes are not followed, and everything else
   * works as usual.
   */
  subscribe?: (listener: () => void) => () => void;
}

export interface SyncManagerOptions {
  /**
   * Names the same keys as SyncClients, so the constructor can use the given clients as they are,
   * without a wrapper.
   */
  authClients: Pick<AuthClients, keyof Omit<SyncClients, 'getCloudAnyPlugins'> | 'getCloudAnyPlugins'>;
  store: SyncStore;
  /**
   * Replaces single thunks for the binders; those left out keep the defaults built in the
   * constructor.
   */
  thunks?: Partial<SyncThunks>;
  log?: Logger;
  progress?: PluginProgressStore;
  notify?: (notice: DesktopNotice) => void;
  macAddressOf?: (interfaceStatus: unknown) => string;
  /** Whether the window's catalogue knows a hardware name; by default the products slice's index. */
  isKnownHardware?: (hardwareName: string) => boolean;
  /** The window's marketing messaging, which follows the signed-in account. */
  marketing?: AccountMarketing;
}

/** Keeps the main window's store in step with the helper service, one binder per domain. */
export class SyncManager {
  /**
   * Built in the constructor but set up only by setup(), so creating a manager and starting it are
   * two steps.
   */
  readonly binders: Record<
    'apps' | 'volumes' | 'plugins' | 'devices' | 'cloud' | 'auth' | 'network' | 'errors' | 'danteRoot' | 'dante',
    PropertyBinder
  >;
  private readonly clients: SyncClients;
  private readonly log: Logger;
  private readonly thunks: SyncThunks;
  /** The account's reloads on this manager's mirrors, for the slices' thunks. */
  readonly accountLoads: AccountLoads;

  /**
   * Builds in order of need: the thunks close over the mirrors, the context carries the thunks,
   * and the binders take the context. The cloud binder comes after the binders it has to reload.
   */
  constructor(private readonly options: SyncManagerOptions) {
    const { authClients, store } = options;
    this.log = options.log ?? windowLogger;
    this.clients = authClients;
    const clients = this.clients;
    const isKnownHardware =
      options.isKnownHardware ??
      ((name: string) => {
        // Looks the name up at each call, so products that reach the store later are found.
        // Checking own keys keeps a name such as 'constructor' from matching something inherited.
        return Object.hasOwn(store.getState().products.byHardwareName, name);
      });
    const thunks: SyncThunks = {
      loadApps: () => loadAppsAnnounced({ allApps: clients.allApps, userApps: clients.userApps }),
      loadVolumes: () => loadVolumes(clients.diskVolumes),
      loadPlugins: () => loadPlugins(clients),
      loadUserSoftware: () => loadUserSoftware(clients.cloudUserPlugins),
      loadDante: () => loadDante({ dante: clients.dante, danteRoot: clients.danteRoot }),
      setDanteDeviceProperty: ({ deviceId, property }) =>
        setDanteDeviceProperty({ dante: clients.dante, deviceId, property }),
      loadUserDevices: () => loadUserDevices({ devices: clients.devices, isKnownHardware }),
      loadAccount: () => loadAccount(clients.cloud, options.marketing),
      pluginInstallFailed,
      campaignUpdated: () => campaignUpdated(clients.cloud),
      ...options.thunks,
    };
    this.thunks = thunks;
    // Calls the load functions directly, not through `thunks`, so an override given in the options
    // does not change these.
    this.accountLoads = {
      refreshUserDevices: () => refreshUserDevices({ devices: clients.devices, isKnownHardware }),
      refreshUserSoftware: () => refreshUserSoftware(clients.cloudUserPlugins),
      loadPlugins: () => loadPlugins(clients),
    };
    const ctx: SyncContext = {
      clients,
      dispatch: (action: Dispatchable) => store.dispatch(action),
      // Asks the mirror at each call instead of keeping a flag, so a binder sees a sign-in or
      // sign-out as soon as the property has changed.
      isSignedIn: () => this.isSignedIn(),
      log: this.log,
      thunks,
      progress: options.progress ?? pluginProgressStore,
      notify: options.notify ?? ((notice) => showOsNotification(notice)),
      macAddressOf: options.macAddressOf ?? macAddressFromInterfaceStatus,
    };
    const apps = appsBinder(ctx);
    const volumes = volumesBinder(ctx);
    // The plug-in binder and the cloud binder's reload list must share this one instance. It lets
    // a sign-in see that the catalogues' own events have already caused a build in the same turn;
    // with two instances the records would be built twice.
    const pluginsFreshness = new LoadFreshness();
    const plugins = pluginsBinder(ctx, pluginsFreshness);
    const devices = devicesBinder(ctx);
    const dante = danteBinder(ctx);
    // The order of this list is the order in which the reloads start after a sign-in: apps,
    // devices, volumes, plug-ins, Dante. Volumes and Dante have no syncFinished step, so they load
    // without first reporting a sync as finished.
    const cloud = cloudBinder(ctx, () => [
      { binder: apps, syncFinished: appsSyncFinished(ctx) },
      { binder: devices, syncFinished: devicesSyncFinished(ctx) },
      { binder: volumes },
      { binder: plugins, syncFinished: pluginsSyncFinished(ctx), freshness: pluginsFreshness },
      { binder: dante },
    ]);
    this.binders = {
      apps,
      volumes,
      plugins,
      devices,
      cloud,
      auth: authBinder(ctx),
      network: networkBinder(ctx),
      errors: errorsBinder(ctx),
      danteRoot: danteRootBinder(ctx),
      dante,
    };
  }

  /**
   * Call it once for each manager, as every call adds another store subscription. The membership
   * is read before the binders start, so changes they cause are measured against the state from
   * before.
   */
  setup(): void {
    this.followBundleMembership();
    const b = this.binders;
    // The order decides in which order the domains report that they are loading, and the tests
    // compare that list exactly.
    for (const binder of [
      b.apps,
      b.devices,
      b.cloud,
      b.auth,
      b.volumes,
      b.plugins,
      b.network,
      b.errors,
      b.danteRoot,
      b.dante,
    ]) {
      binder.setup();
    }
  }

  /**
   * A change of the external content's bundle membership rebuilds the plug-in records. It is read
   * again only when the bundles changed, not at every dispatch.
   */
  private followBundleMembership(): void {
    const { store } = this.options;
    if (!store.subscribe) return;
    // What the store already holds is the baseline, so bundles present at setup cause no rebuild.
    let last = selectBundleMembership(store.getState());
    store.subscribe(() => {
      const state = store.getState();
      const next = selectBundleMembership(state);
      // A cheap identity check that ends most calls, since this listener runs after every
      // dispatch. The comparison by content follows only for a new object, which may still hold
      // the same membership.
      if (next === last) return;
      const changed = !sameBundleMembership(next, last);
      // Must come before the dispatch below. That dispatch runs this listener again, and with the
      // old value still in place it would find the same change and dispatch without end.
      last = next;
      // While the plug-ins are not loaded, a change only moves the baseline and starts no build
      // from here.
      if (changed && state.plugins.status === 'done') store.dispatch(this.thunks.loadPlugins());
    });
  }

  /**
   * Returns any string as it stands, even an unknown one such as 'confused'. Null means that the
   * mirror holds no string, as before the helper has reported a state.
   */
  getSignedInState(): string | null {
    const value = this.clients.cloud.getProperty('signed_in_state');
    return typeof value === 'string' ? value : null;
  }

  /**
   * Only the exact value counts: null, 'signed_out' and unknown states all read as not signed in.
   */
  isSignedIn(): boolean {
    return this.getSignedInState() === 'signed_in';
  }

  debug(...values: unknown[]): void {
    this.log.debug('[AuthClientsManager]', ...values);
  }
}
