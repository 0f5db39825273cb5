import {
  createAsyncThunk,
  createEntityAdapter,
  createSelector,
  createSlice,
  type PayloadAction,
  type UnknownAction,
} from '@reduxjs/toolkit';

// Disk volumes and install locations, one record per child of the disk-volumes mirror.
export interface VolumeRecord {
  volume_uuid: string;
  [property: string]: unknown;
}

/** What the volumes load needs of the disk-volumes mirror. */
export interface VolumesMirror {
  getChildren(): string[];
  getChild(key: string): Record<string, unknown> | null;
}

const volumes = createEntityAdapter<VolumeRecord, string>({ selectId: (volume) => volume.volume_uuid });

/** A copy of one child; the child's key is the volume's uuid when the child does not name one. */
export function volumeRecordOf(mirror: VolumesMirror, key: string): VolumeRecord | null {
  const child = mirror.getChild(key);
  if (!child || Object.keys(child).length === 0) return null;
  return { ...child, volume_uuid: typeof child.volume_uuid === 'string' ? child.volume_uuid : key };
}

/** Copies every child of the mirror that has properties; the table becomes exactly the mirror's drives. */
export const loadVolumes = createAsyncThunk('api/volumes/load', (mirror: VolumesMirror) =>
  mirror.getChildren().flatMap((key) => volumeRecordOf(mirror, key) ?? []),
);

const volumesSlice = createSlice({
  name: 'volumes',
  initialState: { data: volumes.getInitialState() },
  reducers: {
    added(state, action: PayloadAction<VolumeRecord | null>) {
      if (action.payload) volumes.setOne(state.data, action.payload);
    },
    removed(state, action: PayloadAction<string>) {
      volumes.removeOne(state.data, action.payload);
    },
    // The syncer reads the value from the mirror when it dispatches, so the reducer stays pure.
    setVolumeProperty(state, action: PayloadAction<{ volumeId: string; property: string; value?: unknown }>) {
      const { volumeId, property, value } = action.payload;
      const record = state.data.entities[volumeId];
      if (record) record[property] = value;
    },
  },
  extraReducers: (builder) =>
    builder
      // A drive unplugged while the window was not listening is gone too, not kept from before.
      .addCase(loadVolumes.fulfilled, (state, action) => {
        volumes.setAll(state.data, action.payload);
      })
      .addMatcher(
        (a: UnknownAction) => a.type === 'auth/logout/fulfilled' || a.type === 'auth/logout/rejected',
        (state) => {
          volumes.removeAll(state.data);
        },
      ),
});

export const volumesActions = volumesSlice.actions;
export const volumeSelectors = volumes.getSelectors();
export { volumesSlice };

/** The drives content can be written to, in table order; every drive dialog offers only these. */
export const selectWritableVolumes = createSelector(
  [(state: { volumes: { data: ReturnType<typeof volumes.getInitialState> } }) => state.volumes.data],
  (data) =>
    volumes
      .getSelectors()
      .selectAll(data)
      .filter((v) => v.volume_writable === true),
);
