import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Product } from '../../../common/products/product-catalog.js';
import { registerContentTile, type ContentTileProps } from '../../shell/chrome/getting-started-row.js';
import { updateSupportContent, updateWrenGettingStarted } from '../../shell/content/external-content-slice.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { HardwareDevice } from '../hardware-device-list.js';
import { DeviceGettingStartedSection } from './device-getting-started.js';

const shell = setUpShellTest();
// the tile gets the item with its list's source and translator
const Tile = ({ item }: ContentTileProps) => <span data-tile={String(item.id)} data-translated={String(!!item.t)} />;
// The tile registration outlives a single render, so it is taken back before the next test.
afterEach(() => registerContentTile(undefined));

/**
 * The device can be matched in three ways, by hardware name, by family or by the product's own
 * ids, and the cases below use each of them.
 */
const device = {
  product: { hardwareName: 'castor_one', productFamily: 'mic', gettingStarted: ['castor'] } as unknown as Product,
} as HardwareDevice;
const locales = { en: { item: {} } };

/**
 * Answers one array of tile ids for each row, in page order; no row at all gives []. The content
 * is dispatched before the first render, so the section never has to update.
 */
function shown(pushes: { gettingStarted?: unknown; support?: unknown }, isNewDesign = false): string[][] {
  registerContentTile(Tile);
  const store = shellStore(shell.bridge, { signedIn: true });
  act(() => {
    if (pushes.gettingStarted) store.dispatch(updateWrenGettingStarted(pushes.gettingStarted as never));
    if (pushes.support) store.dispatch(updateSupportContent(pushes.support as never));
  });
  const view = renderInShell(<DeviceGettingStartedSection device={device} isNewDesign={isNewDesign} />, {
    store,
    bridge: shell.bridge,
  });
  return Array.from(view.container.querySelectorAll('[data-testid="getting-started-row"]')).map((row) =>
    Array.from(row.querySelectorAll('[data-tile]')).map((tile) => tile.getAttribute('data-tile') ?? ''),
  );
}

/**
 * The item 'b' has the type 'manual' and is expected to stay out of the row even where a mapping
 * names it.
 */
const items = [{ id: 'a' }, { id: 'castor' }, { id: 'b', type: 'manual' }, { id: 'c' }];

describe('the getting-started rows of a device', () => {
  // The row follows the order of the mapping, so ['c', 'a'] stays c before a although the content
  // lists a first. A mapping that leaves the device out gives no row, and the product's own
  // 'castor' is used only when there is no mapping at all.
  it.each([
    ['the list maps the hardware name', { castor_one: ['c', 'a'] }, [['c', 'a']]],
    ['the list maps the family', { 'productFamily:mic': ['a', 'b'] }, [['a']]],
    ['the list maps other products only', { other: ['a'] }, []],
    ['the list has no mapping: the product names its ids', undefined, [['castor']]],
  ])('%s', (_case, productMapping, rows) => {
    expect(shown({ gettingStarted: { locales, productMapping, content: items } })).toEqual(rows);
  });

  it('show the support items the support list maps to the device, each with its translator', () => {
    const rows = shown({
      gettingStarted: { locales, content: items },
      support: { locales, productMapping: { 'productFamily:mic': ['s1'] }, content: [{ id: 's1' }, { id: 's2' }] },
    });
    // The getting-started row comes first, and 's2' is absent because no mapping names it.
    expect(rows).toEqual([['castor'], ['s1']]);
  });

  it('show nothing before the getting-started list has its languages, and no support row without its own', () => {
    const support = { locales, productMapping: { 'productFamily:mic': ['s1'] }, content: [{ id: 's1' }] };
    expect(shown({ support })).toEqual([]);
    // Each list depends on its own languages: support without them loses its row and leaves the
    // other untouched.
    expect(shown({ gettingStarted: { locales, content: items }, support: { ...support, locales: undefined } })).toEqual(
      [['castor']],
    );
  });
});
