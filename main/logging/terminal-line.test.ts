/*
 * Formats records with terminalLine and, in the table of cases, reads them back with
 * parseTerminalLine, so the two have to agree on the layout. Time, colour and lines that are no
 * JSON are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { MORE_IN_FILE, parseTerminalLine, ROOT_SCOPE, terminalLine } from './terminal-line.js';

/**
 * The given fields come last, so a case can replace the default level or time.
 */
const record = (fields: Record<string, unknown>) =>
  `${JSON.stringify({ level: 'info', time: '2026-12-30T13:04:45.001Z', ...fields })}\n`;

describe('terminal lines', () => {
  it.each([
    ['a scoped record', { scope: 'app', msg: 'Pelorin 1.11.1.1' }, 'info', 'app', 'Pelorin 1.11.1.1'],
    ['a record of the root logger', { msg: 'SIGINT: quitting' }, 'info', ROOT_SCOPE, 'SIGINT: quitting'],
    ['a warning', { level: 'warn', scope: 'ovclient', msg: 'slow' }, 'warn', 'ovclient', 'slow'],
    [
      'a message with a stack',
      { level: 'error', scope: 'app', msg: 'ERR_X (900) failed\nError: failed\n    at f (x.js:1:1)' },
      'error',
      'app',
      `ERR_X (900) failed${MORE_IN_FILE}`,
    ],
    ['a message ending in a newline only', { scope: 'gui', msg: 'done\n' }, 'info', 'gui', 'done'],
  ])('%s: one line with time, level, scope and the first line of the message', (_name, fields, level, scope, msg) => {
    const line = terminalLine(record(fields));
    expect(line.endsWith('\n')).toBe(true);
    expect(line.slice(0, -1)).not.toContain('\n');
    expect(line).toMatch(/^\d\d:\d\d:\d\d\.\d{3} /);
    // The padding after level and scope must be gone again: `WARN ` comes back as `warn`.
    expect(parseTerminalLine(line.slice(0, -1))).toEqual({ level, scope, msg });
  });

  it('shows the local time of the record', () => {
    // Built from local parts (month 11 is December) and passed on as UTC text, so the expected
    // 09:05:07.042 holds in whatever time zone the test runs.
    const time = new Date(2026, 11, 30, 9, 5, 7, 42);
    expect(terminalLine(record({ time: time.toISOString(), msg: 'x' }))).toMatch(/^09:05:07\.042 INFO /);
  });

  it('colours only the level, and only when asked', () => {
    const plain = terminalLine(record({ level: 'error', msg: 'x' }));
    const coloured = terminalLine(record({ level: 'error', msg: 'x' }), { colour: true });
    expect(plain).not.toContain('\u001b');
    expect(coloured).toContain('\u001b[31mERROR\u001b[0m');
    // Without its two colour codes the line must equal the plain one, which shows that colour
    // shifts no column.
    expect(coloured.replaceAll('\u001b[31m', '').replaceAll('\u001b[0m', '')).toBe(plain);
  });

  it('passes a line that is no record through as it is', () => {
    expect(terminalLine('helper emulator listening on ws://127.0.0.1:4793')).toBe(
      'helper emulator listening on ws://127.0.0.1:4793\n',
    );
    expect(parseTerminalLine('helper emulator listening')).toBeUndefined();
  });
});
