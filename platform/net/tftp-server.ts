// A read-only TFTP server (RFC 1350, with the option negotiation of RFC 2347 for "blksize" and
// "tsize"). Networked interfaces fetch their firmware from it: it listens on one host
// interface, serves only regular files inside its root folder, refuses every write, and
// retransmits a block whose acknowledgement does not come in time.
import { createSocket, type Socket } from 'node:dgram';
import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import { isIP } from 'node:net';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import {
  decodeTftp,
  encodeTftp,
  TFTP_DEFAULT_BLOCK_SIZE,
  TFTP_MAX_BLOCK_SIZE,
  TFTP_MIN_BLOCK_SIZE,
  TftpErrorCode,
  type TftpRequestPacket,
} from '../../common/net/tftp-packet.js';

export const TFTP_UPDATE_PORT = 5600;

export interface TftpTransferInfo {
  address: string;
  port: number;
  file: string;
  bytes: number;
}

export interface TftpServerOptions {
  /** The host interface address to listen on (an IPv4 or IPv6 address, never a name). */
  host: string;
  /** Port of the requests; 0 picks a free one (tests). */
  port?: number;
  /** The folder served; nothing outside it (and the folders added later) is reachable. */
  root: string;
  /** How long to wait for an acknowledgement before sending a block again. */
  retransmitMs?: number;
  /** Sends of one block before the transfer is given up. */
  maxAttempts?: number;
  /** Transfers at once; more requests are refused until one ends. */
  maxTransfers?: number;
  /** A transfer that failed (refused, missing, timed out or aborted by the peer). */
  onTransferError?: (info: TftpTransferInfo, message: string) => void;
  /** A transfer whose last block was acknowledged. */
  onTransferDone?: (info: TftpTransferInfo) => void;
  /** A failure of the listening socket itself. */
  onServerError?: (error: Error) => void;
}

/** A refusal sent to the peer as an ERROR packet. */
class TftpRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function refusedName(): TftpRefusal {
  return new TftpRefusal(TftpErrorCode.AccessViolation, 'Access violation');
}

/** Relative names only: no "..", no absolute, drive or UNC names, no back-slashes. */
function checkRequestedName(name: string): void {
  if (name === '' || name.includes('\\') || name.includes('\0') || /^[a-zA-Z]:/.test(name)) throw refusedName();
  if (name.startsWith('/') || isAbsolute(name)) throw refusedName();
  if (name.split('/').some((segment) => segment === '..' || segment === '.')) throw refusedName();
}

/** The file name inside root, after links are followed; refused when it leads out of root. */
async function resolveInRoot(root: string, name: string): Promise<string | undefined> {
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return undefined; // a folder that has gone serves nothing
  }
  const inside = (path: string) => {
    const rel = relative(realRoot, path);
    return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
  };
  const candidate = resolve(realRoot, name);
  if (!inside(candidate)) throw refusedName();
  let real: string;
  try {
    real = await realpath(candidate);
  } catch {
    return undefined;
  }
  if (!inside(real)) throw refusedName();
  return (await stat(real)).isFile() ? real : undefined;
}

/** The served file a request names: the newest of the roots that holds it. */
export async function resolveServedFile(roots: readonly string[], name: string): Promise<string> {
  checkRequestedName(name);
  for (const root of roots) {
    const found = await resolveInRoot(root, name);
    if (found) return found;
  }
  throw new TftpRefusal(TftpErrorCode.FileNotFound, 'File not found');
}

interface Transfer {
  socket: Socket;
  timer: NodeJS.Timeout | undefined;
  file: FileHandle | undefined;
  done: boolean;
}

export class TftpServer {
  readonly #options: Required<Pick<TftpServerOptions, 'retransmitMs' | 'maxAttempts'>> & TftpServerOptions;
  #socket: Socket | undefined;
  readonly #transfers = new Set<Transfer>();
  #port = 0;
  /** Newest first, so a file of a later update wins over an older one of the same name. */
  #roots: string[];

  constructor(options: TftpServerOptions) {
    if (isIP(options.host) === 0) throw new TypeError(`TFTP server host is not an address: ${options.host}`);
    this.#options = { retransmitMs: 1000, maxAttempts: 5, ...options };
    this.#roots = [options.root];
  }

  /** Also serves this folder (a later update's), before the older ones. */
  addRoot(folder: string): void {
    this.#roots = [folder, ...this.#roots.filter((r) => r !== folder)];
  }

  get roots(): readonly string[] {
    return this.#roots;
  }

  get host(): string {
    return this.#options.host;
  }

  /** The bound port (after `listen`). */
  get port(): number {
    return this.#port;
  }

  get listening(): boolean {
    return this.#socket !== undefined;
  }

  async listen(): Promise<void> {
    if (this.#socket) return;
    const socket = createSocket(isIP(this.#options.host) === 6 ? 'udp6' : 'udp4');
    await new Promise<void>((resolveBind, rejectBind) => {
      socket.once('error', rejectBind);
      socket.bind(this.#options.port ?? TFTP_UPDATE_PORT, this.#options.host, () => {
        socket.off('error', rejectBind);
        resolveBind();
      });
    });
    socket.on('error', (error) => this.#options.onServerError?.(error));
    socket.on('message', (bytes, remote) => void this.#onRequest(bytes, remote.address, remote.port));
    this.#port = socket.address().port;
    this.#socket = socket;
  }

  /** Stops listening and ends every transfer; resolves once the sockets are closed. */
  async close(): Promise<void> {
    const socket = this.#socket;
    this.#socket = undefined;
    const closing = [...this.#transfers].map((t) => this.#end(t));
    if (socket) closing.push(new Promise<void>((done) => socket.close(() => done())));
    await Promise.all(closing);
  }

  async #onRequest(bytes: Buffer, address: string, port: number): Promise<void> {
    const packet = decodeTftp(bytes);
    const info: TftpTransferInfo = { address, port, file: '', bytes: 0 };
    if (!packet || (packet.op !== 'RRQ' && packet.op !== 'WRQ')) {
      this.#refuse(info, TftpErrorCode.IllegalOperation, 'Illegal TFTP operation');
      return;
    }
    info.file = packet.filename;
    if (packet.op === 'WRQ') {
      this.#refuse(info, TftpErrorCode.AccessViolation, 'Write requests are not accepted');
      return;
    }
    if (packet.mode !== 'octet') {
      this.#refuse(info, TftpErrorCode.IllegalOperation, `Transfer mode ${packet.mode} is not supported`);
      return;
    }
    let path: string;
    try {
      path = await resolveServedFile(this.#roots, packet.filename);
    } catch (error) {
      const refusal = error instanceof TftpRefusal ? error : new TftpRefusal(TftpErrorCode.NotDefined, 'Read failed');
      this.#refuse(info, refusal.code, refusal.message);
      return;
    }
    if (!this.#socket) return;
    if (this.#transfers.size >= (this.#options.maxTransfers ?? 16)) {
      this.#refuse(info, TftpErrorCode.NotDefined, 'Server busy');
      return;
    }
    await this.#send(path, packet, info);
  }

  /** An error answer from a socket of its own, as a transfer's first packet would come. */
  #refuse(info: TftpTransferInfo, code: number, message: string): void {
    this.#options.onTransferError?.(info, message);
    const host = this.#options.host;
    const socket = createSocket(isIP(host) === 6 ? 'udp6' : 'udp4');
    socket.on('error', () => socket.close());
    socket.bind(0, host, () => {
      socket.send(encodeTftp({ op: 'ERROR', code, message }), info.port, info.address, () => socket.close());
    });
  }

  async #send(path: string, request: TftpRequestPacket, info: TftpTransferInfo): Promise<void> {
    const { host, retransmitMs, maxAttempts } = this.#options;
    const transfer: Transfer = {
      socket: createSocket(isIP(host) === 6 ? 'udp6' : 'udp4'),
      timer: undefined,
      file: undefined,
      done: false,
    };
    this.#transfers.add(transfer);
    let failed = false;
    const fail = (message: string, code?: number) => {
      if (transfer.done || failed) return;
      failed = true;
      clearTimeout(transfer.timer);
      this.#options.onTransferError?.(info, message);
      if (code === undefined) {
        void this.#end(transfer);
        return;
      }
      // The peer hears why before the socket goes.
      try {
        transfer.socket.send(encodeTftp({ op: 'ERROR', code, message }), info.port, info.address, () => {
          void this.#end(transfer);
        });
      } catch {
        void this.#end(transfer);
      }
    };
    try {
      transfer.file = await open(path, 'r');
      const size = (await transfer.file.stat()).size;
      await new Promise<void>((bound, failed) => {
        transfer.socket.once('error', failed);
        transfer.socket.bind(0, host, () => bound());
      });
      transfer.socket.on('error', (error) => fail(error.message));

      // Options: only the block size and transfer size are understood; others are left out of the answer.
      const accepted: Record<string, string> = {};
      let blockSize = TFTP_DEFAULT_BLOCK_SIZE;
      const askedSize = request.options.blksize;
      // RFC 2348: the answer may lower the client's size, never raise it; a size below the
      // smallest allowed one is not negotiated (left out), so the transfer keeps the default
      if (askedSize !== undefined && /^\d+$/.test(askedSize) && Number(askedSize) >= TFTP_MIN_BLOCK_SIZE) {
        blockSize = Math.min(Number(askedSize), TFTP_MAX_BLOCK_SIZE);
        accepted.blksize = String(blockSize);
      }
      if (request.options.tsize !== undefined) accepted.tsize = String(size);

      const lastBlock = Math.floor(size / blockSize) + 1; // a final short (maybe empty) block ends the file
      let current = Object.keys(accepted).length > 0 ? 0 : 1;
      let attempts = 0;
      let packet: Uint8Array = new Uint8Array(0);

      const prepare = async (block: number): Promise<Uint8Array> => {
        if (block === 0) return encodeTftp({ op: 'OACK', options: accepted });
        const buffer = Buffer.alloc(blockSize);
        const { bytesRead } = await transfer.file!.read(buffer, 0, blockSize, (block - 1) * blockSize);
        return encodeTftp({ op: 'DATA', block, data: buffer.subarray(0, bytesRead) });
      };
      const transmit = () => {
        if (transfer.done || failed) return;
        if (attempts >= maxAttempts) {
          fail('Transfer timed out', TftpErrorCode.NotDefined);
          return;
        }
        attempts++;
        transfer.socket.send(packet, info.port, info.address);
        clearTimeout(transfer.timer);
        transfer.timer = setTimeout(transmit, retransmitMs);
      };
      const advance = async () => {
        current++;
        if (current > lastBlock) {
          info.bytes = size;
          this.#options.onTransferDone?.(info);
          await this.#end(transfer);
          return;
        }
        packet = await prepare(current);
        attempts = 0;
        transmit();
      };

      transfer.socket.on('message', (bytes, remote) => {
        if (transfer.done || failed) return;
        if (remote.address !== info.address || remote.port !== info.port) {
          // A stray peer gets told off without disturbing the transfer.
          transfer.socket.send(
            encodeTftp({ op: 'ERROR', code: TftpErrorCode.UnknownTransferId, message: 'Unknown transfer ID' }),
            remote.port,
            remote.address,
          );
          return;
        }
        const answer = decodeTftp(bytes);
        if (answer?.op === 'ERROR') {
          fail(`Peer aborted: ${answer.message}`);
          return;
        }
        if (answer?.op !== 'ACK') {
          fail('Illegal TFTP operation', TftpErrorCode.IllegalOperation);
          return;
        }
        // Only the acknowledgement of the block in flight moves on; a repeated older one is
        // ignored, so a late duplicate never makes both sides send everything twice.
        if (answer.block !== (current & 0xffff)) return;
        clearTimeout(transfer.timer);
        void advance().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
      });

      packet = await prepare(current);
      transmit();
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error), TftpErrorCode.NotDefined);
    }
  }

  async #end(transfer: Transfer): Promise<void> {
    if (transfer.done) return;
    transfer.done = true;
    clearTimeout(transfer.timer);
    this.#transfers.delete(transfer);
    await transfer.file?.close().catch(() => {});
    await new Promise<void>((done) => {
      try {
        transfer.socket.close(() => done());
      } catch {
        done(); // never bound
      }
    });
  }
}
