/*
 * Tests the downloads page with a filled store and a command controller whose click handler is a
 * spy, and the combined tile of the system plug-ins by itself. The page test opens a tile's menu
 * and follows one command through to the controller. The tile test fires image errors by hand and
 * watches the picture and the logged warnings.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { GuiState } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { pluginRecord } from '../testing/plugin-records.js';
import { loadPlugins } from '../plugins-slice.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { DownloadsPage, SystemPluginsTile } from './downloads-page.js';

const shell = setUpShellTest();

const plugin = (id: string) =>
  pluginRecord(id, { gui_state: GuiState.Downloading, plugin_state: 'Downloading', can_cancel_install: true });

function drawPage(plugins: PluginRecord[]) {
  const store = shellStore(shell.bridge, { signedIn: true });
  // Dispatching the fulfilled action fills the plug-in list directly, with no request to the
  // helper. It comes before the render, since a page with empty lists navigates back at once.
  act(() => void store.dispatch(loadPlugins.fulfilled({ plugins, files: [] }, 'plugins', {} as never)));
  const controller = commandControllerOn(async () => ({}));
  // The spy replaces the real handling. It has to return a promise, because the page chains a
  // `catch` onto the result.
  const handleClick = vi.spyOn(controller, 'handleClick').mockResolvedValue(undefined);
  const view = renderInShell(
    <SoftwareActionProvider value={controller}>
      <DownloadsPage />
    </SoftwareActionProvider>,
    { store, bridge: shell.bridge, at: '/downloads' },
  );
  return { ...view, handleClick };
}

describe('the downloads page', () => {
  it("passes a tile's command with its message data to the controller", async () => {
    const { container, handleClick } = drawPage([plugin('vesper_one')]);
    const tile = byTestId('vesper_one', container)!;
    act(() => (tile.querySelector('button[aria-label="three dots"]') as HTMLElement).click());
    // Moves the fake clock past the short delay after the menu opens, before an entry is clicked.
    act(() => void vi.advanceTimersByTime(200));
    const moreInfo = byTestId('plugin-tile-menu-more-info', container)!;
    await act(async () => moreInfo.click());
    expect(handleClick).toHaveBeenCalledTimes(1);
    const [record, request, messageData] = handleClick.mock.calls[0]!;
    expect(record.id).toBe('vesper_one');
    // The tile passes a plain command string; the page wraps it into this request object.
    expect(request).toEqual({ command: 'more_info' });
    expect(messageData).toMatchObject({ text: 'More Info', parent: 'PluginTilePopup' });
  });
});

describe('the combined tile of the system plug-ins', () => {
  it('falls back to a default picture, with a warning, when its own does not load', () => {
    // Records the warning and keeps it out of the test output.
    const warn = vi.spyOn(windowLogger, 'warn').mockImplementation(() => undefined);
    const { container } = renderInShell(
      <SystemPluginsTile
        title="System Extensions"
        testId="system-plugins-combined-tile"
        plugins={[plugin('sys_one')]}
        onActionClick={async () => undefined}
      />,
      { store: shellStore(shell.bridge), bridge: shell.bridge },
    );
    const img = container.querySelector<HTMLImageElement>('.software-row-picture')!;
    expect(img.getAttribute('src')).toContain('dock_manage_product_icon.webp');
    // The error event is sent by hand, and `act` applies the state change it causes before the
    // picture is read again.
    act(() => void img.dispatchEvent(new Event('error')));
    expect(warn).toHaveBeenCalledWith(
      'Unable to load img',
      'dock_manage_product_icon.webp',
      ', fallback to a default thumbnail',
    );
    expect(img.getAttribute('src')).not.toContain('dock_manage_product_icon.webp');
    // the fallback's own failure is not reported again
    act(() => void img.dispatchEvent(new Event('error')));
    // The handler returns early once the picture is no longer the tile's first one, so the count
    // stays at one.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
