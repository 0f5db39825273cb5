// The DSP platform's software package: fetched from the address the build names, checked for the
// signature of the one identity the build names, and only then installed (the platform's work).
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import type { IpcContext } from '../ipc-context.js';
import type { HandlerGroup } from '../ipc-handlers.js';

/** What the package request uses of the request context. */
export type DspPackageRequestsContext = Pick<IpcContext, 'log' | 'system'> & {
  build: Pick<IpcContext['build'], 'DSP_INSTALLER_URL' | 'DSP_INSTALLER_SIGNER'>;
};

export function dspPackageRequests(context: DspPackageRequestsContext): HandlerGroup {
  return {
    requests: {
      launchZDP2Installer: async () => {
        try {
          await context.system.installSignedPackage(
            context.build.DSP_INSTALLER_URL,
            context.build.DSP_INSTALLER_SIGNER,
          );
          return ipcOk();
        } catch (error) {
          return ipcError(error);
        }
      },
    },
  };
}
