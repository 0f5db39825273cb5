/*
 * Keeps one on/off flag in the store, which reads as enabled until setAnalyticsEnabled replaces
 * it.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Mirrors the main process's product-analytics setting. */
const productAnalyticsSlice = createSlice({
  name: 'productAnalytics',
  initialState: { enabled: true },
  reducers: {
    setAnalyticsEnabled(state, action: PayloadAction<boolean>) {
      state.enabled = action.payload;
    },
  },
});

export const { setAnalyticsEnabled } = productAnalyticsSlice.actions;
export const productAnalyticsReducer = productAnalyticsSlice.reducer;
/**
 * Needs the reducer to be mounted under the productAnalytics key.
 */
export const selectProductAnalyticsEnabled = (state: { productAnalytics: { enabled: boolean } }): boolean =>
  state.productAnalytics.enabled;
