// The shape of the overlay slice and the rules of dialog holds, apart from the reducers.
import type { Campaign } from '../../../common/content/content-schemas.js';
import type { ExtendedMessageBoxQuestion } from '../../../common/ipc/ipc-payloads.js';

/** A button of a question with buttons (the main process's and the pages' alike). */
export type MessageBoxButton = ExtendedMessageBoxQuestion['buttons'][number];

export const dialogHoldNames = [
  'plr-onboarding',
  'plr-onboarding-pending',
  'free-software-handoff',
  'bundle-download',
] as const;
export type DialogHoldName = (typeof dialogHoldNames)[number];

export type OverlayOperationState = 'not-started' | 'in-progress' | 'error';

/** An error shown in the footer of the dialog it names. */
export interface OverlayError {
  error: { code?: string; message?: string; [more: string]: unknown };
  overlayMode: string;
  event?: string;
}

/** A dialog request waiting for a hold to end (or for the dialog on screen to go). */
export interface HeldDialog {
  name: string;
  unsolicited: boolean;
  payload?: { field: OverlayPayloadField; value: unknown };
  question?: string;
}

export interface OverlayState {
  mode: string;
  shownUnsolicited?: string;
  /** The question id of the dialog on screen, when it is one. */
  shownQuestion?: string;
  operationState: OverlayOperationState;
  dialogHolds: Record<DialogHoldName, number>;
  heldDialogs: HeldDialog[];
  error?: OverlayError;
  newHardware: Record<string, { serialNumber: string; connectedAt?: string; [more: string]: unknown }>;
  /** "html" is shown as it is (sanitised); any other type is read as Markdown. */
  releaseNotes?: { data: string; type: string };
  messageBox?: { title: string; text: string; buttonText?: string; contentType?: string };
  extendedMessageBox?: { id: string; title: string; text: string; contentType?: string; buttons: MessageBoxButton[] };
  videoUrl?: string;
  firmwareInstall?: { serialNumber: string; productFamily: string; useSerialId?: boolean };
  driverInstall?: { serialNumber: string; version: string };
  /** The offer dialog on screen: an "offer_dialog" item of the offers list. */
  externalOffer?: Campaign;
  downloadFailed?: { directLink?: string; app?: unknown; cmdInfo?: unknown };
  mandatorySoftwareUpdate?: { pluginIDs: string[]; hasTarvikUpdate: boolean };
}

/** The overlay modes that carry a payload, and the field that holds it. */
export const payloadFields = {
  'release-notes': 'releaseNotes',
  'message-box': 'messageBox',
  'extended-message-box': 'extendedMessageBox',
  video: 'videoUrl',
  'firmware-install': 'firmwareInstall',
  'driver-install': 'driverInstall',
  'external-offer-dialog': 'externalOffer',
  'download-failed': 'downloadFailed',
  'mandatory-software-update': 'mandatorySoftwareUpdate',
} as const;
export type OverlayPayloadField = (typeof payloadFields)[keyof typeof payloadFields];

export function payloadFieldOf(mode: string): OverlayPayloadField | undefined {
  return (payloadFields as Record<string, OverlayPayloadField>)[mode];
}

/**
 * "plr-onboarding" holds every dialog; the other holds keep back only dialogs that nobody on
 * screen asked for (unsolicited ones).
 */
export function isHeld(holds: Record<DialogHoldName, number>, unsolicited: boolean): boolean {
  if (holds['plr-onboarding'] > 0) return true;
  return unsolicited && dialogHoldNames.some((name) => holds[name] > 0);
}

/** The first queued request that its own flag no longer holds back, or -1. */
export function nextQueuedIndex(state: Pick<OverlayState, 'heldDialogs' | 'dialogHolds'>): number {
  return state.heldDialogs.findIndex((entry) => !isHeld(state.dialogHolds, entry.unsolicited));
}
