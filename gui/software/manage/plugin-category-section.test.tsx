/*
 * Draws a category section whose plug-in list the test can change from outside, and follows each
 * tile's fade state as timers advance. A test reads the fades after the first draw, moves the
 * clock, swaps the ids and reads again, so the order of these steps is what it checks.
 */
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fadeDurationMs } from '../../shell/chrome/fade.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { GuiState } from '../gui-states.js';
import { pluginRecord } from '../testing/plugin-records.js';
import { SoftwareActionProvider } from '../software-action-provider.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { PluginCategorySection } from './plugin-category-section.js';

const shell = setUpShellTest();

const records = (...ids: string[]) => ids.map((id) => pluginRecord(id, { gui_state: GuiState.Install }));

function drawSection() {
  const store = shellStore(shell.bridge, { signedIn: true });
  const controller = commandControllerOn(async () => ({}));
  // Does nothing until Harness first renders; each render then stores React's setter here, which
  // is how show reaches the component's state.
  let setIds: (ids: string[]) => void = () => undefined;
  function Harness() {
    const [ids, set] = useState(['one', 'two', 'three']);
    setIds = set;
    return (
      <SoftwareActionProvider value={controller}>
        <PluginCategorySection
          group={{ name: 'effect', title: 'Effects', plugins: records(...ids) }}
          searchQuery=""
          showOwnershipLabels={false}
          onActionClick={async () => undefined}
        />
      </SoftwareActionProvider>
    );
  }
  const view = renderInShell(<Harness />, { store, bridge: shell.bridge });
  // what each tile's fade shows now, in the order drawn
  const fades = () =>
    [...view.container.querySelectorAll<HTMLElement>('.plugin-list > .plugin-tile-fade')].map(
      (fade) => `${fade.querySelector('.plugin-tile')!.getAttribute('data-testid')}:${fade.dataset.fade}`,
    );
  // The act call flushes the re-render before it returns, so fades read straight after show sees
  // the new list.
  return { fades, show: (ids: string[]) => act(() => setIds(ids)) };
}

describe("a category section's tiles", () => {
  it('fade in as they arrive', () => {
    const { fades } = drawSection();
    expect(fades()).toEqual(['one:entering', 'two:entering', 'three:entering']);
    // Advancing by 0 ms runs the timers already due, which is enough to take a tile from entering
    // to shown.
    act(() => void vi.advanceTimersByTime(0));
    expect(fades()).toEqual(['one:shown', 'two:shown', 'three:shown']);
  });

  it('fade out in their places before they leave; a newcomer fades in', () => {
    const { fades, show } = drawSection();
    act(() => void vi.advanceTimersByTime(0));
    show(['one', 'three', 'four']);
    // The id two has left the list but keeps its place between one and three while it fades out.
    expect(fades()).toEqual(['one:shown', 'two:exiting', 'three:shown', 'four:entering']);
    // These two steps pin the exact end of the fade: one millisecond before fadeDurationMs the
    // tile is still drawn, and at fadeDurationMs it is gone.
    act(() => void vi.advanceTimersByTime(fadeDurationMs - 1));
    expect(fades()).toContain('two:exiting');
    act(() => void vi.advanceTimersByTime(1));
    expect(fades()).toEqual(['one:shown', 'three:shown', 'four:shown']);
  });

  it('a tile that comes back while fading out stays', () => {
    const { fades, show } = drawSection();
    act(() => void vi.advanceTimersByTime(0));
    show(['one', 'three']);
    act(() => void vi.advanceTimersByTime(50));
    show(['one', 'two', 'three']);
    // Waits well past the moment the interrupted fade would have ended, so a removal still pending
    // from it would show up as a missing tile.
    act(() => void vi.advanceTimersByTime(fadeDurationMs * 2));
    expect(fades()).toEqual(['one:shown', 'two:shown', 'three:shown']);
  });
});
