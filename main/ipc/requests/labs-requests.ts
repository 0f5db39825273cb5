/*
 * Passes the Labs view requests on to the window manager and wraps each outcome for the page. The
 * manager's methods for this view are optional: where one is absent, the request still answers ok
 * and nothing happens.
 */
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { requireBoolean } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { checked, type HandlerGroup } from '../ipc-handlers.js';

/** What the Labs view requests use of the request context. */
export type LabsRequestsContext = Pick<IpcContext, 'windowManager'>;

/** The Labs child view inside the main window. */
export function labsRequests(context: LabsRequestsContext): HandlerGroup {
  const { windowManager } = context;
  return {
    requests: {
      // False stands for a missing method as well as for one that yields nothing, so the page gets
      // a plain value either way.
      zdpLabsCreate: async () => ipcOk((await windowManager.createZdpLabsView?.()) ?? false),
      zdpLabsSetVisible: (_s, visible) =>
        checked(
          () => requireBoolean(visible, 'visible'),
          async (flag) => {
            await windowManager.setZdpLabsViewVisible?.(flag);
            return ipcOk();
          },
        ),
      zdpLabsDestroy: async () => {
        await windowManager.destroyZdpLabsView?.();
        return ipcOk();
      },
      zdpLabsCaptureSnapshot: async () => {
        const snapshot = await windowManager.captureZdpLabsSnapshot?.();
        // Without a snapshot the answer is an empty object, so the field is absent instead of
        // present and undefined.
        return ipcOk(snapshot === undefined ? {} : { snapshot });
      },
      zdpLabsReload: async () => {
        await windowManager.reloadZdpLabsView?.();
        return ipcOk();
      },
    },
  };
}
