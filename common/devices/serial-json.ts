// The one-line JSON requests of the serial-boot devices (the heron pedals and the DSP half of the
// FPGA+DSP interfaces), the boot message that restarts them into their serial download mode, and
// the framing of their replies: a serial line delivers chunks that may split an object or join
// several, so objects are cut out of the stream as they complete.

/** The guards of the boot message, one per device kind (they must match the devices' own). */
export const SDP_BOOT_GUARD = Object.freeze({ heron: 0x4f564658, dsp: 0x50454d42 });

export const SDP_BOOT_PATH = '/device/sdp_boot';

/** One line: a JSON-like object whose value is the guard in "0x" and eight hexadecimal digits. */
export function sdpBootMessage(guard: number): string {
  const value = `0x${(guard >>> 0).toString(16).padStart(8, '0')}`;
  return `{"cmd":"set","path":"${SDP_BOOT_PATH}","value":${value}}\n`;
}

/** The guard of a boot message line, or undefined when the line is not one. */
export function readSdpBootGuard(line: string): number | undefined {
  const match =
    /^\s*\{\s*"cmd"\s*:\s*"set"\s*,\s*"path"\s*:\s*"\/device\/sdp_boot"\s*,\s*"value"\s*:\s*0x([0-9a-fA-F]{8})\s*\}\s*$/.exec(
      line,
    );
  return match ? Number.parseInt(match[1], 16) : undefined;
}

export function serialGetRequest(path: string): string {
  return `${JSON.stringify({ cmd: 'get', path })}\n`;
}

export interface SerialReply {
  path?: unknown;
  value?: unknown;
}

/** Longest object text kept while it is incomplete; a longer one is a broken stream. */
const MAX_OBJECT_CHARS = 64 * 1024;

/**
 * Cuts complete top-level JSON objects out of a text stream. Text between objects (line breaks,
 * noise) is skipped; an object that does not parse is handed to `onBad` and the stream goes on.
 */
export class JsonObjectFramer {
  private text = '';
  private depth = 0;
  private inString = false;
  private escaped = false;
  private start = -1;
  private scanned = 0;

  constructor(private readonly onBad: (text: string, error: unknown) => void = () => undefined) {}

  push(chunk: string): unknown[] {
    this.text += chunk;
    const objects: unknown[] = [];
    let cut = 0;
    for (let i = this.scanned; i < this.text.length; i++) {
      const char = this.text[i];
      if (this.depth === 0) {
        if (char === '{') {
          this.start = i;
          this.depth = 1;
          this.inString = false;
          this.escaped = false;
        } else {
          cut = i + 1;
        }
        continue;
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (char === '\\') this.escaped = true;
        else if (char === '"') this.inString = false;
        continue;
      }
      if (char === '"') this.inString = true;
      else if (char === '{') this.depth += 1;
      else if (char === '}') {
        this.depth -= 1;
        if (this.depth === 0) {
          const objectText = this.text.slice(this.start, i + 1);
          try {
            objects.push(JSON.parse(objectText) as unknown);
          } catch (error) {
            this.onBad(objectText, error);
          }
          cut = i + 1;
          this.start = -1;
        }
      }
    }
    if (this.depth > 0 && this.start >= 0) cut = this.start;
    this.text = this.text.slice(cut);
    if (this.start >= 0) this.start -= cut;
    this.scanned = this.text.length;
    if (this.text.length > MAX_OBJECT_CHARS) {
      this.onBad(this.text.slice(0, 200), new Error('object too long'));
      this.reset();
    }
    return objects;
  }

  reset(): void {
    this.text = '';
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.start = -1;
    this.scanned = 0;
  }
}
