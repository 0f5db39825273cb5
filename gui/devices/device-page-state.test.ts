/*
 * Tests the device page state at two levels: `applySetCurrent` alone on a fresh state, then the
 * page slices inside a full window store. The store tests dispatch the fulfilled actions of the
 * onboarding thunks by hand, so no thunk has to run, and then read the result from `getState()` or
 * from captured log lines. Each test builds its own store, so none depends on what another left
 * behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { windowLogger } from '../shell/logger/window-logger.js';
import { loadOnboardingHistory } from '../shell/onboarding/onboarding-history.js';
import { recordOnboardingMode } from '../shell/onboarding/onboarding-mode.js';
import { createStore } from '../shell/store/create-store.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { applySetCurrent, initialDevicePageState, type DevicePageSelection } from './device-page-state.js';
import { pedalActions } from './pedal-slice.js';
import { firmwareStatus } from './firmware-actions.js';
import { wrenActions } from './wren-slice.js';

/**
 * Applies the choices in turn to one state, which `applySetCurrent` changes in place. With A, B, A
 * the slot goes B, A, B and the previous device ends as B; with A, B and an empty choice the slot
 * stays at A, as does the previous device.
 */
const after = (choices: (string | undefined)[]): DevicePageSelection => {
  const state: DevicePageSelection = initialDevicePageState();
  for (const choice of choices) applySetCurrent(state, choice);
  return state;
};

describe('the choice of a device page', () => {
  it.each([
    ['a first device', ['A'], { currentSerialNumber: 'A', previousSerialNumber: undefined, contentSlot: 'B' }],
    ['the same device twice', ['A', 'A'], { currentSerialNumber: 'A', contentSlot: 'B' }],
    ['A, B, then A again', ['A', 'B', 'A'], { currentSerialNumber: 'A', previousSerialNumber: 'B', contentSlot: 'B' }],
    ['a device, then none', ['A', 'B', ''], { currentSerialNumber: '', previousSerialNumber: 'A', contentSlot: 'A' }],
  ])('%s', (_name, choices, expected) => {
    // Compares only the fields a row names, so the row that picks the same device twice makes no
    // claim about the previous one.
    expect(after(choices)).toMatchObject(expected);
  });
});

describe('the page slices in the store', () => {
  it('follow the onboarding records of their own line and reset at sign-out', () => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(wrenActions.setCurrent('P-1'));
    // the onboarding's own actions, which the slices recognise by name
    store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r1', { type: 'wren', mode: 'content' }));
    // The `type` of the record picks the slice: this one moves `mic` and must leave the `content`
    // mode of `wren` alone.
    store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r2', { type: 'mic', mode: 'landing' }));
    expect(store.getState().wren).toMatchObject({ mode: 'content', currentSerialNumber: 'P-1' });
    expect(store.getState().mic.mode).toBe('landing');
    // A loaded history replaces the modes set before it. `wren` has no entry here, so it falls
    // from `content` back to `landing`, while `pedal` has one and gets `content`.
    store.dispatch(loadOnboardingHistory.fulfilled({ pedal: { done: 1 }, node: { done: 2 } }, 'h1', 'a@b.c'));
    expect(store.getState().zdp2).toMatchObject({ kestrelEMode: 'content', mode: 'landing' });
    expect(store.getState().pedal.mode).toBe('content');
    expect(store.getState().wren.mode).toBe('landing');
    // Compared with the whole initial state below, so sign-out must drop the chosen device P-1 as
    // well as the mode.
    store.dispatch({ type: 'auth/logout/fulfilled' } as never);
    expect(store.getState().wren).toEqual(initialDevicePageState());
  });

  it('log each change of their page mode, and only a change', () => {
    const lines: string[] = [];
    // Stands in for the window logger and keeps only the first argument of each call, the finished
    // message text.
    const spy = vi
      .spyOn(windowLogger, 'info')
      .mockImplementation((...args: unknown[]) => void lines.push(String(args[0])));
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r1', { type: 'mic', mode: 'content' }));
    // Repeats the mode `mic` already has; the expected list holds a single "Set onboarding" line,
    // so this must log nothing.
    store.dispatch(recordOnboardingMode.fulfilled(undefined, 'r2', { type: 'mic', mode: 'content' }));
    store.dispatch(loadOnboardingHistory.fulfilled({ pedal: { done: 1 } }, 'h1', 'a@b.c'));
    // Restored before the assertions, so a failing one cannot leave the shared logger mocked.
    spy.mockRestore();
    // Drops whatever else the store logs; the order of the remaining lines still counts.
    const ours = lines.filter((line) => /onboarding for (mic|pedal|wren),/.test(line));
    expect(ours).toEqual([
      "Set onboarding for mic, set page mode to 'content'",
      "Loaded onboarding for mic, change page mode 'content' => 'landing', {}",
      "Loaded onboarding for wren, change page mode 'empty' => 'landing', {}",
      // the record as indented JSON
      `Loaded onboarding for pedal, change page mode 'empty' => 'content', {\n  "done": 1\n}`,
    ]);
  });

  it('keep the firmware error of the chosen pedal until its next update is done', () => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(pedalActions.setCurrent('PED-1'));
    // PED-1 is the chosen pedal, so a failure reported for another serial number must not show up
    // as its error.
    store.dispatch(
      firmwareStatus({ serialNumber: 'OTHER', status: 'failed', errorCode: 'ERR_UPDATE_TIMEOUT' } as never),
    );
    expect(store.getState().pedal.error).toBeUndefined();
    store.dispatch(
      firmwareStatus({ serialNumber: 'PED-1', status: 'failed', errorCode: 'ERR_UPDATE_TIMEOUT' } as never),
    );
    expect(store.getState().pedal.error).toBe('ERR_UPDATE_TIMEOUT');
    store.dispatch(firmwareStatus({ serialNumber: 'PED-1', status: 'done' } as never));
    expect(store.getState().pedal.error).toBeUndefined();
  });
});
