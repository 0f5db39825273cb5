import { readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { nullLogger, type Logger } from '../../common/model/app-error.js';

export const USAGE_FILE_NAME = 'usage.json';
const DAY = 86_400_000;

/** The file's content: compact JSON with exactly these two keys, in this order. */
export interface UsageState {
  timestamp: number;
  num_sent_today: number;
}

export interface CrashUploadCapOptions {
  now?: () => number;
  log?: Logger;
}

/**
 * Caps crash-report uploads per day. The count and the start of its day-long window live in
 * "usage.json". A restart within a day of the stored start keeps the count, in a window that
 * starts with the run; the day check runs only for an admitted event, so once a run reached the
 * cap it uploads nothing more, whatever the time.
 */
export class CrashUploadCap {
  private state: UsageState;
  private file: string | undefined;
  private maxPerDay = 0;
  private capReported = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly log: Logger;

  constructor(options: CrashUploadCapOptions = {}) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? nullLogger;
    this.state = { timestamp: this.now(), num_sent_today: 0 };
  }

  get usage(): Readonly<UsageState> {
    return { ...this.state };
  }

  /** Reads the stored count; an absent, unreadable or stale file keeps a fresh window. */
  load(folder: string, maxPerDay: number): void {
    this.file = join(folder, USAGE_FILE_NAME);
    this.maxPerDay = maxPerDay;
    let parsed: Partial<UsageState>;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.log.error('Failed to parse', USAGE_FILE_NAME, error);
      return;
    }
    const stored = typeof parsed?.timestamp === 'number' ? parsed.timestamp : 0;
    const count = typeof parsed?.num_sent_today === 'number' ? parsed.num_sent_today : 0;
    const age = this.now() - stored;
    // a window start in the future means the clock was moved back: start afresh
    if (stored > 0 && age >= 0 && age < DAY) this.state.num_sent_today = Math.max(0, Math.floor(count));
  }

  /** Counts one event; false when today's cap is already reached (the count then stays at the cap). */
  admit(): boolean {
    this.state.num_sent_today += 1;
    if (this.state.num_sent_today > this.maxPerDay) {
      this.state.num_sent_today = this.maxPerDay;
      if (!this.capReported) this.log.error('sent too many sentry errors', this.maxPerDay, ', cutting off');
      this.capReported = true;
      return false;
    }
    // a day after the window start the admitted event opens a new window, and is not counted in it
    const now = this.now();
    if (now - this.state.timestamp >= DAY) this.state = { timestamp: now, num_sent_today: 0 };
    void this.save();
    return true;
  }

  /** Writes the state atomically (a temporary file renamed over the old one); writes never overlap. */
  save(): Promise<void> {
    const file = this.file;
    if (!file) return Promise.resolve();
    const text = JSON.stringify({ timestamp: this.state.timestamp, num_sent_today: this.state.num_sent_today });
    this.writing = this.writing.then(async () => {
      const temporary = join(dirname(file), `.${USAGE_FILE_NAME}.${process.pid}.tmp`);
      try {
        await writeFile(temporary, text);
        await rename(temporary, file);
      } catch (error) {
        this.log.error('Failed to save the file', USAGE_FILE_NAME, error);
      }
    });
    return this.writing;
  }

  /** Resolves once no write is left, including any queued while waiting. */
  async settled(): Promise<void> {
    let current: Promise<void>;
    do {
      current = this.writing;
      await current;
    } while (current !== this.writing);
  }
}
