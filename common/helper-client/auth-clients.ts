import { AppError, nullLogger, type Logger } from '../model/app-error.js';
import { findAppByName, type AppRecord } from './app-records.js';
import { syncClient, type SyncOutcome } from './client-sync.js';
import { secondsSince } from './client-utils.js';
import type { HelperFrame } from './helper-protocol.js';
import { DEFAULT_HOST, HelperSocket, type SocketClock, type WebSocketFactory } from './helper-socket.js';
import { HELPER_PORT, MIXER_HELPER_PORT } from './helper-ports.js';
import { PathClient } from './path-client.js';

/** Encrypt and decrypt of a text; the registry only keeps it for the sign-in and the web API. */
export interface EncryptionAdaptor {
  encrypt(text: string): Promise<string>;
  decrypt(text: string): Promise<string>;
}

export const ClientName = Object.freeze({
  CloudUserPlugins: 'CloudUserPlugins',
  CloudAllPlugins: 'CloudAllPlugins',
  DiskPlugins: 'DiskPlugins',
  DiskVolumes: 'DiskVolumes',
  AllApps: 'AllApps',
  UserApps: 'UserApps',
  Apps: 'Apps',
  Auth: 'Auth',
  Analytics: 'Analytics',
  Devices: 'Devices',
  Cloud: 'Cloud',
  Network: 'Network',
  Errors: 'Errors',
  Feedbacks: 'Feedbacks',
  Ping: 'Ping',
  Root: 'Root',
  Dante: 'Dante',
  DanteDevices: 'DanteDevices',
  MixerDevices: 'MixerDevices',
} as const);
export type ClientName = (typeof ClientName)[keyof typeof ClientName];

export const kReconnectAttempts = 30;

export interface AuthClientsOptions {
  log?: Logger;
  encryption?: EncryptionAdaptor;
  enableDante?: boolean;
  connectImmediately?: boolean;
  socketThrottleDelayMs?: number;
  useMixerHelper?: boolean;
  /** "main" or "gui"; names the connections in the log. */
  context: string;
  // Settings; the defaults are the services' own addresses.
  host?: string;
  port?: number;
  mixerPort?: number;
  /** The process's WebSocket (the page's own when not given). */
  createWebSocket?: WebSocketFactory;
  clock?: SocketClock;
  requestTimeoutMs?: number;
}

type HelperClientKey =
  | 'root'
  | 'cloudUserPlugins'
  | 'cloudAllPlugins'
  | 'diskPlugins'
  | 'diskVolumes'
  | 'devices'
  | 'apps'
  | 'allApps'
  | 'userApps'
  | 'cloud'
  | 'network'
  | 'auth'
  | 'analytics'
  | 'errors'
  | 'feedbacks'
  | 'danteRoot'
  | 'dante';

interface ClientRow {
  key: HelperClientKey;
  basePath: string;
  clientName: ClientName;
  /** Reachable through `get`. */
  found: boolean;
  /** Part of `dataReceived`. */
  awaited: boolean;
}

/** The helper socket's clients, in the order they are created (and handed frames). */
export const helperClientTable: readonly ClientRow[] = Object.freeze([
  { key: 'root', basePath: '/', clientName: 'Root', found: false, awaited: true },
  {
    key: 'cloudUserPlugins',
    basePath: '/auth/plugins/cloud/user',
    clientName: 'CloudUserPlugins',
    found: true,
    awaited: true,
  },
  {
    key: 'cloudAllPlugins',
    basePath: '/auth/plugins/cloud/all',
    clientName: 'CloudAllPlugins',
    found: true,
    awaited: true,
  },
  { key: 'diskPlugins', basePath: '/auth/plugins/disk', clientName: 'DiskPlugins', found: true, awaited: true },
  { key: 'diskVolumes', basePath: '/auth/disk_volumes', clientName: 'DiskVolumes', found: true, awaited: true },
  { key: 'devices', basePath: '/auth/devices', clientName: 'Devices', found: true, awaited: true },
  { key: 'apps', basePath: '/auth/apps', clientName: 'Apps', found: true, awaited: true },
  { key: 'allApps', basePath: '/auth/apps/all', clientName: 'AllApps', found: true, awaited: true },
  { key: 'userApps', basePath: '/auth/apps/user', clientName: 'UserApps', found: true, awaited: true },
  { key: 'cloud', basePath: '/cloud', clientName: 'Cloud', found: true, awaited: true },
  { key: 'network', basePath: '/network', clientName: 'Network', found: true, awaited: true },
  { key: 'auth', basePath: '/auth', clientName: 'Auth', found: true, awaited: true },
  { key: 'analytics', basePath: '/auth/analytics', clientName: 'Analytics', found: true, awaited: true },
  { key: 'errors', basePath: '/auth/errors', clientName: 'Errors', found: true, awaited: true },
  { key: 'feedbacks', basePath: '/auth/feedbacks', clientName: 'Feedbacks', found: false, awaited: true },
  { key: 'danteRoot', basePath: '/dante', clientName: 'Dante', found: true, awaited: false },
  { key: 'dante', basePath: '/dante/devices', clientName: 'DanteDevices', found: true, awaited: false },
]);

export const MIXER_DEVICES_PATH = '/devices';
export const PING_CLIENT_PATH = '/ping';

/** The clients whose software and devices `syncAll` syncs with the account. */
const syncedClients = ['cloudUserPlugins', 'cloudAllPlugins', 'diskPlugins', 'devices', 'allApps'] as const;

export interface ClientSyncReport {
  clientName: string;
  basePath: string;
  outcome: SyncOutcome;
}

let instance: AuthClients | undefined;

/**
 * The process's registry of path clients of the local helper service (and, in the main
 * process, of the mixer helper): one client per base path, created before any socket event.
 */
export class AuthClients {
  static createInstance(options: AuthClientsOptions): AuthClients {
    instance ??= new AuthClients(options);
    return instance;
  }

  static getInstance(): AuthClients | undefined {
    return instance;
  }

  readonly options: AuthClientsOptions;
  readonly log: Logger;
  readonly encryption: EncryptionAdaptor | undefined;
  readonly socket: HelperSocket;
  readonly mixerSocket: HelperSocket | undefined;

  readonly root!: PathClient;
  readonly cloudUserPlugins!: PathClient;
  readonly cloudAllPlugins!: PathClient;
  readonly diskPlugins!: PathClient;
  readonly diskVolumes!: PathClient;
  readonly devices!: PathClient;
  readonly apps!: PathClient;
  readonly allApps!: PathClient;
  readonly userApps!: PathClient;
  readonly cloud!: PathClient;
  readonly network!: PathClient;
  readonly auth!: PathClient;
  readonly analytics!: PathClient;
  readonly errors!: PathClient;
  readonly feedbacks!: PathClient;
  readonly danteRoot!: PathClient;
  readonly dante!: PathClient;
  readonly mixerDevices: PathClient | undefined;
  readonly pings: PathClient;

  readonly #byName = new Map<string, PathClient>();
  readonly #awaited: PathClient[] = [];

  constructor(options: AuthClientsOptions) {
    this.options = options;
    this.log = options.log ?? nullLogger;
    this.encryption = options.encryption;
    const socketOptions = {
      host: options.host ?? DEFAULT_HOST,
      reconnectAttemptsMax: kReconnectAttempts,
      log: this.log,
      context: options.context,
      socketThrottleDelayMs: options.socketThrottleDelayMs,
      createWebSocket: options.createWebSocket,
      clock: options.clock,
    };
    const clientOptions = { requestTimeoutMs: options.requestTimeoutMs };
    // Without connectImmediately nothing connects before the first `reconnect`; with it the
    // socket's first event still comes after this constructor, so every client hears it.
    this.socket = new HelperSocket({
      ...socketOptions,
      port: options.port ?? HELPER_PORT,
      service: 'cloud-helper',
      connectImmediately: options.connectImmediately,
    });
    const self = this as unknown as Record<HelperClientKey, PathClient>;
    for (const row of helperClientTable) {
      const client = new PathClient(this.socket, row.basePath, row.clientName, this.log, clientOptions);
      self[row.key] = client;
      if (row.found) this.#byName.set(row.clientName, client);
      if (row.awaited) this.#awaited.push(client);
    }
    if (options.useMixerHelper) {
      this.mixerSocket = new HelperSocket({
        ...socketOptions,
        port: options.mixerPort ?? MIXER_HELPER_PORT,
        service: 'mixer-helper',
        connectImmediately: options.connectImmediately,
      });
      this.mixerDevices = new PathClient(this.mixerSocket, MIXER_DEVICES_PATH, 'MixerDevices', this.log, clientOptions);
    }
    if (!options.enableDante) {
      this.danteRoot.setIgnoreSubscribe(true);
      this.dante.setIgnoreSubscribe(true);
    }
    this.pings = new PathClient(this.socket, PING_CLIENT_PATH, 'Ping', this.log, clientOptions);
    this.pings.setIgnoreSubscribe(true);

    const started = Date.now();
    this.dataReceived.then(
      () => this.log.debug(`AuthClients initial data arrived in ${secondsSince(started)}s`),
      (error: unknown) => this.log.error('AuthClients failed to retrieve initial data:', error),
    );
  }

  /** Every awaited client's first full read; combines the clients' current gates at each read. */
  get dataReceived(): Promise<void> {
    const all = Promise.all(this.#awaited.map((c) => c.dataReceived)).then(() => undefined);
    all.catch(() => {});
    return all;
  }

  /** The clients that `get` finds, by `ClientName`. */
  get(clientName: string): PathClient {
    const client = this.#byName.get(clientName);
    if (!client) throw new AppError(`Client ${clientName} not found`, 'ERR_NOT_FOUND');
    return client;
  }

  /** Every client of this registry, in creation order (the mixer and ping clients last). */
  allClients(): PathClient[] {
    const list = helperClientTable.map((row) => (this as unknown as Record<HelperClientKey, PathClient>)[row.key]);
    if (this.mixerDevices) list.push(this.mixerDevices);
    list.push(this.pings);
    return list;
  }

  getCloudAnyPlugins(id: string): PathClient {
    return this.cloudUserPlugins.childExists(id) ? this.cloudUserPlugins : this.cloudAllPlugins;
  }

  getCloudAnyApps(id: string): PathClient {
    return this.userApps.childExists(id) ? this.userApps : this.allApps;
  }

  /** The user's application before the catalogue's; names compared exactly. */
  findCloudAnyAppByName(name: string): { client: PathClient; app: AppRecord } | undefined {
    for (const client of [this.userApps, this.allApps]) {
      const app = findAppByName(client, name);
      if (app) return { client, app };
    }
    return undefined;
  }

  getAnalytics(): PathClient {
    return this.analytics;
  }

  /**
   * Syncs the account's software and devices, all at once. Never fails; the report says, per
   * client, whether its sync completed, was refused or took too long (empty when signed out).
   */
  async syncAll(context: string): Promise<ClientSyncReport[]> {
    if (this.cloud.getProperty('signed_in_state') !== 'signed_in') {
      this.log.debug('Not signed in, skipping auth clients sync');
      return [];
    }
    return Promise.all(
      syncedClients.map(async (key) => {
        const client = this[key];
        this.log.info(`syncing ${client.name}`);
        const outcome = await syncClient(client, context, this.log);
        return { clientName: client.clientName(), basePath: client.name, outcome };
      }),
    );
  }

  /** The helper's tree below `path` (the whole tree by default). */
  getSnapshot(path = ''): Promise<HelperFrame> {
    return this.root.get(path, { flatvalue: true, recursive: true });
  }

  reconnect(): void {
    this.socket.reconnect();
    this.mixerSocket?.reconnect();
  }

  /** The helper socket only; the mixer helper keeps its own life. */
  preventReconnect(): void {
    this.socket.preventReconnect();
  }

  setOnReconnectExhausted(callback: (() => void) | undefined): void {
    this.socket.setOnReconnectExhausted(callback);
  }

  isOpen(): boolean {
    return this.socket.isOpen();
  }

  shutdown({ shutdownMixerSocket = false }: { shutdownMixerSocket?: boolean } = {}): void {
    this.socket.close(1000, 'shutdown');
    if (shutdownMixerSocket) this.mixerSocket?.close(1000, 'shutdown');
  }

  isMixerSocketOpen(): boolean {
    return !!this.mixerDevices && !!this.mixerSocket && this.mixerSocket.isOpen();
  }

  reconnectMixerSocket(): void {
    if (!this.mixerDevices || !this.mixerSocket) return;
    if (this.mixerSocket.isOpen() || this.mixerSocket.getState() === 'connecting') return;
    this.mixerSocket.reconnect();
  }
}

function requireInstance(): AuthClients {
  if (!instance) throw new AppError('AuthClients has not been created', 'ERR_UNKNOWN');
  return instance;
}

// The main window's shortcuts to its registry.
export const getCloudAnyPlugins = (id: string): PathClient => requireInstance().getCloudAnyPlugins(id);
export const getCloudAnyApps = (id: string): PathClient => requireInstance().getCloudAnyApps(id);
export const findCloudAnyAppByName = (name: string) => requireInstance().findCloudAnyAppByName(name);
export const authClientByName = (clientName: string): PathClient => requireInstance().get(clientName);
