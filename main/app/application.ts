import type { EventArgs, EventOp } from '../../common/ipc/bridge-catalogues.js';
import type { DriverInfo } from '../devices/device-types.js';
import { accessSync, constants } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EventEmitter } from 'node:events';
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import { Deferred } from '../../common/helper-client/deferred.js';
import type { FeatureKeyService } from '../../common/feature-keys/feature-key-service.js';
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { buildRendererUrl } from '../../common/feature-keys/renderer-url.js';
import type { AppMetaParams, CloudUrls, GuiWindowType } from '../../common/feature-keys/window-params.js';
import { formatError, type ErrorRecord, type Logger } from '../../common/model/app-error.js';
import { HelperCommand } from '../../common/model/helper-command.js';
import { userFacingVersion } from '../../common/model/version-text.js';
import { openExternalUrl } from '../config/external-url.js';
import { PROGRAM_NAME, PROGRAM_NAME_WITHOUT_BLANKS, PROGRAM_VERSION, URL_SCHEME } from '../config/program-identity.js';
import { readOsInfo, type OsInfo } from '../config/os-info.js';
import type { DeviceManager } from '../devices/device-manager.js';
import { DanteFirmwareUpdater } from '../devices/networked/dante-firmware-updater.js';
import type { AuthClientsManager } from '../helper/auth-clients-manager.js';
import { AuthClientsIpc } from '../ipc/auth-clients-ipc.js';
import type { CloudApiConnection } from '../helper/cloud-api-connection.js';
import type { HelperSupervisor } from '../helper/helper-supervisor.js';
import { UpgradeRequiredWatcher } from '../helper/upgrade-required-watcher.js';
import type { UpdatePermission } from '../ipc/ipc-context.js';
import { TranslationManager } from '../locales/translation-manager.js';
import type { Logging } from '../logging/logging.js';
import type { PersistStore } from '../persist/persist-store.js';
import { DeepLinkService } from '../services/deep-link-service.js';
import { ExtendedMessageBox } from '../services/extended-message-box.js';
import { FeedbackManager } from '../services/feedback-manager.js';
import { segmentUserIdOf } from '../services/feedback-drafts.js';
import { MandatorySoftwareUpdate } from '../services/mandatory-software-update.js';
import { NotificationManager } from '../services/notification-manager.js';
import { OffersNotifier } from '../services/offers-notifier.js';
import { SoftwareNotifier } from '../services/software-notifier.js';
import { simulateDevicesFromLaunchArgs } from '../simulation/simulate-devices-from-launch-args.js';
import { reserveSimulationWindowSerials } from '../simulation/simulated-usb-device.js';
import { simulationAllowed } from '../simulation/simulation-allowed.js';
import type { PeriodicTaskManager } from '../tasks/periodic-task-manager.js';
import type { CrashReporting } from '../telemetry/crash-reporting.js';
import type { NetworkAnalytics } from '../telemetry/network-analytics.js';
import { AppUserData } from '../user-data/app-user-data.js';
import type { AppWindowType, ManagedWindow, WindowManagerApi } from '../windows/window-manager-types.js';
import type { ApplicationEvents, InitialDataState, UpdateStatus } from './application-events.js';
import { ApplicationLifecycle } from './application-lifecycle.js';
import { handleArgumentsFile, hideWindowRequested } from '../config/arguments-file.js';
import { HelperWiring } from './helper-wiring.js';
import type { HelperLaunchFailure } from './helper-launch.js';
import { defaultTimings, type ApplicationOptions, type ApplicationTimings } from './application-options.js';
import type { ExternalContentPort } from './external-content-port.js';
import { externalContentWiring } from './external-content-wiring.js';
import type { HostApp } from './host-app.js';
import type { SelfUpdatePort } from './self-update-port.js';
import { SelfUpdate } from './self-update.js';
import { programUserAgent } from './user-agent.js';
import { PlrOnboardingHelper } from './plr-onboarding-helper.js';
import { SystemSleep } from './system-sleep.js';
import { ZdpLabsHelper } from './zdp-labs-helper.js';
import { UserDataDamageReport } from './user-data-damage.js';

/** The program runs from a read-only volume when a write test on its executable's folder fails with EROFS. */
export function isReadOnlyVolume(executable: string): boolean {
  try {
    accessSync(dirname(executable), constants.W_OK);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EROFS';
  }
}

/** A link of the program's own scheme ("pelorin://…"), whatever its case. */
function isOwnLink(link: string): boolean {
  return link.toLowerCase().startsWith(`${URL_SCHEME}:`);
}

/**
 * The main process's central object: the services it owns, the readiness gates others wait on,
 * the application events, and the window callbacks. Set-up and start live in application-lifecycle
 * (the request context, the initial data and the quit beside it), the helper-service wiring in
 * helper-wiring and sleep in system-sleep; each takes only the narrow view of this object it declares.
 */
export class Application extends EventEmitter<ApplicationEvents> {
  // ---- gates ----
  readonly afterSetup = new Deferred<void>();
  readonly whenSignedIn = new Deferred<boolean>();
  readonly whenDeviceSyncingReady = new Deferred<boolean>();
  readonly whenAllAppsSyncingReady = new Deferred<boolean>();
  readonly whenUserAppsSyncingReady = new Deferred<boolean>();
  readonly whenAllPluginsSyncingReady = new Deferred<boolean>();
  readonly whenUserPluginsSyncingReady = new Deferred<boolean>();
  readonly whenMainWindowReady = new Deferred<boolean>();
  /** Replaced by a fresh gate before each question to the main window; the handlers read it through a getter. */
  whenUpdatePermissionReady = new Deferred<UpdatePermission>();

  // ---- owned services and fixed values ----
  readonly app: HostApp;
  readonly dialog: ApplicationOptions['dialog'];
  readonly featureKeysService: FeatureKeyService;
  readonly deviceManager: DeviceManager;
  readonly logging: Logging;
  readonly log: Logger;
  readonly persist: PersistStore;
  readonly cloudHelper: HelperSupervisor;
  readonly windowManager: WindowManagerApi;
  /** The main process's questions with buttons, drawn by the main window. */
  readonly extendedMessageBox: ExtendedMessageBox;
  /** What start-up found wrong in the user-data folder; told in the main window once it loaded. */
  readonly userDataDamage: UserDataDamageReport;
  readonly isDev: boolean;
  /** One record for the whole run, handed by reference to the request handlers and the pages' addresses. */
  readonly meta: AppMetaParams;
  readonly appUserData: AppUserData;
  readonly minimumLoadTime: number;
  readonly splashProgressSteps: number;
  readonly networkAnalytics: NetworkAnalytics;
  readonly crashReporting: CrashReporting;
  readonly authClients: AuthClients;
  readonly authClientsManager: AuthClientsManager;
  readonly feedbackManager: FeedbackManager;
  readonly externalContent: ExternalContentPort;
  readonly selfUpdate: SelfUpdatePort;
  readonly danteUpdater: DanteFirmwareUpdater;
  readonly authClientsIpc: AuthClientsIpc;
  readonly paths: { name: string; path: string }[];
  /** The arguments file may add to them during construction. */
  readonly launchArgs: string[];
  readonly deepLinkService: DeepLinkService;
  readonly userAgent: string;
  readonly mandatorySoftwareUpdate: MandatorySoftwareUpdate;
  readonly upgradeRequired: UpgradeRequiredWatcher;
  readonly notificationManager: NotificationManager;
  readonly offersNotifier: OffersNotifier;
  readonly softwareNotifier: SoftwareNotifier;
  readonly translationManager: TranslationManager;
  readonly zdpLabsHelper: ZdpLabsHelper;
  readonly plrOnboardingHelper: PlrOnboardingHelper;
  readonly timings: ApplicationTimings;

  // ---- the wiring parts, each in its own file, each with the narrow view of this object it declares ----
  readonly lifecycle: ApplicationLifecycle;
  readonly helper: HelperWiring;

  // ---- values that follow the run; each has one writer, which declares it in its view ----
  /** Replaced, never edited, whenever recomputed: key loading, the main window's ready signal, the helper wiring. */
  featureKeys: Partial<FeatureKeyValues> = {};
  /** Key loading, in set-up. */
  cloudUrls!: CloudUrls;
  /** Key loading, in set-up. */
  ovCloud: CloudApiConnection | undefined;
  /** Built without the keys here, rebuilt with them by key loading. */
  osInfo: OsInfo;
  /** Start; an already completed empty list until then. */
  driverVersions: Promise<DriverInfo[]> = Promise.resolve([]);
  /** Set-up, from the settings store. */
  firstLaunch = false;
  /** Cleared by the quit clean-up, or in set-up when another instance holds the lock. */
  needsCleanup = true;
  /** Start. */
  periodicTaskManager: PeriodicTaskManager | undefined;
  /** The helper wiring, from the helper's reachability. */
  isNetworkReachable = true;
  /** Computed here; the helper wiring may turn it on later, never off. */
  runningFromReadOnlyVolume: boolean;
  /** The initial data; a closed main window sets it back. */
  sendingInitialData: InitialDataState = 'not-started';
  /** Percent of the last download; the self-update's to report. */
  updateProgress = 0;
  #updateStatus: UpdateStatus = 'idle';
  /** Set by the window manager when the main window is reopened from the tray. */
  private checkForUpdatesOnNextAppReady = false;
  private mainWindowWasReady = false;
  private helperLaunchFailure: HelperLaunchFailure | undefined;

  constructor(readonly options: ApplicationOptions) {
    super();
    this.timings = { ...defaultTimings, ...options.timings };
    // the gates exist above; whether the program runs from a read-only volume is known from the start
    this.runningFromReadOnlyVolume = isReadOnlyVolume(options.app.getPath('exe'));
    // the services the composition root built
    this.app = options.app;
    this.dialog = options.dialog;
    this.userDataDamage = options.userDataDamage ?? new UserDataDamageReport();
    this.featureKeysService = options.featureKeys;
    this.deviceManager = options.deviceManager;
    this.logging = options.logging;
    this.osInfo = readOsInfo();
    this.paths = options.paths;
    this.log = options.logging.scope('app');
    this.persist = options.persist;
    this.cloudHelper = options.cloudHelper;
    this.isDev = options.isDev;
    this.minimumLoadTime = options.minimumLoadTime ?? 0;
    this.splashProgressSteps = options.splashProgressSteps ?? 50;
    this.networkAnalytics = options.networkAnalytics;
    this.crashReporting = options.crashReporting;
    this.authClients = options.authClients;
    this.authClientsManager = options.authClientsManager;
    this.externalContent =
      options.externalContent ??
      externalContentWiring(this, {
        userDataDir: options.folders.userData,
        contentKey: options.build.EXTERNAL_CONTENT_KEY,
      });
    this.selfUpdate = options.selfUpdate ?? new SelfUpdate(this);
    // the run's identity, the program's record in the helper's apps tree, the launch arguments
    this.meta = {
      name: PROGRAM_NAME,
      version: PROGRAM_VERSION,
      buildNumber: options.build.BUILD_NUMBER || '1',
      copyrightYear: `2016-${new Date().getFullYear()}`,
      author: 'Orvanda',
      isPrereleaseBuild: options.flags.isPrereleaseBuild,
      userFacingVersion: userFacingVersion({
        version: PROGRAM_VERSION,
        buildNumber: options.build.BUILD_NUMBER || '1',
      }),
      isDev: options.isDev,
      neverLoggedIn: false,
      nameWithoutSpaces: PROGRAM_NAME_WITHOUT_BLANKS,
      hasEulaUpdates: false,
      isAddressSanitizerBuild: options.flags.isAddressSanitizerBuild,
      showOnboarding: false,
      shellVersion: process.versions.node,
    };
    this.appUserData = new AppUserData({
      appName: this.meta.nameWithoutSpaces,
      log: this.log,
      appsClient: this.authClients.userApps,
      authClient: this.authClients.auth,
    });
    this.launchArgs = [...options.launchArgs];
    this.userAgent = programUserAgent(PROGRAM_VERSION, this.osInfo.humanPlatform);
    // the arguments file may add the start-hidden switch
    try {
      void handleArgumentsFile(this.launchArgs, { userDataDir: options.folders.userData, log: this.log });
    } catch (error) {
      this.log.error('Error parsing arguments file:', formatError(error));
    }
    this.log.debug('Updated Launch Args:', this.launchArgs);
    // where the Labs page and the onboarding wizard come from
    this.zdpLabsHelper = new ZdpLabsHelper({
      getCloudState: () => this.authClients.cloud.getProperties(),
      findApp: (name) => this.authClients.findCloudAnyAppByName(name),
      log: this.log,
    });
    this.plrOnboardingHelper = new PlrOnboardingHelper({
      findApp: (name) => this.authClients.findCloudAnyAppByName(name),
      isCatalogSettled: () => this.whenAllAppsSyncingReady.settled || !this.isNetworkReachable,
    });
    // the window manager, which calls back when a window is made and when the main page is ready
    this.windowManager = options.createWindowManager({
      windowHidden: hideWindowRequested(this.launchArgs, false, this.log),
      isDev: this.isDev,
      isPrereleaseBuild: this.meta.isPrereleaseBuild,
      whenFeatureKeysLoaded: this.afterSetup.done().then(() => this.featureKeys),
      trayIcon: options.trayIcon,
      splashProgressSteps: this.splashProgressSteps,
      minimumSplashDuration: this.minimumLoadTime,
      firmwareUpdates: this.deviceManager.hardware,
      onWindowCreated: (type, window) => this.onWindowCreated(type, window),
      onMainWindowReady: (ready) => this.onMainWindowReady(ready),
      onCheckForUpdates: () => void this.selfUpdate.forceAutoUpdate('tray').catch(() => undefined),
      onScheduleCheckForUpdates: () => (this.checkForUpdatesOnNextAppReady = true),
      onNavigateMain: (navigation) => this.deepLinkNavigate('main', navigation),
      onFilesChosen: (type, paths) => type === 'feedback' && this.feedbackManager.allowChosenFiles(paths),
      getAuthToken: () => this.ovCloud?.getAuthToken() ?? '',
      cloudServer: () => this.cloudUrls?.cloudServer ?? '',
      zdpLabsHelper: this.zdpLabsHelper,
      plrOnboardingHelper: this.plrOnboardingHelper,
    });
    this.extendedMessageBox = new ExtendedMessageBox({
      windows: this.windowManager,
      log: options.logging.scope('message-box'),
    });
    // the device manager announces through the windows, and only once the helper's syncs finished
    this.deviceManager.setWindowManager(this.windowManager);
    this.deviceManager.setWhenSyncingReady(async () => {
      await Promise.all([
        this.whenDeviceSyncingReady.done(),
        this.whenAllAppsSyncingReady.done(),
        this.whenUserAppsSyncingReady.done(),
      ]);
    });
    // the system's sleep and wake reach the helper sockets and the main window
    new SystemSleep(this).addSleepWakeListeners();
    // the crash handler, once the keys are known
    void this.afterSetup.done().then(() => {
      try {
        if (this.featureKeys.showCrashReportWindow !== true) return;
        this.crashReporting.onCrashHandler((event) => this.onCrash(event));
      } catch {
        // a failing registration only loses the crash window
      }
    });
    // the external content reads its addresses from the keys, so it waits for set-up
    void this.afterSetup.done().then(() => this.externalContent.create());
    // analytics carry the program's identity
    this.networkAnalytics.setLogger(this.log);
    this.networkAnalytics.setAppVersion(PROGRAM_VERSION);
    this.networkAnalytics.setBuildNumber(this.meta.buildNumber);
    this.networkAnalytics.setAppId(this.meta.nameWithoutSpaces);
    // the helper's mixer devices and account campaign
    this.helper = new HelperWiring(this);
    this.helper.subscribeToAuthClientsManager();
    // feedback drafts name the signed-in user
    this.feedbackManager = new FeedbackManager({
      log: options.logging.scope('feedback'),
      redactor: options.logging.redactor,
      systemInfo: options.systemInfo,
    });
    this.feedbackManager.identity = {
      getEmail: () => this.getUserEmail(),
      getRoleId: () => this.authClients.cloud.getProperty('user_role_id'),
      getSegmentUserId: () => segmentUserIdOf(this.authClients.userApps),
    };
    this.feedbackManager.connectHelper({
      feedbacks: this.authClients.feedbacks,
      getSnapshot: () => this.authClients.getSnapshot(),
    });
    // the heron tools open their serial port as often as the updates need
    const heron = this.deviceManager.tools.heron?.device;
    heron?.setOption?.('unlimitedPortOpen');
    // each recomputed key map reaches its readers; the update status follows its event
    this.on('featureKeysUpdated', (keys) => this.onFeatureKeysUpdated(keys));
    this.on('updateStatusChanged', (status) => (this.#updateStatus = status));
    // links from outside may wait for the sign-in and the syncs
    this.deepLinkService = new DeepLinkService({
      navigateHandle: (type, navigation) => this.deepLinkNavigate(type, navigation),
      waitHandle: (flags) => this.lifecycle.customLinks.waitHandle(flags),
      clients: {
        userApps: this.authClients.userApps,
        allApps: this.authClients.allApps,
        userPlugins: this.authClients.cloudUserPlugins,
        allPlugins: this.authClients.cloudAllPlugins,
      },
      log: options.logging.scope('deep-link'),
    });
    // one network-audio firmware updater for the whole process
    this.danteUpdater =
      options.danteUpdater ??
      DanteFirmwareUpdater.createInstance({
        log: options.logging.scope('app'),
        danteDevices: this.authClients.dante,
        root: this.authClients.root,
      });
    // the mandatory update counts the application events and asks through the main window
    this.mandatorySoftwareUpdate = new MandatorySoftwareUpdate(
      this,
      this.authClients,
      (payload) => {
        if (!this.windowManager.getWindow('main')) return false;
        this.windowManager.sendToWindow('main', 'onMandatorySoftwareUpdateShow', payload);
        return true;
      },
      options.logging.scope('mandatory-software-update'),
    );
    // an upgrade the cloud demands blocks the main window's views
    this.upgradeRequired = new UpgradeRequiredWatcher(
      this.authClients.cloud,
      () => {
        this.windowManager.blockChildViews?.();
        this.windowManager.sendToWindow('main', 'onUpgradeRequiredShow');
      },
      options.logging.scope('upgrade-required'),
    );
    // the helper pass-through for the pages, the notifications and the main process's own texts
    this.authClientsIpc = new AuthClientsIpc(this.authClients, this.log);
    this.notificationManager = new NotificationManager(
      (email, category, items) => this.persist.markNotificationAsShown(email, category, items),
      { show: async (notification) => options.system.showNotification(notification) },
      { openLink: (link, log) => this.openNotificationLink(link, log) },
    );
    this.notificationManager.setLogger(this.log);
    // the main process's own texts sit beside its code, in the sources and in the build alike
    this.translationManager = new TranslationManager(
      options.logging.scope('translation'),
      options.localesFolder ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'locales'),
    );
    const getShownNotifications = (email: string) => this.persist.getShownNotifications(email);
    this.offersNotifier = new OffersNotifier({
      queue: this.notificationManager,
      translations: this.translationManager,
      getShownNotifications,
      isSignedIn: () => this.authClients.cloud.getProperty('signed_in_state') === 'signed_in',
      getLocale: () => this.translationManager.locale,
      log: this.log,
    });
    const { allApps, cloudUserPlugins, cloudAllPlugins, diskPlugins } = this.authClients;
    this.softwareNotifier = new SoftwareNotifier({
      queue: this.notificationManager,
      translations: this.translationManager,
      getShownNotifications,
      clients: { allApps, userPlugins: cloudUserPlugins, allPlugins: cloudAllPlugins, diskPlugins },
      whenClientsReady: () =>
        Promise.all([allApps, cloudUserPlugins, cloudAllPlugins, diskPlugins].map((c) => c.dataReceived)),
      log: options.logging.scope('software-notifier'),
    });
    // app update notices after each catalogue sync
    this.on('allAppsSyncCompleted', () => this.softwareNotifier.checkAppsUpdatesAndNotify());
    this.lifecycle = new ApplicationLifecycle(this);
  }

  /** Synchronous, before the host is ready: everything that must exist before the first event. */
  setup(): void {
    this.lifecycle.setup();
  }

  /** Once the host is ready: the helper service, the mirrors, the windows and the periodic tasks. */
  start(): Promise<void> {
    return this.lifecycle.start();
  }

  /** Always the last status of the updateStatusChanged event. */
  get updateStatus(): UpdateStatus {
    return this.#updateStatus;
  }

  get hostApp(): HostApp {
    return this.app;
  }

  get appWindowManager(): WindowManagerApi {
    return this.windowManager;
  }

  /** The updater, once set-up created it. */
  get autoUpdater(): Promise<unknown> {
    return this.selfUpdate instanceof SelfUpdate ? this.selfUpdate.autoUpdater.done() : this.afterSetup.done();
  }

  getUserEmail(): string | undefined {
    const name = this.authClients.cloud.getProperty('username');
    return typeof name === 'string' && name !== '' ? name : undefined;
  }

  /** Sends to every open top-level window; child views never receive broadcasts. */
  broadcastToWindows<E extends EventOp>(event: E, ...args: EventArgs<E>): void {
    this.options.ipc.broadcast(event, ...args);
  }

  /** The helper service did not start: the splash and the main window say why, now and when they load. */
  helperLaunchFailed(failure: HelperLaunchFailure): void {
    this.helperLaunchFailure = failure;
    for (const type of ['splash', 'main'] as const) {
      if (this.windowManager.getWindow(type)) this.windowManager.sendToWindow(type, 'onLaunchError', failure);
    }
  }

  emitLaunchError(error: ErrorRecord): void {
    for (const type of ['splash', 'main'] as const) {
      this.windowManager.sendToWindow(type, 'onLaunchError', error);
    }
  }

  logError(message: string, error: unknown): void {
    this.log.error(message, formatError(error));
  }

  /** The main window's page address for a window type. */
  pageUrl(type: GuiWindowType, initialHashRoute?: string): string {
    const folder = this.options.guiFolderUrl();
    return buildRendererUrl(
      type,
      {
        appMeta: this.meta,
        featureKeys: this.featureKeys,
        cloudUrls: this.cloudUrls,
        osInfo: this.osInfo,
        crashReporting: this.crashReporting.getParams(),
        // the page opens its own socket to the helper service, on the port this run uses
        servicePorts: { helperPort: this.authClients.options.port },
        // each simulation page counts its own block, so it never makes a serial number this process makes
        simulatedSerialBase: type === 'simulation' ? reserveSimulationWindowSerials() : undefined,
        deviceReadyTimeoutMs: this.options.deviceReadyTimeoutMs,
      },
      // unpackaged runs serve the built pages too unless a development server is named
      { initialHashRoute, guiFolderUrl: folder, devServerUrl: process.env.PELORIN_DEV_SERVER_URL || folder },
    );
  }

  async onWindowCreated(type: AppWindowType, window: ManagedWindow): Promise<void> {
    this.log.info(`${type} window created`);
    try {
      if (this.featureKeys.eulaUpdates === true) await this.externalContent.checkForEulaUpdates();
      await this.windowManager
        .clearCookies(type)
        .catch((error) => this.log.warn('clearing cookies failed', formatError(error)));
      this.translationManager.setLocale(this.app.getLocale().split('-')[0]);
      this.meta.neverLoggedIn = (await this.persist.getLastLogin()) === undefined;
      this.meta.hasEulaUpdates = this.externalContent.getEula() !== undefined;
      const route = type === 'main' ? await this.persist.getLastActivePage() : undefined;
      if (type === 'zdpLabs') return;
      const url = this.pageUrl(type, route);
      if (window.isDestroyed()) {
        this.log.debug(`${type} window already destroyed`);
      } else if (window.loadURL) {
        const outcome = await window.loadURL(url);
        if (outcome.ok) this.log.info(`${type} window loaded successfully`);
        else this.log.error(`Failed to load ${type} window. Error:`, JSON.stringify(outcome));
      }
    } catch (error) {
      this.log.error(`Failed to load ${type} window. Error:`, formatError(error));
    }
    if (type === 'feedback') {
      this.log.debug('sending initial feedback data');
      this.windowManager.sendToWindow('feedback', 'onUserData', this.feedbackManager.getCurrentFeedback());
    }
    // a window made after the helper's launch failed learns it once its page listens
    if (this.helperLaunchFailure && (type === 'main' || type === 'splash')) {
      this.windowManager.sendToWindow(type, 'onLaunchError', this.helperLaunchFailure);
    }
    if (type === 'main') {
      this.emit('mainWindowCreated');
      // the user learns of damaged data where they look, not only in the log; the answer is not awaited
      void this.userDataDamage.tell(this.extendedMessageBox, this.log);
      // its devices come ready on their own timers; the window's initial data does not wait for them
      if (simulationAllowed(this.featureKeys)) void this.simulateFromLaunchArgs();
      if (this.runningFromReadOnlyVolume) {
        this.windowManager.sendToWindow('main', 'onShowReadOnlyVolumeWarning', this.app.platform === 'win32');
      }
      await this.lifecycle.sendInitialData({ force: true });
    }
    this.lifecycle.deliverPostponedLink(type);
  }

  onMainWindowReady(ready: boolean): void {
    this.log.debug('Main window ready:', ready);
    this.emit('mainWindowReady', ready);
    if (ready) {
      const reloaded = this.whenMainWindowReady.settled;
      // the start-up time as users and the start benchmark see it
      if (!this.mainWindowWasReady) {
        this.mainWindowWasReady = true;
        this.log.info(`main window ready ${Math.round(process.uptime() * 1000)} ms after the start`);
      }
      this.whenMainWindowReady.resolve(true);
      void this.helper
        .loadConnectedDevices()
        .catch((error) => this.log.warn('loading devices failed', formatError(error)));
      this.featureKeys = this.helper.getValidFeatureKeys();
      this.emit('featureKeysUpdated', this.featureKeys);
      if (this.checkForUpdatesOnNextAppReady) {
        this.checkForUpdatesOnNextAppReady = false;
        void this.selfUpdate.forceAutoUpdate('Scheduled for app ready', 'auto').catch(() => undefined);
      }
      this.selfUpdate.checkAggressiveUpdate();
      if (reloaded) void this.lifecycle.sendInitialData({ force: true });
    } else {
      if (this.whenMainWindowReady.settled) this.whenMainWindowReady.reset();
      this.sendingInitialData = 'not-started';
      // the questions it drew go with the window; their askers are answered "dismiss"
      this.extendedMessageBox.dismissAll();
    }
  }

  private onFeatureKeysUpdated(keys: Partial<FeatureKeyValues>): void {
    this.windowManager.featureKeysUpdated(keys);
    this.authClients.auth
      .post(HelperCommand.SetRemoteFeatureKeys, {}, { feature_keys: this.featureKeysService.externalOvchKeys() })
      .catch((error: unknown) => this.log.warn('forwarding remote feature keys to OVCH failed', formatError(error)));
    this.offersNotifier.setEnabled(keys.enableOffersNotifications === true);
    this.notificationManager.setEnabled(keys.enableSystemNotifications === true);
    this.networkAnalytics.setSendAnalyticsInDev(keys.sendAnalyticsInDev === true);
    if (simulationAllowed(keys)) void this.simulateFromLaunchArgs();
  }

  simulateFromLaunchArgs(): Promise<void> {
    return simulateDevicesFromLaunchArgs(this.deviceManager.simulation, this.launchArgs, this.log, {
      sink: this.deviceManager.announcer.simulation,
    }).catch((error) => this.log.error('device simulation failed', formatError(error)));
  }

  /**
   * A clicked notice's link. Our own links are handled here, as the system would hand them back
   * through a second instance (which it cannot where the scheme is not registered); the others
   * go to the system under the usual allow-list.
   */
  private openNotificationLink(link: string, log: Logger): void {
    if (isOwnLink(link)) this.lifecycle.customLinks.handleCustomUrl(link);
    else openExternalUrl(link, log);
  }

  private deepLinkNavigate(type: string, navigation: unknown): void {
    this.lifecycle.handleDeepLinkNavigation(type, navigation);
  }

  private onCrash(event: {
    message?: string;
    logentry?: { message?: string };
    exception?: { values?: { value?: string }[] };
  }): void {
    let text = event.message ?? event.logentry?.message ?? '';
    const values = event.exception?.values;
    if (values && values.length > 0) text = values[0].value ?? '';
    const summary = text ? `Crash report: ${text}` : 'Crash report';
    // the event is shown in the feedback window and uploaded: it passes the redactor first
    const crashEvent = JSON.stringify(this.logging.redactor.redact(event), null, 2);
    this.feedbackManager.createNewFeedback(null, { summary, crashEvent });
    void this.windowManager.showFeedback(false);
  }
}
