// The pedal link's frames on the serial line: one protocol-buffer message per frame, each
// preceded by its length as a varint. Parameters and data travel as JSON text, since the
// pedal's paths carry values of any shape. Shared by the program and the emulated pedals.
import protobuf from 'protobufjs';

export const FrameKind = Object.freeze({
  connect: 1,
  connected: 2,
  request: 3,
  reply: 4,
  close: 5,
  /** The service refused the connection or the request could not be served. */
  failure: 6,
});
export type FrameKindValue = (typeof FrameKind)[keyof typeof FrameKind];

export interface LinkFrame {
  kind: FrameKindValue;
  /** The connection the frame belongs to. */
  session: number;
  /** Pairs a reply with its request. */
  id: number;
  /** The pedal service (4792 the system service). */
  port: number;
  path: string;
  action: string;
  /** JSON text, "" for none. */
  parameters: string;
  /** JSON text, "" for none. */
  data: string;
  error: string;
}

const frameType = new protobuf.Type('LinkFrame')
  .add(new protobuf.Field('kind', 1, 'uint32'))
  .add(new protobuf.Field('session', 2, 'uint32'))
  .add(new protobuf.Field('id', 3, 'uint32'))
  .add(new protobuf.Field('port', 4, 'uint32'))
  .add(new protobuf.Field('path', 5, 'string'))
  .add(new protobuf.Field('action', 6, 'string'))
  .add(new protobuf.Field('parameters', 7, 'string'))
  .add(new protobuf.Field('data', 8, 'string'))
  .add(new protobuf.Field('error', 9, 'string'));
new protobuf.Root().define('pedallink').add(frameType);

/** Frames larger than this are a broken stream, not a message. */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;

export function emptyFrame(kind: FrameKindValue, fields: Partial<LinkFrame> = {}): LinkFrame {
  return { kind, session: 0, id: 0, port: 0, path: '', action: '', parameters: '', data: '', error: '', ...fields };
}

export function encodeFrame(frame: LinkFrame): Uint8Array {
  return frameType.encodeDelimited(frameType.fromObject(frame)).finish();
}

function toFrame(message: protobuf.Message): LinkFrame {
  const object = frameType.toObject(message, { defaults: true }) as Record<string, unknown>;
  return emptyFrame(Number(object.kind) as FrameKindValue, {
    session: Number(object.session),
    id: Number(object.id),
    port: Number(object.port),
    path: String(object.path),
    action: String(object.action),
    parameters: String(object.parameters),
    data: String(object.data),
    error: String(object.error),
  });
}

/** Reads a varint at `at`; undefined when the bytes end before it does. */
function readVarint(bytes: Uint8Array, at: number): { value: number; next: number } | undefined {
  let value = 0;
  let shift = 0;
  for (let i = at; i < bytes.length && i < at + 5; i++) {
    value += (bytes[i] & 0x7f) * 2 ** shift;
    shift += 7;
    if ((bytes[i] & 0x80) === 0) return { value, next: i + 1 };
  }
  if (bytes.length >= at + 5) return { value: Number.POSITIVE_INFINITY, next: at + 5 };
  return undefined;
}

/**
 * Turns the serial line's chunks back into frames; a chunk may hold part of a frame or several.
 * A frame that does not decode is dropped (`onBadFrame`) and the stream goes on after it.
 */
export class FrameDecoder {
  private buffered = new Uint8Array(0);

  constructor(private readonly onBadFrame: (error: unknown) => void = () => undefined) {}

  push(chunk: Uint8Array): LinkFrame[] {
    const joined = new Uint8Array(this.buffered.length + chunk.length);
    joined.set(this.buffered);
    joined.set(chunk, this.buffered.length);
    const frames: LinkFrame[] = [];
    let at = 0;
    for (;;) {
      const head = readVarint(joined, at);
      if (!head) break;
      if (head.value > MAX_FRAME_BYTES) {
        // no way to find the next frame in a broken stream: start over with the next chunk
        this.onBadFrame(new Error('frame too large'));
        at = joined.length;
        break;
      }
      if (joined.length < head.next + head.value) break;
      try {
        frames.push(toFrame(frameType.decode(joined.subarray(head.next, head.next + head.value))));
      } catch (error) {
        this.onBadFrame(error);
      }
      at = head.next + head.value;
    }
    this.buffered = joined.slice(at);
    return frames;
  }
}

/** JSON text of a value, "" for undefined. */
export function jsonText(value: unknown): string {
  return value === undefined ? '' : JSON.stringify(value);
}

/** The value of JSON text; undefined for "" or text that does not parse. */
export function jsonValue(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
