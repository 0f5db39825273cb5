/*
 * Follows a quit signal from the moment the hold keeps it until `quitOnSignals` takes the signals
 * over. A plain EventEmitter plays the process, so signals are emitted by hand and nothing real is
 * killed. Most tests go through `heldProgram`, which starts the hold at once and leaves `install`
 * to the test; what happens before that call is the program still being built. The recorded calls
 * and resent signals then show whether a signal was kept, passed on or sent again.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../windows/testing/window-fakes.js';
import { holdQuitSignals, QUIT_SIGNALS, type QuitSignal } from './quit-signals.js';
import { quitOnSignals } from './window-services.js';

/** A process's signals, the quit handlers and what they were asked, with the signal held from the start. */
function heldProgram() {
  const source = new EventEmitter();
  const calls: string[] = [];
  const resent: QuitSignal[] = [];
  // The resend is recorded; the default one would kill the test process itself.
  const held = holdQuitSignals(source as never, (signal) => void resent.push(signal));
  const log = recordingLogger();
  // Called by the test when the program can quit; it hands the hold over, and with it a signal
  // that came earlier.
  const install = () =>
    quitOnSignals(
      { systemQuit: () => void calls.push('systemQuit'), quitNow: () => void calls.push('quitNow'), log },
      source as never,
      held,
    );
  return { source, calls, resent, log, install };
}

describe('the quit signals while the program is built', () => {
  it.each(QUIT_SIGNALS)(
    '%s that comes before the program can quit asks through the system quit once it can',
    (signal) => {
      const { source, calls, log, install } = heldProgram();
      source.emit(signal);
      // The hold has only noted the signal, since there is nothing yet that could carry out the
      // quit.
      expect(calls).toEqual([]);
      install();
      expect(calls).toEqual(['systemQuit']);
      expect(log.lines.join('\n')).toContain(`${signal}: quitting`);
      // that was the first: the next one ends at once
      source.emit(signal);
      expect(calls).toEqual(['systemQuit', 'quitNow']);
    },
  );

  it('a library that puts its listener on meanwhile never hears the signal, so it neither ends the process nor sends it again', async () => {
    const { source, calls, resent, install } = heldProgram();
    const library: string[] = [];
    // as the settings store's file writer does when it loads: it ends the process by sending the signal again
    source.once('SIGTERM', () => {
      library.push('heard');
      // A `once` listener is already off when it runs, so in a real process this second sending
      // would meet the default and end it.
      source.emit('SIGTERM');
    });
    source.on('SIGINT', () => void library.push('heard'));
    // The hold takes foreign listeners off in a microtask queued when they are added. Those were
    // queued before this await, so they have run once it continues.
    await Promise.resolve();
    source.emit('SIGTERM');
    expect(library).toEqual([]);
    expect(resent).toEqual([]);
    install();
    expect(calls).toEqual(['systemQuit']);
  });

  it('a second signal before the program can quit ends the start as the signal does by itself', () => {
    const { source, resent } = heldProgram();
    source.emit('SIGINT');
    source.emit('SIGINT');
    // The first SIGINT was stored and the second is sent on, once only, after the hold's listeners
    // are off.
    expect(resent).toEqual(['SIGINT']);
    // nothing of the hold listens any more: the signal sent again meets the default
    for (const signal of QUIT_SIGNALS) expect(source.listenerCount(signal)).toBe(0);
    expect(source.listenerCount('newListener')).toBe(0);
  });

  it.each([
    ['held from the start', true],
    ['not held', false],
  ])(
    'signals %s always have a listener while the quit takes them over: one that came while the program was busy, not yet handled, is not dropped',
    (_how, hold) => {
      const source = new EventEmitter();
      const held = hold ? holdQuitSignals(source as never, () => undefined) : undefined;
      // These stand for listeners that libraries left behind. The test runs without a pause, so
      // the hold's microtask has not removed them before the takeover begins.
      for (const signal of QUIT_SIGNALS) source.on(signal, () => undefined);
      const left: number[] = [];
      // EventEmitter raises this after the removal, so the count is what remains; a zero would be
      // a moment with nobody listening.
      source.on('removeListener', (event: string) => {
        if (QUIT_SIGNALS.includes(event as QuitSignal)) left.push(source.listenerCount(event));
      });
      quitOnSignals(
        { systemQuit: () => undefined, quitNow: () => undefined, log: recordingLogger() },
        source as never,
        held,
      );
      // At least one removal per signal must be seen, or the check below would pass on an empty
      // list.
      expect(left.length).toBeGreaterThanOrEqual(QUIT_SIGNALS.length);
      expect(left.every((count) => count > 0)).toBe(true);
      // Only the quit's own listener is left, whether or not a hold was there before.
      for (const signal of QUIT_SIGNALS) expect(source.listenerCount(signal)).toBe(1);
    },
  );

  it('without a signal, the program quits only on the ones that come later', () => {
    const { source, calls, install } = heldProgram();
    install();
    expect(calls).toEqual([]);
    // The takeover released the hold, so listeners added from now on are left alone.
    expect(source.listenerCount('newListener')).toBe(0);
    source.emit('SIGHUP');
    expect(calls).toEqual(['systemQuit']);
  });
});
