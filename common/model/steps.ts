/**
 * Work cut into steps: a generator that yields between two steps and returns its result. Run at
 * once it is plain synchronous work; a page runs a long one a slice at a time, so that the window
 * keeps answering while it goes on.
 */
export type Steps<T> = Generator<void, T, void>;

/** Runs every step at once and answers the result. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
