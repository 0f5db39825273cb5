/*
 * Checks TFTP packets in three ways: what is written must read back the same, malformed input must
 * give undefined instead of an exception, and a text that cannot be framed must be refused on
 * writing. The bytes helper builds raw packets by hand, without going through the encoder.
 */
import { describe, expect, it } from 'vitest';
import { decodeTftp, encodeTftp, type TftpPacket } from './tftp-packet.js';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('TFTP packets', () => {
  it.each<TftpPacket>([
    { op: 'RRQ', filename: 'fw-123.dnt', mode: 'octet', options: { blksize: '1468', tsize: '0' } },
    { op: 'WRQ', filename: 'x', mode: 'octet', options: {} },
    { op: 'DATA', block: 65535, data: Uint8Array.of(1, 2, 3) },
    { op: 'ACK', block: 0 },
    { op: 'ERROR', code: 2, message: 'Access violation' },
    { op: 'OACK', options: { blksize: '1468' } },
  ])('reads back what it writes: $op', (packet) => {
    expect(decodeTftp(encodeTftp(packet))).toEqual(packet);
  });

  it('reads option names in any case and keeps the first of a repeated one', () => {
    // The zero before 512 is written \x00 because \0 followed by a digit is an octal escape, which
    // module code forbids; \x00512 is one zero byte and then the text 512.
    const packet = decodeTftp(bytes([0, 1], 'f\0OCTET\0BlkSize\x00512\0blksize\x001024\0'));
    expect(packet).toEqual({ op: 'RRQ', filename: 'f', mode: 'octet', options: { blksize: '512' } });
  });

  it.each([
    ['too short', bytes([0])],
    ['an unknown opcode', bytes([0, 9, 0, 0])],
    ['a request without its last terminator', bytes([0, 1], 'f\0octet')],
    ['a request without a mode', bytes([0, 1], 'f\0')],
    ['an option without a value', bytes([0, 1], 'f\0octet\0blksize\0')],
    ['an acknowledgement of the wrong length', bytes([0, 4, 0, 1, 0])],
  ])('refuses %s', (_name, packet) => {
    expect(decodeTftp(packet)).toBeUndefined();
  });

  it('cannot write a text holding a zero byte', () => {
    expect(() => encodeTftp({ op: 'RRQ', filename: 'a\0b', mode: 'octet', options: {} })).toThrow(RangeError);
  });
});
