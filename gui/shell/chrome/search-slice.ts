/*
 * Keeps one search string per page in a Redux slice, each with its own setter and selector, so a
 * query in one page leaves the others alone. A dispatched setter replaces the whole string, and
 * the selectors read it back from the state's search key.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface SearchState {
  manage: string;
  tarvik: string;
  wren: string;
  mics: string;
  pedals: string;
  downloads: string;
}

const initialState: SearchState = { manage: '', tarvik: '', wren: '', mics: '', pedals: '', downloads: '' };

// The search text of each searchable page; kept in the store only.
const slice = createSlice({
  name: 'search',
  initialState,
  reducers: {
    // The void matters: an assignment evaluates to the string, and Immer throws when a reducer
    // both changes its draft and returns another value.
    setManageSearch: (state, action: PayloadAction<string>) => void (state.manage = action.payload),
    setTarvikSearch: (state, action: PayloadAction<string>) => void (state.tarvik = action.payload),
    setWrenSearch: (state, action: PayloadAction<string>) => void (state.wren = action.payload),
    setMicsSearch: (state, action: PayloadAction<string>) => void (state.mics = action.payload),
    setPedalsSearch: (state, action: PayloadAction<string>) => void (state.pedals = action.payload),
    setDownloadsSearch: (state, action: PayloadAction<string>) => void (state.downloads = action.payload),
  },
});

export const searchSlice = { name: slice.name, reducer: slice.reducer };
export const { setManageSearch, setTarvikSearch, setWrenSearch, setMicsSearch, setPedalsSearch, setDownloadsSearch } =
  slice.actions;

/**
 * The selectors need the reducer mounted under the key search, the same as the slice's name.
 */
interface WithSearch {
  search: SearchState;
}
export const selectManageSearch = (state: WithSearch) => state.search.manage;
export const selectTarvikSearch = (state: WithSearch) => state.search.tarvik;
export const selectWrenSearch = (state: WithSearch) => state.search.wren;
export const selectMicsSearch = (state: WithSearch) => state.search.mics;
export const selectPedalsSearch = (state: WithSearch) => state.search.pedals;
export const selectDownloadsSearch = (state: WithSearch) => state.search.downloads;
