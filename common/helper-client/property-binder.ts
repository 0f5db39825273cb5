import { nullLogger, type Logger } from '../model/app-error.js';
import { allClientsSynced, isSyncComplete, isSyncing } from '../model/helper-vocabulary.js';

/** What a binder needs of a path client; `PathClient` has all of it. */
export interface BinderClient {
  /** The client's base path, e.g. "/auth/apps/all". */
  readonly name: string;
  addListener(listener: BinderListener): void;
  getProperty(name: string): unknown;
  refresh(): void;
}

/** A binder's listener on a client; a child that arrived whole it hears once (see `ChangeListener`). */
export interface BinderListener {
  (name: string, property: string): void;
  childTaken?: (name: string, members: Readonly<Record<string, unknown>>) => void;
}

/** The record every handler receives; `clientName` is the client's base path. */
export interface BoundChange {
  name: string;
  property: string;
  clientName: string;
}

export type PropertyHandler = (change: BoundChange) => void;

export interface SyncHandler {
  onStarted?: (basePath: string) => void;
  onCompleted?: (basePath: string) => void;
}

export interface PropertyBinderOptions {
  name: string;
  clients: BinderClient[];
  /** Clients whose sync state counts; `clients` when not given. */
  syncClients?: BinderClient[];
  isSignedIn: () => boolean;
  loadData: () => void;
  syncHandlers?: Record<string, SyncHandler>;
  propertyHandlers?: Record<string, PropertyHandler>;
  defaultPropertyHandler?: PropertyHandler;
  /**
   * True while the default handler would drop every change it is given (e.g. before a first
   * load): a child that arrives whole then reaches only the named handlers.
   */
  defaultHandlerIdle?: () => boolean;
  /**
   * A child that arrives whole (a full read's new child): its members without a handler of their
   * own reach this once, together, in place of one default-handler call each.
   */
  defaultChildHandler?: (change: BoundChild) => void;
  log?: Logger;
}

/** A child that arrived whole: the members the default handler would have heard one by one. */
export interface BoundChild {
  name: string;
  properties: string[];
  clientName: string;
}

/** Reserved for the path client's whole-data notice; never reaches a handler. */
const DATA = 'data';

/**
 * Routes the change notifications of some path clients to exactly one consumer each: the
 * whole-data loader, a sync handler, a named property handler or the default handler.
 */
export class PropertyBinder {
  private readonly clients: BinderClient[];
  private readonly syncClients: BinderClient[];
  private readonly syncHandlers: Record<string, SyncHandler>;
  private readonly propertyHandlers: Record<string, PropertyHandler>;
  private readonly log: Logger;

  constructor(private readonly options: PropertyBinderOptions) {
    this.clients = [...options.clients];
    this.syncClients = [...(options.syncClients ?? options.clients)];
    this.syncHandlers = options.syncHandlers ?? {};
    this.propertyHandlers = options.propertyHandlers ?? {};
    this.log = options.log ?? nullLogger;
  }

  get name(): string {
    return this.options.name;
  }

  setup(): void {
    const duplicates = Object.keys(this.propertyHandlers).filter((p) => Object.hasOwn(this.syncHandlers, p));
    if (duplicates.length > 0) {
      this.log.warn(
        `${this.name} duplicate handlers for [${duplicates.join(', ')}]. Property handlers will never fire.`,
      );
    }
    const named = [DATA, ...Object.keys(this.syncHandlers), ...Object.keys(this.propertyHandlers)];
    const namedSet = new Set(named);
    for (const client of this.clients) {
      const listener: BinderListener = (name, property) => this.route(client, name, property);
      listener.childTaken = (name, members) => {
        const { defaultPropertyHandler, defaultChildHandler } = this.options;
        const idle = !defaultPropertyHandler || this.options.defaultHandlerIdle?.() === true;
        if (!idle && !defaultChildHandler) {
          for (const property in members) this.route(client, name, property);
          return;
        }
        // a full read's thousands of members, of which only those with a handler of their own count
        for (const property of named) if (Object.hasOwn(members, property)) this.route(client, name, property);
        if (idle || !defaultChildHandler) return;
        const properties: string[] = [];
        for (const property in members) if (!namedSet.has(property)) properties.push(property);
        if (properties.length > 0) defaultChildHandler({ name, properties, clientName: client.name });
      };
      client.addListener(listener);
    }
    // A consumer starts out syncing and leaves that state only when the helper says so.
    for (const client of this.syncClients) {
      for (const handler of Object.values(this.syncHandlers)) handler.onStarted?.(client.name);
    }
  }

  isSyncingComplete(): boolean {
    return allClientsSynced(this.syncClients, Object.keys(this.syncHandlers));
  }

  loadData(): void {
    this.options.loadData();
  }

  handleData(): void {
    if (this.options.isSignedIn()) this.options.loadData();
  }

  handleSyncing(client: BinderClient, property: string): void {
    if (!this.options.isSignedIn()) return;
    const handler = this.syncHandlers[property];
    const value = client.getProperty(property);
    this.debug(`[sync] ${client.name}/${property}=${String(value)}`);
    if (isSyncing(value)) {
      handler.onStarted?.(client.name);
    } else if (isSyncComplete(value)) {
      if (handler.onCompleted) handler.onCompleted(client.name);
      else client.refresh(); // ends in a "data" notice, which loads the data
    } else {
      this.debug(`[sync] ${client.name} handleSyncing no callback fired`);
    }
  }

  debug(...values: unknown[]): void {
    this.log.debug(`[${this.name}]`, ...values);
  }

  private route(client: BinderClient, name: string, property: string): void {
    if (property === DATA) {
      this.handleData();
    } else if (Object.hasOwn(this.syncHandlers, property)) {
      this.handleSyncing(client, property);
    } else if (Object.hasOwn(this.propertyHandlers, property)) {
      this.propertyHandlers[property]({ name, property, clientName: client.name });
    } else if (this.options.defaultPropertyHandler) {
      this.options.defaultPropertyHandler({ name, property, clientName: client.name });
    }
  }
}
