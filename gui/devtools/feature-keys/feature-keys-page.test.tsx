/*
 * Drives the rendered page through its switches and Save button, with a store of default keys and
 * a mocked bridge. Each test calls setup() first, which empties the shared pending changes and
 * returns lookups for the controls. Clicks go through act() so that state updates are applied
 * before the assertions.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { defaultFeatureKeyValues } from '../../../common/feature-keys/feature-key-table.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { featureKeyChanges } from './feature-key-rows.js';
import { FeatureKeysPage } from './feature-keys-page.js';

const shell = setUpShellTest();

function setup() {
  // featureKeyChanges is one object for the whole module, so an edit left by one test would
  // otherwise be pending in the next.
  for (const key of Object.keys(featureKeyChanges.custom)) delete featureKeyChanges.custom[key];
  const store = shellStore(shell.bridge, {
    featureKeys: { ...defaultFeatureKeyValues },
    appMeta: { isPrereleaseBuild: true },
  });
  renderInShell(<FeatureKeysPage />, { store, bridge: shell.bridge });
  // A function rather than an element, so each assertion looks at the button as it is now.
  const save = () => byTestId('feature-keys-save') as HTMLButtonElement;
  const switchOf = (key: string) => byTestId(`feature-key-${key}`)!.querySelector('input') as HTMLInputElement;
  return { save, switchOf };
}

describe('the feature keys page', () => {
  it('saves the pending changes; turning a key back to its value leaves nothing to save', async () => {
    const { save, switchOf } = setup();
    expect(save().disabled).toBe(true);
    act(() => switchOf('dev_tools_page').click());
    expect(save().disabled).toBe(false);
    act(() => switchOf('dev_tools_page').click());
    expect(save().disabled).toBe(true);
    act(() => switchOf('dev_tools_page').click());
    // The async act also waits for the bridge's promise, after which the page sets its message.
    await act(async () => save().click());
    expect(shell.bridge.saveFeatureKeys).toHaveBeenCalledWith({ dev_tools_page: true });
    expect(save().disabled).toBe(true);
    expect(byTestId('feature-keys-message')!.textContent).toContain('Saved');
  });

  it("a refused save shows the main process's message and can be tried again", async () => {
    const { save, switchOf } = setup();
    // Applies to the next call only.
    shell.bridge.saveFeatureKeys.mockResolvedValueOnce({
      type: 'error',
      error: { message: 'Feature key "dev_tools_page" takes a boolean, not a string', code: 'ERR_INVALID_VALUE' },
    });
    act(() => switchOf('dev_tools_page').click());
    await act(async () => save().click());
    expect(byTestId('feature-keys-message')!.textContent).toBe(
      'Feature key "dev_tools_page" takes a boolean, not a string',
    );
    // save() disables the button before sending and enables it again on an error result.
    expect(save().disabled).toBe(false);
  });
});
