// gui/shell/logger/ — the page's logger, which writes to the main process's log.
import type { Logger } from '../../../common/model/app-error.js';
import type { LogLevel, ShellBridge } from '../bridge/page-bridge.js';

const levelRank: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3, silly: 4 };

function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && value in levelRank;
}

/**
 * The page's logger: lines go to the main process's log files through the bridge ("log:log");
 * before a bridge is attached (and in tests) they go to the console. Scopes become a "[scope]" tag.
 */
export class WindowLogger implements Logger {
  private level: LogLevel = 'info';
  private sink: Pick<ShellBridge, 'log'> | undefined;

  attach(sink: Pick<ShellBridge, 'log'> | undefined): void {
    this.sink = sink;
  }

  setLevel(level: unknown): void {
    if (isLogLevel(level)) this.level = level;
  }

  getLevel(): LogLevel {
    return this.level;
  }

  write(level: LogLevel, values: unknown[]): void {
    if (levelRank[level] > levelRank[this.level]) return;
    if (this.sink) {
      try {
        this.sink.log(level, ...values);
        return;
      } catch {
        // a closing window may have lost its bridge; the console still takes the line
      }
    }
    const out = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    out(`[${level}]`, ...values);
  }

  error = (...values: unknown[]): void => this.write('error', values);
  warn = (...values: unknown[]): void => this.write('warn', values);
  info = (...values: unknown[]): void => this.write('info', values);
  debug = (...values: unknown[]): void => this.write('debug', values);
  silly = (...values: unknown[]): void => this.write('silly', values);

  /** A logger whose lines carry the feature tag, e.g. "[deep-link]". */
  scoped(scope: string): Logger {
    const tag = `[${scope}]`;
    return {
      error: (...v) => this.write('error', [tag, ...v]),
      warn: (...v) => this.write('warn', [tag, ...v]),
      info: (...v) => this.write('info', [tag, ...v]),
      debug: (...v) => this.write('debug', [tag, ...v]),
      silly: (...v) => this.write('silly', [tag, ...v]),
    };
  }
}

/** One logger per page. */
export const windowLogger = new WindowLogger();
