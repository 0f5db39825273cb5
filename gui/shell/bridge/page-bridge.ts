// gui/shell/bridge/ — the page's access to its window bridge and the unwrapping of its answers (callBridge).
import type { FeedbackBridge } from '../../../bridges/feedback-bridge.js';
import type { MainBridge } from '../../../bridges/main-bridge.js';
import type { SimulationBridge } from '../../../bridges/simulation-bridge.js';
import type { SplashBridge } from '../../../bridges/splash-bridge.js';
import { unwrapIpcResult, type IpcResult } from '../../../common/ipc/ipc-result.js';
import { AppError, type ErrorRecord } from '../../../common/model/app-error.js';
import type { ErrorCode } from '../../../common/model/error-code-table.js';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug' | 'silly';

/** The main window's bridge; the shell injects it as `window.bridge` before the page runs. */
export type ShellBridge = MainBridge;

declare global {
  interface Window {
    bridge?: MainBridge;
    feedback?: FeedbackBridge;
    simulation?: SimulationBridge;
    splash?: SplashBridge;
  }
}

/**
 * The bridge the shell injected, or a coded error when the page was opened outside the program.
 * The main, splash and simulation windows carry the main bridge; the feedback window carries only
 * its own, which offers the logging and encryption operations the start-up uses and the feedback
 * operations its screens call, so it stands in for the window's bridge there.
 */
export function getPageBridge(win: Window = window): ShellBridge {
  const bridge = win.bridge ?? (win.feedback as ShellBridge | undefined);
  if (!bridge) throw new AppError('window bridge not available', 'ERR_INVALID_CONFIGURATION');
  return bridge;
}

/**
 * How the shell's pages read a failed answer: an `AppError` with the carried message and code,
 * "An error occurred" and "ERR_UNKNOWN" where the record gives none.
 */
export function pageFailure(record: ErrorRecord | undefined): AppError {
  const message = typeof record?.message === 'string' && record.message ? record.message : 'An error occurred';
  return new AppError(message, (record?.code ?? 'ERR_UNKNOWN') as ErrorCode);
}

/** Calls a bridge request and unwraps its answer, a failure read as `pageFailure` reads it. */
export async function callBridge<T>(request: Promise<IpcResult<T>>): Promise<T> {
  return unwrapIpcResult(await request, pageFailure);
}
