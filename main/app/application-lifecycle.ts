import type { DriverInfo } from '../devices/device-types.js';
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { Deferred } from '../../common/helper-client/deferred.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { AppMetaParams } from '../../common/feature-keys/window-params.js';
import { AppError, formatError, type Logger } from '../../common/model/app-error.js';
import { defaultServiceUrls } from '../config/build-configuration.js';
import type { DeviceManager } from '../devices/device-manager.js';
import type { DriverPersist } from '../devices/tool-contracts.js';
import type { HelperSupervisor } from '../helper/helper-supervisor.js';
import { IpcRegistrar } from '../ipc/requests/ipc-registrar.js';
import type { PersistStore } from '../persist/persist-store.js';
import type { FeedbackManager } from '../services/feedback-manager.js';
import type { DeepLinkNavigation } from '../services/deep-link-service.js';
import type { PeriodicTaskManager } from '../tasks/periodic-task-manager.js';
import type { CrashReporting } from '../telemetry/crash-reporting.js';
import type { AppWindowType, WindowManagerApi } from '../windows/window-manager-types.js';
import type { ApplicationOptions, ApplicationTimings } from './application-options.js';
import {
  CustomLinks,
  getCustomUrlFromLaunchArgs,
  type CustomLinkGates,
  type CustomLinksOptions,
} from './custom-links.js';
import type { ExternalContentPort } from './external-content-port.js';
import {
  createPeriodicTaskManager,
  loadFeatureKeys,
  type FeatureKeyLoadingServices,
  type PeriodicTaskServices,
} from './feature-key-loading.js';
import type { HelperWiring } from './helper-wiring.js';
import { launchHelperService, type HelperLaunch, type HelperLaunchFailure } from './helper-launch.js';
import type { HostApp } from './host-app.js';
import { InitialData, type InitialDataServices } from './initial-data.js';
import { QuitSequence, type QuitSequenceServices } from './quit-sequence.js';
import { requestContext, type RequestContextServices } from './request-context.js';
import type { SelfUpdatePort } from './self-update-port.js';
import { withTimeout } from './bounded.js';
import type { UserDataDamageReport } from './user-data-damage.js';

/** What set-up and start themselves use of the Application. */
export interface StartUpServices {
  readonly log: Logger;
  readonly isDev: boolean;
  readonly app: Pick<HostApp, 'whenReady' | 'requestSingleInstanceLock' | 'exit' | 'on' | 'platform'>;
  readonly options: Pick<
    ApplicationOptions,
    | 'build'
    | 'folders'
    | 'exit'
    | 'logging'
    | 'setupLoginItem'
    | 'helperSupported'
    | 'helperLaunch'
    | 'setUserAgent'
    | 'registerProtocols'
    | 'buildMenu'
    | 'ipc'
    | 'ipcExtensions'
  >;
  readonly timings: ApplicationTimings;
  readonly meta: AppMetaParams;
  readonly featureKeys: Partial<FeatureKeyValues>;
  readonly launchArgs: readonly string[];
  readonly userAgent: string;
  readonly afterSetup: Deferred<void>;
  /** The settings store; the driver tools read their recorded versions from it. */
  readonly persist: Pick<
    PersistStore,
    'setup' | 'getShowOnboarding' | 'getFirstLaunch' | 'setFirstLaunch' | 'damagedFile' | 'unavailable' | 'resetMembers'
  > &
    DriverPersist;
  readonly userDataDamage: Pick<UserDataDamageReport, 'recordSettings'>;
  readonly deviceManager: Pick<DeviceManager, 'tools' | 'setupUsbEvents' | 'startMonitoring'>;
  readonly windowManager: Pick<
    WindowManagerApi,
    'setup' | 'start' | 'manageWindows' | 'getWindow' | 'ensureWindowIsFocused' | 'sendToWindow' | 'showFeedback'
  >;
  readonly crashReporting: Pick<CrashReporting, 'init'>;
  readonly feedbackManager: Pick<FeedbackManager, 'subscribeToFeedbacksCollector' | 'createNewFeedback' | 'init'>;
  readonly selfUpdate: Pick<SelfUpdatePort, 'setupAutoUpdate'>;
  readonly externalContent: Pick<ExternalContentPort, 'reload' | 'update' | 'checkForEulaUpdates'>;
  readonly deepLinkService: CustomLinksOptions['deepLinks'];
  readonly authClients: Pick<AuthClients, 'dante' | 'isOpen' | 'reconnect'>;
  readonly cloudHelper: Pick<HelperSupervisor, 'isSupported' | 'setUseWatchdog' | 'start' | 'startMonitoring'>;
  readonly helper: Pick<HelperWiring, 'wireHelperProcessEvents' | 'setupAuthClients'>;
  /** Told once when the helper service's launch failed for good. */
  helperLaunchFailed(failure: HelperLaunchFailure): void;
  /** Cleared when another instance holds the lock: this one exits without a clean-up. */
  needsCleanup: boolean;
  firstLaunch: boolean;
  driverVersions: Promise<DriverInfo[]>;
  periodicTaskManager: PeriodicTaskManager | undefined;
}

/**
 * Start-up's own needs, with those of the pieces it hands the Application on to: the request
 * context, the initial data, the quit, the key loading, the periodic tasks and the link gates.
 */
export type ApplicationLifecycleServices = StartUpServices &
  RequestContextServices &
  InitialDataServices &
  QuitSequenceServices &
  FeatureKeyLoadingServices &
  PeriodicTaskServices &
  CustomLinkGates;

/** Set-up and start, the second instance and the links from outside; the initial data and the quit. */
export class ApplicationLifecycle {
  readonly customLinks: CustomLinks;
  private readonly initialData: InitialData;
  private readonly quit: QuitSequence;
  private helperLaunch: HelperLaunch | undefined;

  constructor(private readonly app: ApplicationLifecycleServices) {
    this.customLinks = new CustomLinks({
      isDev: app.isDev,
      log: app.log,
      deepLinks: app.deepLinkService,
      reloadExternalContent: () => app.externalContent.reload(false),
      whenHostReady: () => app.app.whenReady(),
      windowExists: (type) => app.windowManager.getWindow(type as AppWindowType) !== undefined,
      ensureWindowIsFocused: (type) => app.windowManager.ensureWindowIsFocused(type as AppWindowType),
      sendDeepLink: (type, record) => app.windowManager.sendToWindow(type as AppWindowType, 'onDeepLink', record),
      gates: app,
    });
    this.initialData = new InitialData(app);
    this.quit = new QuitSequence(app);
  }

  private get log() {
    return this.app.log;
  }

  /** Set once the quit clean-up began. */
  get quitting(): boolean {
    return this.quit.quitting;
  }

  // ---- set-up ----

  setup(): void {
    const { app } = this;
    const { options } = app;
    this.log.debug('product tools:', Object.keys(app.deviceManager.tools).join(', '));
    loadFeatureKeys(app, {
      defaultBaseUrls: defaultServiceUrls(options.build),
      loadFromFile: app.meta.isPrereleaseBuild ? 'all' : 'final-candidate',
    });
    this.log.debug('Main source root', options.folders.appRoot);
    const keys = app.featureKeys;
    // The lock comes before anything writes settings or the login item: a second instance must
    // leave the first one's files alone. The host took it before the store was opened.
    if (!app.app.requestSingleInstanceLock()) {
      app.needsCleanup = false;
      this.log.info('another instance is running; handing over and exiting');
      (options.exit ?? ((code) => app.app.exit(code)))(0);
      return;
    }
    // The helper service comes up while the rest of set-up and the browser's start run; start
    // waits for it where it always did, before the mirrors attach and the windows open.
    this.launchHelper();
    app.crashReporting.init({
      sentryDsn: options.build.SENTRY_DSN,
      maxErrorsPerDay: Number(keys.maxSentryErrorsPerDay ?? 10),
      maxBreadcrumbs: Number(keys.maxSentryBreadcrumbs ?? 100),
      environment: app.isDev ? 'dev' : 'production',
      enabled: app.isDev ? keys.disableSentryInDevMode !== true : keys.disableSentry !== true,
      isDev: app.isDev,
      appDataDir: options.folders.userData,
      appVersion: app.meta.version,
      appBuildNumber: app.meta.buildNumber,
    });
    app.persist.setup({
      folder: options.folders.userData,
      programVersion: app.meta.version,
      log: options.logging.scope('persist'),
    });
    app.userDataDamage.recordSettings(app.persist);
    app.meta.showOnboarding = keys.onboardingV2 === true && app.persist.getShowOnboarding();
    app.firstLaunch = app.persist.getFirstLaunch();
    if (!app.isDev) options.setupLoginItem?.(app.firstLaunch);
    try {
      app.persist.setFirstLaunch(false);
    } catch (error) {
      // settings that cannot be saved do not stop the program; the store told where and why
      this.log.warn('first launch not recorded:', formatError(error, { stack: false }));
    }
    app.windowManager.setup();
    this.setupIpc();
    app.deviceManager.setupUsbEvents();
    this.subscribeToSystemEvents();
    app.feedbackManager.subscribeToFeedbacksCollector((feedback) => {
      this.log.debug(`app received feedback object, ${feedback.id}`);
      app.feedbackManager.createNewFeedback(feedback);
      void app.windowManager.showFeedback(true);
    });
    app.app.on('second-instance', (argv) => this.onSecondInstance(argv));
    app.deviceManager.startMonitoring();
    app.selfUpdate.setupAutoUpdate();
    app.afterSetup.resolve();
    app.helper.wireHelperProcessEvents();
    if (keys.enableNodeHw !== false) app.authClients.dante.setIgnoreSubscribe(false);
  }

  /** The request handlers, over a context made now: the keys and the web-API connection exist. */
  setupIpc(): void {
    const { app } = this;
    const context = requestContext(app);
    new IpcRegistrar(context, app.options.ipcExtensions).setupIpc(app.options.ipc);
  }

  private onSecondInstance(argv: string[]): void {
    const link = this.app.app.platform === 'darwin' ? undefined : getCustomUrlFromLaunchArgs(argv);
    if (link) {
      this.log.debug('second instance custom URL');
      this.customLinks.handleCustomUrl(link);
    } else {
      this.log.debug('second instance no custom URL');
      this.app.windowManager
        .ensureWindowIsFocused('main')
        .catch((error) => this.log.warn('focusing the main window failed', formatError(error)));
    }
  }

  handleDeepLinkNavigation(type: string, navigation: unknown): void {
    void this.customLinks
      .handleDeepLinkNavigation(type, navigation as DeepLinkNavigation)
      .catch((error) => this.log.warn('custom link navigation failed', formatError(error)));
  }

  deliverPostponedLink(type: string): void {
    this.customLinks.handlePostponedDeepLink(type);
  }

  // ---- start ----

  async start(): Promise<void> {
    const { app } = this;
    const { options } = app;
    // begun in set-up; begun here when start comes without it
    const helperLaunch = this.launchHelper();
    await app.app.whenReady();
    this.log.info(`Pelorin ${app.meta.version}.${app.meta.buildNumber}`);
    // The content is refreshed at start: its download needs neither the helper nor a window, so
    // it runs while the helper comes up; start waits for it where it always did, before the windows.
    const firstContent = app.externalContent
      .update()
      .catch((error) => this.log.error('error updating external content', formatError(error)));
    const keys = app.featureKeys;
    // What needs no helper runs while it comes up: the driver versions, the tray, the browser
    // session, the protocols, the menu and the feedback settings.
    app.driverVersions = this.loadDriverVersions().catch((error) => {
      this.log.error('driver versions failed to load', formatError(error));
      return [];
    });
    await app.windowManager.start();
    await options.setUserAgent?.(app.userAgent);
    options.registerProtocols?.();
    options.buildMenu?.({ isDev: app.isDev, allowTriggerUpdate: keys.allowTriggerUpdate === true });
    if (app.isDev) this.installDevToolsExtensions();
    app.feedbackManager.init({
      jiraBaseUrl: options.build.ISSUE_TRACKER_URL,
      authorization: options.build.ISSUE_TRACKER_AUTHORIZATION,
      maxLogFiles: 5,
      logsPath: options.folders.logs,
      productName: 'Pelorin',
      isDev: app.isDev,
      appVersion: app.meta.version,
      appBuildNumber: app.meta.buildNumber,
      attachNetProtocolSnapshot: keys.attachNetProtocolSnaphotToFeedback === true,
    });
    // The windows do not wait without bound for a helper that is slow to come up: the
    // mirrors connect whenever it answers, and the pages show it as disconnected meanwhile.
    if (helperLaunch && (await withTimeout(helperLaunch, app.timings.helperLaunchWaitMs)) === 'timed-out') {
      this.log.warn(`the helper service is still starting after ${app.timings.helperLaunchWaitMs} ms; going on`);
    }
    app.helper.setupAuthClients();
    // the mirrors connect now; the watchdog's launch report reconnects them after a relaunch
    if (!app.authClients.isOpen()) app.authClients.reconnect();
    const splash = app.firstLaunch ? app.windowManager.manageWindows('start') : Promise.resolve();
    if ((await withTimeout(firstContent, app.timings.firstContentWaitMs)) === 'timed-out') {
      this.log.warn(`the first content update takes longer than ${app.timings.firstContentWaitMs} ms; going on`);
    }
    const link = getCustomUrlFromLaunchArgs(app.launchArgs);
    if (link) this.customLinks.handleCustomUrl(link);
    await splash.catch((error) => this.log.error('splash failed', formatError(error)));
    await app.windowManager.manageWindows('ready');
    if (this.quitting) return;
    app.periodicTaskManager = createPeriodicTaskManager(app, app.featureKeys);
    app.periodicTaskManager.start();
    if (app.featureKeys.eulaUpdates !== false) await app.externalContent.checkForEulaUpdates();
  }

  /**
   * Development builds install the pages' component and state inspectors here. The windows are
   * Chromium app windows that load no extensions (README, "What this build does not do"), so the
   * install fails as any failed install does: it is logged and start goes on.
   */
  private installDevToolsExtensions(): void {
    const reason = new AppError('the windows of this build load no developer-tool extensions', 'ERR_NOT_SUPPORTED');
    this.log.warn('Error installing dev tools', formatError(reason));
  }

  /**
   * Starts the helper service once (when this platform has one), then its watchdog; failures are
   * logged. Undefined where there is no helper service.
   */
  launchHelper(): HelperLaunch | undefined {
    const { app } = this;
    if (!(app.options.helperSupported ?? app.cloudHelper.isSupported)) return undefined;
    // the composition root may have begun it before the Application existed
    if (!this.helperLaunch) {
      this.helperLaunch =
        app.options.helperLaunch ??
        launchHelperService({
          cloudHelper: app.cloudHelper,
          featureKeys: app.featureKeys,
          log: this.log,
          quitting: () => this.quitting,
        });
      // the windows are told why, whenever the launch ends in a failure
      void this.helperLaunch.then((failure) => {
        if (failure && !this.quitting) app.helperLaunchFailed(failure);
      });
    }
    return this.helperLaunch;
  }

  async loadDriverVersions(): Promise<DriverInfo[]> {
    const { tools } = this.app.deviceManager;
    const drivers = Object.values(tools).flatMap((bundle) => (bundle.driver ? [bundle.driver] : []));
    return Promise.all(drivers.map((driver) => driver.getDriverInfo(this.app.persist)));
  }

  // ---- initial data ----

  sendInitialData(options: { force?: boolean } = {}): Promise<void> {
    return this.initialData.sendInitialData(options);
  }

  // ---- system events and quit ----

  subscribeToSystemEvents(): void {
    const { app } = this;
    app.app.on('will-quit', (event) => this.quit.onWillQuit(event));
    app.app.on('open-url', (event, url) => {
      event.preventDefault();
      this.customLinks.handleCustomUrl(url);
    });
  }

  closeAllDevices(): Promise<void> {
    return this.quit.closeAllDevices();
  }

  runQuitSequence(exitCode = 0): Promise<void> {
    return this.quit.runQuitSequence(exitCode);
  }
}
