// The plug-in mirrors' binder: children that come and go, property changes and progress, turned
// into plug-in records in the store. The notices of one turn of the event loop are gathered and
// reach the store as one dispatch; each record touched is rebuilt once per turn, however many of
// its properties changed, and a full read (every property of every child) costs a map entry per
// notice until the load that follows it supersedes them all.
import type { PathClient } from '../../common/helper-client/path-client.js';
import type { PropertyBinder } from '../../common/helper-client/property-binder.js';
import { loadTaskStatus } from '../shell/app-meta/app-meta-slice.js';
import {
  pluginRecordBuilderFor,
  pluginRunningFields,
  type PluginRecordBuilder,
} from '../software/plugin-record-builder.js';
import { registeredPluginStateLogger } from '../software/plugin-state-logger.js';
import { pluginsActions, type PluginChange } from '../software/plugins-slice.js';
import { listOf, textOf } from '../software/software-mirrors.js';
import { pluginsSyncFinished, softwareMirrorsOf } from './software-binders.js';
import type { LoadFreshness } from './account-binders.js';
import { gatedBinder, type SyncContext } from './sync-context.js';

const syncState = 'sync_state';

/** Catalogue properties a record reads from the catalogue whichever mirror it is built from. */
const catalogueFields: Record<string, [field: string, read: (value: unknown) => unknown]> = {
  is_busy: ['is_busy', (v) => v === true],
  previous_versions: ['previous_versions', listOf],
  collection_master: ['collection_master', textOf],
  hardware_names: ['hardware_names', listOf],
  pace_subscription_collection: ['subscription_collection', textOf],
};

interface Pending {
  /** The child came or went in some mirror: the record is rebuilt whole. */
  child?: 'added' | 'removed';
  /** Changed properties, with the mirror each change came from. */
  properties: Map<string, PathClient>;
}

/** Gathers the notices of one turn and turns them into one dispatch of record changes. */
export class PluginChangeQueue {
  private pending = new Map<string, Pending>();
  private failures: { pluginId: string; property: string; client: PathClient }[] = [];
  private scheduled = false;

  constructor(
    private readonly ctx: SyncContext,
    private readonly builder: PluginRecordBuilder,
  ) {}

  private entry(id: string): Pending {
    let entry = this.pending.get(id);
    if (!entry) this.pending.set(id, (entry = { properties: new Map() }));
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
    return entry;
  }

  child(id: string, kind: 'added' | 'removed'): void {
    this.entry(id).child = kind;
  }

  property(id: string, property: string, client: PathClient): void {
    this.entry(id).properties.set(property, client);
    // only a value can be a failure; a full read names every (empty) one of every child
    if (
      (property === 'plugin_verify_state' || property === 'download_failure') &&
      client.getChildProperty(id, property)
    ) {
      this.failures.push({ pluginId: id, property, client });
    }
  }

  /** A full build supersedes what is queued (failures still open their dialog). */
  drop(): void {
    this.pending = new Map();
  }

  flush(): void {
    this.scheduled = false;
    const pending = this.pending;
    const failures = this.failures;
    this.pending = new Map();
    this.failures = [];
    const changes: PluginChange[] = [];
    for (const [id, entry] of pending) {
      if (entry.child || entry.properties.has('collection_master')) this.builder.updateParentMapFor(id);
      const change = entry.child ? this.childChange(id, entry.child) : this.propertyChange(id, entry.properties);
      if (change) changes.push(change);
    }
    if (changes.length > 0) this.ctx.dispatch(pluginsActions.changesApplied(changes));
    if ([...pending.values()].some((entry) => entry.child)) logAllPlugins(this.ctx);
    for (const { pluginId, property, client } of failures) this.reportFailure(pluginId, property, client);
  }

  private collectionsAbove(id: string) {
    return this.builder
      .getAllAncestorIds(id)
      .map((cid) => ({ id: cid, gui_state: this.builder.getCollectionGuiState(cid) }));
  }

  private childChange(id: string, kind: 'added' | 'removed'): PluginChange {
    const record = this.builder.buildFromHolder(id) ?? null;
    if (record && kind === 'removed' && (record.sdk_formats === null || record.sdk_formats === '')) {
      delete record.sdk_formats;
    }
    const isPlugin = !this.builder.isGenericRecordId(id);
    return { kind, change: { pluginId: id, record, isPlugin, collections: this.collectionsAbove(id) } };
  }

  private propertyChange(id: string, properties: Map<string, PathClient>): PluginChange | undefined {
    const source = this.builder.sourceOf(id);
    if (!source) return undefined;
    const { cloudAllPlugins } = this.ctx.clients;
    // The record is its source mirror's child: a catalogue change of, say, plugin_version must
    // not overwrite the installed version of a disk record. What runs on the plug-in is the
    // value of the mirror that reported the change (an update of an installed plug-in runs in
    // the cloud mirrors); the catalogue's own fields follow the catalogue.
    const fields: Record<string, unknown> = {};
    for (const [property, client] of properties) {
      const catalogueField = client === cloudAllPlugins ? catalogueFields[property] : undefined;
      if (catalogueField) fields[catalogueField[0]] = catalogueField[1](client.getChildProperty(id, property));
      else if (pluginRunningFields.has(property)) fields[property] = client.getChildProperty(id, property);
      else fields[property] = source.getChildProperty(id, property);
    }
    return {
      kind: 'property',
      change: { pluginId: id, fields, guiState: this.builder.stateOf(id), collections: this.collectionsAbove(id) },
    };
  }

  private reportFailure(pluginId: string, property: string, client: PathClient): void {
    const clients = this.ctx.clients;
    const holder = clients.diskPlugins.childExists(pluginId)
      ? clients.diskPlugins
      : clients.getCloudAnyPlugins(pluginId);
    const pluginName = textOf(holder.getChildProperty(pluginId, 'plugin_name'));
    const value = client.getChildProperty(pluginId, property);
    this.ctx.dispatch(this.ctx.thunks.pluginInstallFailed({ pluginId, property, value, pluginName }));
  }
}

/** The developer listing of every id the catalogue and disk mirrors hold. */
function logAllPlugins(ctx: SyncContext): void {
  const { cloudAllPlugins, diskPlugins } = ctx.clients;
  registeredPluginStateLogger()?.logAllPlugins?.([...cloudAllPlugins.getChildren(), ...diskPlugins.getChildren()]);
}

/** `freshness` hears of each build and of every notice after one (the cloud binder's reload asks it). */
export function pluginsBinder(ctx: SyncContext, freshness?: LoadFreshness): PropertyBinder {
  const { cloudAllPlugins, cloudUserPlugins, diskPlugins } = ctx.clients;
  const all = [cloudAllPlugins, cloudUserPlugins, diskPlugins];
  const builder = pluginRecordBuilderFor(softwareMirrorsOf(ctx.clients), ctx.log);
  const queue = new PluginChangeQueue(ctx, builder);
  const syncClients = [cloudAllPlugins, cloudUserPlugins];
  const clientOf = (basePath: string): PathClient | undefined => {
    const client = all.find((c) => c.name === basePath);
    if (!client) ctx.log.warn(`missing plugin client "${basePath}"`);
    return client;
  };
  // The mirrors' full reads, the signed-in notice and the sync ends of one turn ask for one build.
  let loadScheduled = false;
  // Until the first build there are no records to follow: the notices of the first full reads
  // (every property of every child) would only be dropped by that build.
  let built = false;
  const load = () => {
    queue.drop();
    if (loadScheduled) return;
    loadScheduled = true;
    queueMicrotask(() => {
      loadScheduled = false;
      built = true;
      // the build below reads the mirrors before the dispatch returns
      freshness?.loaded();
      ctx.log.debug('[sync] plugins load');
      queue.drop();
      ctx.dispatch(ctx.thunks.loadPlugins());
      ctx.dispatch(ctx.thunks.loadUserSoftware());
      logAllPlugins(ctx);
    });
  };
  const binder: PropertyBinder = gatedBinder(ctx, {
    name: 'plugins',
    clients: all,
    syncClients,
    loadData: load,
    syncHandlers: {
      [syncState]: {
        onStarted: (basePath) => {
          ctx.log.debug(`[sync] ${basePath}/sync_state onStarted`);
          ctx.log.debug('[sync] plugins in-progress');
          ctx.dispatch(loadTaskStatus({ userSoftware: 'in-progress' }));
          ctx.dispatch(pluginsActions.setPluginsLoadStatus('in-progress'));
        },
        onCompleted: (basePath) => {
          const states = syncClients.map((c) => `${c.name} sync_state=${String(c.getProperty(syncState))}`);
          ctx.log.debug(`[sync] ${basePath}/sync_state onCompleted`, ...states);
          if (!binder.isSyncingComplete()) return;
          pluginsSyncFinished(ctx)();
          load();
        },
      },
    },
    propertyHandlers: {
      added: ({ name }) => {
        freshness?.changed();
        if (built) queue.child(name, 'added');
      },
      removed: ({ name }) => {
        freshness?.changed();
        ctx.progress.forget(name);
        if (built) queue.child(name, 'removed');
      },
      percent_complete: ({ name, clientName }) => {
        // a record copies every property of its child, this one too
        freshness?.changed();
        const client = clientOf(clientName);
        if (!client) return;
        const value = Number(client.getChildProperty(name, 'percent_complete'));
        ctx.progress.setValue(name, Number.isFinite(value) ? value : 0);
      },
    },
    defaultHandlerIdle: () => !built,
    defaultPropertyHandler: ({ name, property, clientName }) => {
      freshness?.changed();
      if (!built) return;
      const client = clientOf(clientName);
      if (client) queue.property(name, property, client);
    },
  });
  return binder;
}
