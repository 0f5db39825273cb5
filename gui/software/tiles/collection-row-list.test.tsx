/*
 * Mounts the collection rows in a shell whose store holds five plug-in records, then checks the
 * row count reported through the callback before and after one row is opened. It also checks which
 * rows get an open control.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { GuiState } from '../../shared/software-state.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { pluginsStateOf } from '../testing/plugins-state.js';
import { CollectionRowList } from './collection-row-list.js';

const shell = setUpShellTest();

/**
 * Fills in just the fields these rows need. The cast through unknown hides the rest, so a
 * component that starts reading another field gets undefined here instead of a type error.
 */
const record = (id: string, children: string[] = []) =>
  ({
    id,
    plugin_name: id,
    gui_state: GuiState.Install,
    children_plugins: children,
    previous_versions: [],
  }) as unknown as PluginRecord;

describe('the collection rows under an app or group tile', () => {
  it('report the rows shown: two rows, then five once the row with three members is opened', () => {
    const records = [record('a'), record('b', ['m1', 'm2', 'm3']), record('m1'), record('m2'), record('m3')];
    // All five records go into the store because members are looked up there by id; only a and b
    // are handed over as rows.
    const store = shellStore(shell.bridge, {
      slices: {
        plugins: pluginsStateOf(records),
      },
    });
    const counts = vi.fn();
    const { container } = renderInShell(
      <SoftwareActionProvider value={commandControllerOn(async () => ({}))}>
        <CollectionRowList
          config={{ plugins: records.slice(0, 2), expandableChildren: true }}
          expanded
          onVisibleRowsChange={counts}
          testId="rows"
        />
      </SoftwareActionProvider>,
      { store, bridge: shell.bridge },
    );
    expect(counts).toHaveBeenLastCalledWith(2);
    // only the row with members can open
    const toggles = container.querySelectorAll<HTMLButtonElement>('[data-testid="expand-collapse-button"]');
    expect(toggles).toHaveLength(1);
    // The act call flushes both the state change and the effect that reports the new count.
    act(() => toggles[0].click());
    // Two top rows plus the three members of b.
    expect(counts).toHaveBeenLastCalledWith(5);
    expect(container.querySelectorAll('.nested-collection-row [data-testid="expand-collapse-button"]')).toHaveLength(0);
  });
});
