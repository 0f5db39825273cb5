// gui/shared/ — what every page folder may use: the store kit (this file, thunk-extra.ts, store-hooks.ts),
// helper-client access, plug-in records and software ids, links and safe markup.
import { createSlice, type Reducer } from '@reduxjs/toolkit';

/**
 * A slice whose domain has no reducers of its own yet: it holds its initial state (or the
 * contents the store was created with) so the store's shape is complete from the start.
 */
export function domainSlice<S extends object>(name: string, initialState: S): { name: string; reducer: Reducer<S> } {
  const slice = createSlice({ name, initialState, reducers: {} });
  return { name: slice.name, reducer: slice.reducer as Reducer<S> };
}
