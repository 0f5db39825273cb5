/*
 * Checks which object a page gets as its bridge and how the answer to a bridge request is
 * unwrapped. The first group hands `getPageBridge` plain objects in place of a window and compares
 * the result by identity; the second passes settled promises to `callBridge` and looks at the
 * value or the error that comes out.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../common/model/app-error.js';
import { callBridge, getPageBridge } from './page-bridge.js';

const main = { log: () => {} };
const feedback = { log: () => {}, reportFeedback: () => {} };

describe('getPageBridge', () => {
  it.each([
    ['the main bridge', { bridge: main }, main],
    ['the main bridge before any other', { bridge: main, feedback }, main],
    ["the feedback window's own bridge", { feedback }, feedback],
  ])('gives %s', (_case, win, expected) => {
    expect(getPageBridge(win as unknown as Window)).toBe(expected);
  });

  it('stops with a coded error in a page opened outside the program', () => {
    expect(() => getPageBridge({} as Window)).toThrow(
      expect.objectContaining({ message: 'window bridge not available', code: 'ERR_INVALID_CONFIGURATION' }),
    );
  });
});

describe('callBridge', () => {
  it('gives the result of an "ok" answer', async () => {
    await expect(callBridge(Promise.resolve({ type: 'ok', result: 7 }))).resolves.toBe(7);
  });

  it.each([
    [
      { type: 'error', error: { name: 'AppError', message: 'no EULA', code: 'ERR_NOT_FOUND' } },
      'no EULA',
      'ERR_NOT_FOUND',
    ],
    [{ type: 'error', error: { name: 'Error', message: '' } }, 'An error occurred', 'ERR_UNKNOWN'],
    [undefined, 'An error occurred', 'ERR_UNKNOWN'],
  ])('raises %j as an AppError', async (answer, message, code) => {
    // The rejection is turned into a value so that both its class and its fields can be checked; a
    // call that resolved would hand over its result and fail the `AppError` check.
    const failure = await callBridge(Promise.resolve(answer as never)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect(failure).toEqual(expect.objectContaining({ message, code }));
  });
});
