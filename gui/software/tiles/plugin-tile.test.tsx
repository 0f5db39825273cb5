import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { usePluginThumbnail } from './plugin-tile.js';

const shell = setUpShellTest();

function Thumbnail({ record }: { record: PluginRecord }) {
  return <img data-testid="thumbnail" alt="" src={usePluginThumbnail(record).thumbnail} />;
}

async function thumbnailOf(id: string, plugin_icon: string, onDisk: boolean): Promise<string> {
  shell.bridge.exists.mockResolvedValue({ type: 'ok', result: onDisk });
  shell.bridge.getNormalizedPosixPath.mockResolvedValue({ type: 'ok', result: 'C:/Plug Ins/eq.png' });
  renderInShell(<Thumbnail record={{ id, plugin_icon } as unknown as PluginRecord} />, {
    store: shellStore(shell.bridge),
    bridge: shell.bridge,
  });
  await act(async () => undefined);
  return byTestId('thumbnail')!.getAttribute('src')!;
}

describe('a plug-in tile picture', () => {
  it.each([
    [
      'a web address, blanks escaped',
      'ov_eq',
      'https://cdn.orvanda.test/eq icon.png',
      false,
      'https://cdn.orvanda.test/eq%20icon.png',
    ],
    [
      'a file on the computer, through the plugin protocol',
      'ov_eq',
      'C:\\Plug Ins\\eq.png',
      true,
      'plugin:///C:/Plug%20Ins/eq.png',
    ],
    ['a file the main process cannot find, as given', 'ov_eq', 'C:\\gone.png', false, 'C:\\gone.png'],
    ['no icon: the default', 'ov_eq', '', false, 'dock_manage_product_icon.webp'],
    [
      'the Pember bundle without an icon: its own picture',
      'orvanda_pember_promo_bundle',
      '',
      false,
      'software/orvanda_pember_promo_bundle.webp',
    ],
  ])('%s', async (_case, id, icon, onDisk, expected) => {
    expect(await thumbnailOf(id, icon, onDisk)).toContain(expected);
  });
});
