/*
 * Turns changes in the helper service's mirrored data, and events of the helper process, into
 * actions of the application. Finished syncs open gates that other code waits on, and a sign-out
 * closes them again. A sign-in runs a fixed series of steps, from storing the login time to the
 * offers, and then recomputes the feature keys, as a role change alone also does. Mixer devices
 * are looked up on USB before they are announced, with a token per child to drop outdated lookups.
 * The listeners must be on the mirrors before these connect, or the first records are missed.
 */
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { Deferred } from '../../common/helper-client/deferred.js';
import type { PathClient } from '../../common/helper-client/path-client.js';
import type { FeatureKeyService } from '../../common/feature-keys/feature-key-service.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { AppMetaParams } from '../../common/feature-keys/window-params.js';
import { formatError, type Logger } from '../../common/model/app-error.js';
import { isSyncComplete } from '../../common/model/sync-state.js';
import { userRoleFromCloud } from '../../common/model/user-role.js';
import { mixerHelperDeviceRecord } from '../devices/mixer-helper-device-record.js';
import type { DeviceManager } from '../devices/device-manager.js';
import type { AuthClientsManager } from '../helper/auth-clients-manager.js';
import { envOfUrl, type CloudUrls } from '../helper/cloud-urls.js';
import type { HelperSupervisor } from '../helper/helper-supervisor.js';
import { USER_APPS_SYNC_WAIT_MS } from '../ipc/user-apps-wait.js';
import type { PersistStore } from '../persist/persist-store.js';
import type { DeepLinkService } from '../services/deep-link-service.js';
import type { NotificationManager } from '../services/notification-manager.js';
import type { OffersNotifier } from '../services/offers-notifier.js';
import type { SoftwareNotifier } from '../services/software-notifier.js';
import type { CrashReporting } from '../telemetry/crash-reporting.js';
import type { AppUserData } from '../user-data/app-user-data.js';
import type { WindowManagerApi } from '../windows/window-manager-types.js';
import type { ApplicationEventSink } from './application-events.js';
import { withTimeout } from './bounded.js';
import type { SelfUpdatePort } from './self-update-port.js';
import type { ZdpLabsHelper } from './zdp-labs-helper.js';

/**
 * The role is read every 100 ms for up to 5000 ms, so about 50 times before the wait is given up.
 */
const ROLE_POLL_MS = 100;
const ROLE_WAIT_MS = 5000;

/**
 * What the helper wiring uses of the Application: the gates it opens and closes, the services it
 * tells, and the values that follow the helper (keys, reachability, the read-only volume flag).
 */
export interface HelperWiringServices extends ApplicationEventSink {
  readonly log: Logger;
  readonly meta: AppMetaParams;
  readonly cloudUrls: CloudUrls | undefined;
  readonly authClients: Pick<
    AuthClients,
    | 'auth'
    | 'cloud'
    | 'network'
    | 'devices'
    | 'allApps'
    | 'userApps'
    | 'cloudUserPlugins'
    | 'cloudAllPlugins'
    | 'diskVolumes'
    | 'mixerDevices'
    | 'reconnect'
    | 'preventReconnect'
    | 'setOnReconnectExhausted'
  >;
  readonly authClientsManager: Pick<AuthClientsManager, 'on'>;
  readonly cloudHelper: Pick<HelperSupervisor, 'on' | 'start' | 'restart'>;
  readonly featureKeysService: Pick<FeatureKeyService, 'valid' | 'setAppUserDataOptions'>;
  readonly windowManager: Pick<
    WindowManagerApi,
    'getWindow' | 'sendToWindow' | 'setPLROnboardingDeviceConnected' | 'refreshTrayContextMenu'
  >;
  readonly deviceManager: Pick<
    DeviceManager,
    | 'find'
    | 'findUsbDeviceBySerialNumber'
    | 'readDspVersion'
    | 'mixerDeviceListed'
    | 'mixerDeviceConnected'
    | 'mixerDeviceRemoved'
  >;
  readonly persist: Pick<PersistStore, 'setLastLogin'>;
  readonly appUserData: Pick<
    AppUserData,
    'invalidateCache' | 'getProductAnalyticsEnabled' | 'getOptions' | 'getUserData' | 'sendAppLaunched'
  >;
  readonly crashReporting: Pick<CrashReporting, 'addBreadcrumb' | 'setUser'>;
  readonly deepLinkService: Pick<DeepLinkService, 'updateUserRole'>;
  readonly selfUpdate: Pick<SelfUpdatePort, 'checkAggressiveUpdate'>;
  readonly notificationManager: Pick<NotificationManager, 'setEmail'>;
  readonly offersNotifier: Pick<OffersNotifier, 'setEmail' | 'notify'>;
  readonly softwareNotifier: Pick<SoftwareNotifier, 'setEmail' | 'checkPluginsUpdatesAndNotify'>;
  readonly zdpLabsHelper: Pick<ZdpLabsHelper, 'cloudCampaignUpdated'>;
  /**
   * `quitting` is read when an event arrives and not kept, so a quit that begins later still
   * counts.
   */
  readonly lifecycle: {
    readonly quitting: boolean;
    sendInitialData(options?: { force?: boolean }): Promise<void>;
    closeAllDevices(): Promise<void>;
  };
  /**
   * These six gates open when their event or sync is reported and are closed together at the
   * sign-out. A further sync while signed in leaves an open gate open.
   */
  readonly whenSignedIn: Deferred<boolean>;
  readonly whenDeviceSyncingReady: Deferred<boolean>;
  readonly whenAllAppsSyncingReady: Deferred<boolean>;
  readonly whenUserAppsSyncingReady: Deferred<boolean>;
  readonly whenUserPluginsSyncingReady: Deferred<boolean>;
  readonly whenAllPluginsSyncingReady: Deferred<boolean>;
  /**
   * Replaced as a whole after each handled cloud change, so code that keeps the old object does
   * not see new values.
   */
  featureKeys: Partial<FeatureKeyValues>;
  isNetworkReachable: boolean;
  runningFromReadOnlyVolume: boolean;
  getUserEmail(): string | undefined;
}

/** How the Application follows the helper service's mirror and the helper process itself. */
export class HelperWiring {
  /** The USB lookup in flight for each mixer helper child being announced. */
  readonly #mixerLookups = new Map<string, symbol>();
  /** Set once the listeners are on the mirrors (the start connects the mirrors after them). */
  #clientsWired = false;

  constructor(private readonly app: HelperWiringServices) {}

  private get log() {
    return this.app.log;
  }

  /**
   * The valid keys depend on the role, so they have to be computed again whenever the role or the
   * sign-in state changes.
   */
  getValidFeatureKeys(): Partial<FeatureKeyValues> {
    return this.app.featureKeysService.valid(this.roleName());
  }

  /**
   * Works out the role afresh from the cloud mirror and the environment that the server's URL
   * belongs to; nothing is cached here.
   */
  roleName(): string {
    const env = envOfUrl(this.app.cloudUrls?.cloudServer ?? '');
    return userRoleFromCloud({ client: this.app.authClients.cloud, env }).role.name;
  }

  updateDeepLinkUserRole(): void {
    this.app.deepLinkService.updateUserRole(this.roleName());
  }

  /** Installs the listeners on the main process's path clients. */
  setupAuthClients(): void {
    const { app } = this;
    const clients = app.authClients;
    // Set in the same synchronous run that adds the listeners, so no launch event can come between
    // the two.
    this.#clientsWired = true;
    // Reads the state back from the mirror and reacts to each report of a complete one, not just
    // the first. The reactions must therefore bear being repeated.
    const onFinished = (client: PathClient, react: () => void) =>
      client.addListener((_name, property) => {
        if (property === 'sync_state' && isSyncComplete(client.getProperty('sync_state'))) react();
      });

    clients.network.addListener((_name, property) => {
      if (property !== 'general_reachability') return;
      // Only an explicit false means unreachable; a value that is not there yet counts as
      // reachable.
      app.isNetworkReachable = clients.network.getProperty('general_reachability') !== false;
      if (app.windowManager.getWindow('feedback')) {
        app.windowManager.sendToWindow('feedback', 'onNetworkReachabilityChanged', app.isNetworkReachable);
      }
    });
    onFinished(clients.devices, () => {
      this.log.debug('Device sync finished.');
      app.whenDeviceSyncingReady.resolve(true);
    });
    onFinished(clients.allApps, () => {
      this.log.debug('Apps sync finished.');
      // The gate opens before the event goes out, so a listener of the event already finds it
      // settled.
      app.whenAllAppsSyncingReady.resolve(true);
      app.selfUpdate.checkAggressiveUpdate();
      app.emit('allAppsSyncCompleted');
    });
    // Two changes matter here: a finished sync, and new user data in this application's own
    // record. The second refreshes only the analytics setting, while the options, the gate and the
    // event wait for a finished sync. User data of another application is ignored.
    clients.userApps.addListener((name, property) => {
      const finished = property === 'sync_state' && isSyncComplete(clients.userApps.getProperty('sync_state'));
      const ownRecord =
        property === 'user_data' && clients.userApps.getChildProperty(name, 'name') === app.meta.nameWithoutSpaces;
      if (!finished && !ownRecord) return;
      // Must come before the reads below, which would otherwise be answered from the data cached
      // before this change.
      app.appUserData.invalidateCache();
      if (app.windowManager.getWindow('main')) {
        app.windowManager.sendToWindow('main', 'onProductAnalytics', app.appUserData.getProductAnalyticsEnabled());
      }
      if (!finished) return;
      this.log.debug('User apps sync finished.');
      // The key service gets the new options before the gate opens, so code released by the gate
      // finds them in place.
      app.featureKeysService.setAppUserDataOptions(app.appUserData.getOptions());
      app.whenUserAppsSyncingReady.resolve(true);
      app.emit('userAppsSyncCompleted', app.appUserData.getUserData());
    });
    onFinished(clients.cloudUserPlugins, () => {
      this.log.debug('User plugins sync finished.');
      app.whenUserPluginsSyncingReady.resolve(true);
      app.emit('userPluginsSyncCompleted');
      app.softwareNotifier.checkPluginsUpdatesAndNotify();
    });
    onFinished(clients.cloudAllPlugins, () => {
      this.log.debug('Plugins sync finished.');
      app.whenAllPluginsSyncingReady.resolve(true);
      app.emit('allPluginsSyncCompleted');
    });
    clients.diskVolumes.addListener((_name, property) => {
      if (property !== 'running_from_readonly_volume') return;
      // Once true, the right-hand side is no longer evaluated, so a later false from the helper
      // cannot clear the flag.
      app.runningFromReadOnlyVolume ||= clients.diskVolumes.getProperty('running_from_readonly_volume') === true;
    });
    clients.cloud.addListener((_name, property) => {
      if (property === 'signed_in_state' || property === 'user_role_id') {
        // Not awaited, so a role change that arrives while a sign-in still waits for its devices
        // is handled in between. The catch keeps a failed step from becoming an unhandled
        // rejection.
        this.onCloudChange(property).catch((error) => this.log.error('sign-in handling failed', formatError(error)));
      }
    });
  }

  /**
   * A change of the sign-in state first runs its own steps, and then both kinds of change meet at
   * the key update below. A step that rejects uncaught skips everything after it, the key update
   * included.
   */
  private async onCloudChange(property: string): Promise<void> {
    const { app } = this;
    if (property === 'signed_in_state') {
      const state = app.authClients.cloud.getProperty('signed_in_state');
      const email = app.getUserEmail();
      app.emit('signedInStateChanged', state);
      if (state === 'signed_in') {
        this.log.info('signed in', email);
        app.whenSignedIn.resolve(true);
        // Runs alongside, because its wait for the role can take seconds and serves only the log.
        void this.logUserAccountInfo();
        // A login time that cannot be stored is only logged as a warning; the sign-in goes on.
        await app.persist
          .setLastLogin(Date.now())
          .catch((error) => this.log.warn(`Set last login failed ${String(error)}`));
        if (email) app.crashReporting.setUser(email);
        // Left to run on its own: the launch is reported when the user apps have synced, which may
        // be long after the steps below.
        void app.whenUserAppsSyncingReady.done().then((ready) => ready && app.appUserData.sendAppLaunched());
        // the USB devices are announced once the helper synced; a helper that never does must not
        // hold back the sign-in's initial data
        await this.loadConnectedDevices(USER_APPS_SYNC_WAIT_MS);
        await app.lifecycle.sendInitialData({ force: true });
        app.notificationManager.setEmail(email ?? '');
        // The address has to be set before `notify` is called on the same notifier two steps
        // later.
        app.offersNotifier.setEmail(email ?? '');
        app.softwareNotifier.setEmail(email ?? '');
        app.offersNotifier.notify();
      } else if (state === 'not_signed_in') {
        this.log.info('signed out');
        for (const gate of [
          app.whenSignedIn,
          app.whenDeviceSyncingReady,
          app.whenAllAppsSyncingReady,
          app.whenUserAppsSyncingReady,
          app.whenUserPluginsSyncingReady,
          app.whenAllPluginsSyncingReady,
        ]) {
          // A gate that is still closed is left alone, so whoever waits on it is served by the
          // next sync. An open one must be reset, or waits begun after the sign-out would pass at
          // once.
          if (gate.settled) gate.reset();
        }
        // Comes after the gates are closed, and the key update waits for it.
        await app.lifecycle.closeAllDevices();
      } else {
        // Any other state has no steps of its own, but the keys are still computed again below.
        this.log.debug(property, state);
      }
    }
    // Runs last, so after a sign-in the new keys come after the initial data was sent.
    app.featureKeys = this.getValidFeatureKeys();
    // The helper is told without waiting for its answer; a failure leaves a warning and the update
    // goes on.
    app.authClients.auth
      .post('nks_support', {}, { nks_support: app.featureKeys.nksSupport })
      .catch((error: unknown) => this.log.warn('nks_support failed', formatError(error, { stack: false })));
    // The property is replaced before the event, so a listener gets the same keys from either.
    app.emit('featureKeysUpdated', app.featureKeys);
    this.updateDeepLinkUserRole();
  }

  /**
   * Waits while the role id is exactly 0; an id that is missing altogether does not wait. A role
   * that arrives after 250 ms is seen at the check after the third pause, at about 300 ms. The
   * timeout's error is caught below and logged, so the caller gets no rejection from it.
   */
  async logUserAccountInfo(): Promise<void> {
    const cloud = this.app.authClients.cloud;
    try {
      if (cloud.getProperty('user_role_id') === 0) {
        const started = Date.now();
        while (cloud.getProperty('user_role_id') === 0) {
          if (Date.now() - started >= ROLE_WAIT_MS) throw new Error(`user_role_id still 0 after ${ROLE_WAIT_MS} ms`);
          await new Promise((resolve) => setTimeout(resolve, ROLE_POLL_MS));
        }
        this.log.debug(`user_role_id settled after ${Date.now() - started} ms`);
      }
      this.log.debug('role', cloud.getProperty('user_role_id'));
      this.log.info(`account: ${String(cloud.getProperty('username'))}, role: ${this.roleName()}`);
    } catch (error) {
      this.log.error('error getting user role', formatError(error));
    }
  }

  /** The mixer helper's devices, announced to the main window only. */
  loadMixerHelperDevices(): void {
    const mixer = this.app.authClients.mixerDevices;
    if (!mixer) return;
    // The lookups run side by side, so a slow one does not delay the others, and devices may be
    // announced in another order than listed.
    for (const child of mixer.getChildren()) void this.announceMixerDevice(child);
  }

  /**
   * The device's product comes from a USB listing, which answers later: a child removed (or
   * announced again) meanwhile is not announced by the older lookup.
   */
  async announceMixerDevice(child: string): Promise<void> {
    const { app } = this;
    const mixer = app.authClients.mixerDevices;
    if (!mixer) return;
    // Each symbol is unique even for the same child. If lookup A is followed by B, the map holds
    // B: A finishes, sees a foreign token and stops, and B announces the device.
    const lookup = Symbol(child);
    this.#mixerLookups.set(child, lookup);
    let record: Awaited<ReturnType<typeof mixerHelperDeviceRecord>>;
    try {
      record = await mixerHelperDeviceRecord(
        child,
        mixer,
        (serial) => app.deviceManager.findUsbDeviceBySerialNumber(serial),
        (device) => app.deviceManager.readDspVersion(device),
      );
      // Awaited before the token is checked. The check then follows the last wait, and no removal
      // can slip in between it and the announcement.
      if (record) await app.deviceManager.mixerDeviceListed(record.serialNumber);
    } catch (error) {
      this.log.warn(`the mixer helper's device ${child} could not be looked up on USB`, formatError(error));
      // A failed lookup goes on like one that found nothing, so its entry in the map is still
      // cleared below.
      record = undefined;
    }
    // Compared before the entry is deleted: an outdated lookup must not remove the token of the
    // newer one.
    if (this.#mixerLookups.get(child) !== lookup) return;
    this.#mixerLookups.delete(child);
    // Without a record there is nothing to announce, as for a device the mixer lists but USB does
    // not.
    if (!record) return;
    app.deviceManager.mixerDeviceConnected(record);
    app.windowManager.setPLROnboardingDeviceConnected?.(record.device, true);
  }

  private removeMixerDevice(child: string): void {
    // Dropping the token is what cancels a lookup still in flight; the lookup itself runs to its
    // end. The removal is passed on whether or not the device had been announced.
    this.#mixerLookups.delete(child);
    void this.app.deviceManager.mixerDeviceRemoved(child);
  }

  /**
   * Announces the connected USB devices, then the mixer helper's. With `waitMs`, waits that long at
   * most for the USB devices: they go on being announced as they become ready.
   */
  async loadConnectedDevices(waitMs?: number): Promise<void> {
    // Started once and only then waited for, with or without a limit. When the limit passes, the
    // listing is not stopped.
    const usb = this.app.deviceManager.find();
    if (waitMs === undefined) await usb;
    else if ((await withTimeout(usb, waitMs)) === 'timed-out') {
      this.log.warn(`the connected devices were not ready within ${waitMs} ms; going on without them`);
    }
    // Reached after a timeout too, so slow USB devices do not keep the mixer's devices from being
    // announced.
    this.loadMixerHelperDevices();
  }

  subscribeToAuthClientsManager(): void {
    const { app } = this;
    const manager = app.authClientsManager;
    manager.on('loadMixerDevices', () => this.loadMixerHelperDevices());
    manager.on('addMixerDevice', (child) => void this.announceMixerDevice(child));
    manager.on('removeMixerDevice', (child) => this.removeMixerDevice(child));
    // The campaign is taken over first, because the rebuilt tray menu depends on whether the Labs
    // entry is now allowed.
    manager.on('cloudCampaignUpdated', () => {
      app.zdpLabsHelper.cloudCampaignUpdated();
      app.windowManager.refreshTrayContextMenu();
    });
  }

  /** The helper process's launch, end and silence, and the socket giving up. */
  wireHelperProcessEvents(): void {
    const { app } = this;
    const supervisor = app.cloudHelper;
    const breadcrumb = (text: string) => {
      this.log.debug(text);
      app.crashReporting.addBreadcrumb(text, 'cloud-helper');
    };
    supervisor.on('launched', () => {
      breadcrumb('Cloud Helper launched');
      // a launch before the start put its listeners on the mirrors leaves the connecting to the
      // start: connected now, the mirrors would hand their first records (the sign-in among them)
      // to nobody
      if (this.#clientsWired) app.authClients.reconnect();
      // Without a main window there is nobody to receive the initial data, so neither it nor the
      // message is sent.
      if (app.windowManager.getWindow('main')) {
        void app.lifecycle.sendInitialData();
        app.windowManager.sendToWindow('main', 'onCloudHelperLaunched');
      }
    });
    supervisor.on('terminated', () => {
      breadcrumb('Cloud Helper terminated');
      // The clients stop trying to reach a process that has ended; the next launch event connects
      // them again.
      app.authClients.preventReconnect();
      app.windowManager.sendToWindow('main', 'onCloudHelperTerminated');
      // During a quit the window is still told, but the helper is not started again.
      if (app.lifecycle.quitting) return;
      supervisor.start().catch((error) => this.log.error('error starting cloud helper', formatError(error)));
    });
    supervisor.on('unresponsive', () => {
      // Ignoring is the default: only a key that is exactly false leads to a restart. The keys are
      // read at each event, so a changed key counts from the next one.
      const ignore = app.featureKeys.ignoreCloudHelperUnresponsive !== false;
      const message = `Cloud Helper got unresponsive${ignore ? ', ignoring due to the current application setting' : ''}`;
      this.log.warn(message);
      // An ignored silence leaves a log warning but no breadcrumb.
      if (ignore) return;
      app.crashReporting.addBreadcrumb(message, 'cloud-helper');
      supervisor
        .restart({ delay: 0 })
        .catch((error) => this.log.error('error restarting cloud helper', formatError(error)));
    });
    // Unlike the silence above, this restart does not depend on the feature key: the socket has
    // used up its attempts, and the mirrors would get no more changes.
    app.authClients.setOnReconnectExhausted(() => {
      const message = 'Cloud Helper socket reconnect exhausted, restarting';
      this.log.warn(message);
      app.crashReporting.addBreadcrumb(message, 'cloud-helper');
      supervisor
        .restart({ delay: 0 })
        .catch((error) =>
          this.log.error('error restarting cloud helper after reconnect exhausted', formatError(error)),
        );
    });
  }
}
