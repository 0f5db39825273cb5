// The networked-device firmware update: the release's update address, then the networked
// updater (or its simulation); the status goes to the main window, the progress to the page
// that asked. The update goes on after the answer.
import { startDanteFirmwareUpdate } from '../../devices/networked/start-dante-firmware-update.js';
import type { IpcContext } from '../ipc-context.js';
import type { HandlerGroup } from '../ipc-handlers.js';

/** What the networked request uses of the request context. */
export type NetworkedRequestsContext = Pick<
  IpcContext,
  'log' | 'danteUpdater' | 'windowManager' | 'getUpdateUrl' | 'toPage'
>;

export function networkedRequests(context: NetworkedRequestsContext): HandlerGroup {
  return {
    requests: {
      startDanteFirmwareUpdate: (sender, request) =>
        startDanteFirmwareUpdate(
          {
            getUpdateUrl: (urlRequest) => context.getUpdateUrl(urlRequest),
            updater: context.danteUpdater,
            sendStatus: (status) => context.windowManager.sendToWindow('main', 'onDanteUpdateStatus', status),
            sendProgress: (progress) => context.toPage(sender, 'onDanteUpdateProgress', progress),
            log: context.log,
          },
          request,
        ),
    },
  };
}
