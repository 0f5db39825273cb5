import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { PluginGroupTile } from './plugin-group-tile.js';

const shell = setUpShellTest();

const draw = (rowCount: number) =>
  renderInShell(
    <PluginGroupTile testId="plugins-and-extensions-collection" name="Plug-Ins & Extensions" rowCount={rowCount}>
      {Array.from({ length: rowCount }, (_, i) => (
        <p key={i}>row {i}</p>
      ))}
    </PluginGroupTile>,
    { store: shellStore(shell.bridge), bridge: shell.bridge },
  ).container;

describe('PluginGroupTile', () => {
  it('opens with its rows, folds them away and opens again', () => {
    const container = draw(2);
    const toggle = byTestId('expand-collapse-button', container)!;
    const rows = () => byTestId('plugins-and-extensions-collection-rows', container)?.children.length ?? 0;
    expect([toggle.getAttribute('aria-expanded'), rows()]).toEqual(['true', 2]);
    act(() => toggle.click());
    expect([toggle.getAttribute('aria-expanded'), rows()]).toEqual(['false', 0]);
    act(() => toggle.click());
    expect(rows()).toBe(2);
  });

  it('has nothing to fold without rows', () => {
    const container = draw(0);
    expect(byTestId('expand-collapse-button', container)).toBeNull();
    expect(byTestId('plugins-and-extensions-collection-rows', container)).toBeNull();
  });
});
