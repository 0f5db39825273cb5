// A full garbage collection on request. The main process asks for one when it has just dropped
// a large amount at once (a full read of the helper's tree: the message's buffers, its text and
// the parse's temporaries), so that memory goes back now rather than whenever V8 next decides to
// collect, which in a program that then sits idle can be much later. The collector is V8's own,
// switched on for this process when first asked for (Node offers it only behind a switch).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collector: (() => void) | null | undefined;
let pending = false;

/** V8's full collection, or null where it cannot be had. */
export function garbageCollector(): (() => void) | null {
  if (collector === undefined) {
    try {
      setFlagsFromString('--expose-gc');
      const found: unknown = runInNewContext('typeof gc === "function" ? gc : null');
      collector = typeof found === 'function' ? () => void (found as () => void)() : null;
    } catch {
      collector = null;
    }
  }
  return collector;
}

/** Collects once the current task and those already queued are done; asks made meanwhile share it. */
export function collectGarbageSoon(collect = garbageCollector()): void {
  if (!collect || pending) return;
  pending = true;
  setImmediate(() => {
    pending = false;
    collect();
  });
}
