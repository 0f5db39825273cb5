/*
 * Connects the content service to the Application in both directions. Calls come in through the
 * returned port and are forwarded to the service; results go out through callbacks to the main
 * window, the feature keys and the notifiers. The address, keys, user name and version are passed
 * as functions, so the service gets their value at the time it asks, while the store, the folder,
 * the content key and the logger are fixed when the wiring is made.
 */
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { EventArgs } from '../../common/ipc/bridge-catalogues.js';
import type { Logger } from '../../common/model/app-error.js';
import type { PersistStore } from '../persist/persist-store.js';
import type { EulaRecord } from '../ipc/ipc-context.js';
import type { WindowManagerApi } from '../windows/window-manager-types.js';
import { ExternalContentService, type ContentEventName } from '../services/external-content-service.js';
import type { OffersNotifier } from '../services/offers-notifier.js';
import type { SoftwareNotifier } from '../services/software-notifier.js';
import type { NotificationManager } from '../services/notification-manager.js';
import type { ExternalContentPort } from './external-content-port.js';

/** What the content wiring uses of the Application. */
export interface ExternalContentHost {
  readonly log: Logger;
  readonly logging: { scope(name: string): Logger };
  readonly persist: Pick<
    PersistStore,
    'getEtag' | 'setEtag' | 'removeEtag' | 'getViewedOffersByUser' | 'getEulaHistory'
  >;
  /**
   * May still be undefined when the wiring is made; the location callback copes with that and
   * looks again on each call.
   */
  readonly cloudUrls: { externalContentUrl: string } | undefined;
  readonly windowManager: Pick<WindowManagerApi, 'sendToWindow'>;
  readonly featureKeysService: { setExternal(list: unknown): void };
  /**
   * Writable because applying remote keys replaces the whole object. Code that kept the earlier
   * object does not see the new keys.
   */
  featureKeys: Partial<FeatureKeyValues>;
  readonly helper: { getValidFeatureKeys(): Partial<FeatureKeyValues> };
  readonly offersNotifier: Pick<OffersNotifier, 'update'>;
  readonly softwareNotifier: Pick<SoftwareNotifier, 'updateNewReleasesPluginsInfo'>;
  readonly notificationManager: Pick<NotificationManager, 'setLogger'>;
  readonly meta: { version: string };
  readonly app: { whenReady(): Promise<unknown> };
  getUserEmail(): string | undefined;
  emit(event: 'featureKeysUpdated', keys: Partial<FeatureKeyValues>): boolean;
}

export interface ExternalContentWiringOptions {
  userDataDir: string;
  /** The content-database key of the build configuration. */
  contentKey: string;
}

/**
 * The content service as the Application drives it. The agreement's text is read by the service
 * too, so its link is resolved and checked in one place.
 */
export function externalContentWiring(host: ExternalContentHost, options: ExternalContentWiringOptions) {
  const contentLog = host.logging.scope('content');
  const service = new ExternalContentService({
    location: () => host.cloudUrls?.externalContentUrl ?? '',
    userDataDir: options.userDataDir,
    contentKey: options.contentKey,
    store: host.persist,
    // The window is fixed to 'main' here, so the service names only the event, and the type
    // parameter ties the arguments to that event.
    sendToMainWindow: <E extends ContentEventName>(event: E, ...args: EventArgs<E>) =>
      host.windowManager.sendToWindow('main', event, ...args),
    featureKeys: () => host.featureKeys,
    // The order matters: the list is stored before the valid keys are worked out, and the host's
    // field is replaced before the event goes out. A listener that reads host.featureKeys instead
    // of its argument thus finds the same new object.
    applyRemoteFeatureKeys: (content) => {
      host.featureKeysService.setExternal(content);
      host.featureKeys = host.helper.getValidFeatureKeys();
      host.emit('featureKeysUpdated', host.featureKeys);
    },
    offersContentSent: (document) => {
      // Set before each update, so the notification manager already has the host's logger when the
      // offers are handled.
      host.notificationManager.setLogger(host.log);
      host.offersNotifier.update(document);
    },
    pluginCategoriesSent: (document) => host.softwareNotifier.updateNewReleasesPluginsInfo(document),
    userName: () => host.getUserEmail(),
    // read when asked: the wiring is made before the Application's own fields
    programVersion: () => host.meta.version,
    whenHostReady: () => host.app.whenReady(),
    log: contentLog,
  });
  // The type adds the service to the port, so the caller that does the wiring can reach it, while
  // code typed against ExternalContentPort sees the port's methods alone.
  const port: ExternalContentPort & { service: ExternalContentService } = {
    service,
    // Calling through an arrow function keeps the service as the receiver, so a port method still
    // works when it is passed on by itself.
    create: () => service.create(),
    update: () => service.update(),
    reload: (onlyIfUpdated) => service.reload(onlyIfUpdated),
    sendContentToMainWindow: () => service.sendContentToMainWindow(),
    sendContentErrorToMainWindow: (error) => service.sendContentErrorToMainWindow(error),
    checkForEulaUpdates: () => service.checkForEulaUpdates(),
    getEula: (): EulaRecord | undefined => service.getEula(),
    getEulaText: () => service.getEulaText(),
  };
  return port;
}
