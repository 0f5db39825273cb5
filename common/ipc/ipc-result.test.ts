/*
 * Checks that answers built by `ipcOk` and `ipcError` keep their exact shape, and that
 * `unwrapIpcResult` turns them back into a value or a thrown `IpcCallError`.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../model/app-error.js';
import { ErrorCodes } from '../model/error-codes.js';
import { ipcError, ipcOk, unwrapIpcResult, IpcCallError } from './ipc-result.js';

describe('IpcResult', () => {
  it('gives a success without a result member for an absent value, and survives JSON', () => {
    expect(ipcOk()).toEqual({ type: 'ok' });
    // `toEqual` treats an undefined member as absent, so only this line proves that `result` is
    // missing.
    expect('result' in ipcOk()).toBe(false);
    expect(JSON.parse(JSON.stringify(ipcOk({ a: 1 })))).toEqual({ type: 'ok', result: { a: 1 } });
  });

  it.each([
    ['a text', 'no EULA', { message: 'no EULA' }],
    [
      'an AppError',
      new AppError('timed out', 'ERR_TIMEOUT'),
      { message: 'timed out', code: 'ERR_TIMEOUT', number: ErrorCodes.ERR_TIMEOUT },
    ],
  ])('records %s', (_name, failure, expected) => {
    const result = ipcError(failure);
    expect(result.type).toBe('error');
    expect(result.error).toMatchObject(expected);
    // `toMatchObject` lets extra members pass; a plain text must give its message and nothing
    // else.
    if (typeof failure === 'string') expect(result.error).toEqual(expected);
  });

  it('unwraps ok to its result and error to a failure carrying only what the record holds', () => {
    expect(unwrapIpcResult(ipcOk(5))).toBe(5);
    // If nothing is thrown, `error` is undefined and the instance check below fails.
    const error = (() => {
      try {
        unwrapIpcResult({ type: 'error', error: { message: 'late', code: 'ERR_TIMEOUT' } });
      } catch (e) {
        return e as IpcCallError;
      }
    })();
    expect(error).toBeInstanceOf(IpcCallError);
    expect(error?.message).toBe('late');
    expect(error?.code).toBe('ERR_TIMEOUT');
    // A member set to undefined would still count for `in`.
    expect(error && 'number' in error).toBe(false);
    expect(() => unwrapIpcResult({ type: 'error', error: {} })).toThrow(expect.objectContaining({ message: '' }));
  });
});
