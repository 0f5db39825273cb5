// "sync" on any node of the emulated helper: the reply comes at once, then the node's sync_state
// goes to "syncing" within a second and to "complete" a little later. The service also syncs the
// account's nodes by itself once an account is signed in (a sign-in, or a session restored at its
// start), as the real service does: the program waits for those syncs and asks for none.
// Tests switch the outcome.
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
  /** Node paths synced so far, in order (asked for or started by the service). */
  readonly synced: string[];
  /**
   * Syncs the nodes as the service does on its own (no command, so nothing to refuse: with
   * "refuse" nothing happens).
   */
  syncNodes(nodes: readonly string[]): void;
  /**
   * Drops the syncs still running (the account signs out): their nodes read "complete" again at
   * once, so no sync of the old session finishes later, after the sign-out.
   */
  cancelRunning(): void;
}

export function installSync(emulator: HelperEmulator, options: SyncOptions = {}): SyncControl {
  const startMs = options.startMs ?? 200;
  const completeMs = Math.max(options.completeMs ?? 1500, startMs);
  const running = new Map<string, ReturnType<typeof setTimeout>[]>();

  const sync = (node: string): void => {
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
  };

  const control: SyncControl = {
    behaviour: 'complete',
    refuseWith: 'ovsrv.software_busy',
    synced: [],
    syncNodes(nodes) {
      if (control.behaviour === 'refuse') return;
      for (const node of nodes) if (emulator.tree.node(node)) sync(node);
    },
    cancelRunning() {
      for (const [node, timers] of running) {
        for (const timer of timers) clearTimeout(timer);
        if (emulator.tree.node(node)) emulator.tree.setProperty(node, 'sync_state', 'complete');
      }
      running.clear();
    },
  };

  emulator.on('post', /^(?<node>(?:\/[^/]+)+)\/sync$/, ({ params }) => {
    const node = params.node;
    if (!emulator.tree.node(node)) throw new HelperReplyError('ovsrv.invalid_object');
    if (control.behaviour === 'refuse') throw new HelperReplyError(control.refuseWith);
    sync(node);
    return { success: true };
  });
  return control;
}
