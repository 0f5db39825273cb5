// The DSP product line's dialog in overlay mode "zdp2-dialog": the record of the dialog (its mode
// and the fields the page hands it) lives in the zdp2 slice, which follows these two actions.
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { hideOverlayDialog, showOverlayDialog } from './overlay-requests.js';

export interface Zdp2DialogRecord {
  mode: string;
  [field: string]: unknown;
}

export const showZDP2Dialog = createAsyncThunk<void, Zdp2DialogRecord, { extra: ShellThunkExtra }>(
  'overlay/showZDP2Dialog',
  (_dialog, { dispatch }) => {
    dispatch(showOverlayDialog('zdp2-dialog'));
  },
);

export const hideZDP2Dialog = createAsyncThunk<void, void, { extra: ShellThunkExtra }>(
  'overlay/hideZDP2Dialog',
  (_none, { dispatch }) => {
    dispatch(hideOverlayDialog('zdp2-dialog'));
  },
);
