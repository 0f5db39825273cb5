// "sync" on any node of the emulated helper: the reply comes at once, then the node's sync_state
// goes to "syncing" within a second and to "complete" a little later. Tests switch the outcome.
import { HelperReplyError, type HelperEmulator } from './helper-emulator.js';

/** What the next syncs do: finish, get refused by the service, or never finish. */
export type SyncBehaviour = 'complete' | 'refuse' | 'never-complete';

export interface SyncOptions {
  /** Until sync_state reads "syncing". */
  startMs?: number;
  /** Until it reads "complete", counted from the command. */
  completeMs?: number;
}

export interface SyncControl {
  behaviour: SyncBehaviour;
  /** The error a refused sync answers. */
  refuseWith: string;
  /** Node paths synced so far, in order. */
  readonly synced: string[];
}

export function installSync(emulator: HelperEmulator, options: SyncOptions = {}): SyncControl {
  const startMs = options.startMs ?? 200;
  const completeMs = Math.max(options.completeMs ?? 1500, startMs);
  const control: SyncControl = { behaviour: 'complete', refuseWith: 'ovsrv.software_busy', synced: [] };
  const running = new Map<string, ReturnType<typeof setTimeout>[]>();

  emulator.on('post', /^(?<node>(?:\/[^/]+)+)\/sync$/, ({ params }) => {
    const node = params.node;
    if (!emulator.tree.node(node)) throw new HelperReplyError('ovsrv.invalid_object');
    if (control.behaviour === 'refuse') throw new HelperReplyError(control.refuseWith);
    control.synced.push(node);
    for (const timer of running.get(node) ?? []) clearTimeout(timer);
    const timers = [setTimeout(() => emulator.tree.setProperty(node, 'sync_state', 'syncing'), startMs)];
    if (control.behaviour === 'complete') {
      timers.push(
        setTimeout(() => {
          running.delete(node);
          emulator.tree.setProperty(node, 'sync_state', 'complete');
        }, completeMs),
      );
    }
    running.set(node, timers);
    return { success: true };
  });
  return control;
}
