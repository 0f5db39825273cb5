/*
 * Checks the busy flag of useBusyAction through a small component that shows it as text. Each test
 * starts work on a promise it settles by hand, so it can look at the flag before and after the
 * answer.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { byTestId, render } from '../../testing/render.js';
import { useBusyAction } from './use-busy-action.js';

function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Probe stores its start function here on each render, so a test must render before calling run.
 */
let run: (work: () => Promise<unknown>) => void = () => {};
const errors: unknown[] = [];

function Probe() {
  const [busy, start] = useBusyAction((error) => errors.push(error));
  run = start;
  return <span data-testid="probe">{busy ? 'busy' : 'idle'}</span>;
}

const shown = () => byTestId('probe')?.textContent;
/**
 * The zero timeout fires after the pending promise callbacks, so the hook's catch and finally have
 * run before act returns.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe("a tile's busy flag", () => {
  it('ends with the error of a failed action, which goes to the sink', async () => {
    render(<Probe />);
    const work = deferred();
    act(() => run(() => work.promise));
    expect(shown()).toBe('busy');
    work.reject(new Error('ERR_TIMEOUT'));
    await settle();
    expect(shown()).toBe('idle');
    expect(errors.at(-1)).toMatchObject({ message: 'ERR_TIMEOUT' });
  });

  it('ignores the late answer of an older click', async () => {
    render(<Probe />);
    const first = deferred();
    const second = deferred();
    act(() => run(() => first.promise));
    act(() => run(() => second.promise));
    first.resolve();
    await settle();
    // The second click raised the hook's counter to 2, so the first action, numbered 1, may not
    // clear the flag.
    expect(shown()).toBe('busy');
    second.resolve();
    await settle();
    expect(shown()).toBe('idle');
  });
});
