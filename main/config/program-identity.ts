/** The program's identity and the fixed values of its install layout. */
export const PROGRAM_NAME = 'Pelorin';
export const PROGRAM_VERSION = '1.11.1';
/** The name of the program's own application record at the helper service, and its analytics id. */
export const PROGRAM_NAME_WITHOUT_BLANKS = PROGRAM_NAME.replace(/ /g, '_');
export const URL_SCHEME = 'pelorin';
export const START_HIDDEN_SWITCH = '--no-window';

/** Names of application records looked up among the helper's app clients (exact match). */
export const APP_RECORD_NAMES = {
  self: PROGRAM_NAME_WITHOUT_BLANKS,
  labs: 'OV_Labs',
  onboarding: 'PLR_Onboarding',
  dspConsole: 'zdp-console',
  mixerHelper: 'OV_Mixer_Helper',
  recordingApp: 'TARVIK',
  dspPlatform: 'ZDP2',
} as const;

export interface WindowSize {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
}

export const WINDOW_SIZES = {
  main: { width: 1130, height: 773, minWidth: 1130, minHeight: 675 },
  splash: { width: 905, height: 384 },
  simulation: { width: 240, height: 773, minWidth: 240, maxWidth: 240 },
  feedback: { width: 600, height: 676 },
  zdpLabs: { width: 1130, height: 773, minWidth: 1130, minHeight: 773 },
} as const satisfies Record<string, WindowSize>;

/** The only protocols a link may have to be handed to the operating system (the platform layer applies them). */
export { ALLOWED_EXTERNAL_PROTOCOLS } from '../../platform/desktop/open-external-url.js';
