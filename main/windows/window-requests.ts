import type { RequestOp } from '../../common/ipc/bridge-catalogues.js';
import type { MessageBoxRequest, OpenDialogRequest } from '../../common/ipc/ipc-payloads.js';
import { ipcOk, type IpcOk } from '../../common/ipc/ipc-result.js';
import type { Logger } from '../../common/model/app-error.js';
import { registerHandlerGroup, type RequestHub } from '../ipc/handler-registration.js';
import { isPlainRecord } from '../ipc/ipc-args.js';
import type { RequestGroup } from '../ipc/ipc-handlers.js';
import type { WindowManager } from './window-manager.js';
import { uploadMediaFile } from './zdp-labs-view.js';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';

/** What the window requests use of the window manager. */
export type WindowRequestsManager = Pick<
  WindowManager,
  | 'getWindow'
  | 'permission'
  | 'onWindowMinimize'
  | 'onWindowMaximize'
  | 'signalWindowReady'
  | 'showFeedback'
  | 'showOpenDialog'
  | 'showMessageBox'
  | 'destroyZdpLabsView'
  | 'labsFileRequest'
  | 'senderPage'
>;

// The dialogs read each member for themselves; anything but a record counts as no options.
const options = <T>(value: unknown): Partial<T> | undefined =>
  isPlainRecord(value) ? (value as Partial<T>) : undefined;

/**
 * The requests of the main and feedback pages that the window manager answers. The catalogue
 * gives the window each one is taken from: other pages that load the main bridge (splash,
 * simulation) may not close the main window or answer its questions.
 */
export function windowRequests(manager: WindowRequestsManager, log: Logger): RequestGroup {
  const done = async <T>(op: RequestOp, body: () => T | Promise<T>): Promise<IpcOk<Awaited<T>>> => {
    log.debug(op);
    return ipcOk(await body());
  };
  return {
    requests: {
      minimizeWindow: () => done('minimizeWindow', () => manager.onWindowMinimize()),
      maximizeWindow: () => done('maximizeWindow', () => manager.onWindowMaximize()),
      closeWindow: () => done('closeWindow', () => manager.getWindow('main')?.close()),
      closePermission: (_sender, answer) => done('closePermission', () => manager.permission.closePermission(answer)),
      quitPermission: (_sender, answer) => done('quitPermission', () => manager.permission.quitPermission(answer)),
      signalWindowReady: () => done('signalWindowReady', () => manager.signalWindowReady()),
      openFeedbackWindow: () => done('openFeedbackWindow', () => void manager.showFeedback()),
      'feedback:closeWindow': () => done('feedback:closeWindow', () => manager.getWindow('feedback')?.close()),
      'feedback:closePermission': (_sender, answer) =>
        done('feedback:closePermission', () => manager.permission.feedbackClosePermission(answer)),
      showOpenDialog: (_sender, request) =>
        done('showOpenDialog', () => manager.showOpenDialog(options<OpenDialogRequest>(request))),
      showMessageBox: (_sender, request) =>
        done('showMessageBox', () => manager.showMessageBox(options<MessageBoxRequest>(request))),
      // the Labs page's own requests answer plain values
      handleQuit: () => {
        log.info('Handle ZDP Labs quit signal');
        manager.destroyZdpLabsView();
      },
      revealInFinder: (_sender, path) => manager.labsFileRequest('revealInFinder')(path),
      showSaveDialog: (_sender, options) => manager.labsFileRequest('showSaveDialog')(options),
      uploadMediaFile: (_sender, name, bytes) =>
        uploadMediaFile(name, bytes, tmpdir(), (file, data) => writeFile(file, data)),
    },
  };
}

/** Registers the window requests; the window manager's set-up calls it once. */
export function registerWindowRequests(ipc: RequestHub, manager: WindowRequestsManager, log: Logger): void {
  registerHandlerGroup(
    { hub: ipc, pageOf: (window) => manager.senderPage(window), log },
    windowRequests(manager, log),
  );
}
