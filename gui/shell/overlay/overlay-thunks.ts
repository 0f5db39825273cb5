import type { Campaign } from '../../../common/content/content-schemas.js';
import { createAsyncThunk, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { videoWatchUrl } from '../../shared/links.js';
import type { AppMetaState, AppUpdateStatus } from '../app-meta/app-meta-state.js';
import { loadOnboardingHistory } from '../onboarding/onboarding-history.js';
import { recordOnboardingMode } from '../onboarding/onboarding-mode.js';
import { featureKeyOf, type FeatureKeyMap } from '../feature-keys/feature-keys-slice.js';
import type { ManageDialogMode, ManageDialogPayload } from '../../software/manage-slice.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { setWelcomeDialogDismissed } from '../content/zdp-explore-slice.js';
import { selectOverlayMode } from './overlay-selectors.js';
import { hideDialog, showDialog } from './overlay-slice.js';
import { payloadFieldOf, type OverlayState } from './overlay-state.js';

interface OverlayThunkState {
  overlay: OverlayState;
  appMeta: AppMetaState;
  featureKeys: FeatureKeyMap;
  auth: { authState?: string; email?: string };
}

type Thunk<R = void> = ThunkAction<R, OverlayThunkState, ShellThunkExtra, UnknownAction>;

/** Asks for a dialog with its payload; a queued request keeps its own payload until it comes up. */
function showWith(mode: string, value?: unknown, options: { unsolicited?: boolean; question?: string } = {}): Thunk {
  return (dispatch) => {
    const field = payloadFieldOf(mode);
    dispatch(
      showDialog(mode, {
        unsolicited: options.unsolicited,
        question: options.question,
        ...(field && value !== undefined ? { payload: { field, value } } : {}),
      }),
    );
  };
}

/** Takes the dialog down; the slice clears its payload with it. */
const hide =
  (mode: string): Thunk =>
  (dispatch) => {
    dispatch(hideDialog(mode));
  };

export const showReleaseNotes = (notes: NonNullable<OverlayState['releaseNotes']>) => showWith('release-notes', notes);
export const hideReleaseNotes = () => hide('release-notes');
export const showMessageBox = (box: NonNullable<OverlayState['messageBox']>) => showWith('message-box', box);
export const hideMessasgeBox = () => hide('message-box');
export const _showExtendedMessageBox = (box: NonNullable<OverlayState['extendedMessageBox']>) =>
  showWith('extended-message-box', box, { question: box.id });
/** Without an id, the question on screen goes; with one, only that question, on screen or waiting. */
export const hideExtendedMessageBox =
  (id?: string): Thunk =>
  (dispatch) => {
    dispatch(hideDialog('extended-message-box', id === undefined ? {} : { question: id }));
  };
export const showFirmwareInstall = (target: NonNullable<OverlayState['firmwareInstall']>) =>
  showWith('firmware-install', target);
export const hideFirmwareInstall = () => hide('firmware-install');
export const showDriverInstall = (target: NonNullable<OverlayState['driverInstall']>) =>
  showWith('driver-install', target);
export const hideDriverInstall = () => hide('driver-install');
export const showExternalOfferDialog = (offer: Campaign) =>
  showWith('external-offer-dialog', offer, { unsolicited: true });
export const hideExternalOfferDialog = () => hide('external-offer-dialog');
export const showDownloadFailed = (failure: NonNullable<OverlayState['downloadFailed']>) =>
  showWith('download-failed', failure);
export const hideDownloadFailed = () => hide('download-failed');
export const showAggressiveUpdateDialog = () => showWith('aggressive-update-dialog');
export const hideAggressiveUpdateDialog = () => hide('aggressive-update-dialog');
export const showMandatorySoftwareUpdate = (update: NonNullable<OverlayState['mandatorySoftwareUpdate']>) =>
  showWith('mandatory-software-update', update);
export const hideMandatorySoftwareUpdate = () => hide('mandatory-software-update');

/** With `openVideosExternally` the video opens in the system browser and no dialog is asked for. */
export const showVideo =
  (url: string): Thunk =>
  (dispatch, getState) => {
    if (featureKeyOf(getState().featureKeys, 'openVideosExternally')) {
      openUrl(videoWatchUrl(url));
      return;
    }
    dispatch(showWith('video', url));
  };
export const hideVideo = () => hide('video');

/** What the Manage page's software dialog is opened with. */
export interface ManagePluginDialogRequest {
  mode: ManageDialogMode;
  payload?: ManageDialogPayload;
}

/**
 * Opens a dialog of the software page: the pending step stores it in the manage slice, then the
 * overlay shows its host. Only the reboot notice arrives unasked, so only it may wait behind a hold.
 */
export const showManagePluginDialog = createAsyncThunk<void, ManagePluginDialogRequest>(
  'overlay/showManagePluginDialog',
  (request, { dispatch }) => {
    dispatch(showDialog('manage-plugin-dialog', { unsolicited: request.mode === 'manage-reboot-required' }));
  },
);

export const hideManagePluginDialog = createAsyncThunk('overlay/hideManagePluginDialog', (_arg: void, { dispatch }) => {
  dispatch(hideDialog('manage-plugin-dialog'));
});

const failedVerifyStates: ReadonlySet<string> = new Set(['failed_data_hash', 'failed_algo_signature']);

/**
 * A plug-in's `download_failure` or `plugin_verify_state` changed: a failure opens the dialog that
 * explains it (the helper-tool one when the tool is disabled); any other change does nothing.
 */
export const pluginInstallFailed = createAsyncThunk<
  void,
  { pluginId: string; property: string; value: unknown; pluginName?: string }
>('manage/plugins/pluginInstallFailed', ({ pluginId, property, value, pluginName }, { dispatch }) => {
  const text = typeof value === 'string' ? value : '';
  const failed =
    (property === 'download_failure' && text !== '') ||
    (property === 'plugin_verify_state' && failedVerifyStates.has(text));
  if (!failed) return;
  if (text === 'auth.helper_tool_disabled_error') {
    void dispatch(showManagePluginDialog({ mode: 'manage-helper-tool-disabled' }));
    return;
  }
  void dispatch(
    showManagePluginDialog({
      mode: 'manage-download-unsuccessful',
      payload: { softwareId: pluginId, softwareName: pluginName ?? '', errorInfo: text },
    }),
  );
});

export const showZdpExploreWelcomeDialog = (): Thunk => (dispatch) => {
  dispatch(setWelcomeDialogDismissed({ dismissed: false }));
  dispatch(showDialog('zdp-explore-welcome'));
};
/**
 * Closing the Explore welcome remembers it for the account, records the page as seen, and then
 * reloads the account's onboarding history. A failed record is logged; the dialog goes anyway.
 */
export const hideZdpExploreWelcomeDialog = (): Thunk<Promise<void>> => async (dispatch, getState, extra) => {
  const { auth } = getState();
  const email = auth.authState === 'authorized' ? auth.email : undefined;
  dispatch(setWelcomeDialogDismissed({ dismissed: true, email }));
  try {
    await dispatch(recordOnboardingMode({ type: 'zdp-explore', mode: 'content' }));
  } catch (error) {
    extra.log.warn('recording the Explore welcome failed', error);
  }
  dispatch(hideDialog('zdp-explore-welcome'));
  if (email) await dispatch(loadOnboardingHistory(email));
};

/**
 * Stores the self-update status (appMeta takes it from the pending action) and asks for its
 * dialog only over a bare window: the update asks again with each of its events.
 */
export const showAppUpdate = createAsyncThunk<
  void,
  AppUpdateStatus,
  { state: OverlayThunkState; extra: ShellThunkExtra }
>('overlay/showAppUpdate', (_status, { dispatch, getState, extra }) => {
  const mode = selectOverlayMode(getState());
  if (mode === 'app-update') return;
  if (mode !== 'hidden') {
    extra.log.error(`app update dialog not shown: the overlay shows ${mode}`);
    return;
  }
  dispatch(showDialog('app-update'));
});

export const hideAppUpdate = createAsyncThunk<void, void, { state: OverlayThunkState }>(
  'appMeta/hideAppUpdate',
  (_arg, { dispatch }) => {
    dispatch(hideDialog('app-update'));
  },
);
