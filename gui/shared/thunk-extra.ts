import type { UnknownAction } from '@reduxjs/toolkit';
import type { Logger } from '../../common/model/app-error.js';
import type { ShellBridge } from '../shell/bridge/page-bridge.js';

/** The overlay's dialog actions, for thunks of slices that sit beside the overlay rather than above it. */
/** The dialog holds the device handlers take: the onboarding view's and a connected device's wait for it. */
export type DeviceDialogHold = 'plr-onboarding' | 'plr-onboarding-pending';

export interface OverlayRequests {
  showDialog(mode: string): UnknownAction;
  hideDialog(mode: string): UnknownAction;
  displayError(error: {
    error: { code?: string; message?: string; [field: string]: unknown };
    overlayMode: string;
    event?: string;
  }): UnknownAction;
  clearError(): UnknownAction;
  /** While a hold is held dialogs wait for its release (the pending one holds only unsolicited ones). */
  holdDialogs?(hold: DeviceDialogHold): UnknownAction;
  releaseDialogs?(hold: DeviceDialogHold): UnknownAction;
}

/** A thunk of another domain, given ready to dispatch. */
export type ReadyThunk = (...args: any[]) => Promise<unknown>;

/**
 * The account's reloads that read the helper's mirrors. The mirrors belong to the window's sync
 * layer, above the slices, so the slices reach them through these.
 */
export interface AccountLoads {
  /** `user/devices/refresh` on the devices mirror. */
  refreshUserDevices(): ReadyThunk;
  /** `user/software/refresh` on the user plug-in mirror. */
  refreshUserSoftware(): ReadyThunk;
  /** `api/plugins/load` on the software mirrors. */
  loadPlugins(): ReadyThunk;
}

/** What every thunk of the window receives besides dispatch and getState. */
export interface ShellThunkExtra {
  bridge: ShellBridge;
  log: Logger;
  overlay?: OverlayRequests;
  /** Waits until the account's plug-in list holds every id (the window's helper mirrors; absent without them). */
  waitForUserPlugins?(ids: readonly string[], timeoutMs: number, intervalMs: number): Promise<void>;
  /** Answers nothing until the window's mirrors exist. */
  accountLoads?: () => AccountLoads | undefined;
}
