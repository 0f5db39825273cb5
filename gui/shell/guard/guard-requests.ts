// gui/shell/guard/ — the page's answers when the main process asks to close, quit, install an update or sign out
// while firmware, a driver or the program itself is being updated, and the overlay that says why not.
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { setGuardMode } from '../overlay/notification-overlay-slice.js';
import { selectOverlayMode } from '../overlay/overlay-selectors.js';
import { featureKeyOf } from '../feature-keys/feature-keys-slice.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { getBusyReason } from '../overlay/busy-reason.js';
import { selectBusyManagePlugins } from '../../software/manage-selectors.js';
import type { RootState } from '../store/create-store.js';

type Thunk<R = void> = ThunkAction<R, RootState, ShellThunkExtra, UnknownAction>;

function report(extra: ShellThunkExtra, what: string, request: Promise<unknown>): void {
  request.catch((error: unknown) => extra.log.warn(`${what} answer failed`, error));
}

/**
 * The main process asks before it closes the main window: no while a firmware update or a
 * driver installation runs (a self-update does not keep the window open), with the reason shown.
 */
export const handleCloseRequest = (): Thunk => (dispatch, getState, extra) => {
  const reason = getBusyReason(getState(), 'quit', { includeAppUpdate: false });
  report(extra, 'closePermission', extra.bridge.closePermission({ ok: reason === undefined }));
  if (reason) {
    extra.log.warn('operation in progress, preventing main window from closing');
    dispatch(setGuardMode(reason));
  } else {
    extra.log.debug('ok to close main window');
  }
};

/** Quitting asks a signed-in user first, unless the question is switched off. */
export const handleQuitRequest = (): Thunk => (dispatch, getState, extra) => {
  extra.log.debug('Checking if quit is permitted');
  const state = getState();
  if (state.auth.authState === 'authorized' && !featureKeyOf(state.featureKeys, 'disableQuitWarning')) {
    dispatch(setGuardMode('quit-app-plugins-in-use'));
    return;
  }
  report(extra, 'quitPermission', extra.bridge.quitPermission({ ok: true }));
};

/**
 * The main process asks before it installs an update: yes only with no firmware, driver or
 * self-update work running, no dialog up (the incompatible-version notice aside) and no plug-in at work.
 */
export const handleUpdateRequest = (): Thunk => (_dispatch, getState, extra) => {
  const state = getState();
  const mode = selectOverlayMode(state);
  const ok =
    getBusyReason(state, 'update') === undefined &&
    (mode === 'hidden' || mode === 'incompatible-version') &&
    selectBusyManagePlugins(state).length === 0;
  report(extra, 'updatePermission', extra.bridge.updatePermission({ ok }));
};

/**
 * Whether the account may sign out now. While firmware, a driver or the program itself is being
 * updated it may not: the guard shows why and the sign-out does not happen.
 */
export const guardSignOut = (): Thunk<boolean> => (dispatch, getState) => {
  const reason = getBusyReason(getState(), 'logout');
  if (reason) dispatch(setGuardMode(reason));
  return reason === undefined;
};

/** The content service says this version is too old: the guard suggests an update. */
export const handleContentError =
  (code: string): Thunk =>
  (dispatch, _getState, extra) => {
    extra.log.debug('onContentError', code);
    if (code === 'ERR_VERSION_TOO_NEW') dispatch(setGuardMode('outdated-app-version'));
  };

/** Subscribes the window to the main process's close, quit and update questions and its content errors. */
export function subscribeGuardRequests(
  bridge: Pick<ShellBridge, 'onCloseRequested' | 'onQuitRequested' | 'onUpdateRequested' | 'onContentError'>,
  dispatch: (thunk: Thunk) => unknown,
): void {
  bridge.onCloseRequested(() => dispatch(handleCloseRequest()));
  bridge.onQuitRequested(() => dispatch(handleQuitRequest()));
  bridge.onUpdateRequested(() => dispatch(handleUpdateRequest()));
  bridge.onContentError((code) => dispatch(handleContentError(code)));
}
