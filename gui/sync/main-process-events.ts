// The main process's pushed events into the main window: the bootstrap subscribes once to each
// and keeps the handlers for the page's lifetime. Most of them dispatch one store action; the
// device events, custom links and the entitlement refresh carry rules of their own.
import { deviceEventSchemas } from '../../common/ipc/device-payloads.js';
import type { DeepLinkRecord, ExtendedMessageBoxQuestion, PlainRecord } from '../../common/ipc/ipc-payloads.js';
import type { Logger } from '../../common/model/app-error.js';
import { waitForUserPlugins } from './wait-for-user-plugins.js';
import { selectProductByHardwareName } from '../../common/products/product-selectors.js';
import { selectProductLookups } from '../devices/hardware-device-list.js';
import { registerSimulatedSerialDevice } from '../devices/registration.js';
import { appMetaActions } from '../shell/app-meta/app-meta-slice.js';
import { setAnalyticsEnabled } from '../shell/app-meta/product-analytics-slice.js';
import { callBridge, type ShellBridge } from '../shell/bridge/page-bridge.js';
import { applyTheme, themeFromFeatureKeys } from '../shell/chrome/page-theme.js';
import { featureKeyOf, setFeautureKeys, type FeatureKeyMap } from '../shell/feature-keys/feature-keys-slice.js';
import { subscribeGuardRequests } from '../shell/guard/guard-requests.js';
import { holdDialogs, releaseDialogs } from '../shell/overlay/overlay-slice.js';
import {
  _showExtendedMessageBox,
  hideExtendedMessageBox,
  showAggressiveUpdateDialog,
  showAppUpdate,
  showMandatorySoftwareUpdate,
  showMessageBox,
} from '../shell/overlay/overlay-thunks.js';
import type { ShellStore } from '../shell/store/create-store.js';
import { SoftwareId } from '../shared/software-ids.js';
import { loadPlugins, pluginsActions } from '../software/plugins-slice.js';
import { loadUserSoftware, removeUserDevice } from '../software/user-slice.js';
import { checkedEvent, subscribeDeviceEvents } from './device-binders.js';
import type { SyncClients } from './sync-context.js';

/** What the window's helper connection offers the helper's life events. */
export interface HelperConnection {
  reconnect(): void;
  preventReconnect(): void;
  shutdown(options?: { shutdownMixerSocket?: boolean }): void;
}

export interface MainProcessEventsOptions {
  bridge: ShellBridge;
  store: ShellStore;
  log: Logger;
  helper: HelperConnection;
  /** The mirrors the entitlement refresh reads; without them it only logs. */
  clients?: SyncClients;
  registry?: Parameters<typeof subscribeDeviceEvents>[3];
  deviceTimings?: Parameters<typeof subscribeDeviceEvents>[4];
  /** The element the page theme is applied to (the document's body). */
  themeTarget?: HTMLElement;
  /** The feature keys the page was started with; replaced by each push. */
  bootstrapFeatureKeys?: FeatureKeyMap;
}

/** The route name of each first word of a custom link's path. */
const deepLinkPages: Record<string, string> = {
  zdpx: 'manage',
  tarvik: 'tarvik',
  kestrel: 'kestrelAndZdp2',
  ovfx: 'pedals',
  pember: 'wren',
  mics: 'mics',
  offers: 'offers',
  'zdp-labs': 'zdpLabs',
};
const deepLinkSections = new Set(['apps', 'plugins']);

export interface ResolvedDeepLink {
  route?: string;
  params: Record<string, string>;
}

/** The page a custom link names, or nothing for a link that names an unsupported path. */
export function resolveDeepLink(
  link: Pick<DeepLinkRecord, 'path' | 'params'>,
  log: Logger,
): ResolvedDeepLink | undefined {
  const words = String(link.path ?? '')
    .split('/')
    .filter(Boolean);
  const resolved: ResolvedDeepLink = { params: { ...(link.params ?? {}) } };
  if (words.length > 0) {
    const [page, section, ...rest] = words;
    if (!Object.hasOwn(deepLinkPages, page)) {
      log.error('[deep-link] unsupported page:', page);
      return undefined;
    }
    resolved.route = deepLinkPages[page];
    if (section !== undefined) {
      if (!deepLinkSections.has(section)) {
        log.error('[deep-link] unsupported section:', section);
        return undefined;
      }
      resolved.params.section = section;
    }
    if (rest.length > 0) {
      log.error('[deep-link] unsupported path:', link.path);
      return undefined;
    }
  }
  log.debug('[deep-link] deep link resolved:', JSON.stringify(resolved));
  return resolved;
}

/** Runs `refresh` once per burst: events during a run ask for exactly one more run. */
export function coalesced(refresh: () => Promise<void>, onError: (error: unknown) => void): () => void {
  let running: Promise<void> | undefined;
  let again = false;
  const run = async () => {
    do {
      again = false;
      try {
        await refresh();
      } catch (error) {
        onError(error);
      }
    } while (again);
    running = undefined;
  };
  return () => {
    if (running) {
      again = true;
      return;
    }
    running = run();
  };
}

export interface EntitlementWaits {
  timeoutMs: number;
  intervalMs: number;
}

/** The user's software after the onboarding view changed the account's entitlements. */
export async function refreshOnboardingEntitlements(
  { bridge, store, log, clients }: Pick<MainProcessEventsOptions, 'bridge' | 'store' | 'log' | 'clients'>,
  waits: EntitlementWaits,
): Promise<void> {
  if (!clients) {
    log.warn('[plr-onboarding] entitlements refresh without the helper mirrors');
    return;
  }
  const syncUserPlugins = () =>
    callBridge(bridge.postToAuthClient('CloudUserPlugins', 'sync', {}, { context: 'plr-onboarding' }));
  const rebuild = (async () => {
    await syncUserPlugins();
    await store.dispatch(loadPlugins(clients));
  })().catch((error: unknown) => log.error('[plr-onboarding] entitlements rebuild failed:', error));
  let appeared = false;
  try {
    await waitForUserPlugins(
      clients.cloudUserPlugins,
      [SoftwareId.pemberPromoBundle],
      waits.timeoutMs,
      waits.intervalMs,
      log,
      (client, context) =>
        void callBridge(bridge.postToAuthClient(client, 'sync', {}, { context })).catch(() => undefined),
    );
    appeared = true;
  } catch (error) {
    log.debug('[plr-onboarding] Pember bundle did not appear:', error);
  }
  await rebuild;
  if (!appeared) return;
  await store.dispatch(loadUserSoftware(clients.cloudUserPlugins));
  await store.dispatch(loadPlugins(clients));
}

/** Subscribes the window to every event of the main process; answers the end of the timers (tests). */
export function subscribeMainProcessEvents(options: MainProcessEventsOptions): { dispose(): void } {
  const { bridge, store, log, helper } = options;
  const { dispatch } = store;
  let bootstrapFeatureKeys: FeatureKeyMap = { ...(options.bootstrapFeatureKeys ?? store.getState().featureKeys) };
  const handlerLog = (scope: string) => (log as Logger & { scoped?: (s: string) => Logger }).scoped?.(scope) ?? log;

  subscribeGuardRequests(bridge, dispatch);
  const offDevices = subscribeDeviceEvents(
    bridge,
    store,
    handlerLog('device-manager'),
    options.registry,
    options.deviceTimings,
  );

  // the simulated devices' products, in the window's catalogue as the other device events find them
  const productNamed = (hardwareName: string) =>
    options.registry?.catalog
      ? options.registry.catalog.findByHardwareName(hardwareName)
      : selectProductByHardwareName(selectProductLookups(store.getState()), hardwareName);

  bridge.onAddDeviceFlowError(() => undefined);
  bridge.onSimulatedDeviceRegisterAnalog(
    checkedEvent(
      deviceEventSchemas.onSimulatedDeviceRegisterAnalog,
      'onSimulatedDeviceRegisterAnalog',
      log,
      ({ device, hardwareName, simulated }) => {
        const serial = device.serialNumber;
        const product = productNamed(hardwareName);
        if (!product)
          return log.error(`sim register analog error, unknown hardware name "${hardwareName}" sn=${serial}`);
        if (product.productType === 'usb-hardware')
          return log.error(`sim register analog error, ${hardwareName} not analog`);
        if (!simulated) return log.error(`sim register analog error, device not simulated sn=${serial}`);
        registerSimulatedSerialDevice(dispatch, serial, product);
      },
    ),
  );
  bridge.onSimulatedDeviceUnregisterAnalog(
    checkedEvent(
      deviceEventSchemas.onSimulatedDeviceUnregisterAnalog,
      'onSimulatedDeviceUnregisterAnalog',
      log,
      ({ device, hardwareName, simulated }) => {
        const serial = device.serialNumber;
        if (!productNamed(hardwareName))
          return log.error(`unregisterSimulatedDevice invalid product hardwareName=${hardwareName} sn=${serial}`);
        if (!simulated) return log.error(`unregisterSimulatedDevice device not simulated sn=${serial}`);
        const record = store.getState().user.devices.list.find((entry) => entry.serial_id === serial);
        if (!record) return log.error(`unregisterSimulatedDevice not found sn=${serial}`);
        void dispatch(removeUserDevice(record.id));
      },
    ),
  );

  bridge.onShowReadOnlyVolumeWarning((windows) => {
    log.warn('Show runnigns from read-only volume warning dialog');
    dispatch(
      showMessageBox({
        title: 'app-running-from-readonly-env-title',
        text: windows ? 'app-running-from-readonly-env-win' : 'app-running-from-readonly-env-mac',
        contentType: 'translationTokens',
        buttonText: 'app-running-from-readonly-env-ok',
      }),
    );
  });
  bridge.onWindowShown(() => dispatch(pluginsActions.setNeedsSyncOnMount()));
  bridge.onFeatureKeys((keys: PlainRecord) => {
    bootstrapFeatureKeys = { ...(keys as FeatureKeyMap) };
    dispatch(setFeautureKeys(bootstrapFeatureKeys));
    // the plug-in model follows the store's keys (the software model's start-up subscribes to them)
    if (featureKeyOf(store.getState().featureKeys, 'pageStyleUpdate') && options.themeTarget)
      applyTheme(themeFromFeatureKeys(bootstrapFeatureKeys), options.themeTarget);
  });
  bridge.onProductAnalytics((enabled) => dispatch(setAnalyticsEnabled(Boolean(enabled))));
  bridge.onDeepLink((link) => {
    const resolved = resolveDeepLink(link, handlerLog('deep-link'));
    if (resolved) dispatch(appMetaActions.setDeepLink(resolved));
  });

  const featureNumber = (key: string, fallback: number): number => {
    const value = store.getState().featureKeys[key];
    return typeof value === 'number' && value > 0 ? value : fallback;
  };
  const refresh = coalesced(
    () =>
      refreshOnboardingEntitlements(options, {
        timeoutMs: featureNumber('waitForNativeAppearTimeout', 60000),
        intervalMs: featureNumber('waitForNativeAppearInterval', 5000),
      }),
    (error) => log.error('[plr-onboarding] entitlements refresh failed:', error),
  );
  bridge.onPlrOnboardingEntitlementsChanged(() => refresh());
  // The view's hold follows whether a view is up: a repeated report of the same state (a second
  // view made over the first, a destroy reported twice) neither takes nor drops a second hold.
  let onboardingViewActive = false;
  bridge.onPlrOnboardingActive((active) => {
    if (active === onboardingViewActive) return;
    onboardingViewActive = active;
    dispatch(active ? holdDialogs('plr-onboarding') : releaseDialogs('plr-onboarding'));
  });

  bridge.onAppDataEvent((event) => dispatch(appMetaActions.setAppDataState(event)));
  // a start that failed after the window opened: the window shows the error with its code
  bridge.onLaunchError((error) => {
    log.error('launch error', error);
    const code = typeof error?.code === 'string' && error.code !== '' ? error.code : 'ERR_UNKNOWN';
    dispatch(appMetaActions.setAppDataState({ status: 'error', errorCode: code }));
    const message = typeof error?.message === 'string' && error.message !== '' ? error.message : undefined;
    dispatch(appMetaActions.setLaunchError(message === undefined ? { code } : { code, message }));
  });
  bridge.onAppUpdateEvent((update) => void dispatch(showAppUpdate(update)));

  const reconnect = () => {
    log.info('Reconnecting to AuthClients');
    helper.reconnect();
  };
  const disconnect = (shutdownMixerSocket: boolean) => () => {
    log.info('Disconnecting from AuthClients');
    helper.preventReconnect();
    helper.shutdown({ shutdownMixerSocket });
  };
  bridge.onCloudHelperLaunched(reconnect);
  bridge.onCloudHelperTerminated(disconnect(false));
  bridge.onSystemSleep(disconnect(true));
  bridge.onSystemWakeup(reconnect);

  bridge.onMandatorySoftwareUpdateShow((update) => dispatch(showMandatorySoftwareUpdate(update)));
  bridge.onShowAggressiveUpdateDialog(() => dispatch(showAggressiveUpdateDialog()));
  bridge.onUpgradeRequiredShow(() => dispatch(appMetaActions.setUpgradeRequired()));
  bridge.onShowExtendedMessageBox((question: ExtendedMessageBoxQuestion) =>
    dispatch(_showExtendedMessageBox(question)),
  );
  bridge.onHideExtendedMessageBox((id) => dispatch(hideExtendedMessageBox(typeof id === 'string' ? id : undefined)));

  // the start-up reads that follow the subscriptions
  callBridge(bridge.getProductAnalyticsEnabled())
    .then((enabled) => dispatch(setAnalyticsEnabled(Boolean(enabled))))
    .catch((error: unknown) => log.warn('Failed to read product analytics setting', error));
  callBridge(bridge.getUpgradeRequired())
    .then((required) => {
      if (required === true) dispatch(appMetaActions.setUpgradeRequired());
    })
    .catch((error: unknown) => log.error('Failed to read upgrade required', error));

  return { dispose: offDevices };
}
