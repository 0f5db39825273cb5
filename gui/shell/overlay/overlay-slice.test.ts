/*
 * Drives the overlay reducer with plain action lists and checks the state that comes out, with no
 * store involved. Small helpers fold actions over a fresh or an earlier state, print the queue as
 * short strings, and catch the actions that the question thunks dispatch. The cases go from
 * showing and hiding, through holds and their queue and the free-software hand-off, to questions
 * that must wait, and end with the slice's other fields. Log output is checked where a dropped
 * request or a needless release leaves little other trace.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logout } from '../account/auth-thunks.js';
import { setDeepLink } from '../app-meta/app-meta-slice.js';
import { windowLogger } from '../logger/window-logger.js';
import {
  addNewHardware,
  displayError,
  endFreeSoftwareHandoffAction,
  hideDialog,
  holdDialogs,
  initialOverlayState,
  overlaySlice,
  releaseDialogs,
  setOverlayMode,
  showDialog,
} from './overlay-slice.js';
import { hideExtendedMessageBox, _showExtendedMessageBox } from './overlay-thunks.js';
import type { OverlayState } from './overlay-state.js';

/**
 * Starts from a new initial state on each call, so tests share nothing; use next to carry on from
 * a state already reached.
 */
const run = (...actions: UnknownAction[]): OverlayState => actions.reduce(overlaySlice.reducer, initialOverlayState());
const next = (state: OverlayState, ...actions: UnknownAction[]): OverlayState =>
  actions.reduce(overlaySlice.reducer, state);
/**
 * Gives the waiting entries in order, with a star for an unsolicited one: 'video*' is an
 * unsolicited video request. Question ids are not shown, so tests on questions read heldDialogs
 * themselves.
 */
const queue = (state: OverlayState) => state.heldDialogs.map((entry) => `${entry.name}${entry.unsolicited ? '*' : ''}`);
const unsolicited = (name: string) => showDialog(name, { unsolicited: true });
const deepLink = (params: Record<string, string>) => setDeepLink({ route: 'offers', params });

/** The actions a thunk dispatches, without a store. */
function actionsOf(thunk: (dispatch: (a: UnknownAction) => void) => void): UnknownAction[] {
  const out: UnknownAction[] = [];
  thunk((a) => void out.push(a));
  return out;
}
/**
 * Takes the first action the thunk dispatches, which the tests feed to the reducer as the show
 * request. The text defaults to the id, so two questions differ in content even when a test gives
 * no text.
 */
const question = (id: string, text = id) =>
  actionsOf(
    _showExtendedMessageBox({ id, title: 'Question', text, buttons: [{ id: 'yes', label: 'Yes' }] }) as never,
  )[0];
const dismissQuestion = (id?: string) => actionsOf(hideExtendedMessageBox(id) as never)[0];

/** The lines the window logger was given at a level. */
function logLines(level: string): () => string {
  // The spy must be in place before the actions run, so call logLines first; the function it
  // returns reads the lines gathered up to that moment.
  const write = vi.spyOn(windowLogger, 'write').mockImplementation(() => undefined);
  return () =>
    write.mock.calls
      .filter(([at]) => at === level)
      .map(([, values]) => values.join(' '))
      .join('\n');
}

beforeEach(() => {
  // Removes the logger spy of the previous test, so its lines cannot satisfy or spoil a later
  // check.
  vi.restoreAllMocks();
});

describe('overlay: show and hide', () => {
  it('a request over a bare window comes up; its hide clears it', () => {
    const up = run(showDialog('release-notes'));
    expect(up.mode).toBe('release-notes');
    expect(up.shownUnsolicited).toBeUndefined();
    expect(next(up, hideDialog('release-notes')).mode).toBe('hidden');
  });

  it('an unsolicited request carries its mark while on screen', () => {
    expect(run(unsolicited('external-offer-dialog')).shownUnsolicited).toBe('external-offer-dialog');
  });

  it('a plain request while another dialog is up is dropped, with a debug line', () => {
    const debug = logLines('debug');
    const state = run(showDialog('message-box'), showDialog('release-notes'));
    expect(state.mode).toBe('message-box');
    expect(queue(state)).toEqual([]);
    expect(debug()).toContain('overlay not showing release-notes because it is already message-box');
    // and it does not come up later
    expect(next(state, hideDialog('message-box')).mode).toBe('hidden');
  });

  it('a request for a queued dialog that is no longer held, while another is up, leaves the queue and is dropped', () => {
    // The queue has to hold a plain request while no hold is left. A hold keeps video waiting, and
    // its release cannot show video because release-notes still has the screen.
    let state = run(holdDialogs('plr-onboarding'), showDialog('release-notes'));
    state = next(state, releaseDialogs('plr-onboarding')); // release-notes comes up
    state = next(state, holdDialogs('plr-onboarding'), showDialog('video'), releaseDialogs('plr-onboarding'));
    expect(state.mode).toBe('release-notes');
    expect(queue(state)).toEqual(['video']);
    // This hold does not stop plain requests, so the new video request first removes its queued
    // twin and is then dropped because release-notes is up.
    state = next(state, holdDialogs('bundle-download'), showDialog('video'));
    expect(queue(state)).toEqual([]);
  });

  it('setMode sets the mode directly and then lets the next queued dialog out', () => {
    // The release alone shows nothing, since message-box is on screen; video needs both the hold
    // gone and the mode hidden.
    let state = run(showDialog('message-box'), holdDialogs('plr-onboarding'), showDialog('video'));
    state = next(state, releaseDialogs('plr-onboarding'));
    expect(state.mode).toBe('message-box');
    state = next(state, setOverlayMode('hidden'));
    expect(state.mode).toBe('video');
  });
});

describe('overlay: holds and the queue', () => {
  it('under "plr-onboarding" a request is queued, a second one only updates its flag, the release shows it', () => {
    let state = run(holdDialogs('plr-onboarding'), showDialog('release-notes'));
    expect([state.mode, ...queue(state)]).toEqual(['hidden', 'release-notes']);
    // The queue keeps one entry per name outside questions, so the repeat turns the flag on in
    // place: the entry becomes 'release-notes*' and the length stays 1.
    state = next(state, unsolicited('release-notes'));
    expect(queue(state)).toEqual(['release-notes*']);
    state = next(state, releaseDialogs('plr-onboarding'));
    expect(state.mode).toBe('release-notes');
    expect(queue(state)).toEqual([]);
  });

  it.each(['bundle-download', 'free-software-handoff', 'plr-onboarding-pending'] as const)(
    'under only "%s" an unsolicited request waits and a plain one comes up',
    (hold) => {
      // The plain request passes the one already waiting: these three holds check the unsolicited
      // flag, and queue order matters only among requests that are free to show.
      const state = run(holdDialogs(hold), unsolicited('external-offer-dialog'), showDialog('message-box'));
      expect(state.mode).toBe('message-box');
      expect(queue(state)).toEqual(['external-offer-dialog*']);
    },
  );

  it('an unsolicited dialog on screen goes to the front of the queue when a hold begins and returns first', () => {
    let state = run(holdDialogs('plr-onboarding'), showDialog('video'), releaseDialogs('plr-onboarding'));
    state = next(state, hideDialog('video'), unsolicited('external-offer-dialog'));
    // The hold puts the offer back at the front before release-notes is added at the end, which
    // gives it the first turn after the release.
    state = next(state, holdDialogs('plr-onboarding'), showDialog('release-notes'));
    expect(state.mode).toBe('hidden');
    expect(queue(state)).toEqual(['external-offer-dialog*', 'release-notes']);
    state = next(state, releaseDialogs('plr-onboarding'));
    expect(state.mode).toBe('external-offer-dialog');
    expect(state.shownUnsolicited).toBe('external-offer-dialog');
  });

  it('a plain dialog on screen stays up under every hold', () => {
    // A hold takes down only a dialog whose name matches shownUnsolicited, and a plain request
    // leaves that mark unset.
    const state = run(showDialog('message-box'), holdDialogs('plr-onboarding'), holdDialogs('bundle-download'));
    expect(state.mode).toBe('message-box');
  });

  it('two dialogs queued under "plr-onboarding" come out one at a time', () => {
    let state = run(holdDialogs('plr-onboarding'), showDialog('release-notes'), showDialog('video'));
    state = next(state, releaseDialogs('plr-onboarding'));
    expect([state.mode, ...queue(state)]).toEqual(['release-notes', 'video']);
    state = next(state, hideDialog('release-notes'));
    expect([state.mode, ...queue(state)]).toEqual(['video']);
  });

  it('holds nest: the dialog waits for the last release', () => {
    // Holds are counted, not switched: two takes make 2, the first release leaves 1 and still
    // blocks, the second reaches 0 and shows video.
    let state = run(holdDialogs('plr-onboarding'), holdDialogs('plr-onboarding'), showDialog('video'));
    state = next(state, releaseDialogs('plr-onboarding'));
    expect(state.mode).toBe('hidden');
    state = next(state, releaseDialogs('plr-onboarding'));
    expect(state.mode).toBe('video');
  });

  it('releasing a hold that is not held changes nothing and warns', () => {
    const warn = logLines('warn');
    // The count is already 0, so the release returns early; going on would make it negative and
    // let a later hold go unnoticed.
    const before = run(showDialog('video'));
    const after = next(before, releaseDialogs('bundle-download'));
    expect(after).toEqual(before);
    expect(warn()).toContain('released dialog hold bundle-download that was not held');
  });

  it('hiding a queued dialog takes it out of the queue', () => {
    // Nothing is on screen when the hide arrives, so it touches only the queue, and the release
    // then finds nothing to show.
    const state = run(
      holdDialogs('plr-onboarding'),
      showDialog('video'),
      hideDialog('video'),
      releaseDialogs('plr-onboarding'),
    );
    expect([state.mode, ...queue(state)]).toEqual(['hidden']);
  });
});

describe('overlay: the free-software hand-off', () => {
  const held = (state: OverlayState) => state.dialogHolds['free-software-handoff'];

  it('a "get_free_software" link holds once, however many arrive', () => {
    const free = deepLink({ action: 'get_free_software' });
    expect(held(run(free))).toBe(1);
    // A link takes the hold only at count 0. Counting each link would give 2 here, and a single
    // end would then leave the offer blocked.
    expect(held(run(free, free))).toBe(1);
  });

  it.each<[string, UnknownAction]>([
    ['another link', deepLink({ action: 'download', id: 'x' })],
    ['a bundle download hold', holdDialogs('bundle-download')],
    ['the end action', endFreeSoftwareHandoffAction()],
  ])('%s ends it', (_name, action) => {
    expect(held(run(deepLink({ action: 'get_free_software' }), action))).toBe(0);
  });

  it('ends without a warning when nothing was held', () => {
    // Ending checks the count before it releases, unlike releaseDialogs, which warns at 0; links
    // without this action end the hand-off routinely.
    const warn = logLines('warn');
    run(endFreeSoftwareHandoffAction());
    expect(warn()).toBe('');
  });

  it('the offer held back by the hand-off comes up when it ends', () => {
    let state = run(deepLink({ action: 'get_free_software' }), unsolicited('external-offer-dialog'));
    expect(state.mode).toBe('hidden');
    state = next(state, endFreeSoftwareHandoffAction());
    expect(state.mode).toBe('external-offer-dialog');
  });
});

describe('overlay: questions are never lost', () => {
  it('a question asked while another dialog is up waits for it, with its own text', () => {
    // The question's content travels in its queue entry and reaches extendedMessageBox only when
    // its turn comes.
    let state = run(showDialog('message-box'), question('q1', 'first'));
    expect(state.mode).toBe('message-box');
    expect(queue(state)).toEqual(['extended-message-box']);
    state = next(state, hideDialog('message-box'));
    expect(state.mode).toBe('extended-message-box');
    expect(state.shownQuestion).toBe('q1');
    expect(state.extendedMessageBox?.text).toBe('first');
  });

  it('a second question while one is on screen leaves the first one as it is and comes up after it', () => {
    // Both share the dialog name, so the question id decides: q2 differs from the one shown and is
    // queued instead of overwriting its text.
    let state = run(question('q1', 'first'), question('q2', 'second'));
    expect(state.extendedMessageBox?.id).toBe('q1');
    expect(state.extendedMessageBox?.text).toBe('first');
    expect(state.heldDialogs.map((entry) => entry.question)).toEqual(['q2']);
    // Without an id the hide takes down what is on screen but keeps waiting questions, so q2 moves
    // up.
    state = next(state, dismissQuestion());
    expect(state.extendedMessageBox).toMatchObject({ id: 'q2', text: 'second' });
    expect(state.heldDialogs).toEqual([]);
  });

  it('hiding the question on screen keeps other waiting questions; hiding one by id removes only that one', () => {
    let state = run(question('q1'), question('q2'), question('q3'));
    // q2 is not on screen, so only its queue entry goes and q1 stays; hiding q1 next brings up q3,
    // not q2.
    state = next(state, dismissQuestion('q2'));
    expect(state.shownQuestion).toBe('q1');
    expect(state.heldDialogs.map((entry) => entry.question)).toEqual(['q3']);
    state = next(state, dismissQuestion('q1'));
    expect(state.shownQuestion).toBe('q3');
  });

  it.each(['aggressive-update-dialog', 'mandatory-software-update', 'hardware-setup'])(
    'the one-off request %s waits for the dialog on screen instead of being dropped',
    (name) => {
      // The second request removes the first from the queue before adding itself, so one entry
      // remains.
      let state = run(showDialog('video'), showDialog(name), showDialog(name));
      expect(queue(state)).toEqual([name]);
      state = next(state, hideDialog('video'));
      expect(state.mode).toBe(name);
    },
  );

  it('a hardware set-up closed before its turn does not come up after the dialog on screen', () => {
    let state = run(showDialog('external-offer-dialog'), showDialog('hardware-setup'), hideDialog('hardware-setup'));
    expect(queue(state)).toEqual([]);
    state = next(state, hideDialog('external-offer-dialog'));
    expect(state.mode).toBe('hidden');
  });

  it('the same question asked twice stays one entry', () => {
    // Here too the repeat replaces its twin, matched by name and question id, so the person is not
    // asked twice.
    const state = run(showDialog('video'), question('q1'), question('q1'));
    expect(state.heldDialogs).toHaveLength(1);
  });

  it('an unsolicited question taken back by a hold keeps its own content', () => {
    const ask = _showExtendedMessageBox({ id: 'q1', title: 'T', text: 'kept', buttons: [] });
    const shown = actionsOf(ask as never)[0] as UnknownAction & { meta: Record<string, unknown> };
    // Set by hand on the caught action, because a hold takes back only a dialog marked
    // unsolicited.
    shown.meta.unsolicited = true;
    // The hold moves q1 with a copy of its payload field into the queue. The plain q2 then comes
    // up and writes its own text to that same field, so q1 would lose 'kept' if its entry held
    // just the name.
    let state = run(shown, holdDialogs('bundle-download'), question('q2', 'other'));
    expect(state.mode).toBe('extended-message-box');
    expect(state.shownQuestion).toBe('q2');
    // The release leaves q2 up; dismissing it clears the field, and q1 then restores its content
    // from its entry.
    state = next(state, releaseDialogs('bundle-download'), dismissQuestion());
    expect(state.extendedMessageBox).toMatchObject({ id: 'q1', text: 'kept' });
  });
});

describe('overlay: other state', () => {
  it.each<[string, string]>([
    ['registration/register/pending', 'in-progress'],
    ['driverInstaller/install/fulfilled', 'not-started'],
    ['registration/register/rejected', 'error'],
  ])('%s sets the operation state to %s', (type, expected) => {
    // A bare type is enough, since the slice matches these actions by their type string and reads
    // no payload.
    expect(run({ type }).operationState).toBe(expected);
  });

  it('new hardware is keyed by serial number, newest connection first, a second record replacing the first', () => {
    const add = (serialNumber: string, connectedAt: string) => addNewHardware({ serialNumber, connectedAt });
    // The order goes A, then B A, then B C A. The second A replaces the first record, and its
    // later date moves it to the front: A B C.
    const state = run(add('A', '2026-01-01'), add('B', '2026-03-01'), add('C', '2026-02-01'), add('A', '2026-04-01'));
    expect(Object.keys(state.newHardware)).toEqual(['A', 'B', 'C']);
    expect(state.newHardware.A.connectedAt).toBe('2026-04-01');
  });

  it('a completed sign-out clears only the error', () => {
    const withError = run(
      showDialog('video'),
      displayError({ error: { code: 'ERR_X' }, overlayMode: 'hardware-setup', event: 'register' }),
    );
    // Uses the real thunk's action, so the test fails if its type stops matching the string the
    // slice listens for.
    const after = next(withError, logout.fulfilled(undefined, 'test'));
    expect(after.error).toBeUndefined();
    expect(after.mode).toBe('video');
  });
});
