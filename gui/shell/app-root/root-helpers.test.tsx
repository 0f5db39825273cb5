/*
 * Exercises the helpers that sit beside the app root: operating-system notices for helper errors,
 * keyboard shortcuts, and the content-mode check of the current page. The pure functions are
 * called directly, while the components are rendered in a shell tree with a store and the shared
 * fake bridge, whose recorded calls show what reached the main process. The notice test depends on
 * simulated time, and its steps, like those of the shortcut test, build on the calls recorded
 * before them.
 */
import { act, useEffect } from 'react';
import { useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { HelperErrorRecord } from '../errors/errors-slice.js';
import type { UnknownAction } from '@reduxjs/toolkit';
import { micActions } from '../../devices/mic-slice.js';
import { recordOnboardingMode } from '../onboarding/onboarding-mode.js';
import { isCurrentPageInContentMode } from './content-mode.js';
import { KeyboardShortcutHandler } from './keyboard-shortcut-handler.js';
import { noticesFor, noticeTitle, SystemNotifications } from './system-notifications.js';
import { resolveDeepLink } from '../../sync/main-process-events.js';
import { nullLogger } from '../../../common/model/app-error.js';

const shell = setUpShellTest();

/**
 * Only the two fields noticesFor reads are filled in, hence the cast through unknown.
 */
const missing = (plugin: string) =>
  ({ error_code: 'auth.data_folder_is_missing', plugin_name: plugin }) as unknown as HelperErrorRecord;

describe('system notifications', () => {
  it('one notice per code, one body line per plug-in; other codes raise nothing', () => {
    const other = { error_code: 'auth.other', plugin_name: 'X' } as unknown as HelperErrorRecord;
    expect(noticesFor([missing('Alpha'), other, missing('Beta')])).toEqual([
      {
        code: 'auth.data_folder_is_missing',
        title: 'Data folder is missing',
        body: 'Alpha content could not be located.\nBeta content could not be located.',
        action: 'open_manage_page',
      },
    ]);
  });

  // The second code has no dot, so the whole string is kept instead of the part after the dot.
  it.each([
    ['auth.data_folder_is_missing', 'Data folder is missing'],
    ['no_dot_here', 'No dot here'],
  ])('the title of %s is "%s"', (code, title) => {
    expect(noticeTitle(code)).toBe(title);
  });

  it('raises its notices through the main process 1 s after the records settle, only while enabled; a click opens the software page', async () => {
    const raised = () => shell.bridge.showNotification.mock.calls.map(([request]) => request);
    // Builds the errors slice as a map keyed by list position, "0" for the first record.
    const records = (list: HelperErrorRecord[]) => ({
      errors: { errors: Object.fromEntries(list.map((r, i) => [String(i), r])) },
    });
    const store = shellStore(shell.bridge, { slices: records([missing('Alpha')]) });
    renderInShell(<SystemNotifications enabled />, { store, bridge: shell.bridge });
    // The delay is 1000 ms: after 999 ms nothing may have been raised, and the one further
    // millisecond fires the timer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(999)));
    expect(raised()).toEqual([]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(raised()).toEqual([
      {
        id: expect.any(String),
        title: 'Data folder is missing',
        body: 'Alpha content could not be located.',
        category: 'general',
        link: 'pelorin://main/zdpx',
      },
    ]);
    // the link is one the window follows to the software page
    expect(resolveDeepLink({ path: 'zdpx', params: {} }, nullLogger)).toEqual({ route: 'manage', params: {} });

    const off = shellStore(shell.bridge, { slices: records([missing('Beta')]) });
    renderInShell(<SystemNotifications enabled={false} />, { store: off, bridge: shell.bridge });
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    // The bridge still holds the call from the enabled render, so a total of 1 after 2000 ms means
    // the disabled component added none.
    expect(raised()).toHaveLength(1);
  });
});

describe('keyboard shortcuts', () => {
  it('runs the entry of the table: a page action goes to its route, the feedback action opens the window', () => {
    let path = '';
    function Where() {
      const location = useLocation();
      // Without a dependency list the effect runs after every render, so path follows each route
      // change.
      useEffect(() => {
        path = location.pathname;
      });
      return null;
    }
    // the window's own table
    const store = shellStore(shell.bridge);
    renderInShell(
      <>
        <KeyboardShortcutHandler />
        <Where />
      </>,
      { store, bridge: shell.bridge },
    );
    // The handler is reached through window events. Wrapping the dispatch in act applies the
    // resulting navigation before the next expectation reads path.
    const press = (code: string, keys: KeyboardEventInit) =>
      act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { code, ...keys })));
    press('KeyM', { metaKey: true });
    expect(path).toBe('/mics');
    press('KeyR', { ctrlKey: true, shiftKey: true });
    expect(shell.bridge.openFeedbackWindow).toHaveBeenCalledTimes(1);
    // the same keys with alt added are no shortcut
    press('KeyR', { ctrlKey: true, shiftKey: true, altKey: true });
    // This combination must change nothing, so the call count and the route are still those left
    // by the earlier presses.
    press('KeyZ', { metaKey: true });
    expect(shell.bridge.openFeedbackWindow).toHaveBeenCalledTimes(1);
    expect(path).toBe('/mics');
  });
});

describe('content mode of the current page', () => {
  // The fulfilled action is dispatched directly, so the mode is stored without running the thunk.
  // The same "node" content mode makes kestrelESeries true but leaves kestrelAndZdp2 false, while
  // offers is true with no action at all.
  it.each<[string, UnknownAction[], boolean]>([
    ['microphones', [micActions.setMode('content')], true],
    ['microphones', [micActions.setMode('landing')], false],
    ['kestrelESeries', [recordOnboardingMode.fulfilled(undefined, 'mode', { type: 'node', mode: 'content' })], true],
    ['kestrelAndZdp2', [recordOnboardingMode.fulfilled(undefined, 'mode', { type: 'node', mode: 'content' })], false],
    ['offers', [], true],
    ['discover', [], false],
  ])('%s after %j: %s', (page, actions, expected) => {
    // A new store for each row keeps a mode set by one case out of the next.
    const store = shellStore(shell.bridge);
    for (const action of actions) store.dispatch(action);
    expect(isCurrentPageInContentMode(page, store.getState())).toBe(expected);
  });
});
