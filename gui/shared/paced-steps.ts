import type { Steps } from '../../common/model/steps.js';

/** How long a slice of steps may hold the page before the page's other work gets a turn. */
export const SLICE_MS = 8;

const nextTurn = () => new Promise<void>((resume) => setTimeout(resume, 0));

/**
 * Runs steps a slice at a time: whenever they have held the page for `sliceMs`, the page's event
 * loop gets a turn (input, rendering, the bridge's other events) before the next step runs.
 */
export async function runStepsPaced<T>(steps: Steps<T>, sliceMs = SLICE_MS): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
}
