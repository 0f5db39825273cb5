/*
 * Builds the one object through which the request handlers reach the Application. `requestContext`
 * reads the plain services once, when it is called, and wraps changing values and operations in
 * functions that go back to the Application on each call. A handler therefore sees a replaced key
 * set or reachability at once, but would keep the old instance of a service replaced later. For
 * that reason the call has to come after set-up has made the services.
 */
import type { Deferred } from '../../common/helper-client/deferred.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { AppMetaParams } from '../../common/feature-keys/window-params.js';
import type { ErrorRecord } from '../../common/model/app-error.js';
import type { CloudUrls } from '../helper/cloud-urls.js';
import type { IpcContext, UpdatePermission } from '../ipc/ipc-context.js';
import type { ApplicationOptions } from './application-options.js';
import { hasUnregisteredWizardDevice } from './has-unregistered-wizard-device.js';
import type { ExternalContentPort } from './external-content-port.js';
import type { SelfUpdatePort } from './self-update-port.js';

/**
 * What the request handlers' context is made of. The values the Application replaces after
 * set-up (keys, reachability, the update-permission gate) are read at each call.
 */
export interface RequestContextServices {
  readonly persist: IpcContext['persist'];
  readonly networkAnalytics: IpcContext['networkAnalytics'];
  /**
   * Reached through a getter in the context, though a plain value here.
   */
  readonly meta: AppMetaParams;
  readonly app: IpcContext['app'];
  readonly log: IpcContext['log'];
  readonly windowManager: IpcContext['windowManager'];
  /**
   * Partial, so a handler has to expect a key to be undefined.
   */
  readonly featureKeys: Partial<FeatureKeyValues>;
  readonly featureKeysService: IpcContext['featureKeysService'];
  readonly appUserData: IpcContext['appUserData'];
  readonly deviceManager: IpcContext['deviceManager'];
  /**
   * Copied once into the context, unlike `isNetworkReachable`, which is read again at each call.
   */
  readonly isDev: boolean;
  /** Made when the keys load in set-up, before the context. */
  readonly ovCloud: IpcContext['ovCloud'] | undefined;
  readonly cloudHelper: IpcContext['cloudHelper'];
  readonly authClients: IpcContext['authClients'];
  readonly feedbackManager: IpcContext['feedbackManager'];
  readonly notificationManager: IpcContext['notificationManager'];
  readonly danteUpdater: IpcContext['danteUpdater'];
  readonly mandatorySoftwareUpdate: IpcContext['mandatorySoftwareUpdate'];
  readonly upgradeRequired: IpcContext['upgradeRequired'];
  readonly paths: IpcContext['paths'];
  readonly cloudUrls: CloudUrls;
  readonly dialog: IpcContext['dialog'];
  readonly extendedMessageBox: IpcContext['extendedMessageBox'];
  readonly logging: IpcContext['logging'];
  /**
   * A plain boolean that the Application changes; the context turns it into a function so that no
   * handler holds an old answer.
   */
  readonly isNetworkReachable: boolean;
  readonly whenUserAppsSyncingReady: Deferred<boolean>;
  /**
   * The gate itself may be replaced, so a handler should ask for it each time and not store the
   * Deferred.
   */
  readonly whenUpdatePermissionReady: Deferred<UpdatePermission>;
  readonly authClientsIpc: IpcContext['authClientsIpc'];
  /**
   * Narrowed to the methods the context forwards, so a test or another owner need supply no more
   * than these.
   */
  readonly externalContent: Pick<ExternalContentPort, 'getEula' | 'getEulaText'>;
  readonly selfUpdate: Pick<
    SelfUpdatePort,
    'getUpdateUrl' | 'installUpdate' | 'forceAutoUpdate' | 'updateToLatestServerVersion'
  >;
  readonly helper: { getValidFeatureKeys(): Partial<FeatureKeyValues> };
  /**
   * `build` and `system` are handed on as they are, while `ipc` stays behind `toPage`.
   */
  readonly options: Pick<ApplicationOptions, 'build' | 'system' | 'ipc'>;
  getUserEmail(): string | undefined;
  logError(message: string, error: unknown): void;
  emitLaunchError(error: ErrorRecord): void;
}

/**
 * The request handlers' context over the Application. Services and records are handed over as
 * they are at set-up (meta by reference); the getters read the Application's current value.
 */
export function requestContext(app: RequestContextServices): IpcContext {
  // The copied fields are fixed from here on. The `!` on `ovCloud` checks nothing at run time:
  // calling this before the keys have loaded would hand out undefined under a type that denies it.
  return {
    persist: app.persist,
    networkAnalytics: app.networkAnalytics,
    // Gives the same object each time, so changes made inside it are seen by the handlers.
    meta: () => app.meta,
    app: app.app,
    log: app.log,
    windowManager: app.windowManager,
    // The result of the send is dropped, so a handler learns nothing here about whether the page
    // got the message.
    toPage: (page, op, ...args) => void app.options.ipc.sendTo(page, op, ...args),
    // The Application puts in a whole new key object, so a copy taken here would stay at the old
    // keys.
    featureKeys: () => app.featureKeys,
    featureKeysService: app.featureKeysService,
    appUserData: app.appUserData,
    deviceManager: app.deviceManager,
    isDev: app.isDev,
    ovCloud: app.ovCloud!,
    cloudHelper: app.cloudHelper,
    authClients: app.authClients,
    feedbackManager: app.feedbackManager,
    notificationManager: app.notificationManager,
    danteUpdater: app.danteUpdater,
    mandatorySoftwareUpdate: app.mandatorySoftwareUpdate,
    upgradeRequired: app.upgradeRequired,
    paths: app.paths,
    cloudUrls: app.cloudUrls,
    dialog: app.dialog,
    extendedMessageBox: app.extendedMessageBox,
    logging: app.logging,
    isNetworkReachable: () => app.isNetworkReachable,
    // Returns the Deferred, not its value; the handler does the waiting.
    whenUserAppsSyncingReady: () => app.whenUserAppsSyncingReady,
    whenUpdatePermissionReady: () => app.whenUpdatePermissionReady,
    authClientsIpc: app.authClientsIpc,
    // Calling through the arrow keeps the port as `this`, which passing the bare method would
    // lose. The same holds for the forwards below.
    getEula: () => app.externalContent.getEula(),
    readEulaText: () => app.externalContent.getEulaText(),
    getUserEmail: () => app.getUserEmail(),
    getValidFeatureKeys: () => app.helper.getValidFeatureKeys(),
    getUpdateUrl: (request) => app.selfUpdate.getUpdateUrl(request),
    installUpdate: (update) => app.selfUpdate.installUpdate(update),
    forceAutoUpdate: (source, trigger) => app.selfUpdate.forceAutoUpdate(source, trigger),
    updateToLatestServerVersion: () => app.selfUpdate.updateToLatestServerVersion(),
    logError: (message, error) => app.logError(message, error),
    emitLaunchError: (error) => app.emitLaunchError(error),
    // Takes the whole Application, so the answer is worked out from its state at the time of the
    // call.
    hasUnregisteredWizardDevice: () => hasUnregisteredWizardDevice(app),
    build: app.options.build,
    system: app.options.system,
  };
}
