// A request context over in-memory stand-ins, for the catalogue tests of the request handlers.
import { Deferred } from '../../../common/helper-client/deferred.js';
import { defaultFeatureKeyValues, type FeatureKeyValues } from '../../../common/feature-keys/feature-key-table.js';
import { nullLogger } from '../../../common/model/app-error.js';
import type { MessageOp, RequestOp } from '../../../common/ipc/bridge-catalogues.js';
import type {
  IpcPage,
  MessageListener as PageMessageListener,
  RequestHandler as PageRequestHandler,
} from '../../../platform/desktop/ipc-server.js';
import { DeviceManager } from '../../devices/device-manager.js';
import { DanteFirmwareUpdater } from '../../devices/networked/dante-firmware-updater.js';
import { HardwareRegistry } from '../../devices/hardware-registry.js';
import { ProductCatalog } from '../../../common/products/product-catalog.js';
import { NoUsbDetection } from '../../../platform/devices/no-usb-detection.js';
import { UsbMonitor } from '../../devices/usb-monitor.js';
import { PersistStore } from '../../persist/persist-store.js';
import { FeedbackManager } from '../../services/feedback-manager.js';
import type { KeyValueStore } from '../../persist/settings-file.js';
import type { IpcContext, UpdatePermission } from '../ipc-context.js';
import type { IpcHub } from '../handler-registration.js';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  get(key: string, fallback?: unknown): unknown {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : fallback;
  }
  set(key: string, value: unknown): void {
    this.data.set(key, structuredClone(value));
  }
  delete(key: string): void {
    this.data.delete(key);
  }
}

export interface Recorded {
  calls: { name: string; args: unknown[] }[];
  record(name: string, ...args: unknown[]): void;
  names(): string[];
}

function recorder(): Recorded {
  const calls: { name: string; args: unknown[] }[] = [];
  return { calls, record: (name, ...args) => void calls.push({ name, args }), names: () => calls.map((c) => c.name) };
}

export const sender: IpcPage = { id: 1, name: 'main', script: 'main', isChildView: false, isDestroyed: () => false };
/** The feedback window's page, for the requests only that window may make. */
export const feedbackSender: IpcPage = {
  id: 2,
  name: 'feedback',
  script: 'feedback',
  isChildView: false,
  isDestroyed: () => false,
};

type AnyHandler = (sender: IpcPage, ...args: any[]) => unknown;

/** A hub that keeps the handlers so tests can call them as a page would. */
export class FakeHub implements IpcHub {
  readonly requests = new Map<string, AnyHandler>();
  readonly messages = new Map<string, AnyHandler>();
  handle<Op extends RequestOp>(op: Op, handler: PageRequestHandler<Op>): void {
    if (this.requests.has(op)) throw new Error(`${op} registered twice`);
    this.requests.set(op, handler);
  }
  on<Op extends MessageOp>(op: Op, listener: PageMessageListener<Op>): void {
    if (this.messages.has(op)) throw new Error(`${op} registered twice`);
    this.messages.set(op, listener);
  }

  async call(op: string, ...args: unknown[]): Promise<any> {
    return this.callFrom(sender, op, ...args);
  }

  /** A call from another window's page, e.g. `{ ...sender, name: 'feedback' }`. */
  async callFrom(page: IpcPage, op: string, ...args: unknown[]): Promise<any> {
    const handler = this.requests.get(op);
    if (!handler) throw new Error(`no handler for ${op}`);
    return handler(page, ...args);
  }

  send(op: string, ...args: unknown[]): void {
    const listener = this.messages.get(op);
    if (!listener) throw new Error(`no listener for ${op}`);
    listener(sender, ...args);
  }
}

export interface FakeWorld {
  context: IpcContext;
  calls: Recorded;
  persist: PersistStore;
  store: MemoryStore;
  keys: Partial<FeatureKeyValues>;
  userData: Record<string, unknown>;
  email: { value: string | undefined };
  meta: ReturnType<IpcContext['meta']>;
  userAppsReady: Deferred<boolean>;
  permission: { gate: Deferred<UpdatePermission> };
  signInReply: { data: unknown };
  cloudProperties: Record<string, unknown>;
  files: Map<string, string>;
}

export function fakeWorld(overrides: Partial<IpcContext> = {}): FakeWorld {
  const calls = recorder();
  const store = new MemoryStore();
  const persist = new PersistStore();
  persist.setup({ store, log: nullLogger });
  const keys: Partial<FeatureKeyValues> = { ...defaultFeatureKeyValues };
  const userData: Record<string, unknown> = {};
  const email = { value: 'ada@example.com' as string | undefined };
  const userAppsReady = new Deferred<boolean>();
  userAppsReady.resolve(true);
  const permission = { gate: new Deferred<UpdatePermission>() };
  const signInReply = { data: { success: true, username: 'ada@example.com' } as unknown };
  const cloudProperties: Record<string, unknown> = { user_role_id: 0 };
  const files = new Map<string, string>();
  const meta = {
    name: 'Pelorin',
    version: '1.11.1',
    buildNumber: '1',
    userFacingVersion: '1.11.1 (1)',
    copyrightYear: '2026',
    author: 'Orvanda',
    isDev: false,
    isPrereleaseBuild: true,
    isAddressSanitizerBuild: false,
    neverLoggedIn: true,
    hasEulaUpdates: false,
    showOnboarding: false,
    shellVersion: 'test',
    nameWithoutSpaces: 'Pelorin',
  };
  const products = new ProductCatalog();
  const hardware = new HardwareRegistry();
  const deviceManager = new DeviceManager({
    usbDetection: new UsbMonitor({ products: products.allUsbHardwareProducts, usbDetection: new NoUsbDetection() }),
    products,
    hardware,
    tools: {},
    simulation: {},
  });
  const windowManager = new Proxy({} as IpcContext['windowManager'], {
    get: (_target, name: string) =>
      // the main and feedback windows' pages are known, so the requests only they may make can be called
      name === 'getWindow'
        ? (type: unknown) =>
            type === 'feedback' ? { page: feedbackSender } : type === 'main' ? { page: sender } : undefined
        : async (...args: unknown[]) => {
            calls.record(`windowManager.${name}`, ...args);
            if (name === 'createZdpLabsView') return false;
            return undefined;
          },
  });
  const context: IpcContext = {
    persist,
    networkAnalytics: {
      sendTrackMessage: async (e) => calls.record('analytics.track', e),
      sendPageMessage: async (e) => calls.record('analytics.page', e),
      sendOnboardingAnalytic: async (e) => calls.record('analytics.onboarding', e),
    },
    meta: () => meta,
    app: {
      name: 'Pelorin',
      relaunch: () => calls.record('app.relaunch'),
      quit: () => calls.record('app.quit'),
      setAboutPanelOptions: (o) => calls.record('app.about', o),
      getAppPath: (kind) => `/opt/pelorin/${kind}`,
    },
    log: nullLogger,
    windowManager,
    toPage: (page, op, ...args) => void calls.record('toPage', page.name, op, ...args),
    featureKeys: () => keys,
    featureKeysService: {
      ignored: { old_key: { key: 'old_key', value: 1, reason: 'unknown' } } as never,
      saveFeatureKeyFile: (changes) => calls.record('featureKeys.save', changes),
    },
    appUserData: {
      getUserData: () => userData,
      getProductAnalyticsEnabled: () => userData['product-analytics'] !== false,
      setProductAnalyticsEnabled: (enabled) => void calls.record('userData.setProductAnalytics', enabled),
      syncOnboardingHistory: () => ({}),
      sendOnboardingDone: (entry) => (calls.record('userData.onboardingDone', entry), true),
    },
    deviceManager,
    isDev: false,
    ovCloud: {
      getAuthToken: () => 'tok',
      forgotPassword: async (e) =>
        e === 'nobody@example.com' ? Promise.reject(new Error('no such account')) : 'password_reset',
      createAccount: async (...args) => void calls.record('cloud.createAccount', ...args),
      registerDevice: async (registration) => (calls.record('cloud.registerDevice', registration), { id: 'dev-1' }),
    },
    cloudHelper: { isRunning: () => true },
    authClients: {
      auth: { post: async (...args: unknown[]) => (calls.record('auth.post', ...args), signInReply) },
      cloud: { getProperty: (name: string) => cloudProperties[name] },
      devices: { getChildren: () => [], getChildProperty: () => undefined },
      encryption: { encrypt: async (t: string) => `enc:${t}`, decrypt: async (t: string) => t.replace(/^enc:/, '') },
    } as unknown as IpcContext['authClients'],
    feedbackManager: new FeedbackManager(),
    notificationManager: {
      addNewNotification: (n) => calls.record('notifications.add', n),
      showGeneralNotice: (n) => calls.record('notifications.general', n),
    },
    danteUpdater: DanteFirmwareUpdater.createInstance(),
    mandatorySoftwareUpdate: { start: async () => (calls.record('mandatory.start'), 'finished') },
    upgradeRequired: { required: false },
    paths: [
      { name: 'Logs', path: '/logs' },
      { name: 'User Data', path: '/data' },
    ],
    cloudUrls: { cloudServer: 'cloud.example.com', apiBaseUrl: 'https://api.example.com/' } as IpcContext['cloudUrls'],
    dialog: { showMessageBoxSync: (o) => (calls.record('dialog', o), 0) },
    extendedMessageBox: { answer: (a) => (calls.record('extendedMessageBox', a), true) },
    logging: {
      setLogLevel: (level) => calls.record('logging.setLevel', level),
      logMessage: async (level, values) => calls.record('logging.message', level, values),
    },
    isNetworkReachable: () => true,
    whenUserAppsSyncingReady: () => userAppsReady,
    whenUpdatePermissionReady: () => permission.gate,
    authClientsIpc: { setupIpc: () => calls.record('authClientsIpc.setupIpc') },
    getEula: () => undefined,
    readEulaText: async () => {
      calls.record('readEulaText');
      const text = files.get('eula');
      if (text === undefined) throw new Error('ENOENT eula');
      return text;
    },
    getUserEmail: () => email.value,
    getValidFeatureKeys: () => keys,
    getUpdateUrl: async () => undefined,
    installUpdate: async (u) => (calls.record('installUpdate', u), undefined),
    forceAutoUpdate: async (...args) => calls.record('forceAutoUpdate', ...args),
    updateToLatestServerVersion: async () => calls.record('updateToLatest'),
    logError: (m) => calls.record('logError', m),
    emitLaunchError: (e) => calls.record('emitLaunchError', e),
    hasUnregisteredWizardDevice: () => false,
    build: {
      WEB_API_KEY: 'KEY',
      MARKETING_SDK_KEY_STAGE: 'stage-key',
      MARKETING_SDK_KEY_PROD: 'prod-key',
      MARKETING_SDK_ENDPOINT: 'https://m.example.com/',
      DSP_INSTALLER_URL: 'https://files.example.com/zdp2.pkg',
      DSP_INSTALLER_SIGNER: 'Developer ID Installer: Orvanda',
    },
    system: {
      platform: 'linux',
      writeClipboard: async (t) => calls.record('clipboard', t),
      readClipboard: async () => 'clipboard text',
      startDetached: (c, a) => calls.record('startDetached', c, a),
      showNotification: (n) => calls.record('system.notification', n),
      fetchText: async (url) => (calls.record('fetch', url), `fetched ${url}`),
      readTextFile: async (path) => {
        const text = files.get(path);
        if (text === undefined) throw new Error(`ENOENT ${path}`);
        return text;
      },
      exists: (p) => p === '/present',
      raiseUncaught: (e) => calls.record('uncaught', e.message),
      installSignedPackage: async (url, signer) => calls.record('installSignedPackage', url, signer),
    },
    ...overrides,
  };
  return {
    context,
    calls,
    persist,
    store,
    keys,
    userData,
    email,
    meta,
    userAppsReady,
    permission,
    signInReply,
    cloudProperties,
    files,
  };
}
