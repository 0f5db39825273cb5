/*
 * Runs CloudApiConnection against a cloud emulator over HTTP, with a fake account mirror in place
 * of the helper service. In the token tests a value set on the mirror calls the connection's
 * listener, which decrypts and installs the token and then reports it to the tokens array the
 * tests wait on. The emulator, mirror, encryption, log and array are shared variables renewed
 * before each test. A test must therefore call connect() in its own body, and before it sets a
 * token, because the mirror does not repeat earlier changes to a new listener.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorToRecord, formatError } from '../../common/model/app-error.js';
import { CloudError } from '../../common/model/cloud-error.js';
import { CloudEmulator } from '../../emulators/cloud/cloud-emulator.js';
import { LocalEncryptionAdaptor } from '../../platform/crypto/local-encryption-adaptor.js';
import { recordingLog } from './testing/recording-log.js';
import { CloudApiConnection, type AccountMirror } from './cloud-api-connection.js';

/**
 * Plays both sides of the mirror: the connection reads, listens and posts, while the test changes
 * properties with set() and scripts the answer to a post through onPost.
 */
class FakeAccountMirror implements AccountMirror {
  readonly props = new Map<string, unknown>();
  readonly posts: string[] = [];
  private readonly listeners: ((name: string, property: string) => void)[] = [];
  onPost: (command: string) => Promise<unknown> = async () => ({});
  addListener(listener: (name: string, property: string) => void): void {
    this.listeners.push(listener);
  }
  getProperty(name: string): unknown {
    return this.props.get(name) ?? null;
  }
  /**
   * The command is recorded before onPost runs, so a post that fails is listed too.
   */
  async post(command: string): Promise<unknown> {
    this.posts.push(command);
    return this.onPost(command);
  }
  set(name: string, value: unknown): void {
    // Stored before the listeners are called, because they receive only the property's name and
    // read the value back through getProperty.
    this.props.set(name, value);
    for (const l of this.listeners) l('cloud', name);
  }
}

/**
 * The emulator and the connection must hold the same key; one row below passes a different one to
 * get a 403.
 */
const API_KEY = 'k'.repeat(40);
let dir: string;
let cloud: CloudEmulator;
let mirror: FakeAccountMirror;
let encryption: LocalEncryptionAdaptor;
let log: ReturnType<typeof recordingLog>;
let tokens: string[];

/** The token as the helper service keeps it: Base64 of the token, encrypted. */
const stored = (token: string) => encryption.encrypt(Buffer.from(token, 'utf8').toString('base64'));

/**
 * The extra options are spread last, so a test can replace any default, such as the 20 s time-out
 * or the encryption.
 */
function connect(extra: Partial<ConstructorParameters<typeof CloudApiConnection>[0]> = {}) {
  return new CloudApiConnection({
    userAgent: 'Pelorin/1.11.1 (windows)',
    timeout: 20_000,
    client: mirror,
    encryption,
    log,
    // Looks up the variable at call time, so tokens go to the array made for the running test.
    onAuthTokenUpdated: (t) => tokens.push(t),
    api2Config: { baseUrl: cloud.url, apiKey: API_KEY },
    ...extra,
  });
}

/** Waits until the connection has installed a token change started by the mirror. */
async function tokenInstalled(count: number): Promise<void> {
  // Polls every 5 ms for about a second (200 × 5 ms), then returns without an error; the
  // expectation that follows reports the missing token.
  for (let i = 0; i < 200 && tokens.length < count; i++) await new Promise((r) => setTimeout(r, 5));
}

beforeEach(async () => {
  // Each test gets its own directory, so its encryption key file is not shared with another test.
  dir = await mkdtemp(path.join(os.tmpdir(), 'pelorin-cloud-'));
  encryption = new LocalEncryptionAdaptor({ keyFile: path.join(dir, 'key') });
  cloud = new CloudEmulator({
    apiKey: API_KEY,
    accounts: [
      { email: 'ada@example.com', password: 'pw' },
      { email: 'new@example.com', password: 'pw', activated: false },
    ],
  });
  // Replaces only the output of refusals; they are still collected in refusals.list, which the
  // mapping test compares.
  cloud.refusals.write = () => undefined;
  await cloud.start();
  mirror = new FakeAccountMirror();
  log = recordingLog();
  tokens = [];
});
afterEach(async () => {
  await cloud.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('CloudApiConnection requests', () => {
  it('answers forgot-password with the cloud result', async () => {
    const connection = connect();
    expect(await connection.forgotPassword('ada@example.com')).toBe('password_reset');
    // The second account is seeded as not activated, which is why the same request yields an
    // invitation instead of a password reset.
    expect(await connection.forgotPassword('new@example.com')).toBe('account_invite');
    const request = cloud.requests.at(-1)!;
    expect(request.headers['x-api-key']).toBe(API_KEY);
    expect(request.headers['user-agent']).toBe('Pelorin/1.11.1 (windows)');
  });

  it('creates an account that can then sign in at the cloud', async () => {
    await connect().createAccount('grace@example.com', 'pw2', 'Grace', 'Hopper', true);
    // Looks at the emulator's own account record, so the test does not rely on the answer to the
    // request.
    expect(cloud.accounts.get('grace@example.com')).toMatchObject({ firstName: 'Grace', activated: true });
  });

  it.each([
    ['an unknown e-mail', () => undefined, 'forgot', 'ERR_NOT_FOUND', 404],
    ['a duplicate account', () => undefined, 'create', 'ERR_UNPROCESSABLE_CONTENT', 422],
    ['a wrong API key', () => 'wrong', 'forgot', 'ERR_FORBIDDEN', 403],
    ['a scripted 500 without a code', () => '500', 'forgot', 'ERR_UNKNOWN', 900],
    ['a scripted registration refusal', () => '1101', 'forgot', 'ERR_DEVICE_REGISTRATION_UNSUCCESSFUL', 11101],
  ])('maps %s to a CloudError', async (_case, script, call, code, number) => {
    const mode = script();
    if (mode === '500') cloud.fail('POST /v1/users/password/forgot', { kind: 'error', status: 500 });
    if (mode === '1101') {
      cloud.fail('POST /v1/users/password/forgot', {
        kind: 'error',
        status: 400,
        code: 'ERR_DEVICE_REGISTRATION_UNSUCCESSFUL',
      });
    }
    const connection = connect(mode === 'wrong' ? { api2Config: { baseUrl: cloud.url, apiKey: 'wrong' } } : {});
    // The catch turns the rejection into a value. Should the request succeed, its result lands
    // here and the instance check fails.
    const failure = await (
      call === 'forgot'
        ? connection.forgotPassword('nobody@example.com')
        : connection.createAccount('ada@example.com', 'x', 'A', 'L')
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudError);
    expect(errorToRecord(failure)).toMatchObject({ code, number });
    // only the wrong key is a request the service refuses as sent
    expect(cloud.refusals.list.map((refusal) => refusal.why)).toEqual(
      mode === 'wrong' ? ['403 missing or wrong API key'] : [],
    );
  });

  it('a server that never answers fails with ERR_NETWORK_TIMEOUT after the time-out', async () => {
    cloud.fail('POST /v1/users/password/forgot', { kind: 'hang' });
    const started = Date.now();
    const failure = await connect({ timeout: 300 })
      .forgotPassword('ada@example.com')
      .catch((e: unknown) => e);
    // The bound leaves room for a slow machine but lies far below the default 20 s, so it shows
    // that the 300 ms option was used.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(failure).toMatchObject({ code: 'ERR_NETWORK_TIMEOUT', number: 1101 });
    expect(formatError(failure, { stack: false })).toMatch(/timed out after 300 ms/);
  });

  it('a server that is gone fails with ERR_NETWORK', async () => {
    const connection = connect();
    // Stopped only after connecting, so the address is well formed and just has nothing listening
    // on it.
    await cloud.stop();
    await expect(connection.forgotPassword('ada@example.com')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });

  it('adds the custom request headers to every client, replacing defaults of the same name', async () => {
    // "X-Empty:" is kept with an empty value, while "Bad Name" is dropped with a warning because a
    // header name may not contain a space. The lower-case "user-agent" has to replace the default
    // despite the different case.
    const connection = connect({
      customRequestHeader: 'X-Trace: abc\r\nX-Empty:\n: no-name\nno colon\nuser-agent: custom/1\nBad Name: x',
    });
    // No request goes to the storefront in this test, so its headers are read directly; the
    // request below covers the web API client.
    expect(connection.storefrontClient.headers).toMatchObject({ 'X-Trace': 'abc', 'X-Empty': '' });
    await connection.forgotPassword('ada@example.com');
    const { headers } = cloud.requests.at(-1)!;
    expect(headers['x-trace']).toBe('abc');
    expect(headers['x-empty']).toBe('');
    expect(headers['user-agent']).toBe('custom/1');
    expect(log.lines).toContain('warn: Ignoring invalid custom request header "Bad Name"');
  });
});

describe('CloudApiConnection token', () => {
  it('installs the decrypted token from the account mirror and registers a device with it', async () => {
    const connection = connect();
    const token = cloud.issueToken('ada@example.com', 600);
    mirror.set('auth_token', await stored(token));
    await tokenInstalled(1);
    expect(connection.getAuthToken()).toBe(token);
    expect(tokens).toEqual([token]);
    expect(log.lines).toContain('info: Authentication token has been updated');
    // The remaining time is rounded from the current clock, so a delay between issuing and logging
    // can turn 600 into 599.
    expect(log.lines.find((l) => l.includes('expires in'))).toMatch(/New token expires in (599|600) sec/);
    // The log may report the expiry but not the token itself.
    expect(log.lines.join('\n')).not.toContain(token);

    const reply = await connection.registerDevice({ device: { deviceUid: 'SN123', productCode: 'W8' } });
    expect(reply).toMatchObject({ deviceUid: 'SN123', owner: 'ada@example.com' });
    // The same device number is sent a second time, which the cloud refuses.
    await expect(connection.registerDevice({ device: { deviceUid: 'SN123' } })).rejects.toMatchObject({
      code: 'ERR_DEVICE_ALREADY_REGISTERED',
    });
  });

  it('an expired token is refused, re-authorised through the helper and the request sent again', async () => {
    const connection = connect();
    // The token ran out five seconds ago, yet the connection installs it as usual: expiry is only
    // logged there, and it is the cloud that refuses the token.
    mirror.set('auth_token', await stored(cloud.issueToken('ada@example.com', -5)));
    await tokenInstalled(1);
    expect(log.lines.find((l) => l.includes('expires in'))).toMatch(/expires in -[456] sec/);
    // The new token is set on the mirror before the post resolves, so its update is already under
    // way when retryLogin reports success.
    mirror.onPost = async () => {
      // the helper signs in again and publishes the new token
      mirror.set('auth_token', await stored(cloud.issueToken('ada@example.com', 600)));
      return {};
    };
    await expect(connection.registerDevice({ device: { deviceUid: 'SN9' } })).resolves.toMatchObject({
      deviceUid: 'SN9',
    });
    // Exactly one entry: a single refusal leads to a single re-authorisation.
    expect(mirror.posts).toEqual(['reauthorize']);
    expect(log.lines).toContain('info: Reauthorization success');
  });

  it('a failed re-authorisation answers the refusal', async () => {
    const connection = connect();
    mirror.set('auth_token', await stored(cloud.issueToken('ada@example.com', -5)));
    await tokenInstalled(1);
    // A rejected post makes retryLogin return false, so the caller receives the cloud's original
    // 401 and the helper's error appears only in the log.
    mirror.onPost = async () => {
      throw new Error('auth.cloud_service_timeout');
    };
    await expect(connection.registerDevice({ device: { deviceUid: 'SN9' } })).rejects.toMatchObject({
      code: 'ERR_UNAUTHORIZED',
      number: 401,
    });
    expect(log.lines.some((l) => l.startsWith('error: Reauthorization error'))).toBe(true);
  });

  // Without a numeric "exp" the remaining time is given as 0. For the signed-out row the expiry is
  // not worked out at all, but the callback is still called, so the owner learns of the sign-out.
  it.each([
    ['a token without "exp"', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJhIn0.', 'installs, 0 sec'],
    ['an empty token (signed out)', '', 'installs, silent'],
  ])('handles %s', async (_case, token, expectation) => {
    const connection = connect();
    // Gives the connection an earlier token, so the test can see it replaced. Setting it directly
    // does not call the callback, which is why tokens holds one entry below.
    connection.setAuthToken('old');
    mirror.set('auth_token', token === '' ? '' : await stored(token));
    await tokenInstalled(1);
    expect(connection.getAuthToken()).toBe(token);
    expect(tokens).toEqual([token]);
    if (expectation === 'installs, 0 sec') expect(log.lines).toContain('debug: New token expires in 0 sec');
    else expect(log.lines.some((l) => l.includes('expires in'))).toBe(false);
  });

  it('a slow decryption never installs an older token over a newer one', async () => {
    // A text ending in "old" takes 50 ms longer to decrypt. Both endings are three characters, so
    // slice(0, -3) restores the token, and Base64 is returned because the connection decodes it
    // afterwards.
    const slow = {
      decrypt: async (text: string) => {
        if (text.endsWith('old')) await new Promise((r) => setTimeout(r, 50));
        return Buffer.from(text.slice(0, -3)).toString('base64');
      },
      encrypt: async (text: string) => text,
    };
    const older = cloud.issueToken('ada@example.com', 60);
    const newer = cloud.issueToken('ada@example.com', 600);
    const connection = connect({ encryption: slow });
    mirror.set('auth_token', `${older}old`);
    // Starts update 2 while update 1 is still waiting. When the older one wakes, its number 1 no
    // longer equals the counter 2, and it returns before installing anything.
    mirror.set('auth_token', `${newer}new`);
    // Must outlast the 50 ms delay. tokenInstalled(1) would return as soon as the newer token
    // arrived, before the older one had its chance to overwrite it.
    await new Promise((r) => setTimeout(r, 100));
    expect(connection.getAuthToken()).toBe(newer);
    expect(tokens).toEqual([newer]);
  });

  it('a token that cannot be decrypted keeps the previous one and calls nobody', async () => {
    const connection = connect();
    connection.setAuthToken('old');
    mirror.set('auth_token', 'ovc1:garbage');
    // The callback is not expected, so the wait watches the log for an error line, for at most
    // about half a second (100 × 5 ms).
    for (let i = 0; i < 100 && !log.lines.some((l) => l.startsWith('error:')); i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(log.lines.some((l) => l.startsWith('error: Authentication token update error'))).toBe(true);
    // Decryption throws before setAuthToken is reached, so the earlier token stays in use.
    expect(connection.getAuthToken()).toBe('old');
    expect(tokens).toEqual([]);
  });
});

describe('CloudApiConnection addresses', () => {
  it('reaches a loopback emulator through an address under "localhost"', async () => {
    const port = new URL(cloud.url).port;
    const connection = connect({ api2Config: { baseUrl: `http://api2.localhost:${port}/`, apiKey: API_KEY } });
    expect(await connection.forgotPassword('ada@example.com')).toBe('password_reset');
  });
});
