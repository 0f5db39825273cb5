import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '../../common/model/app-error.js';
import { logUncaughtError, Logging, type LogHost } from './logging.js';

let dir: string;
let logging: Logging | undefined;
const host = (folder: () => string): LogHost => ({ getName: () => 'Pelorin', getPath: () => folder() });

function lines(file = join(dir, 'Pelorin.log')): { level: string; scope?: string; msg: string }[] {
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelorin-log-'));
});
afterEach(() => {
  logging?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('Logging', () => {
  it('copies readable lines to a text console while the file keeps the whole records', () => {
    const shown: string[] = [];
    logging = Logging.create({ console: (line) => void shown.push(line), consoleFormat: 'text' });
    logging.setLogPath(host(() => dir));
    logging.scope('app').warn('sign-in refused', new AppError('wrong password', 'ERR_INVALID_CREDENTIALS'));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} WARN {2}app +sign-in refused .*\[…more in the log file\]\n$/);
    const [record] = lines();
    expect(record).toMatchObject({ level: 'warn', scope: 'app' });
    expect(record.msg.split('\n').length).toBeGreaterThan(1);
  });

  it('writes scoped lines to "‹name›.log", keeping lines logged before the folder was known', () => {
    logging = Logging.create({ console: false });
    logging.scope('app').info('early line');
    logging.setLogPath(host(() => dir));
    logging.root.warn('root line', { n: 1 });
    expect(lines()).toMatchObject([
      { level: 'info', scope: 'app', msg: 'early line' },
      { level: 'warn', msg: 'root line { n: 1 }' },
    ]);
    expect(lines()[1].scope).toBeUndefined();
    expect(Logging.getInstance()).toBe(logging);
  });

  it('writes debug lines only after the level was set to "debug", and logs the change', () => {
    logging = Logging.create({ console: false });
    logging.setLogPath(host(() => dir));
    logging.setLogLevel('info');
    logging.scope('app').debug('hidden');
    logging.setLogLevel('debug');
    logging.scope('app').debug('shown');
    expect(() => logging?.setLogLevel('verbose' as 'info')).toThrow(
      expect.objectContaining({ code: 'ERR_INVALID_VALUE' }),
    );
    expect(logging.level).toBe('debug');
    expect(lines()).toEqual([
      expect.objectContaining({ level: 'debug', msg: 'set log level to "debug"' }),
      expect.objectContaining({ level: 'debug', scope: 'app', msg: 'shown' }),
    ]);
  });

  it.each([
    ['warn', ['first', 'second'], 'warn'],
    ['fatal', ['first', 'second'], 'info'],
    ['silly', ['x'], undefined],
  ])('a page line at level %s is written under "gui" at %s', async (level, values, written) => {
    logging = Logging.create({ console: false });
    logging.setLogPath(host(() => dir));
    await logging.logMessage(level, values);
    logging.root.info('end');
    const [first] = lines();
    if (written === undefined) expect(first.msg).toBe('end');
    else expect(first).toMatchObject({ level: written, scope: 'gui', msg: values.join(' ') });
  });

  it('rotates to "‹name›.old.log" in the logs folder of the moment', () => {
    let folder = dir;
    logging = Logging.create({ console: false, maxFileSize: 300 });
    logging.setLogPath(host(() => folder));
    for (let i = 0; i < 6; i++) logging.root.info(`line ${i} `.padEnd(80, 'x'));
    expect(readdirSync(dir).sort()).toEqual(['Pelorin.log', 'Pelorin.old.log']);
    expect(lines(join(dir, 'Pelorin.old.log')).length + lines().length).toBeLessThan(6);
    expect(lines().at(-1)?.msg).toMatch(/^line 5/);
    folder = join(dir, 'moved');
    for (let i = 0; i < 4; i++) logging.root.info(`more ${i} `.padEnd(80, 'y'));
    expect(existsSync(join(folder, 'Pelorin.log'))).toBe(true);
  });

  it('logs an uncaught error through onError and carries on', () => {
    const events = new EventEmitter();
    const seen: unknown[] = [];
    logging = Logging.create({
      console: false,
      errorEvents: events,
      onError: (error, root) => {
        seen.push(error);
        logUncaughtError(error, root);
      },
    });
    logging.setLogPath(host(() => dir));
    const boom = new Error('boom in a timer');
    events.emit('uncaughtException', boom);
    events.emit('unhandledRejection', 'a rejected promise');
    expect(seen).toEqual([boom, 'a rejected promise']);
    expect(lines()[0].msg).toContain('boom in a timer');
    expect(lines()[0].msg).toContain('logging.test.ts');
    logging.dispose();
    expect(events.listenerCount('uncaughtException')).toBe(0);
  });

  it('keeps the process running after an error thrown in a timer', () => {
    const fixture = join(dir, 'throws-in-timer.ts');
    const loggingModule = JSON.stringify(join(import.meta.dirname, 'logging.ts'));
    writeFileSync(
      fixture,
      `import { Logging } from ${loggingModule};
      const logging = Logging.create({ console: false, onError: (e, root) => root.error(e.message, e.stack) });
      logging.setLogPath({ getName: () => 'Pelorin', getPath: () => process.argv[2] });
      setTimeout(() => { throw new Error('thrown in a timer'); }, 1);
      setTimeout(() => logging.root.info('still running'), 30);`,
    );
    execFileSync(process.execPath, ['--import', 'tsx', fixture, dir], { stdio: 'pipe' });
    const [error, after] = lines().filter((l) => !l.msg.startsWith('set log'));
    expect(error).toMatchObject({ level: 'error' });
    expect(error.msg).toMatch(/^thrown in a timer Error: thrown in a timer\n\s+at /);
    expect(after.msg).toBe('still running');
  });

  it('forwards masked lines to the pages and takes a single value from a page', async () => {
    const forwarded: string[] = [];
    logging = Logging.create({ console: false });
    logging.setPageForwarder((line) => forwarded.push(line));
    await logging.logMessage('info', 'password=abc' as unknown as unknown[]);
    logging.setPageForwarder(undefined);
    logging.root.info('not forwarded');
    expect(forwarded).toHaveLength(1);
    expect(JSON.parse(forwarded[0])).toMatchObject({ scope: 'gui', msg: 'password=********' });
  });

  it('keeps every password, token, key and Authorization value of a sign-in out of the file', () => {
    const apiKey = 'Zk3q9XbT0aLmN4pR7sV2wY5uC8eH1jG6dF0iK3oQ';
    const password = 'correct horse battery';
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDAwMDAwMDB9.c2lnbmF0dXJlLXBhcnQ';
    const refresh = 'r3fr35h-70k3n-value';
    logging = Logging.create({ console: false });
    logging.addSecrets([apiKey]);
    logging.setLogPath(host(() => dir));
    logging.setLogLevel('silly');
    const request = { email: 'ann@example.com', password, remember: true };
    logging.scope('ovclient').debug('request:', `post /auth/sign_in?message_id=1 ${JSON.stringify(request)}`);
    logging.scope('gui').info('signing in', request);
    logging.scope('ov-cloud').silly('POST https://api2.example.com/login', {
      headers: { Authorization: `Bearer ${jwt}`, 'x-api-key': apiKey },
      body: `{"username":"ann@example.com","password":"${password}"}`,
    });
    logging.scope('cloud-helper').info('reply', { data: { auth_token: jwt, refresh_token: refresh } });
    logging.scope('app').error(new AppError(`sign-in failed with token ${jwt} for key ${apiKey}`, 'ERR_LOGIN_FAILED'));
    logging.scope('content').info(`fetching https://c.example.com/db?access_token=${refresh}`);
    const text = readFileSync(join(dir, 'Pelorin.log'), 'utf8');
    for (const secret of [password, jwt, refresh, apiKey]) expect(text).not.toContain(secret);
    expect(text).toContain('ann@example.com');
    expect(text.split('\n').filter(Boolean)).toHaveLength(7);
  });

  it('notices a closed standard output once, stops writing to it and says so in the file', () => {
    const stdout = Object.assign(new EventEmitter(), {
      written: [] as string[],
      write: (l: string) => void stdout.written.push(l),
    });
    logging = Logging.create({ stdout });
    logging.setLogPath(host(() => dir));
    logging.root.info('before');
    stdout.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    stdout.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    logging.root.info('after');
    expect(stdout.written).toHaveLength(1);
    expect(lines().map((l) => [l.level, l.msg])).toEqual([
      ['info', 'before'],
      ['warn', 'standard output closed (EPIPE): lines go to the log file only'],
      ['info', 'after'],
    ]);
  });

  it('falls back to the terminal when the log file cannot be written, and says so once', () => {
    const stderr = Object.assign(new EventEmitter(), {
      written: [] as string[],
      write: (l: string) => void stderr.written.push(l),
    });
    const notAFolder = join(dir, 'logs');
    writeFileSync(notAFolder, 'a file where the logs folder should be');
    logging = Logging.create({ console: false, stderr });
    logging.setLogPath(host(() => notAFolder));
    logging.root.info('first');
    logging.root.warn('second');
    expect(stderr.written[0]).toBe(
      `log file ${join(notAFolder, 'Pelorin.log')} cannot be written (EEXIST): logging to the terminal only\n`,
    );
    expect(stderr.written.slice(1).map((l) => JSON.parse(l).msg)).toEqual(['first', 'second']);
  });
});
