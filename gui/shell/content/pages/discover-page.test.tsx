/*
 * Checks which picture address a plug-in tile draws: one on the page's own server for an icon on
 * disk, and the default for an empty icon or a failed load. The cases share a helper that stubs
 * the bridge, renders a tile and returns its image once pending work has settled.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PluginRecord } from '../../../software/plugin-record-builder.js';
import { byTestId } from '../../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../../testing/shell-tree.js';
import { windowLogger } from '../../logger/window-logger.js';
import { DiscoverPluginTile } from './discover-page.js';

const shell = setUpShellTest();

async function drawTile(plugin_icon: string): Promise<HTMLImageElement> {
  // The stubs are set before rendering, so they are in place when the tile first asks for its
  // file.
  shell.bridge.exists.mockResolvedValue({ type: 'ok', result: true });
  shell.bridge.getNormalizedPosixPath.mockResolvedValue({ type: 'ok', result: '/Library/Plug Ins/eq.png' });
  renderInShell(
    <ul>
      <DiscoverPluginTile plugin={{ id: 'ov_eq', plugin_icon } as unknown as PluginRecord} backgroundColor="#8D3D7A" />
    </ul>,
    { store: shellStore(shell.bridge), bridge: shell.bridge },
  );
  // An empty async act lets the resolved promises and the state updates they cause finish before
  // the image is read.
  await act(async () => undefined);
  return byTestId('discover-plugin-ov_eq')!.querySelector('img')!;
}

describe('a plug-in tile of the Discover page', () => {
  it.each([
    [
      'an icon on the computer, from the page’s own server',
      '/Library/Plug Ins/eq.png',
      '/plugin//Library/Plug%20Ins/eq.png',
    ],
    ['no icon: the default picture', '', '/static//images/dock_manage_product_icon.webp'],
  ])('%s', async (_case, icon, expected) => {
    // In the first case the space in the folder name must arrive encoded as %20.
    expect((await drawTile(icon)).getAttribute('src')).toBe(expected);
  });

  it('warns with the address of a picture that does not load and draws the default', async () => {
    const warn = vi.spyOn(windowLogger, 'warn');
    const picture = await drawTile('/Library/Plug Ins/eq.png');
    // An image's error event does not bubble, so it is dispatched on the image itself, where React
    // listens for it.
    await act(async () => picture.dispatchEvent(new Event('error')));
    expect(warn).toHaveBeenCalledWith('Unable to load img', '/plugin//Library/Plug%20Ins/eq.png');
    expect(picture.getAttribute('src')).toBe('/static//images/dock_manage_product_icon.webp');
  });
});
