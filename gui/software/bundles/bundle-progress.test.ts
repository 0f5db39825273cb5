/*
 * Checks which ids nextDropped keeps out of a bundle's progress, and that newlyRunning respects
 * that set. Each case compares a baseline before and after a change against fixed plug-in states,
 * with no apps involved.
 */
import { describe, expect, it } from 'vitest';
import { GuiState, type GuiStateValue } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { newlyRunning, nextDropped, type ProgressWorld } from './bundle-progress.js';

const plugin = (id: string, gui_state: GuiStateValue) =>
  ({ id, gui_state, children_plugins: [] }) as unknown as PluginRecord;

function world(states: Record<string, GuiStateValue>): ProgressWorld {
  return {
    // An id that is not listed resolves to nothing and so counts as not running.
    plugin: (id) => (id in states ? plugin(id, states[id]) : undefined),
    app: () => undefined,
    appNamed: () => undefined,
    percent: () => 0,
  };
}

const bundle = { id: 'b', children_plugins: ['a', 'c'] } as unknown as PluginRecord;

describe('the ids dropped from a bundle progress', () => {
  it('a member taken out while it still runs is not counted back in until it stops', () => {
    const running = world({ a: GuiState.Downloading, c: GuiState.Downloading });
    // Only a is missing from the new baseline ['c'] while still downloading, so it alone is added.
    const dropped = nextDropped(new Set(), ['a', 'c'], ['c'], running);
    expect([...dropped]).toEqual(['a']);
    expect(newlyRunning(bundle, ['c'], dropped, running)).toEqual([]);
    // once it stops it leaves the set
    expect([...nextDropped(dropped, ['c'], ['c'], world({ a: GuiState.Install, c: GuiState.Downloading }))]).toEqual(
      [],
    );
  });

  it('a new baseline starts with nothing dropped', () => {
    const running = world({ a: GuiState.Downloading });
    // Going from an empty baseline to a filled one discards the old set, even though a still runs.
    expect([...nextDropped(new Set(['a']), [], ['c'], running)]).toEqual([]);
  });

  it('a member that left because it finished is not dropped', () => {
    expect([
      ...nextDropped(new Set(), ['a', 'c'], ['c'], world({ a: GuiState.Complete, c: GuiState.Downloading })),
    ]).toEqual([]);
  });
});
