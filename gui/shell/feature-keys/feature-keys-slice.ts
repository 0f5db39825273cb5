// gui/shell/feature-keys/ — the window's feature keys in the store.
import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import {
  defaultFeatureKeyValues,
  type FeatureKeyName,
  type FeatureKeyValue,
  type FeatureKeyValues,
} from '../../../common/feature-keys/feature-key-table.js';

/** The window's key map: only the keys it was given (the page address, then "app:feature-keys"). */
export type FeatureKeyMap = Partial<Record<string, FeatureKeyValue>>;

const featureKeysSlice = createSlice({
  name: 'featureKeys',
  initialState: { ...defaultFeatureKeyValues } as FeatureKeyMap,
  reducers: {
    setFeatureKey(state, action: PayloadAction<{ key: string; value: FeatureKeyValue }>) {
      state[action.payload.key] = action.payload.value;
    },
    // The misspelt name is the action type the main-process events and the editor dispatch.
    setFeautureKeys(state, action: PayloadAction<FeatureKeyMap>) {
      Object.assign(state, action.payload);
    },
  },
});

export const { setFeatureKey, setFeautureKeys } = featureKeysSlice.actions;
export const featureKeysReducer = featureKeysSlice.reducer;

interface WithFeatureKeys {
  featureKeys: FeatureKeyMap;
}

/**
 * The whole map as the pages read it. A key the window was not given reads as its customer
 * default, so an address without, say, `appLoadInactivitySeconds` never yields an undefined time-out.
 */
export const selectFeatureKeys = createSelector(
  [(state: WithFeatureKeys) => state.featureKeys],
  (keys): FeatureKeyValues => ({ ...defaultFeatureKeyValues, ...keys }) as FeatureKeyValues,
);

/** Reads one key, falling back to its default when the window holds no value for it. */
export function featureKeyOf<K extends FeatureKeyName>(keys: FeatureKeyMap, key: K): FeatureKeyValues[K] {
  const value = keys[key];
  return (value === undefined ? defaultFeatureKeyValues[key] : value) as FeatureKeyValues[K];
}

export const selectFeatureKey =
  <K extends FeatureKeyName>(key: K) =>
  (state: WithFeatureKeys): FeatureKeyValues[K] =>
    featureKeyOf(state.featureKeys, key);

export const selectMicsOrPedalsPageOn = (state: WithFeatureKeys): boolean =>
  Boolean(featureKeyOf(state.featureKeys, 'micsPage') || featureKeyOf(state.featureKeys, 'pedalsPage'));
