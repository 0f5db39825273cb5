// The hardware set-up dialog's actions: which device and product line it is for, how it opens
// and closes, and the serial number the user typed.
import { createAction, createAsyncThunk } from '@reduxjs/toolkit';
import { AppError } from '../../common/model/app-error.js';
import type { Logger } from '../../common/model/app-error.js';
import { setShowOnboarding } from '../shell/app-meta/app-meta-slice.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import type { ShellThunkExtra } from '../shared/thunk-extra.js';
import { isOperationInProgress, selectFirmwareUpdateList } from './device-records.js';
import { selectHardwareDevice, type DeviceListState } from './hardware-device-list.js';
import { displayOverlayError, hideOverlayDialog, showOverlayDialog } from './overlay-requests.js';
import type { ProductLineRegistry } from './product-line-registry.js';
import type { SerialLookupResult } from './product-line.js';
import { normalizeSerialNumber } from './serial-numbers.js';

export type SetupShowMode = 'manual' | 'auto' | 'help-all-f';
export type SetupHideMode = 'finished' | 'cancelled' | 'aborted';

export interface HardwareSetupState {
  mode: SetupShowMode | SetupHideMode;
  registerStatus: 'idle' | 'in-progress' | 'failed';
  completed: string[];
  currentSerialNumber?: string;
  canonicalSerialNumber?: string;
  productFamily?: string;
  targetProductFamily?: string;
  singleFamily?: boolean;
  hardwareName?: string;
  /** The show that placed the current serial number; only that show may take it back. */
  showRequestId?: string;
}

export interface WithHardwareSetup {
  hardwareSetup: HardwareSetupState;
}

type SetupState = DeviceListState & WithHardwareSetup;
type ThunkConfig = { state: SetupState; extra: ShellThunkExtra };

const log: Logger = windowLogger.scoped('hardware');

export const setHardwareSetupType = createAction<string>('hardwareSetup/setHardwareSetupType');
export const _setHardwareSetupTypeWithoutSingleFamily = createAction<string>(
  'hardwareSetup/_setHardwareSetupTypeWithoutSingleFamily',
);
export const setTargetProductFamily = createAction<string>('hardwareSetup/setTargetProductFamily');
export const resetHardwareSetupType = createAction('hardwareSetup/resetHardwareSetupType');
export const setHardwareName = createAction<string>('hardwareSetup/setHardwareName');
export const _setHardwareSetupSerialNumber = createAction<{ current: string; canonical?: string }>(
  'hardwareSetup/_setHardwareSetupSerialNumber',
);
export const completeHardwareSetupEvent = createAction<string>('hardwareSetup/completeHardwareSetupEvent');
export const uncompleteHardwareSetupEvent = createAction<string>('hardwareSetup/uncompleteHardwareSetupEvent');
export const resetHardwareSetupSerialNumber = createAction('hardwareSetup/resetHardwareSetupSerialNumber');

export interface ShowHardwareSetupArgs {
  mode: SetupShowMode;
  serialNumber?: string;
  productFamily?: string;
}

/** Whether the dialog came up, and whether this show had placed its device in the set-up. */
export interface ShowHardwareSetupResult {
  shown: boolean;
  placed: boolean;
}

export const showHardwareSetup = createAsyncThunk<ShowHardwareSetupResult, ShowHardwareSetupArgs, ThunkConfig>(
  'hardwareSetup/show',
  ({ mode }, { getState, dispatch, requestId }) => {
    const state = getState();
    // the pending step has run: it placed this show's device unless another set-up was open
    const placed = state.hardwareSetup.showRequestId === requestId;
    if (!placed) return { shown: false, placed };
    const serial = state.hardwareSetup.currentSerialNumber;
    const device = selectHardwareDevice(state, serial);
    const updating = selectFirmwareUpdateList(state).some((entry) => isOperationInProgress(entry.status));
    const shown = mode === 'manual' || (mode === 'auto' && !!device) || (mode === 'help-all-f' && !updating);
    if (shown) {
      dispatch(setShowOnboarding(false));
      dispatch(showOverlayDialog('hardware-setup'));
    }
    return { shown, placed };
  },
);

export interface HideHardwareSetupArgs {
  mode: SetupHideMode;
  serialNumber?: string;
}

export const hideHardwareSetup = createAsyncThunk<{ hidden: boolean }, HideHardwareSetupArgs, ThunkConfig>(
  'hardwareSetup/hide',
  ({ mode, serialNumber }, { getState, dispatch }) => {
    const current = getState().hardwareSetup.currentSerialNumber;
    // the unplug of another device must not close the set-up that is open
    if (mode === 'aborted' && serialNumber !== current) {
      log.error('hardware setup aborted for non-current device', {
        device: serialNumber ?? '<none>',
        current: current ?? '<none>',
      });
      return { hidden: false };
    }
    log.info('hardware setup hidden', mode);
    dispatch(hideOverlayDialog('hardware-setup'));
    return { hidden: true };
  },
);

/** A typed serial number through the product lines; an empty one answers ok without a value. */
export function lookupSetupSerialNumber(
  serial: string,
  registry: Pick<ProductLineRegistry, 'findProductBySerialNumber'>,
): SerialLookupResult | { ok: true; value?: undefined } {
  if (serial === '') return { ok: true };
  const answer = registry.findProductBySerialNumber(serial, {});
  if (!answer.ok) {
    log.debug(`could not find product for SN:${serial}`);
    return answer;
  }
  if (!answer.value) return { ok: false, errorCode: 'ERR_PRODUCT_NOT_FOUND' };
  return { ok: true, value: { ...answer.value, rawSerialNumber: serial } };
}

export const setSetupSerialNumber = createAsyncThunk<
  void,
  { serialNumber: string; registry: Pick<ProductLineRegistry, 'findProductBySerialNumber'> },
  ThunkConfig
>('hardwareSetup/setSerialNumber', ({ serialNumber, registry }, { dispatch }) => {
  const display = normalizeSerialNumber(serialNumber, { allowDashes: true });
  const plain = normalizeSerialNumber(serialNumber);
  const result = lookupSetupSerialNumber(plain, registry);
  if (result.ok) {
    if (!result.value) return;
    const { product, hardwareSetupType, canonicalSerialNumber } = result.value;
    dispatch(_setHardwareSetupTypeWithoutSingleFamily(hardwareSetupType));
    dispatch(setHardwareName(product.hardwareName));
    dispatch(_setHardwareSetupSerialNumber({ current: display, canonical: canonicalSerialNumber }));
    return;
  }
  dispatch(_setHardwareSetupSerialNumber({ current: display }));
  const error = new AppError('Error parsing serial number', result.errorCode);
  dispatch(
    displayOverlayError({
      error: { name: error.name, message: error.message, code: error.code },
      overlayMode: 'hardware-setup',
      event: 'serial-number',
    }),
  );
});
