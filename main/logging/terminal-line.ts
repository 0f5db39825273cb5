// The terminal's form of a log record: one line a person reads at a glance (time, level, scope,
// message). The log file keeps the whole record; a message of several lines (a stack, a dump)
// shows its first line here and says the rest is in the file.

/** How the console copy of the log is written: the records as they are, or readable lines. */
export type ConsoleLogFormat = 'json' | 'text';

/** The scope column's width; longer scope names push the message on. */
const SCOPE_WIDTH = 14;
/** Shown for lines of the root logger, which has no scope of its own. */
export const ROOT_SCOPE = 'main';
export const MORE_IN_FILE = ' […more in the log file]';

const COLOURS: Record<string, string> = {
  error: '\u001b[31m',
  warn: '\u001b[33m',
  debug: '\u001b[2m',
  silly: '\u001b[2m',
};
const RESET = '\u001b[0m';

interface LogRecord {
  level?: unknown;
  time?: unknown;
  scope?: unknown;
  msg?: unknown;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time with milliseconds: what a person compares with the clock. */
function clock(time: unknown): string {
  const date = new Date(typeof time === 'string' || typeof time === 'number' ? time : Date.now());
  if (Number.isNaN(date.getTime())) return '--:--:--.---';
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** One record (a JSON line as the log writes it) as a terminal line, ending in a newline. */
export function terminalLine(jsonLine: string, { colour = false }: { colour?: boolean } = {}): string {
  let record: LogRecord;
  try {
    record = JSON.parse(jsonLine) as LogRecord;
  } catch {
    return jsonLine.endsWith('\n') ? jsonLine : `${jsonLine}\n`;
  }
  const level = typeof record.level === 'string' ? record.level : 'info';
  const scope = typeof record.scope === 'string' && record.scope !== '' ? record.scope : ROOT_SCOPE;
  const message = typeof record.msg === 'string' ? record.msg : String(record.msg ?? '');
  const [first, ...rest] = message.split('\n');
  const more = rest.some((line) => line.trim() !== '') ? MORE_IN_FILE : '';
  const levelText = level.toUpperCase().padEnd(5);
  const shownLevel = colour && COLOURS[level] ? `${COLOURS[level]}${levelText}${RESET}` : levelText;
  return `${clock(record.time)} ${shownLevel} ${scope.padEnd(SCOPE_WIDTH)} ${first.trimEnd()}${more}\n`;
}

/** Reads a terminal line back into its parts (the browser tests read the program's output so). */
export function parseTerminalLine(line: string): { level: string; scope: string; msg: string } | undefined {
  const match = /^\d\d:\d\d:\d\d\.\d{3} (ERROR|WARN |INFO |DEBUG|SILLY) (\S+) +(.*)$/.exec(line);
  if (!match) return undefined;
  return { level: match[1].trim().toLowerCase(), scope: match[2], msg: match[3] };
}
