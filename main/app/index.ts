// The composition root of the main process: checks the build configuration, builds every
// long-lived service once and in a fixed order, and hands them to the Application.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { arch, homedir, platform as hostPlatform } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { FeatureKeyService } from '../../common/feature-keys/feature-key-service.js';
import { defaultFeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import { formatError } from '../../common/model/app-error.js';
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
import { computeAppFolders, componentLocations } from '../config/app-folders.js';
import { buildFlags, buildSecrets, checkRequiredBuildSettings } from '../config/build-configuration.js';
import { isDemoRun, loadMainSettings } from '../config/main-settings.js';
import { setExternalUrlOpener } from '../config/external-url.js';
import { hostArchitecture } from '../config/os-info.js';
import { PROGRAM_NAME, PROGRAM_VERSION } from '../config/program-identity.js';
import { DeviceManager } from '../devices/device-manager.js';
import { HardwareRegistry } from '../devices/hardware-registry.js';
import { NoUsbDetection } from '../../platform/devices/no-usb-detection.js';
import { UsbMonitor } from '../devices/usb-monitor.js';
import { AuthClientsManager } from '../helper/auth-clients-manager.js';
import { demoHelperLaunch } from '../helper/demo-helper-launch.js';
import { HelperSupervisor } from '../helper/helper-supervisor.js';
import { Logging } from '../logging/logging.js';
import { PersistStore } from '../persist/persist-store.js';
import { CrashReporting } from '../telemetry/crash-reporting.js';
import { NetworkAnalytics } from '../telemetry/network-analytics.js';
import { pluginFileRoots } from '../windows/protocol-plugin-roots.js';
import { Application } from './application.js';
import { demoEndpoints } from './demo-ports.js';
import { DesktopHostApp } from './desktop-host-app.js';
import { setupPaths } from './folders.js';
import { LateIpcHub } from './late-ipc-hub.js';
import { buildSimulationMap, buildToolsMap, catalogueInUse } from './product-tools.js';
import { contentFolderOf, createWindowServices, demoPolicySources, quitOnSignals } from './window-services.js';

export interface RunningProgram {
  app: Application;
  host: DesktopHostApp;
}

/** Builds the program and starts it; undefined when another instance took over. */
export async function runMain(
  argv: readonly string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
): Promise<RunningProgram | undefined> {
  // the arguments after the executable and the script
  const launchArgs = argv.slice(2);
  const demo = isDemoRun(launchArgs) ? demoEndpoints(env) : undefined;
  // 1. the configuration; a missing required value ends here, before anything is built or logged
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

  // The single-instance lock comes before anything writes into the user-data folder (log file,
  // settings, key file, login item): a second instance hands its arguments over and leaves.
  const shellSwitches = parseShellSwitches(launchArgs);
  const host = new DesktopHostApp({
    name: PROGRAM_NAME,
    version: PROGRAM_VERSION,
    folders: { userData, logs, appRoot: folders.appRoot, resourcesPath: folders.resourcesPath },
    argv: [...argv],
    shell: {
      remoteDebuggingPort: shellSwitches.remoteDebuggingPort,
      pageServerPort: settings.pagePort,
      headless: env.PELORIN_HEADLESS === '1' ? true : undefined,
    },
  });
  if (!(await host.acquireSingleInstanceLock())) return undefined;

  // 2. logging
  const logging = Logging.create({
    onError: (error, root) => root.error('uncaught error:', formatError(error)),
  });
  logging.setLogPath(host);
  logging.addSecrets(buildSecrets(settings.build));
  logging.setLogLevel(defaultFeatureKeyValues.logLevel as 'info');
  // 3. the encryption adaptor (its key file is shared with the helper service)
  const keyFile = defaultCredentialKeyPath(userData);
  const encryption = new LocalEncryptionAdaptor({ keyFile });
  await encryption.ensureKey();
  // 4. and 5. the helper clients and their glue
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
  // 6. the catalogue in use
  const products = catalogueInUse(flags.isPrereleaseBuild);
  // 7. the feature keys, created empty
  const featureKeys = new FeatureKeyService({
    app: { getPath: () => userData, getName: () => PROGRAM_NAME },
    log: logging.scope('feature-keys'),
    store: new JsonFileStore(),
    isReleaseBuild: !flags.isPrereleaseBuild,
    poster: authClients.auth,
  });
  // 8. to 11. the device tools and simulations
  const hardware = new HardwareRegistry({ log: logging.scope('hardware') });
  const toolsBase = { platform, arch: hostArchitecture(), isDev, resourcesPath: folders.resourcesPath, hardware };
  const tools = buildToolsMap({ ...toolsBase, products }, (name) => logging.scope(name));
  const simulation = buildSimulationMap((name) => logging.scope(name));
  // 12. and 13.
  const usbMonitor = new UsbMonitor({
    products: products.allUsbHardwareProducts,
    usbDetection: new NoUsbDetection(),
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
  // 14. the helper service: the emulator in the demo environment, the installed service elsewhere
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
  const cloudHelper = new HelperSupervisor({
    ...helperLaunch,
    platform,
    arch: hostArchitecture(),
    log: logging.scope('cloud-helper'),
    pings: authClients.pings,
    useWatchdog: false,
    isSupported: demo ? true : undefined,
    launchSettleMs: demo ? 300 : undefined,
  });
  // 15.
  const networkAnalytics = new NetworkAnalytics({ isDev });
  const crashReporting = new CrashReporting({ log: logging.scope('crash-reporting'), redactor: logging.redactor });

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
    fileProtocols: () => ({
      guiFolder: folders.guiFolder,
      pluginRoots: pluginFileRoots({ platform, env, homeDir: homedir(), nativeHelpersFolder: folders.helpersPath }),
      contentFolder: app.cloudUrls ? contentFolderOf(app.cloudUrls) : undefined,
    }),
    // a link opened from outside starts the same kind of run, so a demo hands it to the demo
    launchCommand: [...argv.slice(0, 2), ...(demo ? ['--demo'] : [])],
    menuApp: () => ({
      name: host.name,
      forceAutoUpdate: (source) => app.selfUpdate.forceAutoUpdate(source),
      reloadExternalContent: () => app.externalContent.reload(false),
      windowManager: app.windowManager,
    }),
  });

  // 16. and 17.
  const app = new Application({
    app: host,
    dialog: {
      // the shell's message boxes answer later; the caller goes on at once
      showMessageBoxSync: (options) => (void dialogs.showMessageBox(options).catch(() => undefined), 0),
    },
    featureKeys,
    deviceManager,
    logging,
    persist,
    cloudHelper,
    products,
    isDev,
    minimumLoadTime: 6000,
    trayIcon: path.join(
      folders.appRoot,
      'build-resources',
      platform === 'darwin' ? 'tray-icon-Template.png' : 'tray-icon-win.ico',
    ),
    networkAnalytics,
    crashReporting,
    authClients,
    authClientsManager,
    launchArgs,
    build: settings.build,
    flags,
    folders: { appRoot: folders.appRoot, userData, logs },
    paths,
    ipc: hub,
    guiFolderUrl,
    helperSupported: demo ? true : cloudHelper.isSupported,
    // the windows, tray, menu, protocols, link scheme, login item and user agent
    createWindowManager: windowServices.createWindowManager,
    registerProtocols: windowServices.registerProtocols,
    setUserAgent: windowServices.setUserAgent,
    setupLoginItem: windowServices.setupLoginItem,
    buildMenu: windowServices.buildMenu,
    system: {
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
    },
  });
  logging.scope('window').info('index, process.argv, Launch Args:', launchArgs);

  // 19. set-up, then start once the shell runs; nobody waits for start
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

  // Without a tray on view to quit from, closing the last window quits (the window manager sees to it).
  // Ctrl-C and a terminating signal quit like the system ending the session; a second one ends at once.
  quitOnSignals({
    systemQuit: () => windowServices.systemQuit(),
    quitNow: () => void app.lifecycle.runQuitSequence(),
    log: logging.root,
  });
  return { app, host };
}
