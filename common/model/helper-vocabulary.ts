// Words both processes share with the helper service and with each other. The command words,
// property names, state values and roles live in their own files and are re-exported here.
export * from './helper-command.js';
export * from './helper-properties.js';
export * from './install-state.js';
export * from './sync-state.js';
export * from './user-role.js';

/** Messages of the errors a refused helper request fails with; not keys of `ErrorCodes`. */
export const ServiceErrorCode = Object.freeze({
  SoftwareBusy: 'ovsrv.software_busy',
  TooManyRequests: 'ovsrv.too_many_requests',
  UpgradeRequired: 'ovsrv.upgrade_required',
} as const);

/** Values of an application record's "reboot_status"; any other non-empty value also needs a reboot. */
export const RebootStatus = Object.freeze({
  None: '',
  RequiredKext: 'reboot_required_kext',
  RequiredDext: 'reboot_required_dext',
} as const);

export function isRebootRequired(status: unknown): boolean {
  return typeof status === 'string' ? status !== '' : status !== undefined && status !== null && status !== false;
}

/** Firmware-ready statuses in which a device counts as settled; others are transitional. */
export const FirmwareReadyState = Object.freeze(['ready', 'reboot', 'none'] as const);
export type FirmwareReadyStateValue = (typeof FirmwareReadyState)[number];

export function isFirmwareSettled(status: unknown): boolean {
  return (FirmwareReadyState as readonly unknown[]).includes(status);
}

/** Result of a family's firmware update run. */
export const FirmwareUpdateResult = Object.freeze({
  Success: 0,
  /** Cancelled while the image was being written. */
  Cancelled: 1,
  /** Cancelled during the download, before anything was written: the device does not restart. */
  CancelledWithoutReboot: 2,
  Error: 3,
} as const);
export type FirmwareUpdateResultValue = (typeof FirmwareUpdateResult)[keyof typeof FirmwareUpdateResult];

export const AnalyticsEvent = Object.freeze({
  ctaClicked: 'CTA Clicked',
  ctaDismissed: 'CTA Dismissed',
  navigationClicked: 'Navigation Clicked',
  quitApp: 'Quit App',
  openedApp: 'Opened App',
  onboardingCompleted: 'Onboarding Completed',
  pageViewed: 'Page Viewed',
  bannerClosed: 'Banner Closed',
  login: 'App Login Completed',
  logout: 'Logged Out',
} as const);
export type AnalyticsEventName = (typeof AnalyticsEvent)[keyof typeof AnalyticsEvent];

/** Result of filing a feedback issue; numbers map back to names (`FeedbackResult[1]`). */
export enum FeedbackResult {
  SUCCESS = 0,
  ERR_COULDNT_CREATE_ISSUE = 1,
  ERR_COULDNT_SEND_ATTACHMENTS = 2,
}

/** Why a device's serial number cannot be used. */
export const InvalidSerialMarker = Object.freeze({
  SERIAL_NUMBER_ALL_F: 'SERIAL_NUMBER_ALL_F',
  SERIAL_NUMBER_EMPTY: 'SERIAL_NUMBER_EMPTY',
  SERIAL_NUMBER_UNDEFINED: 'SERIAL_NUMBER_UNDEFINED',
} as const);

export function isInvalidSerialMarker(value: unknown): boolean {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(InvalidSerialMarker, value);
}

/** A networked device's "device_type"; only types 2 and 3 are listed on the device pages. */
export const DanteDeviceType = Object.freeze({
  NotSet: -1,
  Unknown: 0,
  Model1: 1,
  Model2: 2,
  Model3: 3,
} as const);

export const ContentMessageType = Object.freeze({
  message: 'message',
  message_list: 'message_list',
} as const);

/** Rank order of the messages of a list, most severe first. */
export const Severity = Object.freeze(['critical', 'high', 'medium', 'low'] as const);
export type SeverityValue = (typeof Severity)[number];

/** Sort order of two ranks: absent ranks last; ranks outside `Severity` before "critical". */
export function compareSeverity(a: string | null | undefined, b: string | null | undefined): number {
  if (a === undefined || a === null) return 1;
  if (b === undefined || b === null) return -1;
  return (Severity as readonly string[]).indexOf(a) - (Severity as readonly string[]).indexOf(b);
}

export const BANNER_BUTTON_COLOR = '#FFBB38';
export const BANNER_BUTTON_TEXT_COLOR = '#FFFFFF';
export const BANNER_PROMO_INFO = 'banner';

export interface BannerOptions {
  buttonColor?: string;
  buttonTextColor?: string;
  analyticsInfo?: string;
}

export function bannerButtonColors(options?: BannerOptions | null): { buttonColor: string; buttonTextColor: string } {
  return {
    buttonColor: options?.buttonColor ?? BANNER_BUTTON_COLOR,
    buttonTextColor: options?.buttonTextColor ?? BANNER_BUTTON_TEXT_COLOR,
  };
}

export function bannerAnalyticsInfo(options?: BannerOptions | null): { promoInfo: string } {
  return { promoInfo: options?.analyticsInfo ?? BANNER_PROMO_INFO };
}

/** The `name` values of the maker's applications in the helper's applications tree. */
export const AppRecordName = Object.freeze({
  Zdp2: 'ZDP2',
  ZdpConsole: 'zdp-console',
  Tarvik: 'TARVIK',
  TarvikPro: 'TARVIK-Pro',
  TarvikPlay: 'TARVIK-Play',
  TarvikStudio2026: 'TARVIK-Studio-2026',
  OvServices: 'OV_Services',
  OvAssistant: 'OV_Assistant',
  OvMcp: 'OV_MCP',
  OvnetClients: 'ovnet-clients',
  TarvikBuilderSdk: 'tarvik-builder-sdk',
  OvLabs: 'OV_Labs',
  PlrOnboarding: 'PLR_Onboarding',
  Pelorin: 'Pelorin',
  Console: 'console',
  MixerHelper: 'REDuzarIruriv',
  MixerEngine: 'DOZevizIzuzer',
} as const);

/** The editions of the recording application. */
export const tarvikAppNames: readonly string[] = Object.freeze([
  AppRecordName.Tarvik,
  AppRecordName.TarvikPro,
  AppRecordName.TarvikPlay,
  AppRecordName.TarvikStudio2026,
]);

/** Applications listed in the Labs section of the developer page. */
export const labsAppNames: readonly string[] = Object.freeze([
  AppRecordName.OvServices,
  AppRecordName.OvAssistant,
  AppRecordName.OvMcp,
  AppRecordName.OvnetClients,
  AppRecordName.TarvikBuilderSdk,
  AppRecordName.OvLabs,
  AppRecordName.PlrOnboarding,
]);

/** Posted with "shutdown_apps" before a driver or firmware update. */
export const appsToShutDownBeforeUpdate: readonly string[] = Object.freeze([
  AppRecordName.Tarvik,
  AppRecordName.ZdpConsole,
  AppRecordName.Console,
]);

/** The mixer's processes; a failed shutdown naming one of them is worded differently. */
export const mixerAppNames: readonly string[] = Object.freeze([AppRecordName.MixerHelper, AppRecordName.MixerEngine]);
