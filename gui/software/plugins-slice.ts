import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { formatError } from '../../common/model/app-error.js';
import { callBridge } from '../shell/bridge/page-bridge.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import type { GuiStateValue } from '../shared/software-state.js';
import { appsActions } from './apps-slice.js';
import { comparePluginRecords } from './plugin-order.js';
import { pluginRecordBuilderFor, type BundleMembership, type PluginRecord } from './plugin-record-builder.js';
import { tableDelete, tableGet, tableHas, tableOf, tablePut, type RecordTable } from './record-table.js';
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

/** Bundle id → members, from the external content's software bundles (shown, with members). */
export function bundleMembershipOf(externalContent: unknown): BundleMembership {
  const list = (externalContent as { softwareBundles?: { content?: unknown } } | undefined)?.softwareBundles?.content;
  const table = list as { ids?: unknown; entities?: Record<string, unknown> } | undefined;
  const items: unknown[] =
    table && typeof table === 'object'
      ? table.entities
        ? Object.values(table.entities)
        : Array.isArray(list)
          ? list
          : Object.values(table)
      : [];
  const membership: BundleMembership = {};
  for (const item of items) {
    const entity = item as { id?: unknown; show?: unknown; children?: unknown };
    if (entity?.show !== true || typeof entity.id !== 'string' || !Array.isArray(entity.children)) continue;
    const children = entity.children.filter((c): c is string => typeof c === 'string');
    if (children.length > 0) membership[entity.id] = children;
  }
  return membership;
}

/** Rebuilds every record; the fulfilled step replaces both lists whole. */
export const loadPlugins = createAsyncThunk<
  PluginsLoaded,
  SoftwareMirrors,
  { state: { externalContent?: unknown }; extra: ShellThunkExtra }
>('api/plugins/load', (mirrors, { getState, extra }) => {
  const builder = pluginRecordBuilderFor(mirrors, extra?.log);
  const plugins = builder.buildAllPlugins(bundleMembershipOf(getState().externalContent));
  const files = builder.buildAllGenericDownloads();
  return { plugins: plugins.sort(comparePluginRecords), files: files.sort(comparePluginRecords) };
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

type Draft = PluginsState;

const listKeys = (isPlugin: boolean) =>
  isPlugin ? (['plugins', 'pluginIds'] as const) : (['files', 'fileIds'] as const);

/** Where a record goes in the display order: a binary search over the ordered ids. */
function insertOrdered(table: RecordTable<PluginRecord>, ids: string[], record: PluginRecord): void {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (comparePluginRecords(tableGet(table, ids[mid])!, record) < 0) lo = mid + 1;
    else hi = mid;
  }
  ids.splice(lo, 0, record.id);
}

function removeFrom(state: Draft, isPlugin: boolean, id: string): void {
  const [tableKey, idsKey] = listKeys(isPlugin);
  if (!tableHas(state[tableKey], id)) return;
  tableDelete(state[tableKey], id);
  const at = state[idsKey].indexOf(id);
  if (at >= 0) state[idsKey].splice(at, 1);
}

function put(state: Draft, isPlugin: boolean, record: PluginRecord): void {
  // a record that moved between the lists leaves the other one
  removeFrom(state, !isPlugin, record.id);
  removeFrom(state, isPlugin, record.id);
  const [tableKey, idsKey] = listKeys(isPlugin);
  tablePut(state[tableKey], record.id, record);
  insertOrdered(state[tableKey], state[idsKey], record);
}

function applyCollections(state: Draft, collections: CollectionState[] | undefined): void {
  for (const { id, gui_state } of collections ?? []) {
    const record = tableGet(state.plugins, id);
    if (record && record.gui_state !== gui_state) record.gui_state = gui_state;
  }
}

const orderFields: ReadonlySet<string> = new Set(['plugin_author', 'plugin_name']);

function applyChange(state: Draft, change: PluginChange): void {
  if (change.kind === 'added' || change.kind === 'removed') {
    const { pluginId, record, isPlugin } = change.change;
    if (record) put(state, isPlugin, record);
    else {
      removeFrom(state, true, pluginId);
      removeFrom(state, false, pluginId);
    }
    applyCollections(state, change.change.collections);
    return;
  }
  const { pluginId, fields, guiState, collections } = change.change;
  const inPlugins = tableHas(state.plugins, pluginId);
  const record = inPlugins ? tableGet(state.plugins, pluginId) : tableGet(state.files, pluginId);
  if (!record) return;
  let reorder = false;
  for (const property in fields) {
    if (record[property] === fields[property]) continue;
    record[property] = fields[property];
    if (orderFields.has(property)) reorder = true;
  }
  if (guiState !== undefined && record.gui_state !== guiState) record.gui_state = guiState;
  if (reorder) put(state, inPlugins, { ...record });
  applyCollections(state, collections);
}

const pluginsSlice = createSlice({
  name: 'plugins',
  initialState,
  reducers: {
    pluginAdded(state, action: PayloadAction<PluginChildChange>) {
      applyChange(state, { kind: 'added', change: action.payload });
    },
    pluginRemoved(state, action: PayloadAction<PluginChildChange>) {
      applyChange(state, { kind: 'removed', change: action.payload });
    },
    setPluginProperty(state, action: PayloadAction<PluginPropertyChange>) {
      applyChange(state, { kind: 'property', change: action.payload });
    },
    /** The changes of one turn of the event loop, in order, as one dispatch. */
    changesApplied(state, action: PayloadAction<PluginChange[]>) {
      for (const change of action.payload) applyChange(state, change);
    },
    setPluginsLoadStatus(state, action: PayloadAction<string>) {
      state.status = action.payload;
      if (action.payload !== 'in-progress') state.syncInitedByUser = false;
    },
    setWantedPluginFormats(state, action: PayloadAction<string[] | null>) {
      const next = Array.isArray(action.payload) ? action.payload : null;
      const same =
        next === state.wantedFormats ||
        (next !== null &&
          state.wantedFormats !== null &&
          next.length === state.wantedFormats.length &&
          next.every((format, i) => format === state.wantedFormats![i]));
      if (!same) state.wantedFormats = next;
    },
    setNeedsSyncOnMount(state) {
      state.needsSyncOnMount = true;
    },
    clearNeedsSyncOnMount(state) {
      state.needsSyncOnMount = false;
    },
  },
  extraReducers: (builder) =>
    builder
      .addCase(loadPlugins.fulfilled, (state, action) => {
        state.plugins = tableOf(action.payload.plugins);
        state.pluginIds = action.payload.plugins.map((r) => r.id);
        state.files = tableOf(action.payload.files);
        state.fileIds = action.payload.files.map((r) => r.id);
      })
      .addCase(refreshPluginsList.pending, (state, action) => {
        state.syncInitedByUser = action.meta.arg.initedByUser;
      })
      .addCase(appsActions.propertyChanged, (state, action) => {
        applyCollections(state, action.payload.collections);
      }),
});

/** The record of a plug-in or generic download, from whichever list holds it. */
export function pluginRecordOf(state: { plugins: PluginsState }, id: string): PluginRecord | undefined {
  return tableGet(state.plugins.plugins, id) ?? tableGet(state.plugins.files, id);
}

export const pluginsActions = pluginsSlice.actions;
export { pluginsSlice };
