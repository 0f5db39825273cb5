/*
 * Runs the server on loopback UDP and reads from it with the emulators' TFTP client, over a
 * temporary folder made anew for each test. The folder holds the served `root` and, beside it, a
 * file that must stay out of reach, so an escape would have something real to find. Failures the
 * server reports gather in `errors`, which the refusal tests compare with what the client was
 * told.
 */
import { createSocket } from 'node:dgram';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TftpErrorCode } from '../../common/net/tftp-packet.js';
import { TftpClientError, tftpRead, tftpWriteRequest } from '../../emulators/net/tftp-client.js';
import { TftpServer, type TftpTransferInfo } from './tftp-server.js';

const HOST = '127.0.0.1';

// A file of several blocks whose bytes show their position, so a misplaced block is seen.
const firmware = Buffer.from(Array.from({ length: 512 * 3 + 100 }, (_, i) => (i * 7) % 251));

let dir: string;
let root: string;
let server: TftpServer;
let errors: { info: TftpTransferInfo; message: string }[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tftp-'));
  root = join(dir, 'root');
  await mkdir(root);
  await writeFile(join(root, 'fw-123.dnt'), firmware);
  // 1024 bytes at the default 512 give `lastBlock` = floor(1024 / 512) + 1 = 3: two full blocks,
  // then an empty one that tells the client the file has ended.
  await writeFile(join(root, 'exact.dnt'), Buffer.alloc(1024, 1)); // a multiple of the block size
  await writeFile(join(dir, 'secret.txt'), 'outside the served folder');
  // The link's own name is a valid one inside the root, so only the check made after `realpath`
  // has followed it can refuse it.
  await symlink(join(dir, 'secret.txt'), join(root, 'link.dnt'));
  errors = [];
  server = new TftpServer({
    host: HOST,
    port: 0,
    root,
    retransmitMs: 50,
    onTransferError: (info, message) => errors.push({ info, message }),
  });
  // Port 0 lets the system choose, so `server.port` is usable only once this has resolved.
  await server.listen();
});

afterEach(async () => {
  // Also runs after tests that closed the server themselves: with no socket and no transfers left,
  // a second `close` resolves at once.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('TftpServer reads', () => {
  it.each([
    { name: 'plain', options: {}, file: 'fw-123.dnt', expected: firmware },
    {
      name: 'with block size and size options',
      options: { blockSize: 1024, askSize: true },
      file: 'fw-123.dnt',
      expected: firmware,
    },
    { name: 'a size that is a multiple of the block', options: {}, file: 'exact.dnt', expected: Buffer.alloc(1024, 1) },
  ])('serves a good read: $name', async ({ options, file, expected }) => {
    const result = await tftpRead({ host: HOST, port: server.port, file, ...options });
    expect(result.data.equals(expected)).toBe(true);
    expect(result.duplicates).toBe(0);
    if ('askSize' in options) expect(result.size).toBe(expected.length);
  });

  it.each([
    // RFC 2348: the answer is at most the client's value; a value outside the range is left out
    { asked: 1024, answer: '1024', used: 1024 },
    { asked: 8, answer: '8', used: 8 },
    { asked: 4, answer: undefined, used: 512 },
    { asked: 70_000, answer: '65464', used: 65464 },
  ])('answers a block size of $asked with $answer', async ({ asked, answer, used }) => {
    // Asking for the size as well makes the server send an option answer in each case, so
    // `accepted` exists even when the block size of 4 is left out of it.
    const result = await tftpRead({
      host: HOST,
      port: server.port,
      file: 'fw-123.dnt',
      blockSize: asked,
      askSize: true,
    });
    expect(result.data.equals(firmware)).toBe(true);
    expect(result.accepted?.blksize).toBe(answer);
    expect(result.accepted?.tsize).toBe(String(firmware.length));
    expect(result.blockSize).toBe(used);
  });

  it('answers a block size it leaves out, and nothing else asked, with the data at once', async () => {
    // With no option accepted the server starts at block 1 instead of block 0, the option answer,
    // so the client sees data as the first reply.
    const result = await tftpRead({ host: HOST, port: server.port, file: 'fw-123.dnt', blockSize: 4 });
    expect(result.accepted).toBeUndefined();
    expect(result.blockSize).toBe(512);
    expect(result.data.equals(firmware)).toBe(true);
  });

  it('sends a block again when its acknowledgement is lost, and the file still arrives whole', async () => {
    const result = await tftpRead({
      host: HOST,
      port: server.port,
      file: 'fw-123.dnt',
      timeoutMs: 5000, // far longer than the server's, so only the server can recover
      // Only the first acknowledgement of block 2 is lost. The server sends that block again after
      // 50 ms, the client counts one duplicate and acknowledges again, and block 3 follows.
      dropAck: (block, sendIndex) => block === 2 && sendIndex === 1,
    });
    expect(result.data.equals(firmware)).toBe(true);
    expect(result.duplicates).toBe(1);
  });

  it('recovers a lost acknowledgement of the last block', async () => {
    const result = await tftpRead({
      host: HOST,
      port: server.port,
      file: 'fw-123.dnt',
      timeoutMs: 5000,
      // The file has 1636 bytes, so block 4 is the last and carries 100 of them. The client
      // already holds the whole file here, yet has to stay and acknowledge the repeat.
      dropAck: (block, sendIndex) => block === 4 && sendIndex === 1,
    });
    expect(result.data.equals(firmware)).toBe(true);
    expect(result.duplicates).toBe(1);
  });
});

describe('TftpServer refusals', () => {
  // Except for the link and the missing file, these names are refused by `checkRequestedName`
  // before the disk is touched.
  it.each([
    { name: 'parent folder', file: '../secret.txt', code: TftpErrorCode.AccessViolation },
    { name: 'parent inside the name', file: 'sub/../../secret.txt', code: TftpErrorCode.AccessViolation },
    { name: 'absolute name', file: '/etc/passwd', code: TftpErrorCode.AccessViolation },
    { name: 'absolute name into the root', file: '', code: TftpErrorCode.AccessViolation, absoluteRoot: true },
    { name: 'drive name', file: 'C:/Windows/win.ini', code: TftpErrorCode.AccessViolation },
    { name: 'back-slashes', file: '..\\secret.txt', code: TftpErrorCode.AccessViolation },
    { name: 'a link pointing outside', file: 'link.dnt', code: TftpErrorCode.AccessViolation },
    { name: 'a missing file', file: 'none.dnt', code: TftpErrorCode.FileNotFound },
    { name: 'the folder itself', file: '.', code: TftpErrorCode.AccessViolation },
  ])('refuses $name', async ({ file, code, absoluteRoot }) => {
    // The table is built before `beforeEach` has set `root`, so the absolute name can only be put
    // together here.
    const name = absoluteRoot ? join(root, 'fw-123.dnt') : file;
    // The rejection becomes a value, so a read that wrongly succeeds fails the next check instead
    // of passing unnoticed.
    const failure = await tftpRead({ host: HOST, port: server.port, file: name }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TftpClientError);
    expect((failure as TftpClientError).code).toBe(code);
    // The server calls `onTransferError` before it sends the ERROR packet, so the entry is there
    // by the time the client has failed.
    expect(errors.map((e) => e.info.file)).toContain(name);
  });

  it('refuses a write and writes nothing', async () => {
    const answer = await tftpWriteRequest({ host: HOST, port: server.port, file: 'new.dnt' });
    expect(answer.code).toBe(TftpErrorCode.AccessViolation);
    // The missing file shows that the refused write left nothing behind in the root.
    await expect(tftpRead({ host: HOST, port: server.port, file: 'new.dnt' })).rejects.toMatchObject({
      code: TftpErrorCode.FileNotFound,
    });
  });

  it('gives up a transfer whose peer goes silent, and reports it', async () => {
    const failure = await tftpRead({
      host: HOST,
      port: server.port,
      file: 'fw-123.dnt',
      timeoutMs: 5000,
      // No acknowledgement ever arrives, so the server sends block 1 the default five times, 50 ms
      // apart, and gives up after about 250 ms. Its ERROR packet reaches the client well within
      // the client's 5000 ms.
      dropAck: () => true,
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TftpClientError);
    expect(errors.map((e) => e.message)).toContain('Transfer timed out');
  });

  it('refuses more transfers at once than it takes', async () => {
    // Twenty sends 50 ms apart keep the silent transfer alive for about a second, long enough for
    // the second read to find the single place taken.
    const small = new TftpServer({ host: HOST, port: 0, root, retransmitMs: 50, maxAttempts: 20, maxTransfers: 1 });
    await small.listen();
    try {
      const abort = new AbortController();
      let firstBlock!: () => void;
      const started = new Promise<void>((resolve) => (firstBlock = resolve));
      const held = tftpRead({
        host: HOST,
        port: small.port,
        file: 'fw-123.dnt',
        timeoutMs: 5000,
        maxAttempts: 1,
        // A block has arrived, so the transfer already counts against `maxTransfers`; asking
        // earlier could let the second read take the place.
        onBlock: () => firstBlock(),
        dropAck: () => true,
        signal: abort.signal,
      }).catch(() => undefined);
      await started;
      await expect(tftpRead({ host: HOST, port: small.port, file: 'exact.dnt' })).rejects.toMatchObject({
        code: TftpErrorCode.NotDefined,
        message: 'Server busy',
      });
      abort.abort();
      await held;
    } finally {
      // `afterEach` closes only the shared server, so this one has to be closed here even when a
      // check fails.
      await small.close();
    }
  });

  it('answers only on the address it was given', () => {
    // The constructor throws before any socket exists, so there is nothing to close.
    expect(() => new TftpServer({ host: 'device.example', root })).toThrow(/not an address/);
  });
});

describe('TftpServer folders', () => {
  it('serves a later folder beside the first, the later one winning on a shared name', async () => {
    const later = join(dir, 'later');
    await mkdir(later);
    await writeFile(join(later, 'fw-123.dnt'), 'newer image');
    await writeFile(join(later, 'only-later.dnt'), 'second device');
    // Added while the server is listening: each request reads the current list of roots, so no
    // restart is needed.
    server.addRoot(later);
    const read = (file: string) => tftpRead({ host: HOST, port: server.port, file }).then((r) => r.data.toString());
    expect(await read('fw-123.dnt')).toBe('newer image');
    expect(await read('only-later.dnt')).toBe('second device');
    // The later folder lacks this file, so the search goes on to the first root.
    expect((await tftpRead({ host: HOST, port: server.port, file: 'exact.dnt' })).data.length).toBe(1024);
  });
});

describe('TftpServer stop', () => {
  it('is gone after close: its port is free and a read gets no answer', async () => {
    const port = server.port;
    await server.close();
    expect(server.listening).toBe(false);
    const probe = createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      // Binding fails with an 'error' event while another socket holds the port, so reaching the
      // callback proves that it was released.
      probe.bind(port, HOST, () => resolve());
    });
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const failure = await tftpRead({ host: HOST, port, file: 'fw-123.dnt', timeoutMs: 100, maxAttempts: 2 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
  });

  it('ends a transfer in progress when closed', async () => {
    let closing: Promise<void> | undefined;
    const read = tftpRead({
      host: HOST,
      port: server.port,
      file: 'fw-123.dnt',
      timeoutMs: 100,
      maxAttempts: 2,
      onBlock: (block) => {
        // The file needs four blocks, so closing at the first leaves the read unfinished. `close`
        // sends the peer no ERROR packet, so the client has to run out of its own two attempts.
        if (block === 1) closing = server.close();
      },
    });
    await expect(read).rejects.toBeInstanceOf(Error);
    // Waits until the sockets and the file handle are closed before `afterEach` removes the
    // folder.
    await closing;
  });
});
