import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { DevToolsPage } from './dev-tools-page.js';

const shell = setUpShellTest();

const buttonNamed = (panel: string, title: string, index = 0) =>
  [...byTestId(`dev-panel-${panel}`)!.querySelectorAll('button')].filter((b) => b.textContent?.startsWith(title))[
    index
  ]!;

describe('the developer tools page', () => {
  it('opens on its first tab and shows the panels of the chosen one', () => {
    const store = shellStore(shell.bridge);
    renderInShell(<DevToolsPage />, { store, bridge: shell.bridge });
    expect(byTestId('dev-tab-zdpLabs')!.getAttribute('aria-selected')).toBe('true');
    expect(byTestId('dev-panel-ZDP Labs Onboarding')).not.toBeNull();
    act(() => byTestId('dev-tab-hardware')!.click());
    expect(byTestId('dev-panel-Hardware Setup')).not.toBeNull();
    expect(byTestId('dev-panel-ZDP Labs Onboarding')).toBeNull();
  });

  it('a launch-issue button puts the window into its launch-issue state for 5 s and lets it recover', async () => {
    const store = shellStore(shell.bridge, { featureKeys: { launchIssue: false } });
    renderInShell(<DevToolsPage />, { store, bridge: shell.bridge });
    act(() => byTestId('dev-tab-apps')!.click());
    act(() => buttonNamed('Launch', 'Launch Issue', 0).click());
    expect(store.getState().featureKeys.launchIssue).toBe(true);
    await act(async () => void (await vi.advanceTimersByTimeAsync(4999)));
    expect(store.getState().featureKeys.launchIssue).toBe(true);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(store.getState().featureKeys.launchIssue).toBe(false);
  });

  it('the offline button reports the network gone, then back after its time', async () => {
    const store = shellStore(shell.bridge);
    renderInShell(<DevToolsPage />, { store, bridge: shell.bridge });
    act(() => byTestId('dev-tab-apps')!.click());
    act(() => buttonNamed('Overlay', 'Offline', 0).click());
    const status = () => store.getState().appMeta.networkStatus;
    expect(status()).toBe('disconnected');
    await act(async () => void (await vi.advanceTimersByTimeAsync(4999)));
    expect(status()).toBe('disconnected');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(status()).toBe('connected');
  });

  it('the shortcut table shows each entry with its description', () => {
    const store = shellStore(shell.bridge);
    renderInShell(<DevToolsPage />, { store, bridge: shell.bridge });
    act(() => byTestId('dev-tab-info')!.click());
    const text = byTestId('dev-panel-Shortcuts')!.textContent;
    for (const description of ['Show the feedback dialog', 'Open DevTools page', 'Open Pedals page']) {
      expect(text).toContain(description);
    }
  });
});
