// common/net/ — TFTP packets, shared by the program's TFTP server and the emulators' client.
// TFTP packets (RFC 1350) with the option extension (RFC 2347) and the block-size and
// transfer-size options (RFC 2348, RFC 2349). Shared by our read-only server and the
// emulated networked devices that fetch firmware from it.

export const TftpOpcode = Object.freeze({
  RRQ: 1,
  WRQ: 2,
  DATA: 3,
  ACK: 4,
  ERROR: 5,
  OACK: 6,
} as const);

/** The error codes of RFC 1350 (8 from RFC 2347). */
export const TftpErrorCode = Object.freeze({
  NotDefined: 0,
  FileNotFound: 1,
  AccessViolation: 2,
  DiskFull: 3,
  IllegalOperation: 4,
  UnknownTransferId: 5,
  FileExists: 6,
  NoSuchUser: 7,
  OptionRefused: 8,
} as const);

export const TFTP_DEFAULT_BLOCK_SIZE = 512;
export const TFTP_MIN_BLOCK_SIZE = 8;
export const TFTP_MAX_BLOCK_SIZE = 65464;

export interface TftpRequestPacket {
  op: 'RRQ' | 'WRQ';
  filename: string;
  mode: string;
  options: Record<string, string>;
}

export type TftpPacket =
  | TftpRequestPacket
  | { op: 'DATA'; block: number; data: Uint8Array }
  | { op: 'ACK'; block: number }
  | { op: 'ERROR'; code: number; message: string }
  | { op: 'OACK'; options: Record<string, string> };

const encoder = new TextEncoder();
const decoder = new TextDecoder('latin1');

function opcodeBytes(code: number): Uint8Array {
  return Uint8Array.of(code >> 8, code & 0xff);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Texts as zero-terminated strings; a text holding a zero byte cannot be sent. */
function strings(texts: string[]): Uint8Array[] {
  return texts.flatMap((t) => {
    if (t.includes('\0')) throw new RangeError('TFTP text holds a zero byte');
    return [encoder.encode(t), Uint8Array.of(0)];
  });
}

function optionTexts(options: Record<string, string>): string[] {
  return Object.entries(options).flatMap(([name, value]) => [name, value]);
}

export function encodeTftp(packet: TftpPacket): Uint8Array {
  switch (packet.op) {
    case 'RRQ':
    case 'WRQ':
      return concat([
        opcodeBytes(TftpOpcode[packet.op]),
        ...strings([packet.filename, packet.mode, ...optionTexts(packet.options)]),
      ]);
    case 'DATA':
      return concat([opcodeBytes(TftpOpcode.DATA), opcodeBytes(packet.block & 0xffff), packet.data]);
    case 'ACK':
      return concat([opcodeBytes(TftpOpcode.ACK), opcodeBytes(packet.block & 0xffff)]);
    case 'ERROR':
      return concat([opcodeBytes(TftpOpcode.ERROR), opcodeBytes(packet.code), ...strings([packet.message])]);
    case 'OACK':
      return concat([opcodeBytes(TftpOpcode.OACK), ...strings(optionTexts(packet.options))]);
  }
}

/** The zero-terminated strings of a packet's body; undefined when the last one is not terminated. */
function readStrings(bytes: Uint8Array, from: number): string[] | undefined {
  const texts: string[] = [];
  let start = from;
  for (let i = from; i < bytes.length; i++) {
    if (bytes[i] !== 0) continue;
    texts.push(decoder.decode(bytes.subarray(start, i)));
    start = i + 1;
  }
  return start === bytes.length ? texts : undefined;
}

/** Reads one packet; undefined for anything malformed (which a peer answers with an error or drops). */
export function decodeTftp(bytes: Uint8Array): TftpPacket | undefined {
  if (bytes.length < 2) return undefined;
  const op = (bytes[0] << 8) | bytes[1];
  const word = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  switch (op) {
    case TftpOpcode.RRQ:
    case TftpOpcode.WRQ: {
      const texts = readStrings(bytes, 2);
      if (!texts || texts.length < 2 || texts.length % 2 !== 0) return undefined;
      const [filename, mode, ...rest] = texts;
      // Option names are case-insensitive; later repeats of a name are ignored.
      const options: Record<string, string> = {};
      for (let i = 0; i < rest.length; i += 2) {
        const name = rest[i].toLowerCase();
        if (!Object.hasOwn(options, name)) options[name] = rest[i + 1];
      }
      return { op: op === TftpOpcode.RRQ ? 'RRQ' : 'WRQ', filename, mode: mode.toLowerCase(), options };
    }
    case TftpOpcode.DATA:
      return bytes.length < 4 ? undefined : { op: 'DATA', block: word(2), data: bytes.subarray(4) };
    case TftpOpcode.ACK:
      return bytes.length !== 4 ? undefined : { op: 'ACK', block: word(2) };
    case TftpOpcode.ERROR: {
      if (bytes.length < 5) return undefined;
      const texts = readStrings(bytes, 4);
      return { op: 'ERROR', code: word(2), message: texts?.[0] ?? '' };
    }
    case TftpOpcode.OACK: {
      const texts = readStrings(bytes, 2);
      if (!texts || texts.length % 2 !== 0) return undefined;
      const options: Record<string, string> = {};
      for (let i = 0; i < texts.length; i += 2) options[texts[i].toLowerCase()] = texts[i + 1];
      return { op: 'OACK', options };
    }
    default:
      return undefined;
  }
}
