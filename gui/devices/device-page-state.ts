// The state every device page keeps of its product line: the chosen device, the one before it,
// which content slot shows the chosen one, and which of the page's panels is up.
import { createSlice, type ActionReducerMapBuilder, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';
import { landingPageModeOf, onboardingPageMode, type LandingPageMode } from '../shared/landing-page-mode.js';
import { windowLogger } from '../shell/logger/window-logger.js';
import { isOnboardingHistoryLoaded, isOnboardingModeRecorded } from './onboarding-actions.js';

export type DevicePageMode = LandingPageMode;

export interface DevicePageSelection {
  currentSerialNumber?: string;
  previousSerialNumber?: string;
  contentSlot: 'A' | 'B';
}

export interface DevicePageState extends DevicePageSelection {
  mode: DevicePageMode;
}

export const initialDevicePageState = (): DevicePageState => ({ contentSlot: 'A', mode: 'empty' });

/**
 * The one choice rule of every device page: the same device changes nothing; a new device
 * remembers the old one and flips the slot, so the old content fades out while the new fades in;
 * the empty text clears the choice without flipping.
 */
export function applySetCurrent(state: DevicePageSelection, serialNumber: string | undefined): void {
  const next = serialNumber ?? '';
  if (next === (state.currentSerialNumber ?? '') && state.currentSerialNumber !== undefined) return;
  if (next !== '') {
    state.previousSerialNumber = state.currentSerialNumber;
    state.contentSlot = state.contentSlot === 'A' ? 'B' : 'A';
  }
  state.currentSerialNumber = next;
}

const isLogout = (action: UnknownAction) =>
  action.type === 'auth/logout/fulfilled' || action.type === 'auth/logout/rejected';

/** A page slice of one product line, its mode following the onboarding records of `onboardingId`. */
export function devicePageSlice<Extra extends object>(
  name: string,
  onboardingId: string,
  extra: Extra,
  extend: (builder: ActionReducerMapBuilder<DevicePageState & Extra>) => void = () => undefined,
) {
  const initial = (): DevicePageState & Extra => ({ ...initialDevicePageState(), ...extra });
  const slice = createSlice({
    name,
    initialState: initial,
    reducers: {
      setCurrent(state, action: PayloadAction<string | undefined>) {
        applySetCurrent(state as DevicePageSelection, action.payload);
      },
      setMode(state, action: PayloadAction<DevicePageMode>) {
        (state as DevicePageState).mode = action.payload;
      },
    },
    extraReducers: (builder) => {
      // the line's own cases come first: a builder takes no case after a matcher
      extend(builder as unknown as ActionReducerMapBuilder<DevicePageState & Extra>);
      builder
        .addMatcher(isOnboardingModeRecorded, (state, action) => {
          const page = state as DevicePageState;
          const mode = landingPageModeOf(action.meta.arg.mode);
          if (action.meta.arg.type !== onboardingId || !mode || mode === page.mode) return;
          windowLogger.info(`Set onboarding for ${onboardingId}, set page mode to '${mode}'`);
          page.mode = mode;
        })
        .addMatcher(isOnboardingHistoryLoaded, (state, action) => {
          const page = state as DevicePageState;
          const { mode, recordedMode } = onboardingPageMode(action.payload, onboardingId);
          if (mode === page.mode) return;
          windowLogger.info(
            `Loaded onboarding for ${onboardingId}, change page mode '${page.mode}' => '${mode}', ${recordedMode}`,
          );
          page.mode = mode;
        })
        .addMatcher(isLogout, () => initial() as never);
    },
  });
  return slice;
}
