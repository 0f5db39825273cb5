/*
 * Checks how the request table settles its promises, with no socket involved. make() enters an id
 * and runs a send callback that the test controls, while handle(), a failing send or failAll()
 * ends the request. Frames are plain objects passed straight to handle(), so a test decides
 * whether a reply comes during the send, after it or not at all. Each test builds its own table,
 * and size or has() then shows whether the entry went away.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../model/app-error.js';
import { Requests } from './helper-requests.js';

const reply = (id: string, extra: Record<string, unknown> = {}) => ({
  path: '/auth/devices',
  parameters: { message_id: id },
  data: { ok: 1 },
  ...extra,
});

describe('Requests', () => {
  it('enters the id before sending, so a reply during the send still matches', async () => {
    const requests = new Requests();
    // If the inner expect throws, make() takes that for a failed send and rejects the promise, so
    // a reply that finds no entry still fails the test on the next line.
    const done = requests.make('c:1', () => expect(requests.handle(reply('c:1'))).toBe(true));
    await expect(done).resolves.toMatchObject({ data: { ok: 1 } });
    expect(requests.size).toBe(0);
  });

  it.each([
    ['no message id', { path: '/a', data: 1 }],
    ['an id of another table', reply('other:1')],
    ['a numeric id', { parameters: { message_id: 1 } }],
  ])('does not take a frame with %s', (_name, frame) => {
    const requests = new Requests();
    void requests.make('c:1', () => {});
    expect(requests.handle(frame)).toBe(false);
    expect(requests.has('c:1')).toBe(true);
  });

  it.each([
    ['ovsrv.software_busy', 'ERR_UNKNOWN', 900],
    ['ovsrv.too_many_requests', 'ERR_UNKNOWN', 900],
    ['auth.cloud_service_timeout', 'auth.cloud_service_timeout', 3200],
  ])('fails a reply with error %s as a coded error keeping the text', async (error, code, number) => {
    const requests = new Requests();
    const done = requests.make('c:1', () => {});
    expect(requests.handle(reply('c:1', { error }))).toBe(true);
    await expect(done).rejects.toMatchObject({ message: error, code, number });
    await expect(done).rejects.toBeInstanceOf(AppError);
  });

  it('ends the request when the send throws or its promise fails', async () => {
    const requests = new Requests();
    const thrown = requests.make('c:1', () => {
      throw new AppError('bad data', 'ERR_INVALID_VALUE');
    });
    const dropped = requests.make('c:2', () => Promise.reject(new Error('gone')));
    // An AppError passes through unchanged, while a plain Error is wrapped under the bad-request
    // code with its message kept.
    await expect(thrown).rejects.toMatchObject({ code: 'ERR_INVALID_VALUE' });
    await expect(dropped).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_BAD_REQUEST', message: 'gone' });
    expect(requests.size).toBe(0);
  });

  it('a late send failure does not touch a request already answered', async () => {
    const requests = new Requests();
    let fail!: (e: unknown) => void;
    const done = requests.make('c:1', () => new Promise((_r, reject) => (fail = reject)));
    requests.handle(reply('c:1'));
    // The reply has already removed the entry, so the send's failure handler finds nothing under
    // the id and leaves the settled promise alone.
    fail(new Error('late'));
    await expect(done).resolves.toMatchObject({ data: { ok: 1 } });
  });

  it('failAll ends every pending request with the error', async () => {
    const requests = new Requests();
    const a = requests.make('c:1', () => {});
    const b = requests.make('c:2', () => {});
    expect(requests.failAll(new AppError('socket closed', 'ERR_CLOUD_HELPER_SOCKET_CLOSED'))).toBe(2);
    await expect(a).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_SOCKET_CLOSED', number: 2104 });
    await expect(b).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_SOCKET_CLOSED' });
    expect(requests.handle(reply('c:1'))).toBe(false);
  });

  it('refuses a second request under a pending id', async () => {
    const requests = new Requests();
    void requests.make('c:1', () => {});
    await expect(requests.make('c:1', () => {})).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_BAD_REQUEST' });
    // The refusal must leave the first entry in place, or the first caller would lose its reply.
    expect(requests.size).toBe(1);
  });
});
