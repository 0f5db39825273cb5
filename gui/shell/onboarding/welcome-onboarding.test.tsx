/*
 * Mounts the welcome onboarding at /discover, clicks its buttons by test id and checks what that
 * leaves behind: events passed to the bridge, the showOnboarding flag, the router's path and the
 * dispatched actions. The history given to mount decides which events can appear, because an
 * existing started entry silences the one the mount would otherwise record. Promises begun by a
 * click or an effect are let finish by flush before the assertions. The last group checks the
 * plain functions that turn a history into a page mode and a done time.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { act } from 'react';
import { useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { WelcomeOnboarding } from './welcome-onboarding.js';
import { onboardingPageMode, selectOnboardingDoneTime } from './onboarding-slice.js';

const shell = setUpShellTest();

/**
 * Rendered beside the onboarding inside the same router, so the path stays readable after the
 * onboarding has navigated.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * An empty history makes the mount itself record "started"; cases that look only at later events
 * pass a started entry.
 */
function mount(history: Record<string, Record<string, string>> = {}) {
  const actions: UnknownAction[] = [];
  const store = shellStore(shell.bridge, {
    signedIn: true,
    email: 'ann@example.com',
    appMeta: { appMode: 'onboarding', showOnboarding: true },
    slices: { onboarding: { history } },
    actions,
  });
  renderInShell(
    <>
      <WelcomeOnboarding />
      <Where />
    </>,
    { store, bridge: shell.bridge, at: '/discover' },
  );
  return { store, actions };
}

/**
 * React applies the state change before act returns, so the next click already finds the buttons
 * of the next step.
 */
const click = (testId: string) => act(() => byTestId(testId)!.click());
const recorded = () =>
  shell.bridge.recordOnboardingEvent.mock.calls.map(([record]) => (record as { event: string }).event);
/**
 * Advancing the fake clock by 0 ms lets waiting promises settle without running timers that are
 * due later.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('WelcomeOnboarding', () => {
  it('records "started" for the account once, however often it opens', async () => {
    const { store } = mount();
    await flush();
    expect(recorded()).toEqual(['started']);
    // The second component has a fresh ref of its own, so what holds back another "started" is the
    // entry the first recording left in the shared store.
    renderInShell(<WelcomeOnboarding />, { store, bridge: shell.bridge });
    await flush();
    expect(recorded()).toEqual(['started']);
  });

  it.each(['button-skip-onboarding', 'close-onboarding'])(
    '%s ends the onboarding without recording "done"',
    async (control) => {
      // The started entry is there from the beginning, so an empty list at the end rules out both
      // events.
      const { store } = mount({ 'welcome-flow': { started: 't' } });
      click(control);
      await flush();
      expect(store.getState().appMeta.showOnboarding).toBe(false);
      expect(recorded()).toEqual([]);
      expect(shell.bridge.trackAnalyticsEvent).toHaveBeenCalled();
    },
  );

  // Each row gives the buttons in click order, the path expected afterwards, and the set-up state,
  // where undefined means that the wizard must not be asked for at all.
  it.each([
    [['button-access-vesper-native-plugins'], '/', undefined],
    [['button-download-tarvik'], '/tarvik', undefined],
    [['button-register-other-hardware', 'button-microphone'], '/mics', { mode: 'manual', targetProductFamily: 'mic' }],
    [['button-register-other-hardware', 'button-pember'], '/wren', { mode: 'manual', targetProductFamily: 'wren' }],
    [
      ['button-kestrel-registration', 'button-kestrel-e-series'],
      '/kestrel-e-series',
      { mode: 'manual', productFamily: 'zdp2' },
    ],
  ])('%j records "done", leaves the onboarding for %s and asks the set-up of %j', async (buttons, path, setup) => {
    const { store, actions } = mount({ 'welcome-flow': { started: 't' } });
    for (const button of buttons) click(button);
    await flush();
    expect(recorded()).toEqual(['done']);
    expect(store.getState().appMeta.showOnboarding).toBe(false);
    expect(byTestId('where')?.textContent).toBe(path);
    const asked = actions.some((action) => action.type.startsWith('hardwareSetup/'));
    if (setup === undefined) expect(asked).toBe(false);
    else expect(store.getState().hardwareSetup).toMatchObject(setup);
  });

  it('the DSP download records the zdp2 flow done and opens the download link as an external link', async () => {
    // The mock keeps the test from opening a window and records the arguments instead.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    mount({ 'welcome-flow': { started: 't' } });
    click('button-kestrel-registration');
    click('button-kestrel-or-outrider');
    click('button-start-my-download');
    await flush();
    expect(open).toHaveBeenCalledWith('pelorin://main/kestrel?action=download&id=zdp2', '_blank', undefined);
    // The order matters: the welcome flow is recorded while the onboarding is being ended, the
    // zdp2 flow only after the navigation.
    expect(shell.bridge.recordOnboardingEvent.mock.calls.map(([r]) => (r as { type: string }).type)).toEqual([
      'welcome-flow',
      'zdp2',
    ]);
    expect(byTestId('where')?.textContent).toBe('/kestrel-and-zdp2');
  });

  // Goes two steps deep and back again, so both the second and the third step prove their way
  // back.
  it('back leads to the step before; the first step has no back control', () => {
    mount();
    expect(byTestId('onboarding-back-button')).toBeNull();
    click('button-kestrel-registration');
    click('button-kestrel-or-outrider');
    click('onboarding-back-button');
    expect(byTestId('welcome-onboarding')?.getAttribute('data-step')).toBe('complete-kestrel-registration');
    click('onboarding-back-button');
    expect(byTestId('welcome-onboarding')?.getAttribute('data-step')).toBe('getting-started');
  });
});

describe('onboarding history', () => {
  // An error entry opens the page as empty, while a flow that was only started shows its landing
  // again, just like one with no entry.
  it.each([
    [{ zdp2: { done: 't' } }, 'content'],
    [{ zdp2: { error: 't' } }, 'empty'],
    [{ zdp2: { started: 't' } }, 'landing'],
    [{}, 'landing'],
  ])('%j opens the page as %s', (history, mode) => {
    expect(onboardingPageMode(history, 'zdp2').mode).toBe(mode);
  });

  it('an id without entry reads as an empty done time and "{}"', () => {
    expect(selectOnboardingDoneTime('mic')({ onboarding: { history: {} } })).toBe('');
    expect(onboardingPageMode({}, 'mic').recordedMode).toBe('{}');
  });
});
