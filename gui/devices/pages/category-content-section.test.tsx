/*
 * Renders the category section inside a test shell and reads back which content tiles land in
 * which row. The helper registers a small tile, pushes content into a store, then renders and
 * turns the rows into plain arrays for the tests to compare. The tile registration outlives a
 * render, so it is cleared after each test.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { registerContentTile, type ContentTileProps } from '../../shell/chrome/getting-started-row.js';
import { updateSupportContent, updateWrenGettingStarted } from '../../shell/content/external-content-slice.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { CategoryContentSection } from './category-content-section.js';

const shell = setUpShellTest();
// the tile shows whether it was handed its translator
const Tile = ({ item }: ContentTileProps) => <span data-tile={String(item.id)} data-translated={String(!!item.t)} />;
afterEach(() => registerContentTile(undefined));

const locales = { en: { item: {} } };

/**
 * Gives one array per row in document order. A tile handed no translator gets a question mark, so
 * 'a' means translated and 'a?' would not be.
 */
function rows(pushes: { gettingStarted?: unknown; support?: unknown }) {
  registerContentTile(Tile);
  const store = shellStore(shell.bridge, { signedIn: true });
  act(() => {
    if (pushes.gettingStarted) store.dispatch(updateWrenGettingStarted(pushes.gettingStarted as never));
    if (pushes.support) store.dispatch(updateSupportContent(pushes.support as never));
  });
  const view = renderInShell(<CategoryContentSection category="zdp2_kestrelE" />, { store, bridge: shell.bridge });
  return Array.from(view.container.querySelectorAll('[data-testid="getting-started-row"]')).map((row) =>
    Array.from(row.querySelectorAll('[data-tile]')).map(
      (tile) => `${tile.getAttribute('data-tile')}${tile.getAttribute('data-translated') === 'true' ? '' : '?'}`,
    ),
  );
}

/**
 * Item b shares only the front of the category name, which proves the filter compares for
 * equality; item c, a manual, is expected in the support row alone.
 */
const content = [
  { id: 'a', category: 'zdp2_kestrelE' },
  { id: 'b', category: 'zdp2' },
  { id: 'c', category: 'zdp2_kestrelE', type: 'manual' },
];

describe('the content of a category', () => {
  it('shows the getting-started and support items of its category, each with its translator', () => {
    expect(rows({ gettingStarted: { locales, content }, support: { locales, content } })).toEqual([
      ['a'],
      ['a', 'c'],
    ]);
  });

  it('shows nothing without getting-started texts, and no support items without their own', () => {
    // The component returns null when the getting-started list has no translator, even though
    // support texts are there.
    expect(rows({ support: { locales, content } })).toEqual([]);
    expect(rows({ gettingStarted: { locales, content }, support: { content } })).toEqual([['a']]);
  });
});
