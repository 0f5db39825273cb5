import { describe, expect, it } from 'vitest';
import { byTestId } from '../../testing/render.js';
import { renderInShell, setUpShellTest, shellStore } from '../../testing/shell-tree.js';
import { GuiState } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { AdditionalDownloadTile } from './additional-download-tile.js';

const shell = setUpShellTest();

const session = (gui_state: number, plugin_icon = '') =>
  ({ id: 'tarvik_demo', plugin_name: 'Demo Session', gui_state, plugin_icon }) as unknown as PluginRecord;

function draw(record: PluginRecord) {
  renderInShell(
    <AdditionalDownloadTile
      plugin={record}
      description="A session to open in the recording application."
      infoIconPath="information-button-2.svg"
      infoHoverText={'Open it from <b>File</b><img src=x onerror="alert(1)">'}
    />,
    { store: shellStore(shell.bridge), bridge: shell.bridge },
  );
  return byTestId('additional-download-tarvik_demo')!;
}

describe('a generic download’s tile', () => {
  it('keeps its description beside the installed status, with the info text as a tooltip of safe markup', () => {
    const tile = draw(session(GuiState.Complete));
    expect(tile.textContent).toContain('A session to open in the recording application.');
    expect(tile.textContent).toContain('INSTALLED');
    const tooltip = tile.querySelector('[role="tooltip"]')!;
    expect(tooltip.querySelector('b')?.textContent).toBe('File');
    expect(tooltip.innerHTML).not.toContain('onerror');
  });

  it('draws the record’s own picture, by its web address', () => {
    const tile = draw(session(GuiState.Install, 'https://cdn.orvanda.test/demo icon.png'));
    expect(tile.querySelector('img.software-row-picture')?.getAttribute('src')).toBe(
      'https://cdn.orvanda.test/demo%20icon.png',
    );
  });
});
