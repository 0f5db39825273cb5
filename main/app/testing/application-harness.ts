// A whole Application over a stand-in host, window manager and helper supervisor, with the real
// settings store, feature keys, device manager and helper clients, for the lifecycle tests.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AuthClients } from '../../../common/helper-client/auth-clients.js';
import { FeatureKeyService } from '../../../common/feature-keys/feature-key-service.js';
import { JsonFileStore } from '../../../platform/files/json-file-store.js';
import { nodeWebSocketFactory } from '../../../platform/net/node-websocket.js';
import { buildFlags } from '../../config/build-configuration.js';
import { loadMainSettings } from '../../config/main-settings.js';
import { DeviceManager, type DeviceManagerConfig } from '../../devices/device-manager.js';
import { HardwareRegistry } from '../../devices/hardware-registry.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { NoUsbDetection } from '../../../platform/devices/no-usb-detection.js';
import { UsbMonitor } from '../../devices/usb-monitor.js';
import { AuthClientsManager } from '../../helper/auth-clients-manager.js';
import type { HelperSupervisor } from '../../helper/helper-supervisor.js';
import { Logging } from '../../logging/logging.js';
import { PersistStore } from '../../persist/persist-store.js';
import { CrashReporting } from '../../telemetry/crash-reporting.js';
import { NetworkAnalytics } from '../../telemetry/network-analytics.js';
import type { AppWindowType, ManagedWindow, WindowManagerApi } from '../../windows/window-manager-types.js';
import { Application } from '../application.js';
import type { ApplicationOptions, ApplicationTimings } from '../application-options.js';
import type { ExternalContentPort } from '../external-content-port.js';
import type { HoldableEvent, HostApp, HostAppEvents, HostPathName } from '../host-app.js';
import { LateIpcHub } from '../late-ipc-hub.js';
import { noExternalContent } from '../external-content-port.js';
import type { HelperLaunch } from '../helper-launch.js';

function holdable(): HoldableEvent {
  let prevented = false;
  return {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault: () => void (prevented = true),
  };
}

/** The host application: the lock answer, quits and exits are the test's to set and read. */
export class FakeHost extends EventEmitter<HostAppEvents> implements HostApp {
  readonly name = 'Pelorin';
  platform: NodeJS.Platform = 'linux';
  lockGranted = true;
  readonly exits: number[] = [];
  readonly powerMonitor = new EventEmitter();

  constructor(readonly folder: string) {
    super();
  }

  getName = () => this.name;
  getVersion = () => '1.11.1';
  getPath = (name: HostPathName) => (name === 'exe' ? process.execPath : this.folder);
  getAppPath = (kind: 'root' | 'resources' | 'images') => path.join(this.folder, kind);
  getLocale = () => 'en-US';
  isReady = () => true;
  whenReady = async () => {};
  requestSingleInstanceLock = () => this.lockGranted;
  quit(): void {
    const event = holdable();
    this.emit('will-quit', event);
    if (!event.defaultPrevented) this.exit(0);
  }
  exit = (code = 0) => void this.exits.push(code);
  relaunch = () => {};
  setAboutPanelOptions = () => {};
}

/** Records what the Application asks of its windows; no window ever exists. */
export class FakeWindowManager implements WindowManagerApi {
  readonly calls: string[] = [];
  /** Every event sent, with its arguments. */
  readonly sent: { to: unknown; event: string; args: unknown[] }[] = [];
  readonly windows = new Map<AppWindowType, ManagedWindow>();
  private note = (name: string) => this.calls.push(name);
  setup = () => this.note('setup');
  start = async () => void this.note('start');
  manageWindows = async (action: string) => void this.note(`manageWindows ${action}`);
  getWindow = (type: AppWindowType) => this.windows.get(type);
  sendToWindow = (type: unknown, event: string, ...args: unknown[]) => {
    this.sent.push({ to: type, event, args });
    this.note(`send ${String(type)} ${event}`);
  };
  /** Opens a stand-in window of the type. */
  open(type: AppWindowType): void {
    this.windows.set(type, {
      page: { id: this.windows.size + 1, name: type, script: type, isChildView: false, isDestroyed: () => false },
      isDestroyed: () => false,
    });
  }
  /** The arguments of every event of that name. */
  argsOf(event: string): unknown[][] {
    return this.sent.filter((entry) => entry.event === event).map((entry) => entry.args);
  }
  ensureWindowIsFocused = async (type: AppWindowType) => this.note(`focus ${type}`);
  featureKeysUpdated = () => {};
  clearCookies = async () => {};
  deviceConnected = () => {};
  broadcast = () => {};
  deviceDisconnected = () => {};
  refreshTrayContextMenu = () => {};
  authTokenUpdated = () => {};
  showFeedback = async (openedFromOutside?: boolean) => void this.note(`showFeedback ${String(openedFromOutside)}`);
  userQuit = () => {};
}

/** The helper supervisor: each operation answers what the test put in. */
export class FakeSupervisor extends EventEmitter {
  readonly isSupported = true;
  readonly calls: string[] = [];
  startResult: () => Promise<unknown> = async () => 'started';
  stopResult: () => Promise<unknown> = async () => 'stopped';
  start = () => (this.calls.push('start'), this.startResult());
  stop = () => (this.calls.push('stop'), this.stopResult());
  restart = async () => void this.calls.push('restart');
  isRunning = () => true;
  setUseWatchdog = () => {};
  startMonitoring = () => void this.calls.push('startMonitoring');
  stopMonitoring = () => void this.calls.push('stopMonitoring');
}

export interface HarnessOptions {
  timings?: Partial<ApplicationTimings>;
  externalContent?: ExternalContentPort;
  /** The helper emulator's port; nothing listens by default. */
  helperPort?: number;
  /** The mixer helper emulator's port; without one there is no mixer client. */
  mixerPort?: number;
  setupLoginItem?: ApplicationOptions['setupLoginItem'];
  exit?: (code: number) => void;
  /** The user-data folder; a fresh temporary one by default (removed at dispose). */
  folder?: string;
  /** Device tool bundles by family. */
  tools?: DeviceManagerConfig['tools'];
  /** Update files may come from a loopback web emulator. */
  allowLoopbackUpdates?: boolean;
  /** A helper launch begun before the Application (as the composition root begins it). */
  helperLaunch?: HelperLaunch;
  /** A development build. */
  isDev?: boolean;
}

export interface ApplicationHarness {
  app: Application;
  /** Every log line as written, JSON text. */
  lines: string[];
  /** The operating-system notifications shown. */
  notifications: unknown[];
  /** The failures raised for nobody to catch. */
  raised: Error[];
  host: FakeHost;
  windows: FakeWindowManager;
  supervisor: FakeSupervisor;
  persist: PersistStore;
  authClients: AuthClients;
  folder: string;
  /** Stops the Application's work and, once its last file write has ended, removes the folder. */
  dispose(): Promise<void>;
}

export function applicationHarness(options: HarnessOptions = {}): ApplicationHarness {
  const folder = options.folder ?? mkdtempSync(path.join(tmpdir(), 'pelorin-app-'));
  const settings = loadMainSettings({ argv: ['--demo'], demo: { webPort: 9, helperPort: 9 } });
  const lines: string[] = [];
  const notifications: unknown[] = [];
  const raised: Error[] = [];
  const logging = Logging.create({ console: (line) => void lines.push(line) });
  logging.setLogLevel('silly');
  const host = new FakeHost(folder);
  const authClients = new AuthClients({
    context: 'main',
    port: options.helperPort ?? 9,
    mixerPort: options.mixerPort ?? 9,
    useMixerHelper: options.mixerPort !== undefined,
    createWebSocket: nodeWebSocketFactory,
    log: logging.scope('ovclient'),
  });
  const authClientsManager = new AuthClientsManager({ authClients, log: logging.scope('auth-clients-manager') });
  authClientsManager.setup();
  const products = new ProductCatalog();
  const persist = new PersistStore();
  const deviceManager = new DeviceManager({
    usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: new NoUsbDetection() }),
    products,
    hardware: new HardwareRegistry(),
    tools: options.tools ?? {},
    simulation: {},
    persist,
    authClients,
  });
  const windows = new FakeWindowManager();
  const supervisor = new FakeSupervisor();
  const app = new Application({
    app: host,
    dialog: { showMessageBoxSync: () => 0 },
    featureKeys: new FeatureKeyService({
      app: { getPath: () => folder, getName: () => 'Pelorin' },
      log: logging.scope('feature-keys'),
      store: new JsonFileStore(),
      isReleaseBuild: false,
      poster: authClients.auth,
    }),
    deviceManager,
    logging,
    persist,
    cloudHelper: supervisor as unknown as HelperSupervisor,
    products,
    isDev: options.isDev ?? false,
    networkAnalytics: new NetworkAnalytics({ isDev: false }),
    crashReporting: new CrashReporting({
      log: logging.scope('crash-reporting'),
      redactor: logging.redactor,
      // reports stay in the test
      client: { init: () => {}, setTag: () => {}, setUser: () => {}, addBreadcrumb: () => {} },
    }),
    authClients,
    authClientsManager,
    launchArgs: [],
    build: settings.build,
    flags: buildFlags(settings.build),
    folders: { appRoot: folder, userData: folder, logs: folder },
    paths: [],
    ipc: new LateIpcHub(),
    guiFolderUrl: () => 'http://127.0.0.1:9/static',
    system: {
      platform: 'linux',
      writeClipboard: async () => {},
      readClipboard: async () => '',
      startDetached: () => {},
      showNotification: (notification) => void notifications.push(notification),
      fetchText: async () => '',
      readTextFile: async () => '',
      exists: () => false,
      raiseUncaught: (error) => void raised.push(error),
      installSignedPackage: async () => {},
    },
    createWindowManager: () => windows,
    helperSupported: true,
    externalContent: options.externalContent ?? noExternalContent,
    timings: options.timings,
    allowLoopbackUpdates: options.allowLoopbackUpdates,
    helperLaunch: options.helperLaunch,
    setupLoginItem: options.setupLoginItem,
    exit: options.exit ?? ((code) => host.exit(code)),
  });
  return {
    app,
    lines,
    notifications,
    raised,
    host,
    windows,
    supervisor,
    persist,
    authClients,
    folder,
    dispose: async () => {
      app.periodicTaskManager?.stop();
      authClients.shutdown({ shutdownMixerSocket: true });
      // a reported crash saves its upload count into the folder after the report itself
      await app.crashReporting.settled();
      logging.dispose();
      if (!options.folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}
