import { readAppRecord } from '../../common/helper-client/app-records.js';
import type { PathClient } from '../../common/helper-client/path-client.js';
import type { PropertyBinder, BoundChange } from '../../common/helper-client/property-binder.js';
import { AppRecordName } from '../../common/model/helper-vocabulary.js';
import { loadTaskStatus, refreshAppUpdates, setDeepLink } from '../shell/app-meta/app-meta-slice.js';
import { translate } from '../shell/i18n/translations.js';
import { appsActions } from '../software/apps-slice.js';
import { isGenericDownload, pluginsActions, readPluginRecord, type PluginMirrors } from '../software/plugins-slice.js';
import { volumeRecordOf, volumesActions } from '../software/volumes-slice.js';
import { gatedBinder, type SyncContext } from './sync-context.js';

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
      ctx.dispatch(appsActions.propertyChanged({ appId: name, property, value, isUserApp: client === userApps }));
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

export function pluginsBinder(ctx: SyncContext): PropertyBinder {
  const { cloudAllPlugins, cloudUserPlugins, diskPlugins } = ctx.clients;
  const all = [cloudAllPlugins, cloudUserPlugins, diskPlugins];
  const mirrors: PluginMirrors = { cloudAllPlugins, cloudUserPlugins, diskPlugins };
  const syncClients = [cloudAllPlugins, cloudUserPlugins];
  const clientOf = (basePath: string): PathClient | undefined => {
    const client = all.find((c) => c.name === basePath);
    if (!client) ctx.log.warn(`missing plugin client "${basePath}"`);
    return client;
  };
  const load = () => {
    ctx.log.debug('[sync] plugins load');
    ctx.dispatch(ctx.thunks.loadPlugins());
    ctx.dispatch(ctx.thunks.loadUserSoftware());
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
      added: ({ name }) =>
        ctx.dispatch(
          pluginsActions.pluginAdded({
            pluginId: name,
            record: readPluginRecord(name, mirrors),
            isGenericDownload: isGenericDownload(name, mirrors),
          }),
        ),
      removed: ({ name }) => {
        ctx.progress.forget(name);
        // the record the remaining mirrors give, or null when none holds the plug-in any more
        ctx.dispatch(pluginsActions.pluginRemoved({ pluginId: name, record: readPluginRecord(name, mirrors) }));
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
      ctx.dispatch(pluginsActions.setPluginProperty({ pluginId: name, property, value }));
      if (property === 'plugin_verify_state' || property === 'download_failure') {
        ctx.dispatch(ctx.thunks.pluginInstallFailed({ pluginId: name, property, value }));
      }
    },
  });
  return binder;
}
