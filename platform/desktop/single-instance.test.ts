/*
 * Runs the single-instance lock against real local sockets, with no mocks, mostly in a fresh
 * temporary folder per test so that locks do not collide. The first request for a folder becomes
 * the listening server; a later request for the same folder connects to it, hands over its
 * arguments and gets undefined. Both sides live in this one process, so messages reach the arrays
 * filled by the callbacks through the event loop. Each lock taken is released at the end of its
 * test.
 */
import { existsSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { requestSingleInstanceLock, singleInstanceSocketPath, type SecondInstance } from './single-instance.js';

describe('single-instance lock', () => {
  it('hands a second instance its arguments to the first, which keeps the lock', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'lock-'));
    const seen: SecondInstance[] = [];
    const first = await requestSingleInstanceLock({
      userDataDir,
      argv: ['pelorin'],
      onSecondInstance: (i) => seen.push(i),
    });
    expect(first).toBeDefined();
    const second = await requestSingleInstanceLock({
      userDataDir,
      argv: ['pelorin', 'pelorin://main/kestrel?id=zdp2'],
      cwd: '/somewhere',
      onSecondInstance: () => undefined,
    });
    expect(second).toBeUndefined();
    // The first instance records the message in its own socket handler, so the check polls instead
    // of relying on which side finishes first.
    await vi.waitFor(() =>
      expect(seen).toEqual([{ argv: ['pelorin', 'pelorin://main/kestrel?id=zdp2'], cwd: '/somewhere' }]),
    );
    await first?.release();
  });

  it('takes the lock over a socket file left by a crashed instance', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'lock-'));
    // Connecting to a plain file fails with a code such as ECONNREFUSED, which counts as nobody
    // answering, so the file is unlinked before listening.
    writeFileSync(singleInstanceSocketPath(userDataDir, 'linux'), '');
    const lock = await requestSingleInstanceLock({ userDataDir, argv: [], onSecondInstance: () => undefined });
    expect(lock).toBeDefined();
    await lock?.release();
  });

  it("moves a folder standing in the socket's place aside and takes the lock", async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'lock-'));
    const path = singleInstanceSocketPath(userDataDir, 'linux');
    mkdirSync(path);
    // A file inside shows later that the folder was renamed with its contents, not emptied or
    // deleted.
    writeFileSync(join(path, 'kept.txt'), 'not ours');
    const moved: string[] = [];
    const lock = await requestSingleInstanceLock({
      userDataDir,
      argv: [],
      onSecondInstance: () => undefined,
      onStalePath: (_path, keptAs) => moved.push(keptAs),
    });
    expect(lock).toBeDefined();
    expect(statSync(path).isSocket()).toBe(true);
    expect(moved).toHaveLength(1);
    expect(existsSync(join(moved[0] as string, 'kept.txt'))).toBe(true);
    await lock?.release();
  });

  it('a user-data folder that cannot hold the socket gets its lock in the temporary folder, found by a second instance', async () => {
    // The parent of the socket path is a file, so listening fails with ENOTDIR. That code sends
    // the request on to the temporary folder, where the name comes from a hash of the same path,
    // so both instances arrive at one socket.
    const notAFolder = join(mkdtempSync(join(tmpdir(), 'lock-')), 'user-data');
    writeFileSync(notAFolder, 'a file where the user-data folder goes');
    const seen: SecondInstance[] = [];
    const first = await requestSingleInstanceLock({
      userDataDir: notAFolder,
      argv: [],
      onSecondInstance: (i) => seen.push(i),
    });
    expect(first?.socketPath.startsWith(tmpdir())).toBe(true);
    const second = await requestSingleInstanceLock({
      userDataDir: notAFolder,
      argv: ['again'],
      cwd: '/',
      onSecondInstance: () => undefined,
    });
    expect(second).toBeUndefined();
    await vi.waitFor(() => expect(seen).toEqual([{ argv: ['again'], cwd: '/' }]));
    await first?.release();
  });

  // The first text ends in a newline and so reaches JSON.parse, which throws. The second has 71680
  // characters and is refused on length before a newline is looked for.
  it.each([
    ['not readable', 'garbage\n', "a second instance's hand-over is not readable"],
    ['too long', 'x'.repeat(70 * 1024), "a second instance's hand-over is over 65536 characters"],
  ])('refuses a hand-over that is %s and says why', async (_case, text, why) => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'lock-'));
    const refused: string[] = [];
    const seen: SecondInstance[] = [];
    const lock = await requestSingleInstanceLock({
      userDataDir,
      argv: [],
      onSecondInstance: (i) => seen.push(i),
      onRefused: (w) => refused.push(w),
    });
    // A raw connection is needed because the normal hand-over rejects an overlong message before
    // connecting.
    const socket = createConnection(lock?.socketPath as string);
    // The server may drop the connection during the write, and an error event without a listener
    // would throw.
    socket.on('error', () => undefined);
    socket.write(text);
    await vi.waitFor(() => expect(refused).toEqual([why]));
    expect(seen).toEqual([]);
    // Closing the server waits for open connections, so this end goes first or the release could
    // hang.
    socket.destroy();
    await lock?.release();
  });

  it('a second instance with arguments over the limit fails at once with a message, the first goes on', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'lock-'));
    const seen: SecondInstance[] = [];
    const first = await requestSingleInstanceLock({ userDataDir, argv: [], onSecondInstance: (i) => seen.push(i) });
    // Left unawaited so the rejection can be asserted below. The long timeout means that waiting
    // for an answer could not pass as failing at once.
    const second = requestSingleInstanceLock({
      userDataDir,
      argv: ['pelorin', `pelorin://main/${'a'.repeat(70 * 1024)}`],
      onSecondInstance: () => undefined,
      handOverTimeoutMs: 60_000,
    });
    await expect(second).rejects.toThrow('the arguments are over 65536 characters; the running program takes none');
    expect(seen).toEqual([]);
    await first?.release();
  });

  it('names a pipe on Windows', () => {
    // The platform is passed in, so the pipe name is checked on any system.
    expect(singleInstanceSocketPath('C:\\Users\\u\\AppData\\Local\\Orvanda\\Pelorin', 'win32')).toMatch(
      /^\\\\\.\\pipe\\pelorin-[0-9a-f]{16}$/,
    );
  });
});
