// emulators/net/ — the TFTP client the emulated networked devices use to fetch their firmware.
// A small TFTP client (RFC 1350 with "blksize"/"tsize" options): the peer of our firmware server,
// used by the emulated networked devices and by tests. Fault switches let a test lose
// acknowledgements so the server's retransmission can be seen.
import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import { decodeTftp, encodeTftp, TFTP_DEFAULT_BLOCK_SIZE } from '../../common/net/tftp-packet.js';

export interface TftpReadOptions {
  host: string;
  port: number;
  file: string;
  /** Asked block size; the server's answer decides. */
  blockSize?: number;
  /** Ask for the transfer size. */
  askSize?: boolean;
  /** How long to wait for the next packet before the last one is sent again. */
  timeoutMs?: number;
  /** Sends of one packet before the read fails with "timeout". */
  maxAttempts?: number;
  /** Answers true for an acknowledgement that should be lost (block, how many times it was asked). */
  dropAck?: (block: number, sendIndex: number) => boolean;
  /** Ends the read (it fails with the signal's reason). */
  signal?: AbortSignal;
  /** Called with every received data block (block, bytes received so far, announced size). */
  onBlock?: (block: number, received: number, size: number | undefined) => void;
}

export interface TftpReadResult {
  data: Buffer;
  /** Data packets that came again for a block already received (the server's retransmissions). */
  duplicates: number;
  /** The size the server announced, when asked. */
  size: number | undefined;
  /** The options the server's OACK accepted; none when it answered with data at once. */
  accepted: Record<string, string> | undefined;
  /** The block size the transfer ran with. */
  blockSize: number;
}

/** A refusal or abort from the server, with its TFTP error code; `code` "timeout" when it went silent. */
export class TftpClientError extends Error {
  constructor(
    message: string,
    readonly code: number | 'timeout',
  ) {
    super(message);
  }
}

function newSocket(host: string): Socket {
  return createSocket(isIP(host) === 6 ? 'udp6' : 'udp4');
}

export function tftpRead(options: TftpReadOptions): Promise<TftpReadResult> {
  const { host, port, file, timeoutMs = 2000, maxAttempts = 5 } = options;
  const wanted: Record<string, string> = {};
  if (options.blockSize !== undefined) wanted.blksize = String(options.blockSize);
  if (options.askSize) wanted.tsize = '0';
  const request = encodeTftp({ op: 'RRQ', filename: file, mode: 'octet', options: wanted });

  return new Promise((resolveRead, rejectRead) => {
    const socket = newSocket(host);
    const chunks: Buffer[] = [];
    let received = 0;
    let blockSize = TFTP_DEFAULT_BLOCK_SIZE;
    let size: number | undefined;
    let accepted: Record<string, string> | undefined;
    let expected = 1; // the next data block, counted without wrap
    let peer: { address: string; port: number } | undefined;
    let duplicates = 0;
    let last: Uint8Array = request;
    let lastTo = { address: host, port };
    let attempts = 0;
    let timer: NodeJS.Timeout | undefined;
    const ackCounts = new Map<number, number>();
    let settled = false;

    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.close();
      if (error) rejectRead(error);
      else resolveRead({ data: Buffer.concat(chunks), duplicates, size, accepted, blockSize });
    };
    const sendLast = () => {
      if (settled) return;
      if (attempts >= maxAttempts) {
        finish(new TftpClientError(`TFTP read of ${file} timed out`, 'timeout'));
        return;
      }
      attempts++;
      socket.send(last, lastTo.port, lastTo.address);
      clearTimeout(timer);
      timer = setTimeout(sendLast, timeoutMs);
    };
    const ack = (block: number, final: boolean) => {
      const sendIndex = (ackCounts.get(block) ?? 0) + 1;
      ackCounts.set(block, sendIndex);
      const packet = encodeTftp({ op: 'ACK', block });
      if (!peer) return;
      if (options.dropAck?.(block, sendIndex)) {
        // Lost on the way: keep waiting as if it had been sent.
        last = packet;
        lastTo = peer;
        attempts = 1;
        clearTimeout(timer);
        timer = setTimeout(sendLast, timeoutMs);
        return;
      }
      if (final) {
        socket.send(packet, peer.port, peer.address, () => finish());
        return;
      }
      last = packet;
      lastTo = peer;
      attempts = 0;
      sendLast();
    };

    socket.on('error', (error) => finish(error));
    options.signal?.addEventListener('abort', () => finish(new TftpClientError('TFTP read aborted', 'timeout')), {
      once: true,
    });
    socket.on('message', (bytes, remote) => {
      if (settled) return;
      if (peer && (remote.address !== peer.address || remote.port !== peer.port)) return;
      const packet = decodeTftp(bytes);
      if (!packet) return;
      if (packet.op === 'ERROR') {
        finish(new TftpClientError(packet.message, packet.code));
        return;
      }
      peer ??= { address: remote.address, port: remote.port };
      if (packet.op === 'OACK' && expected === 1 && chunks.length === 0) {
        accepted = { ...packet.options };
        if (packet.options.blksize !== undefined) blockSize = Number(packet.options.blksize);
        if (packet.options.tsize !== undefined) size = Number(packet.options.tsize);
        ack(0, false);
        return;
      }
      if (packet.op !== 'DATA') return;
      if (packet.block !== (expected & 0xffff)) {
        // The block before the expected one came again: our acknowledgement was lost.
        if (packet.block === ((expected - 1) & 0xffff)) {
          duplicates++;
          ack(packet.block, packet.data.length < blockSize);
        }
        return;
      }
      chunks.push(Buffer.from(packet.data));
      received += packet.data.length;
      options.onBlock?.(expected, received, size);
      expected++;
      ack(packet.block, packet.data.length < blockSize);
    });
    socket.bind(0, isIP(host) === 6 ? '::' : '0.0.0.0', () => sendLast());
  });
}

/** Sends a write request and answers the server's error (our server must refuse every write). */
export function tftpWriteRequest(options: {
  host: string;
  port: number;
  file: string;
  timeoutMs?: number;
}): Promise<TftpClientError> {
  const { host, port, file, timeoutMs = 2000 } = options;
  return new Promise((resolveWrite, rejectWrite) => {
    const socket = newSocket(host);
    const timer = setTimeout(() => {
      socket.close();
      resolveWrite(new TftpClientError('no answer to the write request', 'timeout'));
    }, timeoutMs);
    socket.on('error', (error) => {
      clearTimeout(timer);
      socket.close();
      rejectWrite(error);
    });
    socket.on('message', (bytes) => {
      const packet = decodeTftp(bytes);
      clearTimeout(timer);
      socket.close();
      if (packet?.op === 'ERROR') resolveWrite(new TftpClientError(packet.message, packet.code));
      else rejectWrite(new Error(`write request was answered with ${packet?.op ?? 'garbage'}`));
    });
    socket.bind(0, () =>
      socket.send(encodeTftp({ op: 'WRQ', filename: file, mode: 'octet', options: {} }), port, host),
    );
  });
}
