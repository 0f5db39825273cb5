// main/app/ — the composition root: index.ts takes the lock and starts Chromium and the helper; this file builds
// the services, devices and windows and starts the program; application.ts holds them.
// The composition root's second half: what the program builds once the browser and the helper
// service were spawned (its modules load while they come up). Every long-lived service is built
// once, in a fixed order, and handed to the Application.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { formatError } from '../../common/model/app-error.js';
import type { DesktopShell } from '../../platform/desktop/desktop-shell.js';
import { Clipboard } from '../../platform/desktop/clipboard.js';
import { DesktopDialogs } from '../../platform/desktop/dialogs.js';
import { labsFileRequests } from './labs-file-requests.js';
import { Notifier } from '../../platform/desktop/notifications.js';
import { systemOpener } from '../../platform/desktop/system-opener.js';
import { serialAccessFromSettings } from '../../platform/devices/serial-access.js';
import { installSignedPackage } from '../../platform/update/signed-package-installer.js';
import { systemProfile } from '../../platform/system/system-profile.js';
import { demoFeatureKeys } from '../config/demo-environment.js';
import { setExternalUrlOpener } from '../config/external-url.js';
import { hostArchitecture } from '../config/os-info.js';
import { PROGRAM_NAME } from '../config/program-identity.js';
import { trayIconFile } from '../config/program-images.js';
import { deviceAccessFromSettings } from '../devices/device-access.js';
import { DeviceManager } from '../devices/device-manager.js';
import { HardwareRegistry } from '../devices/hardware-registry.js';
import { DanteFirmwareUpdater } from '../devices/networked/dante-firmware-updater.js';
import { toolArch } from '../devices/tool-contracts.js';
import type { ProductCatalog } from '../../common/products/product-catalog.js';
import { UsbMonitor } from '../devices/usb-monitor.js';
import { DEMO_HELPER_FOLDER } from '../helper/demo-helper-launch.js';
import type { SystemServices } from '../ipc/ipc-context.js';
import { Logging } from '../logging/logging.js';
import { PersistStore } from '../persist/persist-store.js';
import { CrashReporting } from '../telemetry/crash-reporting.js';
import { NetworkAnalytics } from '../telemetry/network-analytics.js';
import { pluginFileRoots } from '../windows/protocol-plugin-roots.js';
import { Application } from './application.js';
import { demoTftpPort } from './demo-ports.js';
import { DesktopHostApp } from './desktop-host-app.js';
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
import type { EarlyStart } from './early-start.js';
import type { RunConfiguration, RunningProgram } from './index.js';
import { markDevelopmentDock } from './development-dock.js';
import type { HeldQuitSignals } from './quit-signals.js';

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

/** Builds every service but those of the early start, hands them to the Application and starts it. */
export async function buildAndStart(
  config: RunConfiguration,
  host: DesktopHostApp,
  logging: Logging,
  early: EarlyStart,
  heldSignals?: HeldQuitSignals,
): Promise<RunningProgram> {
  const { helperClients, featureKeys, cloudHelper } = early;
  const products = catalogueInUse(config.flags.isPrereleaseBuild);
  const devices = createDeviceServices(config, logging, helperClients.authClients, products);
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
    areChildViewsBlocked: () => app.windowManager.areChildViewsBlocked?.() ?? false,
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
    minimumLoadTime: config.settings.minimumSplashMs,
    trayIcon: trayIconFile(config.folders.imageFolder, config.platform),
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
    guiFolderUrl: desktop.guiFolderUrl,
    deviceReadyTimeoutMs: config.settings.deviceReadyTimeoutMs,
    helperSupported: config.demo ? true : cloudHelper.isSupported,
    helperLaunch: early.helperLaunch,
    userDataDamage: early.userDataDamage,
    // the demo's update files come from the loopback web emulator
    allowLoopbackUpdates: config.demo !== undefined,
    // the demo's own key layer turns on the pages it demonstrates
    ...(config.demo ? { featureKeyOverrides: demoFeatureKeys(config.demo) } : {}),
    // the windows, tray, menu, protocols, link scheme, login item and user agent
    createWindowManager: desktop.windowServices.createWindowManager,
    registerProtocols: desktop.windowServices.registerProtocols,
    setUserAgent: desktop.windowServices.setUserAgent,
    // the demo's services exist only while `npm start` runs: a login item could not start it
    ...(config.demo ? {} : { setupLoginItem: desktop.windowServices.setupLoginItem }),
    buildMenu: desktop.windowServices.buildMenu,
    system: systemServices(config.platform, desktop, config.demo !== undefined),
    systemInfo: systemProfile({ platform: config.platform }),
    ipcExtensions: { onboardingViewGroups: onboarding.onboardingViewGroups },
  });
  onboarding.followSignIn(app);
  logging.scope('window').info('index, process.argv, Launch Args:', config.launchArgs);

  early.application.current = app;
  startApplication(app, early.shellStarted, desktop.hub, logging);
  void markDevelopmentDock({
    isDev: config.isDev,
    platform: config.platform,
    imageFolder: config.folders.imageFolder,
    whenShellReady: early.shellStarted,
    log: logging.scope('app'),
  });
  // Without a tray on view to quit from, closing the last window quits (the window manager sees to it).
  // Ctrl-C and a terminating signal quit like the system ending the session; a second one ends at
  // once. One that came while the program was built quits it now.
  quitOnSignals(
    {
      systemQuit: () => desktop.windowServices.systemQuit(),
      quitNow: () => void app.lifecycle.runQuitSequence(),
      firmwareUpdateRunning: () => app.deviceManager.hardware.firmwareUpdateRunning(),
      log: logging.root,
    },
    process,
    heldSignals,
  );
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
  const serial = serialAccessFromSettings(env, platform);
  if (serial.busAddress)
    logging.scope('serial-port').info(`serial ports come from the emulated serial bus at ${serial.busAddress}`);
  const hardware = new HardwareRegistry({ log: logging.scope('hardware') });
  // the demo's stand-in native tools speak to the emulated buses the settings name
  const demoTool = (name: string) => (demo ? path.join(folders.appRoot, DEMO_HELPER_FOLDER, name) : undefined);
  const tools = buildToolsMap({
    config: { platform, arch: toolArch(hostArchitecture()), isDev, resourcesPath: folders.resourcesPath },
    hardware,
    hid: access.hid,
    serial,
    products,
    scope: (name) => logging.scope(name),
    dfuUtilsPath: demoTool('wren_dfu_utils'),
    pedalUpdateStartDelayMs: config.settings.pedalUpdateStartDelayMs,
    ...(demo
      ? { helperPaths: { heron: demoTool('ovfx_update_helper'), dsp: demoTool('Pember_DSP_Update_Helper') } }
      : {}),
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
    log: logging.scope('app'),
    danteDevices: authClients.dante,
    root: authClients.root,
    ...(tftpPort === undefined ? {} : { tftpPort }),
  });
  return { products, persist, deviceManager, danteUpdater };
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
    manager: {
      childViews,
      labsFiles: labsFileRequests({ dialogs, platform, log: logging.scope('window'), demoEnv: demo ? env : undefined }),
    },
  });
  return { hub, dialogs, clipboard, notifier, guiFolderUrl, windowServices };
}

/** The operating system's services the request handlers use. */
function systemServices(
  platform: NodeJS.Platform,
  { clipboard, notifier }: DesktopServices,
  demo: boolean,
): SystemServices {
  return {
    platform,
    writeClipboard: (text) => clipboard.writeText(text),
    readClipboard: () => clipboard.readText(),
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
    // the demo's package comes from the loopback web emulator
    installSignedPackage: (url, signer) => installSignedPackage(url, signer, { platform, allowLoopbackHttp: demo }),
  };
}

/** Set-up now, start once the shell runs; nobody waits for start, its failures are logged. */
function startApplication(
  app: Application,
  shellStarted: Promise<DesktopShell>,
  hub: LateIpcHub,
  logging: Logging,
): void {
  app.setup();
  void shellStarted.then(
    (shell) => hub.bind(shell.ipc),
    (error) => {
      logging.root.error('the desktop shell failed to start', formatError(error));
      // without the shell there are no windows: stop what started and end as a failed start
      void app.lifecycle.runQuitSequence(1);
    },
  );
  app.start().catch((error) => logging.root.error('start failed', formatError(error)));
}
