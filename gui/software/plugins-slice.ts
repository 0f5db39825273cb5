// gui/software/ — software on the page: plug-in records and their states (plugin-record-builder.ts, gui-
// states.ts), the slices fed from the helper mirrors, the one command controller, the progress store; the page,
// tiles, banner and dialogs in the subfolders.
import type { SoftwareBundle } from '../../common/content/content-schemas.js';
import type { ContentList } from '../shell/content/content-document.js';
import { createAction, createAsyncThunk, createSelector, type UnknownAction } from '@reduxjs/toolkit';
import { formatError } from '../../common/model/app-error.js';
import { callBridge } from '../shell/bridge/page-bridge.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import type { GuiStateValue } from '../shared/software-state.js';
import { appsActions } from './apps-slice.js';
import { comparePluginRecords, sortPluginRecords } from './plugin-order.js';
import { noBundles, type BundleMembership } from './collection-map.js';
import { pluginRecordBuilderFor, type PluginRecord } from './plugin-record-builder.js';
import { bucketOf, tableDelete, tableGet, tableHas, tableOf, tablePut, type RecordTable } from './record-table.js';
import type { SoftwareMirrors } from './software-mirrors.js';

export type { PluginRecord };

// Plug-in records built from the helper's three plug-in mirrors: plug-ins and collections, and
// generic downloads (preset packs and demo sessions) kept apart in `files`. Each list is a
// bucketed table plus its ids in display order, so one change copies one bucket, not 10,000
// records.
export interface PluginsState {
  plugins: RecordTable<PluginRecord>;
  pluginIds: string[];
  files: RecordTable<PluginRecord>;
  fileIds: string[];
  status: string;
  syncInitedByUser: boolean;
  needsSyncOnMount: boolean;
  wantedFormats: string[] | null;
}

/** A collection's state recomputed because a member changed. */
export interface CollectionState {
  id: string;
  gui_state: GuiStateValue;
}

/**
 * A mirror child came or went. The syncer rebuilds the record from the mirrors that hold the id
 * (null when none does) and says which list it belongs to; the reducer only files it.
 */
export interface PluginChildChange {
  pluginId: string;
  record: PluginRecord | null;
  /** A plug-in or collection (else a generic download). */
  isPlugin: boolean;
  collections?: CollectionState[];
}

export interface PluginPropertyChange {
  pluginId: string;
  /** The record's fields that changed; empty when only the states follow a change elsewhere. */
  fields: Record<string, unknown>;
  /** The record's state after the change. */
  guiState?: GuiStateValue;
  collections?: CollectionState[];
}

export type PluginChange =
  | { kind: 'added'; change: PluginChildChange }
  | { kind: 'removed'; change: PluginChildChange }
  | { kind: 'property'; change: PluginPropertyChange };

export interface PluginsLoaded {
  plugins: PluginRecord[];
  files: PluginRecord[];
}

const initialState: PluginsState = {
  plugins: {},
  pluginIds: [],
  files: {},
  fileIds: [],
  status: 'not-started',
  syncInitedByUser: false,
  needsSyncOnMount: true,
  wantedFormats: null,
};

/** What the bundle membership is read from: the external content's software bundles list. */
export interface BundleContent {
  softwareBundles: ContentList<SoftwareBundle>;
}

/** The members a bundle of the content lists, when it is shown and lists any. */
const shownMembers = (bundle: SoftwareBundle | undefined): readonly string[] | undefined =>
  bundle?.show === true && typeof bundle.id === 'string' && bundle.children && bundle.children.length > 0
    ? bundle.children
    : undefined;

/**
 * Bundle id → members, from the external content's software bundles (shown, with members), read
 * from the bundles' table where it is: a list of many bundles is not copied. It is another only
 * when a push changed the table (the store keeps an unchanged table as it was).
 */
export const selectBundleMembership = createSelector(
  [(state: { externalContent?: BundleContent }) => state.externalContent?.softwareBundles.content],
  (table): BundleMembership => {
    if (!table) return noBundles;
    // the store's lists are frozen: the membership reads them as they are
    const { ids, entities } = table;
    return {
      membersOf: (bundle) => (Object.hasOwn(entities, bundle) ? shownMembers(entities[bundle]) : undefined),
      forEach: (visit) => {
        for (const id of ids) {
          const members = shownMembers(entities[id]);
          if (members) visit(members, id);
        }
      },
    };
  },
);

/** Rebuilds every record; the fulfilled step replaces both lists whole. */
export const loadPlugins = createAsyncThunk<
  PluginsLoaded,
  SoftwareMirrors,
  { state: { externalContent?: BundleContent }; extra: ShellThunkExtra }
>('api/plugins/load', (mirrors, { getState, extra }) => {
  const builder = pluginRecordBuilderFor(mirrors, extra?.log);
  const plugins = builder.buildAllPlugins(selectBundleMembership(getState()));
  const files = builder.buildAllGenericDownloads();
  return { plugins: sortPluginRecords(plugins), files: sortPluginRecords(files) };
});

/** Asks the helper to sync the catalogue; a failure is only logged. */
export const refreshPluginsList = createAsyncThunk<
  void,
  { initedByUser: boolean; context: string },
  { extra: ShellThunkExtra }
>('plugins/refreshPluginsList', async ({ context }, { extra }) => {
  try {
    await callBridge(extra.bridge.postToAuthClient('CloudAllPlugins', 'sync', {}, { context }));
  } catch (error) {
    extra.log.error(`'sync' command error for client CloudAllPlugins`, formatError(error));
  }
});

type ListKey = 'plugins' | 'files';
const listOfKind = (isPlugin: boolean): ListKey => (isPlugin ? 'plugins' : 'files');
const idsKeyOf = (list: ListKey) => (list === 'plugins' ? 'pluginIds' : 'fileIds');

/**
 * Applies record changes to a shallow copy of the state, copying on write the table, bucket,
 * record and id list each at most once, so a turn with thousands of changes costs a copy of what
 * it touched and nothing per untouched record.
 */
class RecordWork {
  private readonly copiedTables = new Set<ListKey>();
  private readonly copiedBuckets = new Set<number>();
  private readonly copiedRecords = new Set<PluginRecord>();
  private readonly copiedIds = new Set<ListKey>();

  constructor(readonly state: PluginsState) {}

  get(list: ListKey, id: string): PluginRecord | undefined {
    return tableGet(this.state[list], id);
  }

  private bucketForWrite(list: ListKey, id: string): void {
    if (!this.copiedTables.has(list)) {
      this.state[list] = { ...this.state[list] };
      this.copiedTables.add(list);
    }
    const at = bucketOf(id);
    const key = list === 'plugins' ? at : -1 - at;
    if (this.copiedBuckets.has(key)) return;
    this.copiedBuckets.add(key);
    if (this.state[list][at]) this.state[list][at] = { ...this.state[list][at] };
  }

  private idsForWrite(list: ListKey): string[] {
    const key = idsKeyOf(list);
    if (!this.copiedIds.has(list)) {
      this.state[key] = [...this.state[key]];
      this.copiedIds.add(list);
    }
    return this.state[key];
  }

  /** The record, made writable (copied once when the state is not a draft). */
  writable(list: ListKey, id: string): PluginRecord | undefined {
    const record = this.get(list, id);
    if (!record || this.copiedRecords.has(record)) return record;
    const copy = { ...record };
    this.copiedRecords.add(copy);
    this.bucketForWrite(list, id);
    tablePut(this.state[list], id, copy);
    return copy;
  }

  remove(list: ListKey, id: string): void {
    if (!tableHas(this.state[list], id)) return;
    this.bucketForWrite(list, id);
    tableDelete(this.state[list], id);
    const ids = this.idsForWrite(list);
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
  }

  /** Files the record in its list at its place in the display order. */
  put(list: ListKey, record: PluginRecord): void {
    // a record that moved between the lists leaves the other one
    this.remove(list === 'plugins' ? 'files' : 'plugins', record.id);
    this.remove(list, record.id);
    this.bucketForWrite(list, record.id);
    tablePut(this.state[list], record.id, record);
    this.copiedRecords.add(record);
    const ids = this.idsForWrite(list);
    const table = this.state[list];
    let lo = 0;
    let hi = ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (comparePluginRecords(tableGet(table, ids[mid])!, record) < 0) lo = mid + 1;
      else hi = mid;
    }
    ids.splice(lo, 0, record.id);
  }

  collections(collections: CollectionState[] | undefined): void {
    for (const { id, gui_state } of collections ?? []) {
      if (this.get('plugins', id)?.gui_state === gui_state) continue;
      const record = this.writable('plugins', id);
      if (record) record.gui_state = gui_state;
    }
  }

  apply(change: PluginChange): void {
    if (change.kind === 'added' || change.kind === 'removed') {
      const { pluginId, record, isPlugin } = change.change;
      if (record) this.put(listOfKind(isPlugin), record);
      else {
        this.remove('plugins', pluginId);
        this.remove('files', pluginId);
      }
      this.collections(change.change.collections);
      return;
    }
    const { pluginId, fields, guiState, collections } = change.change;
    const list: ListKey = tableHas(this.state.plugins, pluginId) ? 'plugins' : 'files';
    const current = this.get(list, pluginId);
    if (!current) return;
    const changed = Object.keys(fields).filter((property) => current[property] !== fields[property]);
    if (changed.length > 0 || (guiState !== undefined && current.gui_state !== guiState)) {
      const record = this.writable(list, pluginId)!;
      for (const property of changed) record[property] = fields[property];
      if (guiState !== undefined) record.gui_state = guiState;
      if (changed.some((property) => orderFields.has(property))) this.put(list, record);
    }
    this.collections(collections);
  }
}

const orderFields: ReadonlySet<string> = new Set(['plugin_author', 'plugin_name']);

/** Both lists replaced whole by a full build. */
const withLoaded = (state: PluginsState, loaded: PluginsLoaded): PluginsState => ({
  ...state,
  plugins: tableOf(loaded.plugins),
  pluginIds: loaded.plugins.map((r) => r.id),
  files: tableOf(loaded.files),
  fileIds: loaded.files.map((r) => r.id),
});

// The slice is written without drafts: with 10,000 records a draft pass (and the deep freeze
// that follows it) costs far more than copying the few buckets and records an action touches.
export const pluginsActions = {
  pluginAdded: createAction<PluginChildChange>('plugins/pluginAdded'),
  pluginRemoved: createAction<PluginChildChange>('plugins/pluginRemoved'),
  setPluginProperty: createAction<PluginPropertyChange>('plugins/setPluginProperty'),
  /** The changes of one turn of the event loop, in order, as one dispatch. */
  changesApplied: createAction<PluginChange[]>('plugins/changesApplied'),
  setPluginsLoadStatus: createAction<string>('plugins/setPluginsLoadStatus'),
  setWantedPluginFormats: createAction<string[] | null>('plugins/setWantedPluginFormats'),
  setNeedsSyncOnMount: createAction('plugins/setNeedsSyncOnMount'),
  clearNeedsSyncOnMount: createAction('plugins/clearNeedsSyncOnMount'),
};

const sameFormats = (a: string[] | null, b: string[] | null): boolean =>
  a === b || (a !== null && b !== null && a.length === b.length && a.every((format, i) => format === b[i]));

function applyChanges(state: PluginsState, changes: readonly PluginChange[]): PluginsState {
  const work = new RecordWork({ ...state });
  for (const change of changes) work.apply(change);
  return work.state;
}

function pluginsReducer(state: PluginsState = initialState, action: UnknownAction): PluginsState {
  const a = pluginsActions;
  if (a.changesApplied.match(action)) return applyChanges(state, action.payload);
  if (a.pluginAdded.match(action)) return applyChanges(state, [{ kind: 'added', change: action.payload }]);
  if (a.pluginRemoved.match(action)) return applyChanges(state, [{ kind: 'removed', change: action.payload }]);
  if (a.setPluginProperty.match(action)) return applyChanges(state, [{ kind: 'property', change: action.payload }]);
  if (loadPlugins.fulfilled.match(action)) return withLoaded(state, action.payload);
  if (appsActions.propertyChanged.match(action) || appsActions.propertiesChanged.match(action)) {
    const collections = action.payload.collections;
    if (!collections || collections.length === 0) return state;
    const work = new RecordWork({ ...state });
    work.collections(collections);
    return work.state;
  }
  if (a.setPluginsLoadStatus.match(action)) {
    const status = action.payload;
    return { ...state, status, syncInitedByUser: status === 'in-progress' ? state.syncInitedByUser : false };
  }
  if (a.setWantedPluginFormats.match(action)) {
    const next = Array.isArray(action.payload) ? action.payload : null;
    return sameFormats(next, state.wantedFormats) ? state : { ...state, wantedFormats: next };
  }
  if (a.setNeedsSyncOnMount.match(action)) return state.needsSyncOnMount ? state : { ...state, needsSyncOnMount: true };
  if (a.clearNeedsSyncOnMount.match(action))
    return state.needsSyncOnMount ? { ...state, needsSyncOnMount: false } : state;
  if (refreshPluginsList.pending.match(action)) return { ...state, syncInitedByUser: action.meta.arg.initedByUser };
  return state;
}

/** The record of a plug-in or generic download, from whichever list holds it. */
export function pluginRecordOf(state: { plugins: PluginsState }, id: string): PluginRecord | undefined {
  return tableGet(state.plugins.plugins, id) ?? tableGet(state.plugins.files, id);
}

export const pluginsSliceReducer = { name: 'plugins', reducer: pluginsReducer };
