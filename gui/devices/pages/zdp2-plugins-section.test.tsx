/*
 * Renders the plug-ins section in a test shell with a faked bridge and checks it from the outside:
 * what it lists, how it folds, what it stores and where a tile's action goes. Each test calls
 * draw, which prepares the bridge's answer and the store before rendering, then looks elements up
 * by test id. The shell is shared by the tests, and its bridge mocks record the calls that the
 * assertions read.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { loadPlugins } from '../../software/plugins-slice.js';
import { SoftwareActionProvider } from '../../software/software-action-provider.js';
import { fakeMirrors, plugin } from '../../software/testing/fake-mirrors.js';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { commandControllerOn } from '../../testing/command-controller-on.js';
import { Zdp2PluginsSection } from './zdp2-plugins-section.js';

const shell = setUpShellTest();
/**
 * The keys of all become the plug-in ids, which are also the tiles' test ids. The stored argument
 * is the fold state that the bridge reports: true for open, false for folded.
 */
async function draw(all: Record<string, Record<string, unknown>>, stored: boolean) {
  // Must be set before rendering, because the section asks for its state in an effect right after
  // its first display.
  shell.bridge.getZdp2PluginsSectionExpanded.mockResolvedValue({ type: 'ok', result: stored });
  const store = shellStore(shell.bridge, {
    signedIn: true,
    featureKeys: { showZdp2Plugins: true },
    appMeta: { os: { status: 'loaded', info: { platform: 'linux' } } as never },
  });
  // The plug-ins are loaded before the render, so the section has its list from the start.
  await act(async () => {
    // owned: the account's own plug-ins are in the user mirror too
    await store.dispatch(loadPlugins(fakeMirrors({ all, user: all })));
  });
  const commands = commandControllerOn(shell.bridge);
  // The spy replaces the real command, so a click on a tile is recorded and nothing is installed.
  const handleClick = vi.spyOn(commands, 'handleClick').mockResolvedValue(undefined);
  const view = renderInShell(
    <SoftwareActionProvider value={commands}>
      <Zdp2PluginsSection title="ZDP-2 Plug-Ins" />
    </SoftwareActionProvider>,
    { store, bridge: shell.bridge },
  );
  // The empty act lets the answer to the fold-state read settle. Without it the section would
  // still show its initial open state, and the test of the folded state would fail.
  await act(async () => undefined);
  return { container: view.container, handleClick };
}

/**
 * One plug-in of each kind: dspVerb passes the section's plugin_type filter and tapeEcho does not.
 */
const dspVerb = plugin({ plugin_name: 'DSP Verb', plugin_type: 'zdp2' });
const tapeEcho = plugin({ plugin_name: 'Tape Echo', plugin_type: 'native' });

describe('the DSP plug-ins section', () => {
  it('lists only the DSP platform plug-ins, folded as it was left, and keeps each toggle', async () => {
    const { container } = await draw({ zdp_verb: dspVerb, ov_tape_echo: tapeEcho }, false);
    const header = byTestId('zdp2-plugins-section-header', container)!;
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // A folded list is taken out of the tree, not just hidden, so the tile cannot be found at all.
    expect(byTestId('zdp_verb', container)).toBeNull();
    await act(async () => header.click());
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(byTestId('zdp_verb', container)).not.toBeNull();
    expect(byTestId('ov_tape_echo', container)).toBeNull();
    // The keyboard must fold the section as a click does. It was opened by the click, so Enter
    // closes it again.
    await act(async () => header.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    // The stored false was only read, never written back. The click then stores true and Enter
    // stores false, which gives exactly these two calls in this order.
    expect(shell.bridge.setZdp2PluginsSectionExpanded.mock.calls).toEqual([[true], [false]]);
  });

  it("a tile's action goes to the window's command controller with the plug-in", async () => {
    const { container, handleClick } = await draw({ zdp_verb: dspVerb }, true);
    const tile = byTestId('zdp_verb', container)!;
    await act(async () => byTestId('action-button', tile)!.click());
    expect(handleClick).toHaveBeenCalledTimes(1);
    expect(handleClick.mock.calls[0]![0]).toMatchObject({ id: 'zdp_verb', plugin_type: 'zdp2' });
  });

  it('is not drawn without DSP platform plug-ins', async () => {
    const { container } = await draw({ ov_tape_echo: tapeEcho }, true);
    expect(byTestId('zdp2-plugins-section', container)).toBeNull();
    // With no matching plug-in the effect returns before it reaches the bridge, so the fold state
    // is not even asked for.
    expect(shell.bridge.getZdp2PluginsSectionExpanded).not.toHaveBeenCalled();
  });
});
