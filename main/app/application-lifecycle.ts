import { isKnownErrorCode } from '../../common/model/error-code-table.js';
import { AppError, errorCode, formatError } from '../../common/model/app-error.js';
import { defaultServiceUrls } from '../config/build-configuration.js';
import { IpcRegistrar } from '../ipc/ipc-registrar.js';
import type { IpcContext } from '../ipc/ipc-context.js';
import { MAKER_VENDOR_ID } from '../devices/product-catalog.js';
import type { AppWindowType } from '../windows/window-manager-types.js';
import { crashClientDebug } from '../telemetry/crash-reporting.js';
import type { Application } from './application.js';
import { CustomLinks, getCustomUrlFromLaunchArgs, type DeepLinkNavigation } from './custom-links.js';
import { createPeriodicTaskManager, loadFeatureKeys } from './feature-key-loading.js';
import type { HoldableEvent } from './host-app.js';
import { runBounded, withTimeout } from './bounded.js';

const WIZARD_PRODUCT_IDS = [44, 45, 46, 80, 81, 82];

/** Set-up, start, the initial data of the main window, the second instance, sleep and quit. */
export class ApplicationLifecycle {
  readonly customLinks: CustomLinks;
  quitting = false;

  constructor(private readonly app: Application) {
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
  }

  private get log() {
    return this.app.log;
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
    app.crashReporting.init({
      sentryDsn: options.build.SENTRY_DSN,
      maxErrorsPerDay: Number(keys.maxSentryErrorsPerDay ?? 10),
      maxBreadcrumbs: Number(keys.maxSentryBreadcrumbs ?? 100),
      environment: app.isDev ? 'dev' : 'production',
      enabled: app.isDev ? keys.disableSentryInDevMode !== true : keys.disableSentry !== true,
      isDev: app.isDev,
      debug: crashClientDebug(app.isDev, keys.logLevel),
      appDataDir: options.folders.userData,
      appVersion: app.meta.version,
      appBuildNumber: app.meta.buildNumber,
    });
    // The lock comes before anything writes settings or the login item: a second instance must
    // leave the first one's files alone. The host took it before the store was opened.
    if (!app.app.requestSingleInstanceLock()) {
      app.needsCleanup = false;
      this.log.info('another instance is running; handing over and exiting');
      (options.exit ?? ((code) => app.app.exit(code)))(0);
      return;
    }
    app.persist.setup({
      folder: options.folders.userData,
      programVersion: app.meta.version,
      log: options.logging.scope('persist'),
    });
    app.meta.showOnboarding = keys.onboardingV2 === true && app.persist.getShowOnboarding();
    app.firstLaunch = app.persist.getFirstLaunch();
    if (!app.isDev) options.setupLoginItem?.(app.firstLaunch);
    app.persist.setFirstLaunch(false);
    app.windowManager.setup();
    this.setupIpc();
    app.deviceManager.setupUsbEvents();
    this.subscribeToSystemEvents();
    app.feedbackManager.subscribeToFeedbacksCollector((feedback) => {
      const id = (feedback as { id?: unknown } | undefined)?.id;
      this.log.debug(`app received feedback object, ${String(id)}`);
      app.feedbackManager.createNewFeedback(feedback as { id?: string });
      void app.windowManager.showFeedback(true);
    });
    app.app.on('second-instance', (argv) => this.onSecondInstance(argv));
    app.deviceManager.startMonitoring();
    app.selfUpdate.setupAutoUpdate();
    app.afterSetup.resolve();
    app.helper.wireHelperProcessEvents();
    if (keys.enableNodeHw !== false) app.authClients.dante.setIgnoreSubscribe(false);
  }

  setupIpc(): void {
    const { app } = this;
    const context: IpcContext = {
      persist: app.persist,
      networkAnalytics: app.networkAnalytics,
      meta: () => app.meta,
      app: app.app,
      log: app.log,
      windowManager: app.windowManager,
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
      logging: app.logging,
      isNetworkReachable: () => app.isNetworkReachable,
      whenUserAppsSyncingReady: () => app.whenUserAppsSyncingReady,
      whenUpdatePermissionReady: () => app.whenUpdatePermissionReady,
      authClientsIpc: app.authClientsIpc,
      getEula: () => app.externalContent.getEula(),
      getUserEmail: () => app.getUserEmail(),
      getValidFeatureKeys: () => app.helper.getValidFeatureKeys(),
      getUpdateUrl: (request) => app.selfUpdate.getUpdateUrl(request),
      installUpdate: (update) => app.selfUpdate.installUpdate(update),
      forceAutoUpdate: (source, trigger) => app.selfUpdate.forceAutoUpdate(source, trigger),
      updateToLatestServerVersion: () => app.selfUpdate.updateToLatestServerVersion(),
      logError: (message, error) => app.logError(message, error),
      emitLaunchError: (error) => app.emitLaunchError(error),
      hasUnregisteredWizardDevice: () => this.hasUnregisteredWizardDevice(),
      build: app.options.build,
      system: app.options.system,
    };
    new IpcRegistrar(context, app.options.ipcExtensions).setupIpc(app.options.ipc);
  }

  hasUnregisteredWizardDevice(): boolean {
    const { app } = this;
    const devices = app.authClients.devices;
    const registered = new Set(devices.getChildren().map((child) => devices.getChildProperty(child, 'serial_id')));
    return app.deviceManager.hardware.getDevices().some((entry) => {
      const product = app.deviceManager.products.findByUsb(entry.usb);
      const wizard = product?.vendorId === MAKER_VENDOR_ID && WIZARD_PRODUCT_IDS.includes(product.usbProductId ?? -1);
      return wizard && !registered.has(entry.usb.serialNumber);
    });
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
    await app.app.whenReady();
    this.log.info(`Pelorin ${app.meta.version}.${app.meta.buildNumber}`);
    const keys = app.featureKeys;
    if (options.helperSupported ?? app.cloudHelper.isSupported) {
      const useWatchdog = keys.useCloudHelperWatchdog !== false;
      const useRunning = keys.useRunningCloudHelper === true;
      app.cloudHelper.setUseWatchdog(useWatchdog);
      app.helperLaunch = app.cloudHelper
        .start({ force: !useRunning, retries: Number(keys.cloudHelperLaunchRetries ?? 10) })
        .then(() => {
          if (useWatchdog && !useRunning && !this.quitting) app.cloudHelper.startMonitoring();
        })
        .catch((error) => this.log.error('error starting cloud helper', formatError(error)));
      // The windows do not wait without bound for a helper that is slow to come up: the
      // mirrors connect whenever it answers, and the pages show it as disconnected meanwhile.
      if ((await withTimeout(app.helperLaunch, app.timings.helperLaunchWaitMs)) === 'timed-out') {
        this.log.warn(`the helper service is still starting after ${app.timings.helperLaunchWaitMs} ms; going on`);
      }
    }
    app.helper.setupAuthClients();
    // the mirrors connect now; the watchdog's launch report reconnects them after a relaunch
    if (!app.authClients.isOpen()) app.authClients.reconnect();
    app.driverVersions = this.loadDriverVersions().catch((error) => {
      this.log.error('driver versions failed to load', formatError(error));
      return [];
    });
    await app.windowManager.start();
    await options.setUserAgent?.(app.userAgent);
    options.registerProtocols?.();
    options.buildMenu?.({ isDev: app.isDev, allowTriggerUpdate: keys.allowTriggerUpdate === true });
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
    const splash = app.firstLaunch ? app.windowManager.manageWindows('start') : Promise.resolve();
    const firstContent = app.externalContent
      .update()
      .catch((error) => this.log.error('error updating external content', formatError(error)));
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
    if (app.featureKeys.eulaUpdates !== false) await app.externalContent.checkPendingEula();
  }

  async loadDriverVersions(): Promise<unknown[]> {
    const { tools } = this.app.deviceManager;
    const drivers = Object.values(tools).flatMap((bundle) => (bundle.driver ? [bundle.driver] : []));
    return Promise.all(drivers.map((driver) => driver.getDriverInfo(this.app.persist)));
  }

  // ---- initial data ----

  appDataEvent(status: 'preparing' | 'completed' | 'error', errorCode?: string): void {
    if (!this.app.windowManager.getWindow('main')) return;
    this.app.windowManager.sendToWindow(
      'main',
      'onAppDataEvent',
      errorCode === undefined ? { status } : { status, errorCode },
    );
  }

  async sendInitialData({ force = false }: { force?: boolean } = {}): Promise<void> {
    const { app } = this;
    if (!app.windowManager.getWindow('main')) return this.log.silly('initial data: main window not created');
    if (app.sendingInitialData === 'in-progress') return this.log.silly('initial data: already sending');
    if (app.sendingInitialData === 'done') {
      this.log.silly(`initial data: already sent, force flag is set to ${force}`);
      if (!force) return;
    }
    app.sendingInitialData = 'in-progress';
    this.log.info('initial data: starting');
    this.appDataEvent('preparing');
    try {
      const drivers = await app.driverVersions;
      this.log.debug('initial data: loading driver info');
      for (const info of drivers) app.windowManager.sendToWindow('main', 'onDriverVersion', info);
      this.log.info('initial data: sending content data');
      try {
        await app.externalContent.sendContent();
      } catch (error) {
        app.externalContent.sendContentErrorToMainWindow(error);
        this.log.error('Error sending external content initial data', formatError(error));
      }
      this.log.info('initial data: waiting for auth clients to connect');
      await app.authClients.dataReceived;
      this.log.info('initial data: auth clients connected');
      if (app.featureKeys.eulaUpdates !== false) await app.externalContent.checkPendingEula();
      this.appDataEvent('completed');
      this.log.info('initial data: completed');
      app.sendingInitialData = 'done';
    } catch (error) {
      this.log.error('initial data: error:', formatError(error));
      const code = errorCode(error);
      this.appDataEvent('error', code && isKnownErrorCode(code) ? code : 'ERR_UNKNOWN');
      app.sendingInitialData = 'failed';
    }
  }

  // ---- system events, sleep and quit ----

  subscribeToSystemEvents(): void {
    const { app } = this;
    app.app.on('will-quit', (event) => this.onWillQuit(event));
    app.app.on('open-url', (event, url) => {
      event.preventDefault();
      this.customLinks.handleCustomUrl(url);
    });
  }

  addSleepWakeListeners(): void {
    const { app } = this;
    void app.app.whenReady().then(() => {
      const power = app.app.powerMonitor;
      power.on('suspend', () => this.onSleep(true));
      power.on('resume', () => this.onSleep(false));
    });
  }

  private onSleep(sleeping: boolean): void {
    const { app } = this;
    const text = sleeping ? 'System is going to sleep' : 'System is waking up';
    app.crashReporting.addBreadcrumb(text, 'app');
    this.log.info(text);
    if (app.featureKeys.proactiveDisconnectOnSystemSleep !== true) return;
    if (sleeping) {
      app.authClients.preventReconnect();
      app.authClients.shutdown({ shutdownMixerSocket: true });
    } else {
      app.authClients.reconnect();
    }
    if (app.windowManager.getWindow('main')) {
      app.windowManager.sendToWindow('main', sleeping ? 'onSystemSleep' : 'onSystemWakeup');
    }
  }

  private onWillQuit(event: HoldableEvent): void {
    this.log.debug('will-quit');
    if (!this.app.needsCleanup) return;
    event.preventDefault();
    void this.runQuitSequence();
  }

  async closeAllDevices(): Promise<void> {
    await Promise.all(Object.values(this.app.deviceManager.tools).map((bundle) => bundle.device.closeAll()));
  }

  /**
   * Stops everything the program started, then exits. Each step is bounded and a failing step
   * does not skip the others; past the overall deadline the process exits whatever still runs.
   */
  async runQuitSequence(exitCode = 0): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    const { app } = this;
    const exit = app.options.exit ?? ((code: number) => app.app.exit(code));
    const deadline = setTimeout(() => {
      this.log.error(`quit clean-up did not finish within ${app.timings.quitDeadlineMs} ms; exiting`);
      exit(exitCode);
    }, app.timings.quitDeadlineMs);
    const outcomes: string[] = [];
    const step = async (name: string, work: () => unknown) =>
      void outcomes.push(`${name}: ${await runBounded(name, work, app.timings.quitStepMs, this.log)}`);
    await step('stop USB monitoring', () => app.deviceManager.stopMonitoring());
    if (app.options.helperSupported ?? app.cloudHelper.isSupported) {
      await step('stop the helper watchdog', () => app.cloudHelper.stopMonitoring());
      await step('stop the helper service', () =>
        app.cloudHelper.stop().catch((error) => {
          this.log.error('error stopping cloud helper', formatError(error));
        }),
      );
    }
    await step('close the devices', () => this.closeAllDevices());
    app.needsCleanup = false;
    await step('stop the periodic tasks', () => app.periodicTaskManager?.stop());
    await step('close the helper connections', () => app.authClients.shutdown({ shutdownMixerSocket: true }));
    clearTimeout(deadline);
    this.log.info(`quit clean-up finished (${outcomes.join(', ')})`);
    if (app.featureKeys.crashOnQuit === true) {
      // an uncaught failure, so that the crash reporting sends it; the exit follows if it does not end us
      app.options.system.raiseUncaught(new AppError('Fake crash on quit', 'ERR_INTENTIONAL'));
      setTimeout(() => exit(exitCode), app.timings.quitStepMs).unref?.();
      return;
    }
    exit(exitCode);
  }
}
