// The signals that quit the program, taken from the main process's first moment: one that comes
// while the program is still being loaded and built is kept until it can quit in order
// (`quitOnSignals` in window-services.ts carries it out), neither lost nor fatal.

/** Ctrl-C, a terminating signal (a log-off) and a closed terminal. */
export const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
export type QuitSignal = (typeof QUIT_SIGNALS)[number];

export interface SignalSource {
  on(event: NodeJS.Signals | 'newListener', listener: (...args: any[]) => void): unknown;
  listeners(signal: NodeJS.Signals): ((...args: any[]) => void)[];
  removeListener(event: NodeJS.Signals | 'newListener', listener: (...args: any[]) => void): unknown;
}

/** The quit signal kept while the program is built. */
export interface HeldQuitSignals {
  /**
   * Stops keeping them; answers the one that came, if one did. The hold's listeners stay on, doing
   * nothing, for whoever takes the signals over to take off once its own are on: a signal not yet
   * handled is dropped when its last listener goes.
   */
  release(): QuitSignal | undefined;
}

const isQuitSignal = (event: unknown): event is QuitSignal => QUIT_SIGNALS.includes(event as QuitSignal);

/**
 * Keeps the first quit signal until `release`; a second one ends the start at once, as the signal
 * does by itself (sent again with nothing listening). Listeners that libraries put on these
 * signals meanwhile are taken off again: the settings store's file writer's would end the process
 * by the signal (sending it again once its own listener is gone), and another library's would
 * then swallow it. Their exit-time work still runs, on the process's exit.
 */
export function holdQuitSignals(
  source: SignalSource = process,
  resend: (signal: QuitSignal) => void = (signal) => process.kill(process.pid, signal),
): HeldQuitSignals {
  let first: QuitSignal | undefined;
  let holding = true;
  const own = new Map<QuitSignal, () => void>();
  const takeOff = (event: unknown, listener: (...args: any[]) => void) => {
    if (!isQuitSignal(event) || own.get(event) === listener) return;
    // heard before the listener is added: it is taken off once it is there
    queueMicrotask(() => {
      if (holding) source.removeListener(event, listener);
    });
  };
  const release = () => {
    holding = false;
    source.removeListener('newListener', takeOff);
    return first;
  };
  for (const signal of QUIT_SIGNALS) {
    const keep = () => {
      if (!holding) return;
      if (first === undefined) {
        first = signal;
        return;
      }
      release();
      for (const [held, listener] of own) source.removeListener(held, listener);
      resend(signal);
    };
    own.set(signal, keep);
    source.on(signal, keep);
  }
  source.on('newListener', takeOff);
  return { release };
}
