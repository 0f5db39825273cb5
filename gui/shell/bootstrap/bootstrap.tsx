// gui/shell/bootstrap/ — the start of every window's page: reads the start-up parameters, makes the store,
// registers the pages and mounts the window's root.
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { HashRouter } from 'react-router';
import { AuthClients, type AuthClientsOptions } from '../../../common/helper-client/auth-clients.js';
import { AppError } from '../../../common/model/app-error.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import {
  FirmwareVersionFeed,
  simulatedSerialBaseFromUrl,
  windowSerialCounter,
} from '../../devtools/simulation/simulation-start.js';
import type { SimulationPageBridge } from '../../devtools/simulation/simulation-window.js';
import type { SimulationBridge } from '../../../bridges/simulation-bridge.js';
import { registerDeviceDialogs } from '../../devices/dialogs/device-dialog-resolver.js';
import { ProductSelectorStep } from '../../devices/dialogs/product-selector-step.js';
import { setDeviceListLogger } from '../../devices/hardware-device-list.js';
import { createProductLineRegistry, startUpLineKeys } from '../../devices/product-lines.js';
import { productsStateOf, windowCatalog } from '../../devices/products-slice.js';
import { RegistryProvider } from '../../devices/registry-provider.js';
import { registerApplicationDialogs, setDownloadRetry } from '../overlay/application-dialogs.js';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import type { CommandRequest } from '../../software/command-controller.js';
import { HelperClientsProvider } from '../../shared/helper-clients.js';
import { loadMarkupEngine } from '../../shared/markup-engine.js';
import { subscribeMainProcessEvents, type HelperConnection } from '../../sync/main-process-events.js';
import type { SyncClients } from '../../sync/sync-context.js';
import { waitForUserPlugins } from '../../sync/wait-for-user-plugins.js';
import type { AccountLoads } from '../../shared/thunk-extra.js';
import { setupWizardViews } from '../../devices/wizards/setup-wizards.js';
import { registerDevtoolsPages } from '../../devtools/pages/register-devtools-pages.js';
import { initialNetProtocolState } from '../../devtools/net-protocol-slice.js';
import { SyncManager, type SyncManagerOptions } from '../../sync/sync-manager.js';
import { AppRoot, setInAppMessageHold } from '../app-root/app-root.js';
import { InAppMessageLayer } from '../messaging/in-app-message-layer.js';
import { InAppMessageScreen } from '../messaging/in-app-message-screen.js';
import { MarketingMessaging } from '../messaging/marketing-messaging.js';
import type { MarketingMessagingClient } from '../messaging/messaging-client.js';
import { loadFilters } from '../../software/manage-slice.js';
import { startSoftwareModel } from '../../software/software-model-start.js';
import { setBannerPageLog } from '../../software/banner/banner-software.js';
import { registerSoftwarePages } from '../../software/manage/software-pages.js';
import { createManagePageModel } from './manage-page-model.js';
import { SoftwareActionProvider } from '../../software/software-action-provider.js';
import { commandClientsOf, createWindowCommandController } from '../../software/manage/window-command-controller.js';
import { subscribeContentEvents } from '../content/content-events.js';
import { registerContentPages } from '../content/pages/register-content-pages.js';
import { registerDownloadsPage } from '../../software/downloads/register-downloads-page.js';
import { registerTarvikPage } from '../../software/recording-app/register-tarvik-page.js';
import { registerLabsPage } from '../../software/labs/register-labs-page.js';
import { PageAnalyticsProvider } from '../navigation/page-analytics-provider.js';
import { routesForFeatureKeys } from '../routes/route-table.js';
import { RoutesProvider } from '../routes/routes-provider.js';
import { initialAppMetaState, initialLoadState, type AppMetaState } from '../app-meta/app-meta-state.js';
import { BridgeProvider } from '../bridge/bridge-context.js';
import { ContentUrlProvider } from '../chrome/content-url.js';
import { applyTheme, themeFromFeatureKeys } from '../chrome/page-theme.js';
import { EncryptionAdapter } from '../screens/encryption-adapter.js';
import { HardwareSetupViewsProvider } from '../screens/hardware-setup-dialog.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { initTranslations } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import { createStore, type ShellStore } from '../store/create-store.js';
import { featureKeyOf, setFeautureKeys } from '../feature-keys/feature-keys-slice.js';
import { CrashReportingClient, type CrashReportingOptions } from './crash-reporting-client.js';
import { readStartUpParams, type StartUpParams } from './start-up-params.js';
import { registerShellScreens } from './shell-screens.js';
import { FeedbackRoot, MainWindowRoot, SimulationRoot, SplashRoot } from './window-roots.js';
import { LaunchFeed, type SplashEvents } from '../splash/launch-feed.js';
import { deviceEventSchemas } from '../../../common/ipc/device-payloads.js';
import { readOptional } from '../../../common/model/checked-value.js';

export interface BootstrapOptions {
  /** The page address, e.g. `window.location.href`. */
  address: string;
  document: Document;
  bridge: ShellBridge;
  crashReporting?: CrashReportingClient;
  /** The simulation window's own bridge. */
  simulation?: SimulationPageBridge & Pick<SimulationBridge, 'onFirmwareUpdateStatus'>;
  /** The splash window's own bridge, whose launch plan and progress the splash shows. */
  splash?: SplashEvents;
  /** The platform's marketing-messaging client, where the machine has one. */
  messagingClient?: MarketingMessagingClient;
  /** Opens the window's helper-service clients; by default the process's single `AuthClients`. */
  createAuthClients?: (options: AuthClientsOptions) => SyncManagerOptions['authClients'] & HelperConnection;
}

export interface BootstrapResult {
  params: StartUpParams;
  store?: ShellStore;
  syncManager?: SyncManager;
  marketing?: MarketingMessaging;
  /** The simulation window's map of finished firmware updates. */
  newFirmwareVersions?: ReadonlyMap<string, string>;
  root: Root;
}

export function crashReportingOptions(params: StartUpParams): CrashReportingOptions {
  const keys = params.featureKeys;
  const { appMeta } = params;
  return {
    ...params.crashReporting,
    maxBreadcrumbs: featureKeyOf(keys, 'maxSentryBreadcrumbs'),
    isDev: appMeta.isDev,
    enabled: appMeta.isDev ? !featureKeyOf(keys, 'disableSentryInDevMode') : !featureKeyOf(keys, 'disableSentry'),
    appVersion: appMeta.version,
    appBuildNumber: appMeta.buildNumber,
    attachScreenshot: featureKeyOf(keys, 'sentryAttachScreenshot'),
    enableRendererProfiling: featureKeyOf(keys, 'sentryEnableRendererProfiling'),
  };
}

/** The main window's appMeta: the defaults with the address's identity, OS info and time-out. */
export function mainWindowAppMeta(params: StartUpParams): AppMetaState {
  // A key the address lacks reads as its default, so the time-out is never undefined (which
  // would send the window to the error mode at its first check).
  const seconds = featureKeyOf(params.featureKeys, 'appLoadInactivitySeconds');
  return {
    ...initialAppMetaState(),
    ...params.appMeta,
    os: { status: 'loaded', info: params.osInfo },
    load: initialLoadState(seconds * 1000),
  };
}

/** The window's helper clients: the page's own connection, context "gui", without the mixer helper. */
export function authClientsOptions(params: StartUpParams, bridge: ShellBridge): AuthClientsOptions {
  return {
    log: windowLogger.scoped('cloud-helper'),
    encryption: new EncryptionAdapter(bridge),
    enableDante: featureKeyOf(params.featureKeys, 'enableNodeHw'),
    connectImmediately: true,
    port: params.servicePorts.helperPort,
    socketThrottleDelayMs: featureKeyOf(params.featureKeys, 'socketThrottleDelayMs'),
    useMixerHelper: false,
    context: 'gui',
  };
}

function mountMain(
  params: StartUpParams,
  bridge: ShellBridge,
  render: (node: ReactNode) => void,
  createAuthClients: NonNullable<BootstrapOptions['createAuthClients']>,
  messagingClient: MarketingMessagingClient | undefined,
): { store: ShellStore; syncManager: SyncManager; marketing: MarketingMessaging } {
  const catalog = windowCatalog(params.appMeta.isPrereleaseBuild);
  // the helper mirrors open after the store; thunks only wait once the window runs
  const mirrors: { userPlugins?: SyncClients['cloudUserPlugins'] } = {};
  // the sync manager holds the mirrors and comes after the store
  const late: { accountLoads?: AccountLoads } = {};
  const store = createStore({
    bridge,
    isDev: params.appMeta.isDev,
    initial: {
      appMeta: mainWindowAppMeta(params),
      featureKeys: params.featureKeys,
      cloud: params.cloudUrls,
      // the store's catalogue is the full one; the product lines and the device events take the window's
      products: productsStateOf(new ProductCatalog()),
      netProtocol: initialNetProtocolState(params.servicePorts.helperPort),
    },
    answerMainProcessQuestion: (answer) => bridge.onExtendedMessageBoxResponse(answer),
    waitForUserPlugins: (ids, timeoutMs, intervalMs) =>
      mirrors.userPlugins
        ? waitForUserPlugins(mirrors.userPlugins, ids, timeoutMs, intervalMs, windowLogger)
        : Promise.reject(new AppError('the helper mirrors are not open', 'ERR_NOT_SUPPORTED')),
    accountLoads: () => late.accountLoads,
  });
  setDeviceListLogger(windowLogger.scoped('hardware'));
  const registry = createProductLineRegistry(
    catalog,
    startUpLineKeys(params.featureKeys),
    windowLogger.scoped('hardware'),
    { manage: createManagePageModel(catalog) },
  );
  const { name, version, buildNumber } = store.getState().appMeta;
  windowLogger.info(`${name} ${version}.${buildNumber}`);
  store.dispatch(setFeautureKeys(params.featureKeys));
  const authClients = createAuthClients(authClientsOptions(params, bridge));
  mirrors.userPlugins = authClients.cloudUserPlugins;
  // one marketing messaging per page; its messages wait until the app root releases them
  const messageScreen = new InAppMessageScreen();
  const marketing = new MarketingMessaging({
    client: messagingClient,
    bridge,
    display: messageScreen,
    log: windowLogger.scoped('braze'),
  });
  setInAppMessageHold(marketing);
  // the window's one software controller; every software action of every page goes through it
  const softwareActions = createWindowCommandController({
    bridge,
    dispatch: store.dispatch,
    featureKeys: params.featureKeys,
    osInfo: params.osInfo,
    clients: () => commandClientsOf(authClients),
    log: windowLogger.scoped('software'),
  });
  // the controller reports its own failures; a rejection left over is only logged
  setDownloadRetry((app, cmdInfo) =>
    softwareActions
      .handleAppClick(app as AppRecord, cmdInfo as CommandRequest)
      .catch((error: unknown) => windowLogger.error('download retry failed', error)),
  );
  const syncManager = new SyncManager({ authClients, store, marketing });
  late.accountLoads = syncManager.accountLoads;
  syncManager.setup();
  startSoftwareModel(store, windowLogger);
  setBannerPageLog((page) => windowLogger.info(`PluginsBanner: Unknown page name: ${page}, using all plugins`));
  void store.dispatch(loadFilters());
  registerShellScreens();
  registerSoftwarePages();
  registerContentPages();
  subscribeContentEvents(bridge, store);
  subscribeMainProcessEvents({
    bridge,
    store,
    log: windowLogger,
    helper: authClients,
    clients: authClients,
    registry,
    // the run's settings may give connected devices less (or more) time to report ready
    deviceTimings: { notReadyMs: params.deviceReadyTimeoutMs },
    themeTarget: document.body,
    bootstrapFeatureKeys: params.featureKeys,
  });
  registerDevtoolsPages({ marketing, registry });
  registerDownloadsPage();
  registerTarvikPage();
  registerLabsPage();
  registerDeviceDialogs(registry);
  const setupViews = setupWizardViews(registry, { ProductSelectorStep });
  registerApplicationDialogs();
  render(
    <HashRouter>
      <Provider store={store}>
        <BridgeProvider bridge={bridge}>
          <HelperClientsProvider clients={{ auth: authClients.auth, diskVolumes: authClients.diskVolumes }}>
            <RegistryProvider registry={registry}>
              <HardwareSetupViewsProvider views={setupViews}>
                <RoutesProvider value={routesForFeatureKeys(params.featureKeys)}>
                  <PageAnalyticsProvider>
                    <ContentUrlProvider wwwBaseUrl={params.cloudUrls.wwwBaseUrl}>
                      <SoftwareActionProvider value={softwareActions}>
                        <MainWindowRoot>
                          <AppRoot />
                          <InAppMessageLayer screen={messageScreen} />
                        </MainWindowRoot>
                      </SoftwareActionProvider>
                    </ContentUrlProvider>
                  </PageAnalyticsProvider>
                </RoutesProvider>
              </HardwareSetupViewsProvider>
            </RegistryProvider>
          </HelperClientsProvider>
        </BridgeProvider>
      </Provider>
    </HashRouter>,
  );
  // the window's external texts (content, dialogs, release notes) need the markdown parser and the
  // sanitiser: fetched beside the first drawing, well before a text arrives
  loadMarkupEngine().catch((error: unknown) => windowLogger.warn('markup engine failed to load', error));
  return { store, syncManager, marketing };
}

/**
 * The entry of every window's page: reads the address, starts crash reporting and mounts the
 * root of the window type. A page without its identity parameters mounts nothing.
 */
export function bootstrap({
  address,
  document,
  bridge,
  crashReporting,
  simulation,
  splash,
  messagingClient,
  createAuthClients = (options) => AuthClients.createInstance(options),
}: BootstrapOptions): BootstrapResult {
  const params = readStartUpParams(address);
  windowLogger.attach(bridge);
  windowLogger.setLevel(featureKeyOf(params.featureKeys, 'logLevel'));
  if (featureKeyOf(params.featureKeys, 'pageStyleUpdate'))
    applyTheme(themeFromFeatureKeys(params.featureKeys), document.body);
  initTranslations();

  const options = crashReportingOptions(params);
  const client = crashReporting ?? new CrashReportingClient();
  void client.init(options);
  const { sentryDsn: _dsn, ...loggable } = options;
  windowLogger.debug('crashReporting', loggable);

  const element = document.getElementById('root');
  if (!element) throw new AppError('root element not found', 'ERR_INTENTIONAL');
  const root = createRoot(element);
  const render = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);

  switch (params.windowType) {
    case 'splash':
      // before the first render, so that a plan sent while the page starts is not lost
      render(<SplashRoot appMeta={params.appMeta} featureKeys={params.featureKeys} splash={new LaunchFeed(splash)} />);
      return { params, root };
    case 'simulation': {
      const newFirmwareVersions = new FirmwareVersionFeed();
      simulation?.onFirmwareUpdateStatus((record) => {
        // a status of another shape names no new version
        const status = readOptional(deviceEventSchemas.onFirmwareUpdateStatus, record);
        if (status?.status === 'done' && status.firmwareVersion !== undefined) {
          newFirmwareVersions.set(status.serialNumber, status.firmwareVersion);
        }
      });
      render(
        <SimulationRoot
          bridge={simulation}
          catalog={new ProductCatalog()}
          serials={windowSerialCounter(
            simulatedSerialBaseFromUrl(address),
            typeof sessionStorage === 'undefined' ? undefined : sessionStorage,
          )}
          newFirmwareVersions={newFirmwareVersions}
        />,
      );
      return { params, root, newFirmwareVersions: newFirmwareVersions.versions };
    }
    case 'feedback': {
      const store = createStore({ bridge, isDev: params.appMeta.isDev, initial: { featureKeys: params.featureKeys } });
      store.dispatch(setFeautureKeys(params.featureKeys));
      render(
        <Provider store={store}>
          <FeedbackRoot appMeta={params.appMeta} />
        </Provider>,
      );
      return { params, store, root };
    }
    default:
      // "main", "eula" and any unknown type
      return { params, ...mountMain(params, bridge, render, createAuthClients, messagingClient), root };
  }
}
