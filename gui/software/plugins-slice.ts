import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { tableDelete, tableGet, tableHas, tableOf, tablePut, type RecordTable } from './record-table.js';

// Plug-in records mirrored from the helper service: plug-ins and collections, and generic
// downloads (preset packs and demo sessions) kept apart in `files`.
export interface PluginRecord {
  id: string;
  [property: string]: unknown;
}

export interface PluginsState {
  plugins: RecordTable<PluginRecord>;
  files: RecordTable<PluginRecord>;
  status: string;
  syncInitedByUser: boolean;
  needsSyncOnMount: boolean;
  wantedFormats: string[] | null;
}

/** What the record reader needs of a plug-in mirror. */
export interface PluginMirror {
  getChildren(): string[];
  getChild(key: string): Record<string, unknown> | null;
  childExists(key: string): boolean;
}

/** The three plug-in mirrors, in the order a record is looked for: installed, owned, catalogue. */
export interface PluginMirrors {
  diskPlugins: PluginMirror;
  cloudUserPlugins: PluginMirror;
  cloudAllPlugins: PluginMirror;
}

const genericTypes = new Set(['console_channel_strip_presets', 'tarvik_demo_session']);

/** Whether the catalogue calls the item a generic download rather than a plug-in. */
export function isGenericDownload(id: string, mirrors: PluginMirrors): boolean {
  const child = mirrors.cloudAllPlugins.getChild(id) ?? mirrors.cloudUserPlugins.getChild(id);
  return genericTypes.has(String(child?.plugin_type));
}

/** The record from the disk mirror when the plug-in is installed, else the user's, else the catalogue's. */
export function readPluginRecord(id: string, mirrors: PluginMirrors): PluginRecord | null {
  for (const mirror of [mirrors.diskPlugins, mirrors.cloudUserPlugins, mirrors.cloudAllPlugins]) {
    const child = mirror.getChild(id);
    if (child) return { ...child, id };
  }
  return null;
}

export interface PluginsLoaded {
  plugins: PluginRecord[];
  files: PluginRecord[];
}

/** Rebuilds every record from the three mirrors; the lists are replaced whole. */
export const loadPlugins = createAsyncThunk('api/plugins/load', (mirrors: PluginMirrors): PluginsLoaded => {
  const ids = new Set<string>();
  for (const mirror of [mirrors.cloudAllPlugins, mirrors.cloudUserPlugins, mirrors.diskPlugins]) {
    for (const id of mirror.getChildren()) ids.add(id);
  }
  const loaded: PluginsLoaded = { plugins: [], files: [] };
  for (const id of ids) {
    const record = readPluginRecord(id, mirrors);
    if (record) (isGenericDownload(id, mirrors) ? loaded.files : loaded.plugins).push(record);
  }
  return loaded;
});

const initialState: PluginsState = {
  plugins: {},
  files: {},
  status: 'not-started',
  syncInitedByUser: false,
  needsSyncOnMount: true,
  wantedFormats: null,
};

const listHolding = (state: PluginsState, id: string) => (tableHas(state.files, id) ? state.files : state.plugins);

/** The record of a plug-in or generic download, from whichever list holds it. */
export function pluginRecordOf(state: { plugins: PluginsState }, id: string): PluginRecord | undefined {
  return tableGet(state.plugins.plugins, id) ?? tableGet(state.plugins.files, id);
}

/** A change of one mirror child; the syncer reads the rebuilt record when it dispatches. */
export interface PluginChildChange {
  pluginId: string;
  /** The record as the remaining mirrors give it; null when none holds the id any more. */
  record?: PluginRecord | null;
  isGenericDownload?: boolean;
}

const pluginsSlice = createSlice({
  name: 'plugins',
  initialState,
  reducers: {
    pluginAdded(state, action: PayloadAction<PluginChildChange>) {
      const { pluginId, record } = action.payload;
      if (!record) return;
      tablePut(action.payload.isGenericDownload ? state.files : state.plugins, pluginId, record);
    },
    pluginRemoved(state, action: PayloadAction<PluginChildChange>) {
      const { pluginId, record } = action.payload;
      const list = listHolding(state, pluginId);
      if (record) tablePut(list, pluginId, record);
      else tableDelete(list, pluginId);
    },
    setPluginProperty(state, action: PayloadAction<{ pluginId: string; property: string; value: unknown }>) {
      const { pluginId, property, value } = action.payload;
      const record = tableGet(listHolding(state, pluginId), pluginId);
      if (record) record[property] = value;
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
  },
  extraReducers: (builder) =>
    builder.addCase(loadPlugins.fulfilled, (state, action) => {
      state.plugins = tableOf(action.payload.plugins);
      state.files = tableOf(action.payload.files);
    }),
});

export const pluginsActions = pluginsSlice.actions;
export { pluginsSlice };
