import type { RequestOp } from '../../common/ipc/bridge-catalogues.js';
import type { MessageBoxRequest, OpenDialogRequest } from '../../common/ipc/ipc-payloads.js';
import { ipcOk, type IpcResult } from '../../common/ipc/ipc-result.js';
import { AppError, type Logger } from '../../common/model/app-error.js';
import type { IpcPage, IpcServer } from '../../platform/desktop/ipc-server.js';
import type { WindowManager } from './window-manager.js';
import type { WindowType } from './window-types.js';

/**
 * The requests of the main and feedback pages that the window manager answers. A request is
 * taken only from the page of the window it concerns: other pages that load the main bridge
 * (splash, simulation) may not close the main window or answer its questions.
 */
export function registerWindowRequests(ipc: Pick<IpcServer, 'handle'>, manager: WindowManager, log: Logger): void {
  const fromWindow = (types: readonly WindowType[], op: RequestOp, sender: IpcPage) => {
    if (!types.some((type) => manager.getWindow(type)?.page === sender)) {
      log.warn(`${sender.name} may not call '${op}'`);
      throw new AppError(`'${op}' is not allowed from ${sender.name}`, 'ERR_NOT_SUPPORTED');
    }
  };
  const on = (op: RequestOp, types: readonly WindowType[], body: (...args: any[]) => unknown): void => {
    ipc.handle(
      op as any,
      (async (sender: IpcPage, ...args: unknown[]): Promise<IpcResult> => {
        log.debug(op);
        fromWindow(types, op, sender);
        const result = await body(...args);
        return ipcOk(result);
      }) as any,
    );
  };
  const permission = manager.permission;
  on('minimizeWindow', ['main'], () => manager.onWindowMinimize());
  on('maximizeWindow', ['main'], () => manager.onWindowMaximize());
  on('closeWindow', ['main'], () => manager.getWindow('main')?.close());
  on('closePermission', ['main'], (answer) => permission.closePermission(answer));
  on('quitPermission', ['main'], (answer) => permission.quitPermission(answer));
  on('signalWindowReady', ['main'], () => manager.signalWindowReady());
  on('openFeedbackWindow', ['main'], () => void manager.showFeedback());
  on('feedback:closeWindow', ['feedback'], () => manager.getWindow('feedback')?.close());
  on('feedback:closePermission', ['feedback'], (answer) => permission.feedbackClosePermission(answer));
  on('showOpenDialog', ['main', 'feedback'], (request: OpenDialogRequest) => manager.showOpenDialog(request));
  on('showMessageBox', ['feedback'], (request: MessageBoxRequest) => manager.showMessageBox(request));
}
