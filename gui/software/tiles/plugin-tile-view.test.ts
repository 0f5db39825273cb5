/*
 * Runs the pure view function over a table of states and compares the buttons, caption and
 * progress line it picks. Further cases cover the status line of an update and the caption a
 * member takes from its parent.
 */
import { describe, expect, it } from 'vitest';
import { GuiState } from '../../shared/software-state.js';
import { memberButtonText, pluginTileView } from './plugin-tile-view.js';

describe('what a plug-in tile shows by state', () => {
  it.each([
    ['Install', { guiState: GuiState.Install }, { caption: 'manage-button-download', main: true }],
    ['Update', { guiState: GuiState.Update }, { caption: 'manage-button-update', main: true }],
    ['Downloading', { guiState: GuiState.Downloading, pluginState: 'Downloading' }, { pause: 'icon', cancel: true }],
    ['Paused', { guiState: GuiState.Paused, pluginState: 'Paused' }, { pause: 'resume', cancel: true }],
    ['Downloading without cancelling', { guiState: GuiState.Downloading, canCancelInstall: false }, {}],
    ['Installing', { guiState: GuiState.Installing }, { cancel: true, progress: true }],
    ['Complete', { guiState: GuiState.Complete }, { installed: true }],
    ['Complete with GET', { guiState: GuiState.Complete, buttonText: 'GET' }, { caption: 'GET', main: true }],
    [
      'Complete without a button',
      { guiState: GuiState.Complete, buttonText: 'GET', hideActionButton: true },
      { installed: true },
    ],
    [
      'Update shown as Install',
      { guiState: GuiState.Update, unsupportedGuiStates: [GuiState.Update] },
      { caption: 'manage-button-download', main: true },
    ],
    [
      'NotEnoughSpaceForBundle',
      { guiState: GuiState.NotEnoughSpaceForBundle },
      { caption: 'manage-button-repair', main: true },
    ],
  ] as const)('%s', (_name, input, expected) => {
    const view = pluginTileView(input);
    // A missing flag in a row means false, so an empty object asserts that no button and no
    // installed mark is shown. caption and progress are different: they are checked only when the
    // row names them.
    const e = expected as {
      caption?: string;
      main?: boolean;
      pause?: string;
      cancel?: boolean;
      installed?: boolean;
      progress?: boolean;
    };
    expect(view.showMain).toBe(e.main === true);
    if (e.caption) expect(view.caption).toBe(e.caption);
    expect(view.showPauseResume).toBe(e.pause !== undefined);
    // pauseShowsIcon follows pluginState, not guiState, which is why those rows give both.
    if (e.pause) expect(view.pauseShowsIcon).toBe(e.pause === 'icon');
    expect(view.showCancel).toBe(e.cancel === true);
    expect(view.showInstalled).toBe(e.installed === true);
    if (e.progress) expect(view.showProgressLine).toBe(true);
  });

  // Masked as Install, the update takes Install's texts, which have no status line.
  it('the Update status line goes with the state Update only', () => {
    expect(pluginTileView({ guiState: GuiState.Update }).texts.status).toBe('manage-status-updateAvailable');
    expect(
      pluginTileView({ guiState: GuiState.Update, unsupportedGuiStates: [GuiState.Update] }).texts.status,
    ).toBeUndefined();
  });

  // Of these three states only Install takes GET; an installed or updatable member gets undefined,
  // so the parent's caption is not forced on it.
  it.each([
    [GuiState.Install, 'GET'],
    [GuiState.Complete, undefined],
    [GuiState.Update, undefined],
  ])('a member in state %s takes the caption %s of its parent', (gui_state, caption) => {
    expect(memberButtonText('GET', { gui_state })).toBe(caption);
  });
});
