// The composition root of the main process: checks the build configuration, builds every
// long-lived service once and in a fixed order, and hands them to the Application.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, watchFile } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { arch, homedir, platform as hostPlatform } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { FeatureKeyService } from '../../common/feature-keys/feature-key-service.js';
import { defaultFeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { formatError, type Logger } from '../../common/model/app-error.js';
import { Clipboard } from '../../platform/desktop/clipboard.js';
import { DesktopDialogs } from '../../platform/desktop/dialogs.js';
import { Notifier } from '../../platform/desktop/notifications.js';
import { parseShellSwitches } from '../../platform/desktop/shell-switches.js';
import { systemOpener } from '../../platform/desktop/system-opener.js';
import { LocalEncryptionAdaptor } from '../../platform/crypto/local-encryption-adaptor.js';
import { defaultCredentialKeyPath } from '../../platform/crypto/credential-key-file.js';
import { JsonFileStore } from '../../platform/files/json-file-store.js';
import { HelperControl } from '../../platform/helper-control/helper-control.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { computeAppFolders, componentLocations, type AppFolders } from '../config/app-folders.js';
import {
  buildFlags,
  buildSecrets,
  checkRequiredBuildSettings,
  type BuildFlags,
} from '../config/build-configuration.js';
import type { DemoEndpoints } from '../config/demo-environment.js';
import { isDemoRun, loadMainSettings, type MainSettings } from '../config/main-settings.js';
import { setExternalUrlOpener } from '../config/external-url.js';
import { hostArchitecture } from '../config/os-info.js';
import { PROGRAM_NAME, PROGRAM_VERSION } from '../config/program-identity.js';
import { deviceAccessFromSettings } from '../devices/device-access.js';
import { DeviceManager } from '../devices/device-manager.js';
import { HardwareRegistry } from '../devices/hardware-registry.js';
import { DanteFirmwareUpdater } from '../devices/networked/dante-firmware-updater.js';
import { toolArch } from '../devices/tool-contracts.js';
import type { ProductCatalog } from '../../common/products/product-catalog.js';
import { UsbMonitor } from '../devices/usb-monitor.js';
import { AuthClientsManager } from '../helper/auth-clients-manager.js';
import { DEMO_HELPER_FOLDER, demoHelperLaunch } from '../helper/demo-helper-launch.js';
import { HelperSupervisor } from '../helper/helper-supervisor.js';
import type { SystemServices } from '../ipc/ipc-context.js';
import { Logging } from '../logging/logging.js';
import { PersistStore } from '../persist/persist-store.js';
import { CrashReporting } from '../telemetry/crash-reporting.js';
import { NetworkAnalytics } from '../telemetry/network-analytics.js';
import { pluginFileRoots } from '../windows/protocol-plugin-roots.js';
import { Application } from './application.js';
import { demoEndpoints, demoTftpPort } from './demo-ports.js';
import { DesktopHostApp } from './desktop-host-app.js';
import { setupPaths, type AppPath } from './folders.js';
import { LateIpcHub } from './late-ipc-hub.js';
import { plrOnboardingWiring } from './plr-onboarding-wiring.js';
import type { ShellWindow } from '../../platform/desktop/shell-window.js';
import type { ChildViewHooks } from '../windows/window-types.js';
import { openExternalUrl } from '../config/external-url.js';
import { buildSimulationMap, buildToolsMap, catalogueInUse } from './product-tools.js';
import {
  contentFolderOf,
  createWindowServices,
  demoPolicySources,
  quitOnSignals,
  type WindowServices,
} from './window-services.js';

export interface RunningProgram {
  app: Application;
  host: DesktopHostApp;
}

/** What this run is: its settings and build flags, its folders and whether it is a demo. */
interface RunConfiguration {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  /** The arguments after the executable and the script. */
  launchArgs: string[];
  demo: DemoEndpoints | undefined;
  settings: MainSettings;
  flags: BuildFlags;
  isDev: boolean;
  platform: NodeJS.Platform;
  folders: AppFolders;
  userData: string;
  logs: string;
  paths: AppPath[];
}

/** The helper clients and the glue that follows their events. */
interface HelperClients {
  keyFile: string;
  authClients: AuthClients;
  authClientsManager: AuthClientsManager;
}

/** The device layer and the settings store it shares with the Application. */
interface DeviceServices {
  products: ProductCatalog;
  persist: PersistStore;
  deviceManager: DeviceManager;
  danteUpdater: DanteFirmwareUpdater;
}

/** The desktop's services: page hub, dialogs, clipboard, notifications and the window services. */
interface DesktopServices {
  hub: LateIpcHub;
  dialogs: DesktopDialogs;
  clipboard: Clipboard;
  notifier: Notifier;
  guiFolderUrl: () => string;
  windowServices: WindowServices;
}

/** Builds the program and starts it; undefined when another instance took over. */
export async function runMain(
  argv: readonly string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
): Promise<RunningProgram | undefined> {
  const config = readConfiguration(argv, env);
  // Logging exists before the host, so the desktop's lines and refusals reach it; its file opens
  // only once the lock is taken. The single-instance lock comes before anything writes into the
  // user-data folder (log file, settings, key file, login item): a second instance hands its
  // arguments over and leaves.
  const logging = createLogging(config);
  const host = createHost(config, logging);
  try {
    if (!(await host.acquireSingleInstanceLock())) return undefined;
  } catch (error) {
    throw startFailure(logging, error);
  }
  logging.setLogPath(host);
  if (logging.consoleFormat === 'text') logging.root.info(`the whole log is in ${logging.logFilePath ?? 'the logs folder'}`);
  try {
    return await buildAndStart(config, host, logging);
  } catch (error) {
    throw startFailure(logging, error);
  }
}

/** A start-up that failed after logging began; its message names the file or folder at fault. */
export class StartUpError extends Error {
  static readonly hint =
    'Check that the file or folder named can be read and written, or start with --user-data-dir=<another folder>.';
  readonly hint = StartUpError.hint;
}

/** A start-up that fails says so in the log (its file, when it can be written) before it ends. */
function startFailure(logging: Logging, error: unknown): StartUpError {
  const message = error instanceof Error ? error.message : String(error);
  logging.root.error('start-up failed:', formatError(error));
  return new StartUpError(message, { cause: error });
}

async function buildAndStart(
  config: RunConfiguration,
  host: DesktopHostApp,
  logging: Logging,
): Promise<RunningProgram> {
  const helperClients = await createHelperClients(config, logging);
  const products = catalogueInUse(config.flags.isPrereleaseBuild);
  const featureKeys = createFeatureKeys(config, logging, helperClients.authClients);
  const devices = createDeviceServices(config, logging, helperClients.authClients, products);
  const cloudHelper = createHelperSupervisor(config, logging, helperClients);
  const networkAnalytics = new NetworkAnalytics({ isDev: config.isDev });
  const crashReporting = new CrashReporting({ log: logging.scope('crash-reporting'), redactor: logging.redactor });
  // the window services reach the Application lazily: menus and file protocols are used after start
  // the hardware onboarding wizard's view over the main window, with its own bridge and requests;
  // the window manager gets its hooks now, filled once the page hub exists
  const onboardingHooks: ChildViewHooks = {};
  const desktop = createDesktopServices(config, host, logging, devices.persist, () => app, onboardingHooks);
  const onboarding = plrOnboardingWiring({
    shell: () => host.shell,
    mainWindow: () => app.windowManager.getWindow('main') as unknown as ShellWindow | undefined,
    helper: () => app.plrOnboardingHelper,
    ipc: desktop.hub,
    featureKeys: () => app.featureKeys,
    openExternalUrl: (url) => openExternalUrl(url, logging.scope('window')),
    log: logging.scope('window'),
  });
  Object.assign(onboardingHooks, onboarding.childViews);

  const app = new Application({
    app: host,
    dialog: {
      // the shell's message boxes answer later; the caller goes on at once
      showMessageBoxSync: (options) => (void desktop.dialogs.showMessageBox(options).catch(() => undefined), 0),
    },
    featureKeys,
    deviceManager: devices.deviceManager,
    danteUpdater: devices.danteUpdater,
    logging,
    persist: devices.persist,
    cloudHelper,
    products,
    isDev: config.isDev,
    minimumLoadTime: 6000,
    trayIcon: path.join(
      config.folders.appRoot,
      'build-resources',
      config.platform === 'darwin' ? 'tray-icon-Template.png' : 'tray-icon-win.ico',
    ),
    networkAnalytics,
    crashReporting,
    authClients: helperClients.authClients,
    authClientsManager: helperClients.authClientsManager,
    launchArgs: config.launchArgs,
    build: config.settings.build,
    flags: config.flags,
    folders: { appRoot: config.folders.appRoot, userData: config.userData, logs: config.logs },
    paths: config.paths,
    ipc: desktop.hub,
    ipcExtensions: { onboardingViewGroups: onboarding.onboardingViewGroups },
    // the demo's onboarding wizard is the web emulator's page
    localFeatureKeys: config.demo
      ? { usePlrOnboarding: true, plrOnboardingUrl: `http://127.0.0.1:${config.demo.webPort}/onboarding/` }
      : undefined,
    guiFolderUrl: desktop.guiFolderUrl,
    helperSupported: config.demo ? true : cloudHelper.isSupported,
    // the demo's update files come from the loopback web emulator
    allowLoopbackUpdates: config.demo !== undefined,
    // the windows, tray, menu, protocols, link scheme, login item and user agent
    createWindowManager: desktop.windowServices.createWindowManager,
    registerProtocols: desktop.windowServices.registerProtocols,
    setUserAgent: desktop.windowServices.setUserAgent,
    // the demo's services exist only while `npm start` runs: a login item could not start it
    ...(config.demo ? {} : { setupLoginItem: desktop.windowServices.setupLoginItem }),
    buildMenu: desktop.windowServices.buildMenu,
    system: systemServices(config.platform, desktop),
  });
  logging.scope('window').info('index, process.argv, Launch Args:', config.launchArgs);

  startApplication(app, host, desktop.hub, logging);
  // Without a tray on view to quit from, closing the last window quits (the window manager sees to it).
  // Ctrl-C and a terminating signal quit like the system ending the session; a second one ends at once.
  quitOnSignals({
    systemQuit: () => desktop.windowServices.systemQuit(),
    quitNow: () => void app.lifecycle.runQuitSequence(),
    log: logging.root,
  });
  // a launcher that asks for it (npm start) is followed: when it is gone, so is the reason to run
  if (config.env.PELORIN_END_WITH_PARENT === '1') {
    quitWithParent(() => {
      logging.root.info('the program that started this one ended: quitting');
      desktop.windowServices.systemQuit();
    });
  }
  return { app, host };
}

function quitWithParent(quit: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    quit();
  }, 500);
  timer.unref();
}

/** The configuration comes first: a missing required value ends here, before anything is built or logged. */
function readConfiguration(argv: readonly string[], env: NodeJS.ProcessEnv): RunConfiguration {
  const launchArgs = argv.slice(2);
  const demo = isDemoRun(launchArgs) ? demoEndpoints(env) : undefined;
  const settings = loadMainSettings({ argv: launchArgs, env, demo });
  checkRequiredBuildSettings(settings.build);
  const flags = buildFlags(settings.build);
  const isDev = !settings.packaged;
  const platform = hostPlatform();
  const mainScriptDir = path.dirname(fileURLToPath(import.meta.url));
  const folders = computeAppFolders({
    mainScriptDir: path.dirname(mainScriptDir),
    isDev,
    platform,
    arch: arch(),
    overrides: {
      ...(settings.appRoot ? { appRoot: settings.appRoot } : {}),
      ...(settings.resourcesPath ? { resourcesPath: settings.resourcesPath } : {}),
    },
  });
  const { userData, logs, paths } = setupPaths({
    userDataDir: settings.userDataDir,
    logsDir: settings.logsDir,
    print: () => undefined,
  });
  return { argv, env, launchArgs, demo, settings, flags, isDev, platform, folders, userData, logs, paths };
}

/** The host application over the desktop shell; it owns the single-instance lock. */
function createHost(config: RunConfiguration, logging: Logging): DesktopHostApp {
  const { settings, folders, userData, logs, env } = config;
  const log = logging.scope('desktop');
  const shellSwitches = parseShellSwitches(config.launchArgs);
  return new DesktopHostApp({
    name: PROGRAM_NAME,
    version: PROGRAM_VERSION,
    folders: { userData, logs, appRoot: folders.appRoot, resourcesPath: folders.resourcesPath },
    argv: [...config.argv],
    log,
    shell: {
      remoteDebuggingPort: shellSwitches.remoteDebuggingPort,
      pageServerPort: settings.pagePort,
      headless: env.PELORIN_HEADLESS === '1' ? true : undefined,
    },
  });
}

/** Logging before anything else that may fail: uncaught errors are logged, never shown. */
function createLogging(config: RunConfiguration): Logging {
  const { env } = config;
  // a person at a terminal reads lines; a pipe gets the records (PELORIN_CONSOLE_LOG says otherwise)
  const asked = env.PELORIN_CONSOLE_LOG;
  const consoleFormat = asked === 'text' || asked === 'json' ? asked : process.stdout.isTTY ? 'text' : 'json';
  const logging = Logging.create({
    onError: (error, root) => root.error('uncaught error:', formatError(error)),
    consoleFormat,
    consoleColour: env.NO_COLOR === undefined && (process.stdout.isTTY || env.PELORIN_CONSOLE_COLOUR === '1'),
  });
  logging.addSecrets(buildSecrets(config.settings.build));
  logging.setLogLevel(defaultFeatureKeyValues.logLevel as 'info');
  return logging;
}

/** The encryption adaptor (its key file is shared with the helper service), the helper clients and their glue. */
async function createHelperClients(config: RunConfiguration, logging: Logging): Promise<HelperClients> {
  const { settings } = config;
  const keyFile = defaultCredentialKeyPath(config.userData);
  const log = logging.scope('app');
  const encryption = new LocalEncryptionAdaptor({
    keyFile,
    // the credentials sealed with the old key cannot be read any more: the helper asks to sign in
    onDamagedKey: (keptAs) =>
      log.warn(`credential key ${keyFile} was damaged; kept as ${keptAs} and a new key made: sign in again`),
  });
  try {
    await encryption.ensureKey();
  } catch (error) {
    // a user-data folder that cannot be written does not stop the program; signing in waits for it
    log.error(`${formatError(error, { stack: false })}: signing in is not possible until ${keyFile} can be written`);
  }
  const authClients = AuthClients.createInstance({
    log: logging.scope('ovclient'),
    encryption,
    socketThrottleDelayMs: Number(defaultFeatureKeyValues.socketThrottleDelayMs),
    useMixerHelper: true,
    context: 'main',
    // the socket takes the scheme with the host
    host: /^wss?:\/\//.test(settings.helperHost) ? settings.helperHost : `ws://${settings.helperHost}`,
    port: settings.helperPort,
    mixerPort: settings.mixerHelperPort,
    createWebSocket: nodeWebSocketFactory,
  });
  const authClientsManager = new AuthClientsManager({ authClients, log: logging.scope('auth-clients-manager') });
  authClientsManager.setup();
  return { keyFile, authClients, authClientsManager };
}

/** The feature keys are created empty; the Application loads them in set-up. */
function createFeatureKeys(config: RunConfiguration, logging: Logging, authClients: AuthClients): FeatureKeyService {
  return new FeatureKeyService({
    app: { getPath: () => config.userData, getName: () => PROGRAM_NAME },
    log: logging.scope('feature-keys'),
    store: new JsonFileStore(),
    isReleaseBuild: !config.flags.isPrereleaseBuild,
    poster: authClients.auth,
  });
}

/**
 * The device stacks (the operating system's, or the emulated bus the bus setting names), the
 * tools and simulations of every family over the catalogue in use, and the device manager that
 * announces what they find.
 */
function createDeviceServices(
  config: RunConfiguration,
  logging: Logging,
  authClients: AuthClients,
  products: ProductCatalog,
): DeviceServices {
  const { platform, isDev, folders, env, demo } = config;
  const access = deviceAccessFromSettings(env);
  if (access.busAddress) logging.scope('usb').info(`devices come from the emulated device bus at ${access.busAddress}`);
  const hardware = new HardwareRegistry({ log: logging.scope('hardware') });
  const tools = buildToolsMap({
    config: { platform, arch: toolArch(hostArchitecture()), isDev, resourcesPath: folders.resourcesPath },
    hardware,
    hid: access.hid,
    scope: (name) => logging.scope(name),
    // the demo's stand-in utility speaks to the emulated bus
    dfuUtilsPath: demo ? path.join(folders.appRoot, DEMO_HELPER_FOLDER, 'wren_dfu_utils') : undefined,
  });
  const simulation = buildSimulationMap((name) => logging.scope(name));
  const usbMonitor = new UsbMonitor({
    products: products.allUsbHardwareProducts,
    usbDetection: access.usbDetection,
    log: logging.scope('usb'),
  });
  const persist = new PersistStore();
  const deviceManager = new DeviceManager({
    usbDetection: usbMonitor,
    products,
    hardware,
    tools,
    simulation,
    persist,
    authClients,
    log: logging.scope('device-manager'),
  });
  // one networked-device firmware updater for the whole process, following the helper's Dante tree
  const tftpPort = demo ? demoTftpPort(env) : undefined;
  const danteUpdater = DanteFirmwareUpdater.createInstance({
    log: logging.scope('dante-updater'),
    danteDevices: authClients.dante,
    root: authClients.root,
    ...(tftpPort === undefined ? {} : { tftpPort }),
  });
  return { products, persist, deviceManager, danteUpdater };
}

/** The helper service: the emulator in the demo environment, the installed service elsewhere. */
function createHelperSupervisor(
  config: RunConfiguration,
  logging: Logging,
  { keyFile, authClients }: HelperClients,
): HelperSupervisor {
  const { demo, folders, platform, settings, userData, logs } = config;
  const runDir = path.join(userData, 'run');
  const locations = componentLocations(platform, folders.helpersPath);
  const helperLaunch = demo
    ? demoHelperLaunch({
        appRoot: folders.appRoot,
        runDir,
        port: settings.helperPort,
        keyFile,
        stateFile: path.join(userData, 'demo-helper-state.json'),
        logFile: path.join(logs, 'helper-emulator.log'),
      })
    : {
        helpersPath: folders.helpersPath,
        helperName: platform === 'darwin' ? 'OV Cloud Helper.app' : 'ovcloudhelper.exe',
        helperIdentifier: locations.helperIdentifier,
        control: new HelperControl({ runDir }),
      };
  // the watchdog is the Application's to switch on, from a feature key
  const supervisor = new HelperSupervisor({
    ...helperLaunch,
    platform,
    arch: hostArchitecture(),
    log: logging.scope('cloud-helper'),
    pings: authClients.pings,
    useWatchdog: false,
    isSupported: demo ? true : undefined,
    launchSettleMs: demo ? 300 : undefined,
  });
  if (demo) reportHelperEndings(path.join(logs, 'helper-emulator.log'), logging.scope('cloud-helper'));
  return supervisor;
}

/**
 * The demo's helper service says in one line of its output why it stops (a port taken by another
 * program, say): each new reason is put in the log, so the terminal names the cause. The output is
 * watched rather than read at the service's end, which a launch that never got going may not report.
 */
function reportHelperEndings(outputFile: string, log: Logger): void {
  const PREFIX = 'helper emulator: ';
  let reported = '';
  // only what this run's service writes counts: the file keeps the output of earlier runs
  let readUpTo = existsSync(outputFile) ? statSync(outputFile).size : 0;
  const check = () => {
    let reason = '';
    try {
      const text = readFileSync(outputFile).subarray(readUpTo).toString('utf8');
      readUpTo += Buffer.byteLength(text);
      reason = text.split('\n').findLast((line) => line.startsWith(PREFIX)) ?? '';
    } catch {
      // no output yet
    }
    if (!reason || reason === reported) return;
    reported = reason;
    log.warn(`the helper service ended: ${reason.slice(PREFIX.length)}`);
  };
  // not persistent: the watch never keeps the program running
  watchFile(outputFile, { interval: 500, persistent: false }, check);
}

/** The desktop's services and the window services, which read the Application only once it exists. */
function createDesktopServices(
  config: RunConfiguration,
  host: DesktopHostApp,
  logging: Logging,
  persist: PersistStore,
  application: () => Application,
  childViews: ChildViewHooks = {},
): DesktopServices {
  const { platform, isDev, demo, folders, env, argv, settings } = config;
  // links the pages hand out leave for the system's browser and mail programs
  setExternalUrlOpener(systemOpener(platform).openExternal);
  const hub = new LateIpcHub();
  const dialogs = new DesktopDialogs({ platform });
  const clipboard = new Clipboard({ platform });
  const notifier = new Notifier({ platform, appName: PROGRAM_NAME });
  const guiFolderUrl = () => `${host.shell?.origin ?? ''}/static`;
  const windowServices = createWindowServices({
    shell: () => host.shell,
    app: host,
    ipc: hub,
    persist,
    dialog: dialogs,
    createWindow: (windowOptions) => host.createWindow(windowOptions),
    log: logging.scope('window'),
    appLog: logging.scope('app'),
    platform,
    isDev,
    helperPort: settings.helperPort,
    extraPolicySources: demo ? demoPolicySources(demo) : undefined,
    // read in start, once the feature keys gave the content location
    fileProtocols: () => {
      const { cloudUrls } = application();
      return {
        guiFolder: folders.guiFolder,
        pluginRoots: pluginFileRoots({ platform, env, homeDir: homedir(), nativeHelpersFolder: folders.helpersPath }),
        contentFolder: cloudUrls ? contentFolderOf(cloudUrls) : undefined,
      };
    },
    // a link opened from outside starts the same kind of run, so a demo hands it to the demo
    launchCommand: [...argv.slice(0, 2), ...(demo ? ['--demo'] : [])],
    menuApp: () => {
      const app = application();
      return {
        name: host.name,
        forceAutoUpdate: (source) => app.selfUpdate.forceAutoUpdate(source),
        reloadExternalContent: () => app.externalContent.reload(false),
        windowManager: app.windowManager,
      };
    },
    manager: { childViews },
  });
  return { hub, dialogs, clipboard, notifier, guiFolderUrl, windowServices };
}

/** The operating system's services the request handlers use. */
function systemServices(platform: NodeJS.Platform, { clipboard, notifier }: DesktopServices): SystemServices {
  return {
    platform,
    writeClipboard: (text) => clipboard.writeText(text),
    startDetached: (command, args) => spawn(command, args, { detached: true, stdio: 'ignore' }).unref(),
    showNotification: (notification) => void notifier.show(notification).catch(() => undefined),
    fetchText: async (url) => {
      const response = await fetch(url, { signal: AbortSignal.timeout(20_000) });
      if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
      return response.text();
    },
    readTextFile: (file) => readFile(file, 'utf8'),
    exists: (target) => existsSync(target),
    raiseUncaught: (error) =>
      setImmediate(() => {
        throw error;
      }),
  };
}

/** Set-up now, start once the shell runs; nobody waits for start, its failures are logged. */
function startApplication(app: Application, host: DesktopHostApp, hub: LateIpcHub, logging: Logging): void {
  app.setup();
  void host.start().then(
    (shell) => hub.bind(shell.ipc),
    (error) => {
      logging.root.error('the desktop shell failed to start', formatError(error));
      // without the shell there are no windows: stop what started and end as a failed start
      void app.lifecycle.runQuitSequence(1);
    },
  );
  app.start().catch((error) => logging.root.error('start failed', formatError(error)));
}
