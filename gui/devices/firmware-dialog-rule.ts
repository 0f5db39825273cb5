// What the firmware dialog does with each change of the update entry it follows.
import type { FirmwareUpdateEntry } from './device-records.js';

export type FirmwareDialogStep =
  /** completed: the dialog hides itself */
  | { kind: 'hide' }
  /** cancelled, or failed: the dialog goes; a failure stays in the entry for the page to show */
  | { kind: 'dismiss'; error?: { message?: string; code?: string } }
  /** the eight-channel interface's critical failure keeps the dialog open with the support link */
  | { kind: 'critical' }
  /** still running (a pedal that dropped off mid-update, -3, included): progress and status follow */
  | { kind: 'follow'; progress: number; secondsRemaining: number; status: string; level?: string };

export function firmwareDialogStep(entry: FirmwareUpdateEntry | undefined): FirmwareDialogStep | undefined {
  if (!entry) return undefined;
  if (entry.status === 'cancelled') return { kind: 'dismiss' };
  if (entry.status === 'completed') return { kind: 'hide' };
  if (entry.status === 'error' && entry.errorCode === 'ERR_UPDATE_WREN8_FAILED_CRITICAL') return { kind: 'critical' };
  const failed = entry.status === 'error' && (entry.error !== undefined || entry.errorCode !== undefined);
  if (failed && entry.progress !== -3) {
    return {
      kind: 'dismiss',
      error: { message: entry.error?.message, code: entry.errorCode ?? entry.error?.code },
    };
  }
  return {
    kind: 'follow',
    progress: entry.progress,
    secondsRemaining: Math.round(entry.secondsRemaining ?? 0),
    status: entry.status,
    level: entry.level,
  };
}
