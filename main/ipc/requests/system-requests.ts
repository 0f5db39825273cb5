import { AppError, formatError } from '../../../common/model/app-error.js';
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, type HandlerGroup } from '../ipc-handlers.js';

const MAC_RESTART_SCRIPT = 'tell application "loginwindow" to «event aevtrrst»';

/** What the system requests use of the request context. */
export type SystemRequestsContext = Pick<
  IpcContext,
  'log' | 'authClients' | 'cloudHelper' | 'isDev' | 'isNetworkReachable' | 'system'
>;

/** Restarting the computer, the helper service's state, the network and the credential cipher. */
export function systemRequests(context: SystemRequestsContext): HandlerGroup {
  const { log } = context;
  const cipher = () => {
    const encryption = context.authClients.encryption;
    if (!encryption) throw new AppError('No encryption adaptor is configured', 'ERR_INVALID_CONFIGURATION');
    return encryption;
  };
  return {
    requests: {
      systemReboot: () =>
        answer(
          context,
          () => {
            if (context.isDev) return log.debug('systemReboot does nothing in development builds');
            const { platform } = context.system;
            // fixed commands and arguments only: nothing of the page reaches the command line
            if (platform === 'darwin') context.system.startDetached('osascript', ['-e', MAC_RESTART_SCRIPT]);
            else if (platform === 'win32') context.system.startDetached('shutdown', ['/r', '/t', '0']);
            else throw new AppError(`The reboot request is unsupported on ${platform}`, 'ERR_UNSUPPORTED_PLATFORM');
          },
          (error) => log.error('the reboot request failed', formatError(error)),
        ),
      isCloudHelperRunning: () => {
        try {
          return ipcOk(context.cloudHelper.isRunning());
        } catch (error) {
          log.debug('Error on getting OV Cloud Helper status', formatError(error));
          return ipcOk(false);
        }
      },
      isNetworkReachable: () => ipcOk(context.isNetworkReachable()),
      encrypt: (_sender, text) =>
        answer(
          context,
          () => cipher().encrypt(requireText(text, 'text to encrypt')),
          (error) => log.debug('Encryption error', formatError(error)),
        ),
      decrypt: (_sender, text) =>
        answer(
          context,
          () => cipher().decrypt(requireText(text, 'text to decrypt')),
          (error) => log.debug('Decryption error', formatError(error)),
        ),
    },
  };
}
