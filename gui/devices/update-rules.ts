// What a firmware or driver row of a device page shows, worked out from the joined device and the
// helper's app records; the rows themselves only draw these answers.
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { sortedPreviousVersions } from '../../common/helper-client/app-records.js';
import { readUserMeta } from '../../common/helper-client/helper-records.js';
import { isEightChannelProduct } from '../../common/products/product-predicates.js';
import {
  compareVersions,
  firstNewerVersion,
  isAtLeastVersion,
  parseVersion,
} from '../../common/model/version-compare.js';
import { isOperationInProgress } from './device-records.js';
import {
  installedFirmwareVersion,
  isDeviceBusy,
  isDeviceConnectedOrReady,
  isDriverNotLoaded,
  isDriverRequired,
  isDriverValid,
  isNodeDevice,
  isPedalDevice,
  deviceSerialNumber,
  productFamilyOf,
  type HardwareDevice,
} from './hardware-device-list.js';

export interface VersionEntry {
  app: AppRecord;
  version: string;
}

/** Release notes as the dialog draws them: markup, or markdown (any other kind is read as markdown). */
export interface ReleaseNotes {
  data: string;
  type: 'markdown' | 'html';
}

export type RowKind = 'firmware' | 'driver';

/** The translation key of a running operation's status word. */
export function firmwareStatusTextKey(status: string | undefined): string {
  switch (status) {
    case 'downloading':
      return 'hardware-details-downloading';
    case 'preparing':
      return 'hardware-details-preparing';
    case 'finishing':
      return 'hardware-details-finishing';
    case 'error':
      return 'hardware-details-error';
    case 'cancelled':
      return 'hardware-details-cancelled';
    default:
      return 'hardware-details-installing';
  }
}

/** The release notes an app record carries in its user metadata, if it carries any. */
export function releaseNotesOf(app: AppRecord | undefined): ReleaseNotes | undefined {
  const notes = app ? readUserMeta(app.user_meta)?.release_notes : undefined;
  return notes ? { data: notes.data ?? '', type: notes.type === 'html' ? 'html' : 'markdown' } : undefined;
}

export const previousVersionEntries = (app: AppRecord | undefined): VersionEntry[] =>
  app ? sortedPreviousVersions(app).map((version) => ({ app, version })) : [];

export const ROLLBACK_FAMILIES: readonly string[] = ['stork', 'crane', 'egret'];

/** The oldest firmware a pedal may go back to; the last matching rule wins. */
export function rollbackFloor(device: HardwareDevice): string {
  let floor = '1.0.0.0';
  const family = productFamilyOf(device);
  if (family === 'egret') floor = '1.1.0.76';
  if (deviceSerialNumber(device).charAt(8) === '1') floor = '1.0.1.66';
  if (family === 'crane') floor = '1.1.2.93';
  return floor;
}

const fourPartText = (version: string): string => {
  const parsed = parseVersion(version);
  if (!parsed.semver) return version;
  const { major, minor, patch } = parsed.semver;
  return `${major}.${minor}.${patch}.${parsed.build.buildNumber ?? '0'}`;
};

export function pedalRollbackFilter(device: HardwareDevice, entries: readonly VersionEntry[]): VersionEntry[] {
  const floor = rollbackFloor(device);
  return entries.filter((entry) => isAtLeastVersion(fourPartText(entry.version), floor));
}

/** Older versions the firmware row offers: every firmware package's, newest first, above a pedal's floor. */
export function offeredFirmwareVersions(
  device: HardwareDevice,
  firmwareApp: AppRecord | undefined,
  additionalApps: readonly AppRecord[],
): VersionEntry[] {
  const all = [firmwareApp, ...additionalApps].flatMap(previousVersionEntries);
  all.sort((a, b) => compareVersions(a.version, b.version));
  return ROLLBACK_FAMILIES.includes(productFamilyOf(device)) ? pedalRollbackFilter(device, all) : all;
}

/** The firmware the row recommends: the package's version when it is newer than the installed one. */
export function recommendedFirmware(device: HardwareDevice, app: AppRecord | undefined): VersionEntry | undefined {
  if (!app || typeof app.version !== 'string') return undefined;
  const installed = installedFirmwareVersion(device, app);
  // a device that reports no version is offered nothing: the update could not be checked
  if (installed === '') return undefined;
  const pedal = isPedalDevice(device);
  const newer = firstNewerVersion([app.version], installed, { ignorePrerelease: pedal, isOvfxVersion: pedal });
  return newer === undefined ? undefined : { app, version: newer };
}

export function recommendedDriver(device: HardwareDevice, app: AppRecord | undefined): VersionEntry | undefined {
  const version = device.driver?.recommendedVersion;
  return app && version ? { app, version } : undefined;
}

export function isValidDriverFor(device: HardwareDevice): boolean {
  if (!isDriverRequired(device)) return true;
  return isDriverValid(device.product, device.driver, device.usb?.simulated === true) || !!device.usb?.recoveryMode;
}

export interface RowOperation {
  status: string;
  progress: number;
}

export interface RowInput {
  kind: RowKind;
  device: HardwareDevice;
  operation?: RowOperation;
  installedVersion: string;
  /** The version menu's choice, else the recommendation. */
  offered?: VersionEntry;
  validDriver: boolean;
  blockAction: boolean;
  needsModeChange: boolean;
}

export type RowStatus =
  | { kind: 'heading' }
  | { kind: 'restart' }
  | { kind: 'driver-first' }
  | { kind: 'versions'; installed: string; offered?: string };

export type RowAction =
  | { kind: 'not-connected' }
  | { kind: 'starting'; textKey: 'hardware-device-connecting' | 'hardware-device-starting' }
  | { kind: 'restart' }
  | { kind: 'usb-mode' }
  | {
      kind: 'install';
      captionKey: 'hardware-details-update' | 'hardware-details-install' | 'hardware-details-repair';
      disabled: boolean;
      repair: boolean;
    }
  | { kind: 'up-to-date' }
  | { kind: 'none' };

export interface RowView {
  status: RowStatus;
  action: RowAction;
  starting: boolean;
  running: boolean;
}

const READY_WORDS: readonly string[] = ['ready', 'reboot', 'none'];

/** The status and action columns of one update row, first matching rule each. */
export function updateRowView(input: RowInput): RowView {
  const { kind, device, operation, installedVersion, offered } = input;
  const usb = device.usb;
  const firmware = kind === 'firmware';
  const running = isOperationInProgress(operation?.status);
  const notConnected = firmware && !isDeviceConnectedOrReady(device);
  const readyGood = !usb || !usb.firmwareReadyStatus || READY_WORDS.includes(usb.firmwareReadyStatus);
  const starting =
    firmware &&
    !notConnected &&
    ((!!usb && !isNodeDevice(device) && usb.status === 'connected' && !isDeviceBusy(device)) || !readyGood);
  const runningOrFailed =
    running ||
    (firmware && operation?.progress === -2) ||
    (operation?.progress === 0 && isEightChannelProduct(device.product));
  const repair = firmware && !!usb?.recoveryMode && !runningOrFailed;
  const restartNeeded = firmware && !!usb?.needsReboot;

  let status: RowStatus;
  if (notConnected || starting) status = { kind: 'heading' };
  else if (restartNeeded) status = { kind: 'restart' };
  else if (firmware && !input.validDriver) status = { kind: 'driver-first' };
  else status = { kind: 'versions', installed: installedVersion, ...(offered ? { offered: offered.version } : {}) };

  let action: RowAction;
  if (notConnected) action = { kind: 'not-connected' };
  else if (starting) {
    action = { kind: 'starting', textKey: readyGood ? 'hardware-device-connecting' : 'hardware-device-starting' };
  } else if (restartNeeded) action = { kind: 'restart' };
  else if (offered) {
    if (input.needsModeChange) action = { kind: 'usb-mode' };
    else {
      const captionKey = firmware
        ? repair
          ? 'hardware-details-repair'
          : 'hardware-details-update'
        : installedVersion !== '' || isDriverNotLoaded(device)
          ? 'hardware-details-update'
          : 'hardware-details-install';
      action = { kind: 'install', captionKey, disabled: input.blockAction, repair };
    }
  } else if (input.validDriver && !running) action = { kind: 'up-to-date' };
  else action = { kind: 'none' };
  return { status, action, starting, running };
}

/** Whether the firmware row's button is held back: no valid driver, or the device busy. */
export function firmwareBlockAction(device: HardwareDevice, validDriver: boolean): boolean {
  if (ROLLBACK_FAMILIES.includes(productFamilyOf(device))) {
    return !validDriver || isOperationInProgress(device.firmwareUpdate?.status);
  }
  return !validDriver || isDeviceBusy(device) || isOperationInProgress(device.driverUpdate?.status);
}
