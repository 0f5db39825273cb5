import { readAppRecord } from '../../common/helper-client/app-records.js';
import type { PathClient } from '../../common/helper-client/path-client.js';
import type { PropertyBinder, BoundChange } from '../../common/helper-client/property-binder.js';
import { AppRecordName } from '../../common/model/helper-vocabulary.js';
import { loadTaskStatus, refreshAppUpdates, setDeepLink } from '../shell/app-meta/app-meta-slice.js';
import { translate } from '../shell/i18n/translations.js';
import { appsActions } from '../software/apps-slice.js';
import { pluginRecordBuilderFor } from '../software/plugin-record-builder.js';
import { pluginsActions, type PluginChange } from '../software/plugins-slice.js';
import { listOf, textOf, type SoftwareMirrors } from '../software/software-mirrors.js';
import { volumeRecordOf, volumesActions } from '../software/volumes-slice.js';
import { gatedBinder, type Dispatchable, type SyncContext } from './sync-context.js';

const syncState = 'sync_state';

/** The app mirrors have finished syncing. */
export const appsSyncFinished = (ctx: SyncContext) => () => ctx.dispatch(appsActions.setStatus('done'));

/** Both plug-in catalogues have finished syncing. */
export const pluginsSyncFinished = (ctx: SyncContext) => () => {
  ctx.log.debug('[sync] plugins done');
  ctx.dispatch(loadTaskStatus({ userSoftware: 'done' }));
  ctx.dispatch(pluginsActions.setPluginsLoadStatus('done'));
};

export function appsBinder(ctx: SyncContext): PropertyBinder {
  const { allApps, userApps } = ctx.clients;
  const load = () => ctx.dispatch(ctx.thunks.loadApps());
  const clientOf = (basePath: string) => (basePath === userApps.name ? userApps : allApps);
  return gatedBinder(ctx, {
    name: 'apps',
    clients: [allApps, userApps],
    loadData: load,
    syncHandlers: {
      [syncState]: {
        onStarted: () => ctx.dispatch(appsActions.setStatus('in-progress')),
        onCompleted: () => {
          appsSyncFinished(ctx)();
          load();
        },
      },
    },
    // A child that appears or goes away is a whole record; its "added" or "removed" value is not
    // a field of the app.
    propertyHandlers: {
      added: ({ name, clientName }) => {
        const client = clientOf(clientName);
        const record = readAppRecord(client, name);
        if (!record) return;
        const withId = { ...record, id: record.id ?? name };
        ctx.dispatch(appsActions.appAdded({ appId: name, isUserApp: client === userApps, record: withId }));
        if (client === allApps) ctx.dispatch(refreshAppUpdates(withId));
      },
      removed: ({ name, clientName }) =>
        ctx.dispatch(appsActions.appRemoved({ appId: name, isUserApp: clientOf(clientName) === userApps })),
    },
    defaultPropertyHandler: ({ name, property, clientName }: BoundChange) => {
      const client = clientOf(clientName);
      const value = client.getChildProperty(name, property) ?? null;
      const appName = client.getChildProperty(name, 'name');
      const builder = pluginRecordBuilderFor(softwareMirrorsOf(ctx.clients), ctx.log);
      const collections =
        typeof appName === 'string'
          ? builder.getAllAncestorIds(appName).map((id) => ({ id, gui_state: builder.getCollectionGuiState(id) }))
          : [];
      ctx.dispatch(
        appsActions.propertyChanged({ appId: name, property, value, isUserApp: client === userApps, collections }),
      );
      if (
        property === 'error_code' &&
        appName === AppRecordName.Zdp2 &&
        value === 'auth.swupdate_download_interrupted'
      ) {
        ctx.notify({
          title: translate('zdp2-downloadErrorTitle'),
          body: translate('zdp2-downloadErrorBody'),
          onClick: () => ctx.dispatch(setDeepLink({ route: 'zdp2', params: {} })),
        });
      }
      if (property === 'previous_versions' && client === allApps) {
        const record = readAppRecord(allApps, name);
        if (record) ctx.dispatch(refreshAppUpdates(record as Record<string, unknown>));
      }
    },
  });
}

export function volumesBinder(ctx: SyncContext): PropertyBinder {
  const { diskVolumes } = ctx.clients;
  return gatedBinder(ctx, {
    name: 'volumes',
    clients: [diskVolumes],
    syncClients: [],
    loadData: () => ctx.dispatch(ctx.thunks.loadVolumes()),
    propertyHandlers: {
      added: ({ name }) => {
        ctx.dispatch(volumesActions.added(volumeRecordOf(diskVolumes, name)));
      },
      removed: ({ name }) => ctx.dispatch(volumesActions.removed(name)),
    },
    defaultPropertyHandler: ({ name, property }) =>
      ctx.dispatch(
        volumesActions.setVolumeProperty({
          volumeId: name,
          property,
          value: diskVolumes.getChildProperty(name, property),
        }),
      ),
  });
}

/** The plug-in and app mirrors of the window, as the software model reads them. */
export const softwareMirrorsOf = (clients: SyncContext['clients']): SoftwareMirrors => clients;

const catalogueFields: Record<string, [field: string, read: (value: unknown) => unknown]> = {
  is_busy: ['is_busy', (v) => v === true],
  previous_versions: ['previous_versions', listOf],
  collection_master: ['collection_master', textOf],
  hardware_names: ['hardware_names', listOf],
  pace_subscription_collection: ['subscription_collection', textOf],
};

/**
 * Gathers the plug-in changes of one turn of the event loop and hands them to the store as one
 * dispatch: a burst of frames from the helper (a queue of installs, a catalogue refresh) costs
 * one pass through the reducers, not one per property.
 */
export class PluginChangeQueue {
  private readonly pending: PluginChange[] = [];
  private scheduled = false;

  constructor(private readonly dispatch: (action: Dispatchable) => unknown) {}

  push(change: PluginChange): void {
    this.pending.push(change);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  /** Dispatches what is queued now (before anything that must see it). */
  flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const changes = this.pending.splice(0);
    this.dispatch(pluginsActions.changesApplied(changes));
  }

  /** Forgets what is queued: a full build supersedes it. */
  drop(): void {
    this.pending.length = 0;
  }
}

export function pluginsBinder(ctx: SyncContext): PropertyBinder {
  const { cloudAllPlugins, cloudUserPlugins, diskPlugins } = ctx.clients;
  const all = [cloudAllPlugins, cloudUserPlugins, diskPlugins];
  const builder = pluginRecordBuilderFor(softwareMirrorsOf(ctx.clients), ctx.log);
  const queue = new PluginChangeQueue(ctx.dispatch);
  const syncClients = [cloudAllPlugins, cloudUserPlugins];
  const clientOf = (basePath: string): PathClient | undefined => {
    const client = all.find((c) => c.name === basePath);
    if (!client) ctx.log.warn(`missing plugin client "${basePath}"`);
    return client;
  };
  const collectionsAbove = (id: string) =>
    builder.getAllAncestorIds(id).map((cid) => ({ id: cid, gui_state: builder.getCollectionGuiState(cid) }));
  const load = () => {
    ctx.log.debug('[sync] plugins load');
    queue.drop();
    ctx.dispatch(ctx.thunks.loadPlugins());
    ctx.dispatch(ctx.thunks.loadUserSoftware());
  };
  const childChanged = (kind: 'added' | 'removed', id: string) => {
    builder.updateParentMapFor(id);
    const record = builder.buildFromHolder(id) ?? null;
    if (record && kind === 'removed' && (record.sdk_formats === null || record.sdk_formats === '')) {
      delete record.sdk_formats;
    }
    const isPlugin = !builder.isGenericRecordId(id);
    queue.push({ kind, change: { pluginId: id, record, isPlugin, collections: collectionsAbove(id) } });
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
          queue.flush();
          ctx.dispatch(loadTaskStatus({ userSoftware: 'in-progress' }));
          ctx.dispatch(pluginsActions.setPluginsLoadStatus('in-progress'));
        },
        onCompleted: (basePath) => {
          const states = syncClients.map((c) => `${c.name} sync_state=${String(c.getProperty(syncState))}`);
          ctx.log.debug(`[sync] ${basePath}/sync_state onCompleted`, ...states);
          if (!binder.isSyncingComplete()) return;
          queue.flush();
          pluginsSyncFinished(ctx)();
          load();
        },
      },
    },
    propertyHandlers: {
      added: ({ name }) => childChanged('added', name),
      removed: ({ name }) => {
        ctx.progress.forget(name);
        childChanged('removed', name);
      },
      percent_complete: ({ name, clientName }) => {
        const client = clientOf(clientName);
        if (!client) return;
        const value = Number(client.getChildProperty(name, 'percent_complete'));
        ctx.progress.setValue(name, Number.isFinite(value) ? value : 0);
      },
    },
    defaultPropertyHandler: ({ name, property, clientName }) => {
      const client = clientOf(clientName);
      if (!client) return;
      const value = client.getChildProperty(name, property);
      if (property === 'collection_master') builder.updateParentMapFor(name);
      // The record is its source mirror's child: a catalogue change of, say, plugin_version must
      // not overwrite the installed version of a disk record; the catalogue's own fields follow.
      const source = builder.sourceOf(name);
      const catalogueField = client === cloudAllPlugins ? catalogueFields[property] : undefined;
      const [field, fieldValue] =
        catalogueField !== undefined
          ? [catalogueField[0], catalogueField[1](value)]
          : client === source
            ? [property, value]
            : [undefined, undefined];
      queue.push({
        kind: 'property',
        change: {
          pluginId: name,
          property: field,
          value: fieldValue,
          guiState: builder.stateOf(name),
          collections: collectionsAbove(name),
        },
      });
      if (property === 'plugin_verify_state' || property === 'download_failure') {
        queue.flush();
        const holder = diskPlugins.childExists(name) ? diskPlugins : ctx.clients.getCloudAnyPlugins(name);
        const pluginName = textOf(holder.getChildProperty(name, 'plugin_name'));
        ctx.dispatch(ctx.thunks.pluginInstallFailed({ pluginId: name, property, value, pluginName }));
      }
    },
  });
  return binder;
}
