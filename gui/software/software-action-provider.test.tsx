/*
 * Checks that the provider hands its controller to components below it, passes feature-key changes
 * on to that controller, and that the hook refuses to work without a provider. A real controller
 * is used with stubbed dependencies, and Reader collects what the hook returns on each render.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { setFeautureKeys } from '../shell/feature-keys/feature-keys-slice.js';
import { render } from '../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../testing/shell-tree.js';
import { CommandController } from './command-controller.js';
import { SoftwareActionProvider, useSoftwareAction } from './software-action-provider.js';

const shell = setUpShellTest();

/**
 * Appends on each render, so the array shows whether the controller's identity ever changed.
 */
function Reader({ seen }: { seen: CommandController[] }) {
  seen.push(useSoftwareAction());
  return null;
}

const controller = () =>
  new CommandController(
    {
      promptContentLocationChoice: false,
      osInfo: undefined,
      showManageDialog: () => undefined,
      openMoreInfoUrl: () => undefined,
      openBuySoftwareUrl: () => undefined,
    },
    {
      // Throws so that a test which unexpectedly reaches for the helper clients fails with a clear
      // message.
      clients: () => {
        throw new Error('not used');
      },
      post: async () => ({}),
      wasContentLocationChanged: async () => false,
      setContentLocationWasChanged: () => undefined,
    },
  );

describe('the software action provider', () => {
  it('offers its first controller and follows the content-location key', () => {
    const store = shellStore(shell.bridge, { featureKeys: { promptContentLocationChoice: true } });
    const first = controller();
    const seen: CommandController[] = [];
    renderInShell(
      <SoftwareActionProvider value={first}>
        <Reader seen={seen} />
      </SoftwareActionProvider>,
      { store, bridge: shell.bridge },
    );
    // The controller was built with false, so true here can only have come from the provider's
    // effect.
    expect(first.promptContentLocationChoice).toBe(true);
    act(() => void store.dispatch(setFeautureKeys({ promptContentLocationChoice: false })));
    expect(first.promptContentLocationChoice).toBe(false);
    // The key change alters a field on the controller but must not replace the object.
    expect(seen.every((c) => c === first)).toBe(true);
  });

  it('is needed by useSoftwareAction', () => {
    // React writes a render error to the console. The output is silenced for this expected throw
    // and restored in finally, so later tests keep their console even if the assertion fails.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(() => render(<Reader seen={[]} />)).toThrow(
        'useSoftwareAction must be used within a SoftwareActionProvider',
      );
    } finally {
      console.error = quiet;
    }
  });
});
