import { createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';
import { setDeepLink } from '../app-meta/app-meta-slice.js';
import { windowLogger } from '../logger/window-logger.js';
import {
  dialogHoldNames,
  isHeld,
  nextQueuedIndex,
  payloadFieldOf,
  type DialogHoldName,
  type HeldDialog,
  type OverlayError,
  type OverlayPayloadField,
  type OverlayState,
} from './overlay-state.js';

const log = windowLogger.scoped('overlay');

export const initialOverlayState = (): OverlayState => ({
  mode: 'hidden',
  operationState: 'not-started',
  dialogHolds: Object.fromEntries(dialogHoldNames.map((name) => [name, 0])) as Record<DialogHoldName, number>,
  heldDialogs: [],
  newHardware: {},
});

export interface ShowDialogMeta {
  unsolicited?: boolean;
  /** The payload of this request, stored when the dialog comes up (a queued request keeps its own). */
  payload?: { field: OverlayPayloadField; value: unknown };
  /** Marks a request that is its own question (an id of its own): it never merges with another of its name. */
  question?: string;
}

export interface HideDialogMeta {
  /** Takes down only this question, on screen or waiting. */
  question?: string;
}

/** A request and a queued entry stand for the same dialog: the same name and the same question (or none). */
const sameRequest = (held: HeldDialog, entry: HeldDialog): boolean =>
  held.name === entry.name && held.question === entry.question;

function applyPayload(state: OverlayState, entry: { payload?: ShowDialogMeta['payload'] }): void {
  if (entry.payload) Object.assign(state, { [entry.payload.field]: entry.payload.value });
}

function showEntry(state: OverlayState, entry: HeldDialog, message: string): void {
  state.mode = entry.name;
  if (entry.unsolicited) state.shownUnsolicited = entry.name;
  else delete state.shownUnsolicited;
  if (entry.question !== undefined) state.shownQuestion = entry.question;
  else delete state.shownQuestion;
  applyPayload(state, entry);
  log.info(message, entry.name);
}

/** Puts a request in the queue; one entry per name, except for separate questions. */
function enqueue(state: OverlayState, entry: HeldDialog): void {
  const same = state.heldDialogs.find((held) => sameRequest(held, entry));
  if (same && entry.question === undefined) {
    same.unsolicited = entry.unsolicited;
    if (entry.payload) same.payload = entry.payload;
    return;
  }
  if (same) return;
  state.heldDialogs.push(entry);
}

function showNext(state: OverlayState): void {
  if (state.mode !== 'hidden') return;
  const index = nextQueuedIndex(state);
  if (index < 0) return;
  const entry = state.heldDialogs[index];
  state.heldDialogs.splice(index, 1);
  // Other requests of the same name merge into this one, unless they are questions of their own.
  state.heldDialogs = state.heldDialogs.filter((held) => held.name !== entry.name || held.question !== undefined);
  showEntry(state, entry, 'show held dialog');
}

function releaseHold(state: OverlayState, name: DialogHoldName): void {
  if (state.dialogHolds[name] === 0) {
    log.warn(`released dialog hold ${name} that was not held`);
    return;
  }
  state.dialogHolds[name] -= 1;
  // every change of a hold is logged with its count, so a hold left taken can be found in the log
  log.info('dialog hold released', name, state.dialogHolds[name]);
  showNext(state);
}

function takeHold(state: OverlayState, name: DialogHoldName): void {
  state.dialogHolds[name] += 1;
  log.info('dialog hold taken', name, state.dialogHolds[name]);
  if (state.mode !== 'hidden' && state.mode === state.shownUnsolicited) {
    const entry: HeldDialog = { name: state.mode, unsolicited: true };
    if (state.shownQuestion !== undefined) entry.question = state.shownQuestion;
    const field = payloadFieldOf(state.mode);
    if (field) entry.payload = { field, value: state[field] };
    state.heldDialogs.unshift(entry);
    state.mode = 'hidden';
    delete state.shownUnsolicited;
    delete state.shownQuestion;
    log.info('hold shown dialog', entry.name);
  }
}

function endFreeSoftwareHandoff(state: OverlayState): void {
  if (state.dialogHolds['free-software-handoff'] > 0) releaseHold(state, 'free-software-handoff');
}

/**
 * The main process's one-off requests for a decision on an update: it does not ask again, so
 * dropping one would leave the update waiting for a choice nobody is offered. The hardware
 * set-up has placed its device before it asks for its dialog: dropped, the device would stay
 * the set-up's with nothing on screen, and every later set-up would be turned away.
 */
const waitsForItsTurn: ReadonlySet<string> = new Set([
  'aggressive-update-dialog',
  'mandatory-software-update',
  'hardware-setup',
]);

const is = (type: string) => (action: UnknownAction) => action.type === type;

const overlaySliceDef = createSlice({
  name: 'overlay',
  initialState: initialOverlayState,
  reducers: {
    showDialog: {
      reducer(state, action: PayloadAction<string, string, ShowDialogMeta>) {
        const name = action.payload;
        const { unsolicited = false, payload, question } = action.meta ?? {};
        const entry: HeldDialog = { name, unsolicited };
        if (payload) entry.payload = payload;
        if (question !== undefined) entry.question = question;
        if (isHeld(state.dialogHolds, unsolicited)) {
          enqueue(state, entry);
          log.info('hold dialog', name);
          return;
        }
        state.heldDialogs = state.heldDialogs.filter((held) => !sameRequest(held, entry));
        if (state.mode === 'hidden') {
          showEntry(state, entry, 'show dialog');
          return;
        }
        if (state.mode === name && question === state.shownQuestion) {
          // the same dialog is already up: it takes the newer content
          applyPayload(state, entry);
          return;
        }
        if (question !== undefined || waitsForItsTurn.has(name)) {
          // A question waits for the dialog on screen: dropping it would leave whoever asked
          // without an answer for as long as the window lives.
          enqueue(state, entry);
          log.debug(`overlay queues ${name} because it is already ${state.mode}`);
          return;
        }
        log.debug(`overlay not showing ${name} because it is already ${state.mode}`);
      },
      prepare(name: string, meta: ShowDialogMeta = {}) {
        return { payload: name, meta };
      },
    },
    hideDialog: {
      reducer(state, action: PayloadAction<string, string, HideDialogMeta>) {
        const name = action.payload;
        const question = action.meta?.question;
        const onScreen = state.mode === name && (question === undefined || question === state.shownQuestion);
        if (onScreen) {
          state.mode = 'hidden';
          delete state.shownUnsolicited;
          delete state.shownQuestion;
          const field = payloadFieldOf(name);
          if (field) delete state[field];
          log.info('hide dialog', name);
        }
        // a waiting question leaves the queue only with its own id: it still needs its answer
        state.heldDialogs = state.heldDialogs.filter(
          (held) =>
            held.name !== name || (question === undefined ? held.question !== undefined : held.question !== question),
        );
        showNext(state);
      },
      prepare(name: string, meta: HideDialogMeta = {}) {
        return { payload: name, meta };
      },
    },
    setMode(state, action: PayloadAction<string>) {
      if (state.mode === action.payload) return;
      state.mode = action.payload;
      delete state.shownUnsolicited;
      delete state.shownQuestion;
      showNext(state);
    },
    holdDialogs(state, action: PayloadAction<DialogHoldName>) {
      takeHold(state, action.payload);
      if (action.payload === 'bundle-download') endFreeSoftwareHandoff(state);
    },
    releaseDialogs(state, action: PayloadAction<DialogHoldName>) {
      releaseHold(state, action.payload);
    },
    endFreeSoftwareHandoff(state) {
      endFreeSoftwareHandoff(state);
    },
    displayError(state, action: PayloadAction<OverlayError>) {
      state.error = action.payload;
    },
    clearError(state) {
      delete state.error;
    },
    answeredConfirmationDialog(_state, _action: PayloadAction<{ id: string; pressedButtonId: string }>) {
      // acted on by the extended-message-box middleware
    },
    addNewHardware(state, action: PayloadAction<{ serialNumber: string; connectedAt?: string }>) {
      const records = { ...state.newHardware, [action.payload.serialNumber]: action.payload };
      // newest connection first, by the text of connectedAt
      const order = Object.values(records).sort((a, b) => (b.connectedAt ?? '').localeCompare(a.connectedAt ?? ''));
      state.newHardware = Object.fromEntries(order.map((record) => [record.serialNumber, record]));
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(setDeepLink, (state, action) => {
        const params = action.payload?.params;
        if (params?.action === 'get_free_software') {
          if (state.dialogHolds['free-software-handoff'] === 0) takeHold(state, 'free-software-handoff');
        } else {
          endFreeSoftwareHandoff(state);
        }
      })
      .addMatcher(is('auth/logout/fulfilled'), (state) => {
        delete state.error;
      })
      .addMatcher(
        (a: UnknownAction) =>
          a.type === 'registration/register/pending' || a.type === 'driverInstaller/install/pending',
        (state) => {
          state.operationState = 'in-progress';
        },
      )
      .addMatcher(
        (a: UnknownAction) =>
          a.type === 'registration/register/fulfilled' || a.type === 'driverInstaller/install/fulfilled',
        (state) => {
          state.operationState = 'not-started';
        },
      )
      .addMatcher(
        (a: UnknownAction) =>
          a.type === 'registration/register/rejected' || a.type === 'driverInstaller/install/rejected',
        (state) => {
          state.operationState = 'error';
        },
      );
  },
});

export const overlaySlice = { name: overlaySliceDef.name, reducer: overlaySliceDef.reducer };
export const overlayActions = overlaySliceDef.actions;
export const {
  showDialog,
  hideDialog,
  setMode: setOverlayMode,
  holdDialogs,
  releaseDialogs,
  displayError,
  clearError,
  answeredConfirmationDialog,
  addNewHardware,
} = overlaySliceDef.actions;
export const endFreeSoftwareHandoffAction = overlaySliceDef.actions.endFreeSoftwareHandoff;
