/*
 * Checks how failure values of many kinds become a chain of entries, log text, a plain record, an
 * AppError, a message or a code, and how secrets are masked for the log. The larger tables run one
 * value through more than one function, so their differences, such as which result keeps a code,
 * stand side by side. The values range from the program's own error classes to foreign errors,
 * bare records, text and objects that throw when read.
 */
import { describe, expect, it } from 'vitest';
import {
  AppError,
  errorChain,
  errorCode,
  errorMessage,
  errorToRecord,
  formatError,
  isHttpClientError,
  nullLogger,
  redactForLog,
  toAppError,
  wrapError,
} from './app-error.js';
import { CloudError } from './cloud-error.js';
import { HttpClientError } from './http-client-error.js';

/**
 * The two messages differ on purpose: errorChain prefers the one in the response body, while
 * errorToRecord keeps the error's own. Both take the number from the status.
 */
const notFound = () =>
  new HttpClientError('Request failed with status code 404', 'ERR_BAD_REQUEST', {
    status: 404,
    body: { message: 'No such device' },
  });
/**
 * Without a response there is no status and no body, so no number is set and the error's own
 * message is used.
 */
const offline = () => new HttpClientError('connect ECONNREFUSED', 'ECONNREFUSED');

describe('AppError', () => {
  it('takes name and number from its code; the cloud number wins for ERR_BAD_REQUEST', () => {
    const error = new AppError('bad', 'ERR_BAD_REQUEST');
    expect([error.name, error.number, error.code, error.message]).toEqual([
      'ErrBadRequest',
      400,
      'ERR_BAD_REQUEST',
      'bad',
    ]);
    expect(error).toBeInstanceOf(Error);
    expect(error.stack).toBeTruthy();
    // Tests for the key, not its value: an options object with an undefined cause would still
    // create the property, so the constructor passes no options at all.
    expect('cause' in error).toBe(false);
  });

  it('turns a code from outside the table into ERR_UNKNOWN', () => {
    // The parameter type rejects this string, hence the cast; at run time the constructor itself
    // has to map it to a known code.
    const error = new AppError('x', 'ovsrv.software_busy' as never);
    expect([error.code, error.number]).toEqual(['ERR_UNKNOWN', 900]);
  });
});

describe('wrapError', () => {
  it('returns an AppError cause itself, keeping its code', () => {
    const inner = new AppError('timed out', 'ERR_UPDATE_TIMEOUT');
    // toBe checks identity: the new message and ERR_UPDATE_FAILED are dropped, not merged into the
    // inner error.
    expect(wrapError('Firmware update error', 'ERR_UPDATE_FAILED', inner)).toBe(inner);
  });

  // Text and plain records are not kept as a cause, so a caller who wants their content in the log
  // has to put it into the message.
  it.each([
    ['an error object', new Error('io'), true],
    ['a CloudError', new CloudError('nope', 'ERR_FORBIDDEN'), true],
    ['a text', 'just text', false],
    ['a record', { message: 'from helper' }, false],
    ['nothing', undefined, false],
  ])('with %s as cause keeps a cause: %s', (_, cause, kept) => {
    const error = wrapError('Failed', 'ERR_WRITE', cause);
    expect([error.code, error.message]).toEqual(['ERR_WRITE', 'Failed']);
    expect(error.cause).toBe(kept ? cause : undefined);
  });
});

describe('errorChain, errorToRecord', () => {
  const plain = Object.assign(new Error('disk full'), { code: 'ENOSPC', number: 28 });

  // Cloud numbers pass through a remapping in both results: 404 stays 404, 1101 becomes 11101. An
  // empty code and a zero number count as absent. A record without a message becomes JSON text in
  // the chain, but errorToRecord keeps its code and adds no message.
  it.each([
    {
      what: 'AppError',
      value: new AppError('Timeout getting firmware version', 'ERR_TIMEOUT'),
      entry: { message: 'Timeout getting firmware version', code: 'ERR_TIMEOUT', number: 1007 },
      record: { name: 'ErrTimeout', message: 'Timeout getting firmware version', code: 'ERR_TIMEOUT', number: 1007 },
    },
    {
      what: 'CloudError, small number',
      value: new CloudError('not found', 'ERR_NOT_FOUND', 404),
      entry: { message: 'not found', code: 'ERR_NOT_FOUND', number: 404 },
      record: { name: 'CloudError', message: 'not found', code: 'ERR_NOT_FOUND', number: 404 },
    },
    {
      what: 'CloudError, remapped number',
      value: new CloudError('refused', 'ERR_DEVICE_REGISTRATION_UNSUCCESSFUL', 1101),
      entry: { message: 'refused', code: 'ERR_DEVICE_REGISTRATION_UNSUCCESSFUL', number: 11101 },
      record: { name: 'CloudError', message: 'refused', code: 'ERR_DEVICE_REGISTRATION_UNSUCCESSFUL', number: 11101 },
    },
    {
      what: 'HTTP error with a response',
      value: notFound(),
      entry: { message: 'No such device', code: 'ERR_BAD_REQUEST', number: 404 },
      record: { name: 'HttpClientError', message: 'Request failed with status code 404', number: 404 },
    },
    {
      what: 'HTTP error without a response',
      value: offline(),
      entry: { message: 'connect ECONNREFUSED', code: 'ECONNREFUSED' },
      record: { name: 'HttpClientError', message: 'connect ECONNREFUSED' },
    },
    {
      what: 'other error object (chain drops its code, record keeps it)',
      value: plain,
      entry: { message: 'disk full' },
      record: { name: 'Error', message: 'disk full', code: 'ENOSPC', number: 28 },
    },
    {
      what: 'record with message',
      value: { message: 'ovsrv.software_busy', code: 'ov.unknown', number: 3100 },
      entry: { message: 'ovsrv.software_busy', code: 'ov.unknown', number: 3100 },
      record: { message: 'ovsrv.software_busy', code: 'ov.unknown', number: 3100 },
    },
    {
      what: 'record with empty code and zero number',
      value: { message: 'm', code: '', number: 0 },
      entry: { message: 'm' },
      record: { message: 'm' },
    },
    { what: 'record without message', value: { code: 'x' }, entry: { message: '{"code":"x"}' }, record: { code: 'x' } },
    { what: 'text', value: 'no EULA', entry: { message: 'no EULA' }, record: { message: 'no EULA' } },
    { what: 'absent', value: undefined, entry: { message: 'undefined' }, record: { message: 'undefined' } },
  ])('$what', ({ value, entry, record }) => {
    const [first, ...rest] = errorChain(value);
    // Stack text depends on where the test runs, so it is taken out before the exact comparison
    // and checked for presence alone.
    const { stack, ...withoutStack } = first;
    expect(withoutStack).toEqual(entry);
    expect(stack !== undefined).toBe(value instanceof Error);
    expect(rest).toEqual([]);
    expect(errorToRecord(value)).toEqual(record);
  });

  it('follows one level of cause, taking only its message and stack', () => {
    const root = new Error('root');
    const cause = new AppError('inner', 'ERR_WRITE', root);
    // The root error sits two levels down and so doesn't appear; the inner ERR_WRITE is left out
    // of the second entry as well.
    const chain = errorChain(new AppError('outer', 'ERR_UPDATE_FAILED', cause));
    expect(chain).toHaveLength(2);
    expect(chain[1]).toEqual({ message: 'inner', stack: cause.stack });
  });

  it('never throws, even for hostile values', () => {
    // Every property read throws, so even the last fallback of textOf fails; errorChain catches
    // that and answers "Unreadable error".
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('boom');
        },
      },
    );
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // The cycle makes JSON.stringify throw, which leads textOf to "[object Object]"; the object
    // without a prototype has no toString, but its JSON text "{}" is found first.
    for (const value of [hostile, circular, Symbol('s'), Object.create(null)]) {
      expect(() => formatError(value)).not.toThrow();
      expect(() => errorToRecord(value)).not.toThrow();
      expect(() => errorMessage(value)).not.toThrow();
      expect(() => errorCode(value)).not.toThrow();
      expect(isHttpClientError(value)).toBe(false);
    }
  });
});

describe('formatError', () => {
  // A cause line shows no code or number, so the inner ERR_WRITE prints as "caused by inner". An
  // entry without a number gets no parentheses, as with ECONNREFUSED.
  it.each([
    [
      new AppError('Timeout getting firmware version', 'ERR_TIMEOUT'),
      'ERR_TIMEOUT (1007) Timeout getting firmware version',
    ],
    [
      new AppError('Driver installation process failed', 'ERR_DRIVER_INSTALL_FAILED', new Error('exit code 5')),
      'ERR_DRIVER_INSTALL_FAILED (2009) Driver installation process failed\ncaused by exit code 5',
    ],
    [
      new AppError('outer', 'ERR_UPDATE_FAILED', new AppError('inner', 'ERR_WRITE')),
      'ERR_UPDATE_FAILED (1404) outer\ncaused by inner',
    ],
    [
      new CloudError('Already registered', 'ERR_DEVICE_ALREADY_REGISTERED', 1100),
      'ERR_DEVICE_ALREADY_REGISTERED (11100) Already registered',
    ],
    [offline(), 'ECONNREFUSED connect ECONNREFUSED'],
    ['a text', 'a text'],
  ])('stack off: %s', (value, text) => {
    expect(formatError(value, { stack: false })).toBe(text);
  });

  it('puts each stack under its line when stacks are on, and records add none', () => {
    const cause = new Error('inner');
    const error = new AppError('outer', 'ERR_WRITE', cause);
    expect(formatError(error)).toBe(`ERR_WRITE (1005) outer\n${error.stack}\ncaused by inner\n${cause.stack}`);
    expect(formatError({ message: 'm', code: 'ov.unknown' })).toBe('ov.unknown m');
    // Stack frames in Node start with four spaces and "at", so this shows that neither the error's
    // stack nor its cause's was written.
    expect(formatError(error, { stack: false })).not.toContain('    at ');
  });
});

describe('toAppError', () => {
  // The conversion goes through errorToRecord, whose HTTP record has no code; that is why
  // ERR_BAD_REQUEST ends as ERR_UNKNOWN. The default text replaces a missing message, not the
  // empty one of an Error.
  it.each([
    ['a record without message', { code: 'ERR_TIMEOUT' }, 'An error occurred', 'ERR_TIMEOUT'],
    ['a record with an unknown code', { message: 'busy', code: 'ovsrv.software_busy' }, 'busy', 'ERR_UNKNOWN'],
    ['a record with no code', {}, 'An error occurred', 'ERR_UNKNOWN'],
    ['a CloudError', new CloudError('gone', 'ERR_NOT_FOUND'), 'gone', 'ERR_NOT_FOUND'],
    ['an HTTP error', notFound(), 'Request failed with status code 404', 'ERR_UNKNOWN'],
    [
      'an error with a helper code',
      Object.assign(new Error('x'), { code: 'auth.swupdate_unzip_error' }),
      'x',
      'auth.swupdate_unzip_error',
    ],
    ['an empty message', new Error(''), '', 'ERR_UNKNOWN'],
  ])('of %s', (_, value, message, code) => {
    const error = toAppError(value);
    expect(error).toBeInstanceOf(AppError);
    expect([error.message, error.code]).toEqual([message, code]);
    // Just the message and code are carried over, so a caller who needs the original stack must
    // log the value itself.
    expect(error.cause).toBeUndefined();
  });
});

describe('errorMessage, errorCode', () => {
  // A bare string comes back from both functions. Fields that aren't strings give undefined and
  // are not converted.
  it.each([
    ['ovsrv.software_busy', 'ovsrv.software_busy', 'ovsrv.software_busy'],
    [new AppError('m', 'ERR_WRITE'), 'm', 'ERR_WRITE'],
    [Object.assign(new Error('e'), { code: 'EPIPE' }), 'e', 'EPIPE'],
    [{ message: 'r', code: 'ov.unknown' }, 'r', 'ov.unknown'],
    [{ message: 5, code: 5 }, undefined, undefined],
    [undefined, undefined, undefined],
    [42, undefined, undefined],
  ])('of %j', (value, message, code) => {
    expect(errorMessage(value)).toBe(message);
    expect(errorCode(value)).toBe(code);
  });
});

describe('redactForLog', () => {
  const key = '123e4567-e89b-12d3-a456-426614174000';

  it('masks password and apiKey fields at any depth and leaves the original alone', () => {
    const data = {
      user: { auth: { password: 'hunter2', Password: 'visible' } },
      list: [{ apiKey: key }],
      when: new Date(0),
    };
    // Masking works on a JSON round trip: that gives a separate copy, and it also turns the Date
    // into ISO text.
    expect(redactForLog(data)).toEqual({
      user: { auth: { password: '********', Password: 'visible' } },
      list: [{ apiKey: '********' }],
      when: '1970-01-01T00:00:00.000Z',
    });
    expect(data.user.auth.password).toBe('hunter2');
  });

  // In text the UUID is masked when "API key" or "apiKey" stands before it, in any letter case,
  // with optional quotes, ":" or "=". The words before it are kept, and the same UUID after
  // "request id" stays.
  it.each([
    [`using API key ${key}`, 'using API key ********'],
    [`api  KEY '${key}' sent`, "api  KEY '********' sent"],
    [`apiKey"${key}"`, 'apiKey"********"'],
    [`{"apiKey":"${key}"}`, '{"apiKey":"********"}'],
    [`apikey=${key}`, 'apikey=********'],
    [`request id ${key}`, `request id ${key}`],
    ['nothing secret here', 'nothing secret here'],
  ])('text %s', (text, redacted) => {
    expect(redactForLog(text)).toBe(redacted);
  });

  it('returns other values unchanged and never throws', () => {
    expect(redactForLog(5)).toBe(5);
    expect(redactForLog(null)).toBe(null);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // JSON.stringify throws on the cycle, and a fixed text is returned in place of the object.
    expect(() => redactForLog(circular)).not.toThrow();
  });
});

it('nullLogger has the five operations and writes nothing', () => {
  for (const level of ['error', 'warn', 'info', 'debug', 'silly'] as const) {
    // A level missing from nullLogger would raise a TypeError here, as it would in a component
    // that falls back to it.
    expect(nullLogger[level]('x')).toBeUndefined();
  }
});
