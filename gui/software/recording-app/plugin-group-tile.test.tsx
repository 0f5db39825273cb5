/*
 * Renders the group tile inside the shell with a command controller that answers every command
 * with an empty object, then folds and unfolds it through its button. The number of plug-ins is
 * what varies: two give rows and a button, none gives neither. Timers are faked so that the fold
 * can be run to its end without waiting.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuiState } from '../../shared/software-state.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import type { CommandClient } from '../command-controller.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { memberRowsTransitionMs } from '../tiles/member-rows.js';
import { PluginGroupTile } from './plugin-group-tile.js';

const shell = setUpShellTest();

/**
 * Stands in for the helper's client: it reports every child as present but no property of any, so
 * a row has only its record to draw from.
 */
const client: CommandClient = {
  clientName: () => 'CloudAllPlugins',
  childExists: () => true,
  getChildProperty: () => undefined,
  getProperty: () => undefined,
};

/**
 * Holds just the fields these rows are drawn with, hence the cast. The install state gives a row
 * an action button unless the configuration hides it.
 */
const record = (id: string) =>
  ({
    id,
    plugin_name: id,
    gui_state: GuiState.Install,
    children_plugins: [],
    previous_versions: [],
  }) as unknown as PluginRecord;

/**
 * Draws a tile with records p0, p1 and so on up to the count, and returns its container.
 */
const draw = (count: number) =>
  renderInShell(
    <SoftwareActionProvider
      value={commandControllerOn(
        async () => ({}),
        () => client,
      )}
    >
      <PluginGroupTile
        testId="plugins-and-extensions-collection"
        name="Plug-Ins & Extensions"
        config={{
          plugins: Array.from({ length: count }, (_, i) => record(`p${i}`)),
          // Hides the button of the first row only, so the second shows that the rule is asked per
          // plug-in.
          hideActionButtonForPlugin: (id) => id === 'p0',
        }}
      />
    </SoftwareActionProvider>,
    { store: shellStore(shell.bridge), bridge: shell.bridge },
  ).container;

describe('PluginGroupTile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with its plug-in rows, folds them away and opens again', () => {
    const container = draw(2);
    const toggle = byTestId('expand-collapse-button', container)!;
    // A function, because the rows leave the document and come back; an element kept from the
    // first look would be stale.
    const rows = () => byTestId('plugins-and-extensions-collection-rows', container);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect([...rows()!.querySelectorAll('.plugin-tile')].map((tile) => tile.getAttribute('data-testid'))).toEqual([
      'p0',
      'p1',
    ]);
    // the configuration's rule: the first row offers no action
    expect(byTestId('p0', container)!.querySelector('[data-testid="action-button"]')).toBeNull();
    expect(byTestId('p1', container)!.querySelector('[data-testid="action-button"]')).not.toBeNull();
    act(() => toggle.click());
    // The rows are looked for only after the transition time has run out, inside act so that the
    // resulting render is applied first.
    act(() => vi.advanceTimersByTime(memberRowsTransitionMs));
    expect([toggle.getAttribute('aria-expanded'), rows()]).toEqual(['false', null]);
    act(() => toggle.click());
    // Opening needs no timer: the rows are there straight after the click.
    expect(rows()).not.toBeNull();
  });

  it('has nothing to fold without rows', () => {
    const container = draw(0);
    expect(byTestId('expand-collapse-button', container)).toBeNull();
    expect(byTestId('plugins-and-extensions-collection-rows', container)).toBeNull();
  });
});
