/*
 * Renders the tile of a generic download in a chosen state and checks what it offers and what it
 * sends. The first group clicks the menu entry or the action button and compares the requests
 * recorded by the mocked bridge. The second looks at the drawn row: picture, description, status
 * line and the sanitised tooltip. `draw` sets up each render, and the test identifiers asked for
 * are built from the record's id, `demo_session_1`.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { GuiState } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { loadMarkupEngine } from '../../shared/markup-engine.js';
import { AdditionalDownloadTile, type AdditionalDownloadTileProps } from './additional-download-tile.js';

const shell = setUpShellTest();

/**
 * `more` is spread last into the record and `props` last into the tile, so a case can override any
 * default, `supportUninstall` included.
 */
function draw(gui_state: number, more: Partial<PluginRecord> = {}, props: Partial<AdditionalDownloadTileProps> = {}) {
  const plugin = { id: 'demo_session_1', plugin_name: 'Session One', gui_state, ...more } as PluginRecord;
  const { container } = renderInShell(
    <AdditionalDownloadTile plugin={plugin} description="TARVIK demo session" supportUninstall {...props} />,
    { store: shellStore(shell.bridge), bridge: shell.bridge },
  );
  // The menu button exists only because `supportUninstall` is on by default here; a case that
  // turned it off would get null despite the assertion.
  const menuButton = container.querySelector<HTMLButtonElement>('[aria-label="three dots"]')!;
  return { container, menuButton };
}

/**
 * Keeps only the client and the path of each request, joined by a space, in the order they were
 * posted.
 */
const posted = () => shell.bridge.postToAuthClient.mock.calls.map(([client, path]) => `${client} ${path}`);

describe('AdditionalDownloadTile', () => {
  it('uninstalls an installed download from its menu, which then closes', () => {
    const { container, menuButton } = draw(GuiState.Complete);
    // A complete download without a failure has no label, so the row gets no action button and
    // uninstalling is left to the menu.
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

  // Both rows have the same state. The failure text alone changes the label from INSTALL to
  // REPAIR, and both labels post the same `download` command.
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

describe("an additional download's row", () => {
  const picture = (container: HTMLElement) => container.querySelector<HTMLImageElement>('.software-row-picture')!;
  const line = (container: HTMLElement, name: string) => container.querySelector(`.software-row-${name}`)?.textContent;

  it("shows the record's own icon, and the default picture when that does not load", () => {
    const { container } = draw(GuiState.Install, { plugin_icon: 'https://cdn.example.com/icons/session one.png' });
    // The space in the file name is expected percent-encoded, as `session%20one.png`.
    expect(picture(container).getAttribute('src')).toBe('https://cdn.example.com/icons/session%20one.png');
    act(() => void picture(container).dispatchEvent(new Event('error')));
    expect(picture(container).getAttribute('src')).toContain('dock_manage_product_icon.webp');
  });

  it.each([
    ['installing', GuiState.Downloading, 'Installing...'],
    ['installed', GuiState.Complete, 'INSTALLED'],
    ['not installed', GuiState.Install, undefined],
  ])('keeps its description while %s, with the status on a line of its own', (_what, state, status) => {
    const { container } = draw(state);
    // The two no-break spaces follow the description even when there is no info icon after them.
    expect(line(container, 'description')).toBe('TARVIK demo session\u00a0\u00a0');
    // The optional chaining gives undefined when there is no status element, which is what the not
    // installed row expects.
    expect(line(container, 'status')).toBe(status);
  });

  it("draws its info icon's tooltip as markup, sanitised", async () => {
    // Awaited before the draw, so the tooltip's markup can be checked straight after rendering.
    await loadMarkupEngine();
    const { container } = draw(
      GuiState.Install,
      {},
      {
        infoIconPath: 'information-button-2.svg',
        infoHoverText:
          'After installing, click <b>INSERTS</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      },
    );
    const info = byTestId('additional-download-info', container)!;
    expect(container.querySelector('.software-row-description')!.contains(info)).toBe(true);
    // A `title` attribute would show the raw markup as the browser's own tooltip beside the drawn
    // one.
    expect(info.hasAttribute('title')).toBe(false);
    const body = info.querySelector('[role="tooltip"]')!;
    expect(body.querySelector('b')!.textContent).toBe('INSERTS');
    // Comparing the whole text also proves that the script's content is gone, not just its tags.
    expect(body.textContent).toBe('After installing, click INSERTS');
    expect(body.innerHTML).not.toMatch(/onerror|script/);
  });
});
