// What a plug-in tile shows for its record's state: caption, status line, which buttons, the
// progress text and line. Pure, so the tile's rules read as one table.
import { GuiState, type GuiStateValue } from '../../shared/software-state.js';
import { guiStateName } from '../gui-states.js';

/**
 * Every field is optional: a state that leaves one out has no such text, and a missing flag counts
 * as false. The strings are translation keys, apart from the marker percent.
 */
export interface StateTexts {
  /** Main button caption key. */
  caption?: string;
  captionWarning?: boolean;
  /** Status line key; `statusFromDisk` takes the disk mirror's error description first. */
  status?: string;
  statusFromDisk?: boolean;
  warning?: boolean;
  /** Progress text key, or "percent" for the live percentage. */
  progress?: string;
}

/**
 * Spread into the states whose button offers a repair; most of them add a status of their own.
 */
const repair = { caption: 'manage-button-repair', captionWarning: true, warning: true } as const;

/**
 * A state not listed here gets empty texts in pluginTileView, so it has no caption and, unless the
 * caller gives buttonText, no main button.
 */
export const stateTexts: Readonly<Partial<Record<GuiStateValue, StateTexts>>> = {
  [GuiState.Install]: { caption: 'manage-button-download' },
  [GuiState.Update]: { caption: 'manage-button-update', status: 'manage-status-updateAvailable' },
  [GuiState.Queued]: { progress: 'manage-status-waiting' },
  [GuiState.Preparing]: { progress: 'manage-status-waiting' },
  [GuiState.InstallingDep]: { progress: 'manage-status-installingDep' },
  [GuiState.Downloading]: { progress: 'percent' },
  [GuiState.Installing]: { progress: 'manage-status-installing' },
  [GuiState.InstallingCollection]: { progress: 'manage-status-installing' },
  [GuiState.Moving]: { progress: 'manage-status-moving' },
  [GuiState.MovingDataFolder]: { progress: 'manage-move-plugin-moving' },
  [GuiState.Paused]: { progress: 'manage-status-paused' },
  [GuiState.Canceling]: { progress: 'manage-status-canceling' },
  [GuiState.Verifying]: { progress: 'manage-status-verifying' },
  [GuiState.PluginInUseError]: {
    caption: 'manage-button-finishInstall',
    status: 'manage-status-pluginInUse',
    warning: true,
  },
  [GuiState.SessionRecordingError]: {
    caption: 'manage-button-finishInstall',
    status: 'manage-status-stopSessionRec',
    warning: true,
  },
  [GuiState.ContentError]: {
    caption: 'manage-button-find',
    captionWarning: true,
    status: 'manage-status-locationNotFound',
    warning: true,
  },
  [GuiState.PluginLoadingError]: { ...repair, status: 'manage-status-pluginLoadingError', statusFromDisk: true },
  [GuiState.HelperToolDisabled]: { ...repair, status: 'manage-status-helperToolDisabled' },
  [GuiState.NotEnoughSpaceForContent]: { ...repair, status: 'manage-move-error-notEnoughSpace' },
  [GuiState.NotEnoughSpaceForBundle]: { ...repair, status: 'manage-move-error-notEnoughSpace' },
  [GuiState.ThirdPartyInstallerError]: { ...repair },
  [GuiState.Buy]: { caption: 'manage-button-demoBuy' },
  [GuiState.MoreInfo]: { caption: 'manage-button-moreInfo' },
  [GuiState.Complete]: {},
};

/**
 * States with a cancel button. MovingDataFolder is left out, since it depends on
 * showCancelWhileMoving.
 */
const cancellable: ReadonlySet<GuiStateValue> = new Set([
  GuiState.Downloading,
  GuiState.Queued,
  GuiState.Preparing,
  GuiState.InstallingDep,
  GuiState.Installing,
  GuiState.Paused,
  GuiState.InstallingCollection,
]);

/**
 * Not the same set as cancellable: InstallingCollection can be cancelled but has no line, while
 * Moving, Canceling and MovingDataFolder have a line without being in that set.
 */
const withProgressLine: ReadonlySet<GuiStateValue> = new Set([
  GuiState.Downloading,
  GuiState.Queued,
  GuiState.Preparing,
  GuiState.InstallingDep,
  GuiState.Installing,
  GuiState.Moving,
  GuiState.Paused,
  GuiState.Canceling,
  GuiState.MovingDataFolder,
]);

export interface TileViewInput {
  guiState: GuiStateValue;
  /**
   * Only picks between the pause image and the RESUME caption; guiState decides whether that
   * button is there.
   */
  pluginState?: unknown;
  /**
   * Just an explicit false forbids cancelling; undefined allows it.
   */
  canCancelInstall?: unknown;
  unsupportedGuiStates?: readonly GuiStateValue[];
  hideActionButton?: boolean;
  buttonText?: string;
  /**
   * Can add the progress line to a state without one, never take it away.
   */
  forceShowProgress?: boolean;
  showCancelWhileMoving?: boolean;
}

export interface TileView {
  /** The effective state. */
  state: GuiStateValue;
  stateName: string;
  texts: StateTexts;
  /** The caption key or the given text; empty for none. */
  caption: string;
  /**
   * True when caption is a key to translate; a caller's buttonText is shown as it is.
   */
  captionIsKey: boolean;
  showCancel: boolean;
  showPauseResume: boolean;
  /** The pause image while downloading, else the RESUME caption. */
  pauseShowsIcon: boolean;
  showMain: boolean;
  showInstalled: boolean;
  showProgressLine: boolean;
}

export function pluginTileView(input: TileViewInput): TileView {
  // An unsupported state is treated as Install throughout: Update in that list yields the download
  // caption and no status line.
  const state = input.unsupportedGuiStates?.includes(input.guiState) ? GuiState.Install : input.guiState;
  const texts = stateTexts[state] ?? {};
  const fromTable = texts.caption ?? '';
  // Hiding wins over a given text, and a given text wins over the table. An empty buttonText is
  // still a given text, so it leaves no caption.
  const caption = input.hideActionButton ? '' : (input.buttonText ?? fromTable);
  const captionIsKey = !input.hideActionButton && input.buttonText === undefined;
  const mayCancel = input.canCancelInstall !== false;
  const showCancel =
    mayCancel &&
    (cancellable.has(state) || (state === GuiState.MovingDataFolder && input.showCancelWhileMoving === true));
  const showPauseResume = mayCancel && (state === GuiState.Downloading || state === GuiState.Paused);
  // The main button yields to cancel and pause: while cancelling is allowed, Downloading with a
  // buttonText still shows only those two. Complete gets a main button only through buttonText.
  const showMain =
    !showCancel &&
    !showPauseResume &&
    caption !== '' &&
    (input.buttonText !== undefined || state !== GuiState.Complete);
  const installedState = state === GuiState.Complete || state === GuiState.Verifying;
  // GET on a Complete tile replaces the installed mark; with hideActionButton the button is gone
  // and the mark comes back.
  const showInstalled =
    !showMain && installedState && !(input.buttonText !== undefined && input.hideActionButton !== true);
  return {
    state,
    stateName: guiStateName(state),
    texts,
    caption,
    captionIsKey,
    showCancel,
    showPauseResume,
    pauseShowsIcon: input.pluginState === 'Downloading',
    showMain,
    showInstalled,
    showProgressLine: withProgressLine.has(state) || input.forceShowProgress === true,
  };
}

/** The caption a member row takes from its parent: only while the member still needs installing. */
export function memberButtonText(parentCaption: string | undefined, member: { gui_state: GuiStateValue }) {
  if (parentCaption === undefined) return undefined;
  // Update counts as installed here, so an updatable member does not take over a parent's GET.
  return member.gui_state === GuiState.Complete || member.gui_state === GuiState.Update ? undefined : parentCaption;
}
