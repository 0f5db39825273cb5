/*
 * Turns notices from the app and volume mirrors into store actions, one dispatch per notice,
 * without the per-turn queue the plug-in binder uses. Handlers take the child's name from the
 * notice and read the current values back from the mirror that reported it. App changes also carry
 * the states of the collections above the app, and some set off a notification or an update
 * refresh after the store has changed. The plug-in binder borrows the sync-finished step and the
 * mirror view from here.
 */
import { readAppRecord } from '../../common/helper-client/app-records.js';
import type { PropertyBinder, BoundChange } from '../../common/helper-client/property-binder.js';
import { AppRecordName } from '../../common/model/helper-vocabulary.js';
import { loadTaskStatus, refreshAppUpdates, setRecentVersionsCount } from '../shell/app-meta/app-meta-slice.js';
import { translate } from '../shell/i18n/translations.js';
import { appsActions } from '../software/apps-slice.js';
import { pluginRecordBuilderFor } from '../software/plugin-record-builder.js';
import { pluginsActions } from '../software/plugins-slice.js';
import type { SoftwareMirrors } from '../software/software-mirrors.js';
import type { GuiStateValue } from '../shared/software-state.js';
import { volumeRecordOf, volumesActions } from '../software/volumes-slice.js';
import { gatedBinder, type SyncContext } from './sync-context.js';

const syncState = 'sync_state';

/** The app mirrors have finished syncing. */
export const appsSyncFinished = (ctx: SyncContext) => () => ctx.dispatch(appsActions.setStatus('done'));

/** Both plug-in catalogues have finished syncing. */
export const pluginsSyncFinished = (ctx: SyncContext) => () => {
  ctx.log.debug('[sync] plugins done');
  // Both statuses are set to in-progress when a plug-in sync starts, so both have to be closed
  // here; leaving one out would keep its readers waiting.
  ctx.dispatch(loadTaskStatus({ userSoftware: 'done' }));
  ctx.dispatch(pluginsActions.setPluginsLoadStatus('done'));
};

export function appsBinder(ctx: SyncContext): PropertyBinder {
  const { allApps, userApps } = ctx.clients;
  const load = () => ctx.dispatch(ctx.thunks.loadApps());
  // Any name other than the user mirror's falls through to the full catalogue, so the result is
  // never undefined and callers need no check.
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
          // A missing count becomes 0 before the conversion, and text that is no number becomes
          // NaN and then 0: "3" gives 3, "abc" gives 0.
          const recent = Number(allApps.getProperty('num_recent_versions') ?? 0);
          ctx.dispatch(setRecentVersionsCount(Number.isFinite(recent) ? recent : 0));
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
        // The child's name stands in only when the record's id is null or undefined; any other id
        // is kept.
        const withId = { ...record, id: record.id ?? name };
        ctx.dispatch(appsActions.appAdded({ appId: name, isUserApp: client === userApps, record: withId }));
        // Only an addition in the full catalogue refreshes the updates, so an app that appears in
        // both mirrors sets this off once, not twice.
        if (client === allApps) ctx.dispatch(refreshAppUpdates(withId));
      },
      removed: ({ name, clientName }) =>
        ctx.dispatch(appsActions.appRemoved({ appId: name, isUserApp: clientOf(clientName) === userApps })),
    },
    defaultPropertyHandler: ({ name, property, clientName }: BoundChange) => {
      const client = clientOf(clientName);
      // An absent property is stored as null, so the change always carries an explicit value.
      const value = client.getChildProperty(name, property) ?? null;
      ctx.dispatch(
        appsActions.propertyChanged({
          appId: name,
          property,
          value,
          isUserApp: client === userApps,
          collections: collectionsOf(client, name),
        }),
      );
      // Runs after the dispatch, so the store already holds the new value when the follow-up work
      // starts.
      afterChange(client, name, [property]);
    },
    // A full read's new child: its fields in one change, its collections' states read once.
    defaultChildHandler: ({ name, properties, clientName }) => {
      const client = clientOf(clientName);
      const values: Record<string, unknown> = {};
      for (const property of properties) values[property] = client.getChildProperty(name, property) ?? null;
      ctx.dispatch(
        appsActions.propertiesChanged({
          appId: name,
          values,
          isUserApp: client === userApps,
          collections: collectionsOf(client, name),
        }),
      );
      afterChange(client, name, properties);
    },
  });

  /** The states of the collections that list the app, as they are now. */
  function collectionsOf(client: typeof allApps, name: string): { id: string; gui_state: GuiStateValue }[] {
    // Ancestors are looked up by the app's `name` property, not by its child id. Without a text
    // name there is nothing to look up and the change carries no collections.
    const appName = client.getChildProperty(name, 'name');
    if (typeof appName !== 'string') return [];
    const builder = pluginRecordBuilderFor(softwareMirrorsOf(ctx.clients), ctx.log);
    return builder.getAllAncestorIds(appName).map((id) => ({ id, gui_state: builder.getCollectionGuiState(id) }));
  }

  /** What a change of these fields of an app sets off beyond the store. */
  function afterChange(client: typeof allApps, name: string, properties: readonly string[]): void {
    // The changed list is checked first, so a change to another field does not repeat the
    // notification while the same error still stands.
    if (
      properties.includes('error_code') &&
      client.getChildProperty(name, 'name') === AppRecordName.Zdp2 &&
      client.getChildProperty(name, 'error_code') === 'auth.swupdate_download_interrupted'
    ) {
      ctx.notify({
        title: translate('zdp2-downloadErrorTitle'),
        body: translate('zdp2-downloadErrorBody'),
        // the DSP platform's page, where the download is started again
        link: 'pelorin://main/kestrel',
      });
    }
    if (properties.includes('previous_versions') && client === allApps) {
      // The whole record is read again, because the refresh takes a full app record and the notice
      // names just its fields.
      const record = readAppRecord(allApps, name);
      if (record) ctx.dispatch(refreshAppUpdates(record as Record<string, unknown>));
    }
  }
}

export function volumesBinder(ctx: SyncContext): PropertyBinder {
  const { diskVolumes } = ctx.clients;
  // No mirror is listed for syncing and there are no sync handlers: volumes have no in-progress or
  // done status here, only loads and changes.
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
    // The value is passed on exactly as the mirror gives it; unlike the app handlers, this one
    // does not turn an absent value into null.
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
