// Follows the lines appended to a text file from now on, by polling its size: installers
// write their logs in place, and the file may be UTF-16LE.
import { statSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';

export interface LineFollowerOptions {
  encoding?: 'utf8' | 'utf16le';
  separator?: string;
  pollMs?: number;
}

export interface LineFollower {
  stop(): void;
  /** Reads what was added up to now (e.g. after the writer exited), then resolves. */
  flush(): Promise<void>;
}

export function followFileLines(
  file: string,
  options: LineFollowerOptions,
  onLine: (line: string) => void,
  onError: (error: unknown) => void,
): LineFollower {
  const { encoding = 'utf8', separator = '\n', pollMs = 100 } = options;
  // Where "now" is, taken at once so that no line written right after the call is missed.
  let offset: number;
  try {
    offset = statSync(file).size;
  } catch {
    offset = 0;
  }
  let pendingBytes = Buffer.alloc(0);
  let pendingText = '';
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  let polling: Promise<void> = Promise.resolve();
  const poll = async (): Promise<void> => {
    try {
      const size = (await stat(file)).size;
      if (size < offset) {
        // Truncated or replaced: read it again from the start.
        offset = 0;
        pendingBytes = Buffer.alloc(0);
        pendingText = '';
      }
      if (size > offset) {
        const handle = await open(file, 'r');
        try {
          const buffer = Buffer.alloc(size - offset);
          const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset);
          offset += bytesRead;
          let bytes = Buffer.concat([pendingBytes, buffer.subarray(0, bytesRead)]);
          if (encoding === 'utf16le' && bytes.length % 2 === 1) {
            pendingBytes = bytes.subarray(bytes.length - 1);
            bytes = bytes.subarray(0, bytes.length - 1);
          } else {
            pendingBytes = Buffer.alloc(0);
          }
          const text = (pendingText + bytes.toString(encoding)).replace(/^\uFEFF/, '');
          const pieces = text.split(separator);
          pendingText = pieces.pop() ?? '';
          for (const line of pieces) if (!stopped) onLine(line);
        } finally {
          await handle.close();
        }
      }
    } catch (error) {
      if (stopped) return;
      stopped = true;
      onError(error);
      return;
    }
  };
  // Reads never overlap: each one waits for the one before.
  const schedule = (): Promise<void> => (polling = polling.then(poll));
  const tick = () => {
    void schedule().then(() => {
      if (!stopped) timer = setTimeout(tick, pollMs);
    });
  };
  tick();
  return {
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
    flush: () => (stopped ? Promise.resolve() : schedule()),
  };
}
