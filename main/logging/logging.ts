// main/logging/ — the log: a rotating file with whole records and one line per record on the terminal, secrets
// redacted.
import { join } from 'node:path';
import { inspect } from 'node:util';
import pino from 'pino';
import { AppError, type Logger } from '../../common/model/app-error.js';
import { LogRedactor } from '../../common/model/log-redactor.js';
import { RotatingLogFile } from './rotating-log-file.js';
import { TerminalOutput, type TerminalStream } from './terminal-output.js';
import { terminalLine, type ConsoleLogFormat } from './terminal-line.js';

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

const LEVEL_VALUES: Record<LogLevel, number> = { error: 50, warn: 40, info: 30, debug: 20, silly: 10 };

/** The host application as logging sees it: its name and, at any moment, its logs folder. */
export interface LogHost {
  getName(): string;
  getPath(name: 'logs'): string;
}

/** Where uncaught errors come from; the process by default, a stand-in in tests. */
export interface ErrorEventSource {
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
  off(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
}

export interface LoggingOptions {
  /** Receives every error nobody caught, with the root logger; installs the hook when given. */
  onError?: (error: unknown, root: Logger) => void;
  showDialogOnError?: boolean;
  /** Shows an error to the user; only used with showDialogOnError. */
  showErrorDialog?: (title: string, message: string) => void;
  /** Copy lines to the console (stdout); on by default. */
  console?: boolean | ((line: string) => void);
  /** The console copy as the records ("json", the default) or as readable lines ("text"). */
  consoleFormat?: ConsoleLogFormat;
  /** Colour the level of readable console lines. */
  consoleColour?: boolean;
  errorEvents?: ErrorEventSource;
  /** The terminal's streams; the process's standard output and error by default. */
  stdout?: TerminalStream;
  stderr?: TerminalStream;
  /** Bytes before the file is rotated to "‹name›.old.log". */
  maxFileSize?: number;
  /** Lines kept while the log file's place is not known yet. */
  earlyLineLimit?: number;
}

const DEFAULT_MAX_FILE_SIZE = 1024 * 1024;

/** The composition root's handler of uncaught errors: message and stack at level error, no dialog. */
export function logUncaughtError(error: unknown, root: Logger): void {
  if (error instanceof Error) root.error(error.message, error.stack);
  else root.error('uncaught failure', error);
}

/**
 * The main process's logging: named scopes over one pino logger, one level for every output,
 * the log file in the logs folder, and the redaction pipeline every line passes on its way out.
 */
export class Logging {
  private static instance: Logging | undefined;

  static create(options: LoggingOptions = {}): Logging {
    Logging.instance?.dispose();
    Logging.instance = new Logging(options);
    return Logging.instance;
  }

  static getInstance(): Logging | undefined {
    return Logging.instance;
  }

  readonly redactor = new LogRedactor();
  readonly root: Logger;
  readonly gui: Logger;

  private readonly pino: pino.Logger<LogLevel, true>;
  private readonly scopes = new Map<string, Logger>();
  private file: RotatingLogFile | undefined;
  private early: string[] | undefined = [];
  private readonly consoleSink: ((line: string) => void) | undefined;
  private readonly stdout: TerminalOutput | undefined;
  private readonly stderr: TerminalOutput;
  private pageForwarder: ((line: string) => void) | undefined;
  private readonly uncaught: ((error: unknown) => void) | undefined;
  private readonly errorEvents: ErrorEventSource;

  private constructor(private readonly options: LoggingOptions) {
    const consoleOption = options.console ?? true;
    this.stderr = new TerminalOutput(options.stderr ?? process.stderr, () => undefined);
    let sink: ((line: string) => void) | undefined;
    if (consoleOption === true) {
      const stdout = new TerminalOutput(options.stdout ?? process.stdout, (error) =>
        this.root.warn(`standard output closed (${error.code ?? error.message}): lines go to the log file only`),
      );
      this.stdout = stdout;
      sink = (line) => stdout.write(line);
    } else {
      sink = typeof consoleOption === 'function' ? consoleOption : undefined;
    }
    const colour = options.consoleColour === true;
    this.consoleSink = sink && options.consoleFormat === 'text' ? (line) => sink(terminalLine(line, { colour })) : sink;
    this.pino = pino<LogLevel, true>(
      {
        level: 'info',
        customLevels: LEVEL_VALUES,
        useOnlyCustomLevels: true,
        base: undefined,
        timestamp: pino.stdTimeFunctions.isoTime,
        formatters: { level: (label) => ({ level: label }) },
      },
      { write: (line: string) => this.output(line) },
    );
    this.root = this.makeLogger(undefined);
    this.gui = this.scope('gui');
    this.errorEvents = options.errorEvents ?? process;
    if (options.onError) {
      const onError = options.onError;
      this.uncaught = (error) => {
        try {
          onError(error, this.root);
          if (options.showDialogOnError) options.showErrorDialog?.('Error', String((error as Error)?.stack ?? error));
        } catch (hookError) {
          this.stderr.write(`uncaught-error hook failed: ${this.redactor.redact(String(hookError))}\n`);
        }
      };
      this.errorEvents.on('uncaughtException', this.uncaught);
      this.errorEvents.on('unhandledRejection', this.uncaught);
    }
  }

  scope(name: string): Logger {
    let logger = this.scopes.get(name);
    if (!logger) {
      logger = this.makeLogger(name);
      this.scopes.set(name, logger);
    }
    return logger;
  }

  /** Points the file output at "‹host name›.log" in the host's logs folder (looked up at each open). */
  setLogPath(host: LogHost): void {
    this.file?.close();
    const fileName = `${host.getName()}.log`;
    this.file = new RotatingLogFile({
      fileName,
      resolvePath: (name) => join(host.getPath('logs'), name),
      maxSize: this.options.maxFileSize ?? DEFAULT_MAX_FILE_SIZE,
      // a full disk or a read-only folder must not silence the program: the terminal takes over
      onFailure: (error, path) =>
        this.stderr.write(
          `log file ${path} cannot be written (${(error as NodeJS.ErrnoException).code ?? String(error)}): logging to the terminal only\n`,
        ),
    });
    const early = this.early ?? [];
    this.early = undefined;
    for (const line of early) this.file.write(line);
  }

  /** How the console copy is written: the records, or readable lines for a person at a terminal. */
  get consoleFormat(): ConsoleLogFormat {
    return this.options.consoleFormat ?? 'json';
  }

  get logFilePath(): string | undefined {
    return this.file?.currentPath;
  }

  setLogLevel(level: LogLevel): void {
    // the level may come from a page; an unknown name must not reach pino (which would throw)
    if (!isLogLevel(level)) throw new AppError(`Unknown log level ${JSON.stringify(level)}`, 'ERR_INVALID_VALUE');
    this.pino.level = level;
    this.root.debug('set log level to', JSON.stringify(level));
  }

  get level(): LogLevel {
    return this.pino.level as LogLevel;
  }

  /** A page's line: written under "gui"; an unknown level name writes at info. */
  async logMessage(level: string, values: unknown[]): Promise<void> {
    this.gui[isLogLevel(level) ? level : 'info'](...(Array.isArray(values) ? values : [values]));
  }

  /** Copies every written line (already masked) to the windows' developer consoles; none to stop. */
  setPageForwarder(forward: ((line: string) => void) | undefined): void {
    this.pageForwarder = forward;
  }

  /** Literal values (keys and tokens of the build) that must never reach an output. */
  addSecrets(values: Iterable<string | undefined>): void {
    this.redactor.addSecrets(values);
  }

  dispose(): void {
    if (this.uncaught) {
      this.errorEvents.off('uncaughtException', this.uncaught);
      this.errorEvents.off('unhandledRejection', this.uncaught);
    }
    this.file?.close();
    this.stdout?.dispose();
    this.stderr.dispose();
    if (Logging.instance === this) Logging.instance = undefined;
  }

  private makeLogger(scope: string | undefined): Logger {
    const write =
      (level: LogLevel) =>
      (...values: unknown[]) =>
        this.write(level, scope, values);
    return {
      error: write('error'),
      warn: write('warn'),
      info: write('info'),
      debug: write('debug'),
      silly: write('silly'),
    };
  }

  // Every line of every scope comes through here, so this is where secrets are masked.
  private write(level: LogLevel, scope: string | undefined, values: unknown[]): void {
    if (!this.pino.isLevelEnabled(level)) return;
    try {
      const message = values.map((value) => this.redactor.redact(value));
      // joined by hand: a "%s" inside a logged text is text, not a format directive
      const text = message
        .map((value) => (typeof value === 'string' ? value : inspect(value, { depth: 8, breakLength: Infinity })))
        .join(' ');
      if (scope === undefined) this.pino[level](text);
      else this.pino[level]({ scope }, text);
    } catch (error) {
      this.stderr.write(`log line dropped: ${String(error)}\n`);
    }
  }

  private output(line: string): void {
    this.consoleSink?.(line);
    try {
      this.pageForwarder?.(line);
    } catch {}
    if (this.file) {
      this.file.write(line);
      // no file and no standard output: the lines are not lost while the terminal still reads
      if (this.file.isFailing && !this.writesToStdout) this.stderr.write(line);
    } else if (this.early && this.early.length < (this.options.earlyLineLimit ?? 1000)) this.early.push(line);
  }

  private get writesToStdout(): boolean {
    return this.stdout !== undefined && !this.stdout.isClosed;
  }
}
