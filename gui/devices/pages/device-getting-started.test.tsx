import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Product } from '../../../common/products/product-catalog.js';
import { registerContentTile, type ContentTileProps } from '../../shell/chrome/getting-started-row.js';
import { updateSupportContent, updateWrenGettingStarted } from '../../shell/content/external-content-slice.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { HardwareDevice } from '../hardware-device-list.js';
import { DeviceGettingStartedSection } from './device-getting-started.js';

const shell = setUpShellTest();
const Tile = ({ item }: ContentTileProps) => <span data-tile={String(item.id)} />;
afterEach(() => registerContentTile(undefined));

const device = { product: { gettingStarted: ['castor'] } as unknown as Product } as HardwareDevice;
const locales = { en: { item: {} } };

function shown(pushes: { gettingStarted?: unknown; support?: unknown }): string[][] {
  registerContentTile(Tile);
  const store = shellStore(shell.bridge, { signedIn: true });
  act(() => {
    if (pushes.gettingStarted) store.dispatch(updateWrenGettingStarted(pushes.gettingStarted as never));
    if (pushes.support) store.dispatch(updateSupportContent(pushes.support as never));
  });
  const view = renderInShell(<DeviceGettingStartedSection device={device} />, { store, bridge: shell.bridge });
  return Array.from(view.container.querySelectorAll('[data-testid="getting-started-row"]')).map((row) =>
    Array.from(row.querySelectorAll('[data-tile]')).map((tile) => tile.getAttribute('data-tile') ?? ''),
  );
}

describe('the getting-started rows of a device', () => {
  it('show the items of both lists named by the device, in the lists order', () => {
    const rows = shown({
      gettingStarted: {
        locales,
        content: [
          { id: 'a', category: 'castor' },
          { id: 'b', category: 'wren' },
          { id: 'castor' },
        ],
      },
      support: { locales, content: [{ id: 's1', category: 'castor' }, { id: 's2', category: 'pedal' }] },
    });
    expect(rows).toEqual([['a', 'castor'], ['s1']]);
  });

  it('show nothing before the getting-started list has its languages, and no support row without its own', () => {
    expect(shown({ support: { locales, content: [{ id: 's1', category: 'castor' }] } })).toEqual([]);
    expect(shown({ gettingStarted: { locales, content: [{ id: 'a', category: 'castor' }] } })).toEqual([['a']]);
  });
});
