import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { GuiState } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { AdditionalDownloadTile } from './additional-download-tile.js';

const shell = setUpShellTest();

function draw(gui_state: number, more: Partial<PluginRecord> = {}) {
  const plugin = { id: 'demo_session_1', plugin_name: 'Session One', gui_state, ...more } as PluginRecord;
  const { container } = renderInShell(
    <AdditionalDownloadTile plugin={plugin} description="TARVIK demo session" supportUninstall />,
    { store: shellStore(shell.bridge), bridge: shell.bridge },
  );
  const menuButton = container.querySelector<HTMLButtonElement>('[aria-label="three dots"]')!;
  return { container, menuButton };
}

const posted = () => shell.bridge.postToAuthClient.mock.calls.map(([client, path]) => `${client} ${path}`);

describe('AdditionalDownloadTile', () => {
  it('uninstalls an installed download from its menu, which then closes', () => {
    const { container, menuButton } = draw(GuiState.Complete);
    expect(byTestId('additional-download-demo_session_1-action', container)).toBeNull();
    expect(menuButton.disabled).toBe(false);
    act(() => menuButton.click());
    // the open menu listens for the close event a moment after it opened
    act(() => void vi.advanceTimersByTime(200));
    const entry = byTestId('additional-download-demo_session_1-uninstall', container)!;
    expect(entry.textContent).toBe('Uninstall');
    act(() => entry.click());
    expect(posted()).toEqual(['DiskPlugins demo_session_1/delete']);
    expect(byTestId('popup-menu-panel', container)).toBeNull();
  });

  it.each([
    ['a download not on disk', GuiState.Install, {}, 'INSTALL'],
    ['a failed download', GuiState.Install, { download_failure: 'checksum' }, 'REPAIR'],
  ])('offers no uninstall for %s; its action posts the download', (_what, state, more, label) => {
    const { container, menuButton } = draw(state, more);
    expect(menuButton.disabled).toBe(true);
    const action = byTestId('additional-download-demo_session_1-action', container)!;
    expect(action.textContent).toBe(label);
    act(() => action.click());
    expect(posted()).toEqual(['CloudAllPlugins demo_session_1/download']);
  });
});
