import { describe, expect, it } from 'vitest';
import { AppError } from './app-error.js';
import { LogRedactor, MASK } from './log-redactor.js';

const redactor = new LogRedactor();

describe('LogRedactor texts', () => {
  it.each([
    ['Authorization: Bearer abc.def-ghi', `Authorization: ${MASK}`],
    ['headers {"Authorization":"Basic dXNlcjpwdw=="} sent', `headers {"Authorization":"${MASK}"} sent`],
    ['token Bearer eyJhbGciOi.xyz', `token Bearer ${MASK}`],
    ['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sig-nature ok', `jwt ${MASK} ok`],
    [
      'post /auth/login {"email":"a@b.c","password":"pw \\" x"}',
      `post /auth/login {"email":"a@b.c","password":"${MASK}"}`,
    ],
    ['{"auth_token":"t0k3n","id":4}', `{"auth_token":"${MASK}","id":4}`],
    ['GET https://x.test/a?access_token=abc&page=2', `GET https://x.test/a?access_token=${MASK}&page=2`],
    ['GET https://x.test/a?x=1&apiKey=abc#f', `GET https://x.test/a?x=1&apiKey=${MASK}#f`],
    ['password: hunter2, next', `password: ${MASK}, next`],
    ['API key 123e4567-e89b-12d3-a456-426614174000', `API key ${MASK}`],
    ['Launch Args: ["pelorin://ada:s3cr3t@main/devices"]', `Launch Args: ["pelorin://${MASK}@main/devices"]`],
    [
      'open https://token@example.test/a and mailto:ada@example.test',
      `open https://${MASK}@example.test/a and mailto:ada@example.test`,
    ],
    ['https://example.test/a@b stays', 'https://example.test/a@b stays'],
    ['nothing secret here', 'nothing secret here'],
    ['the token count is 3', 'the token count is 3'],
  ])('%s', (input, expected) => {
    expect(redactor.redact(input)).toBe(expected);
  });

  // a password may hold a raw "@": the user info runs to the last "@" before the host, as URL parsers read it
  it.each([
    ['pelorin://user:p@ssword@main/devices', `pelorin://${MASK}@main/devices`],
    [
      'Launch Args: ["pelorin://ada:p@ss@w0rd@main/devices?tab=1"]',
      `Launch Args: ["pelorin://${MASK}@main/devices?tab=1"]`,
    ],
    ['pelorin://user:p@ss@main', `pelorin://${MASK}@main`],
    ['pelorin://user:p@ss@main?x=1', `pelorin://${MASK}@main?x=1`],
    ['pelorin://user:p@ss@main#top', `pelorin://${MASK}@main#top`],
    ["'https://a@b:c@host.test/x' and https://x@y.test/", `'https://${MASK}@host.test/x' and https://${MASK}@y.test/`],
    ['pelorin://main/devices?mail=ada@example.test', 'pelorin://main/devices?mail=ada@example.test'],
    ['https://host.test/a@b/c@d', 'https://host.test/a@b/c@d'],
  ])('the user info of %s is masked whole', (input, expected) => {
    const masked = redactor.redact(input);
    expect(masked).toBe(expected);
    // once is enough: masking again changes nothing
    expect(redactor.redact(masked)).toBe(expected);
  });

  it('masks literal secrets it was given, wherever they appear', () => {
    const r = new LogRedactor();
    r.addSecrets(['0123456789abcdef0123456789abcdef', 'short', undefined]);
    expect(r.redact('key=0123456789abcdef0123456789abcdefX and short')).toBe(`key=${MASK}X and short`);
  });
});

describe('LogRedactor values', () => {
  it('masks secret fields at any depth and in any spelling, and leaves the original alone', () => {
    const original = {
      user: { login: { password: 'pw', Password: 'pw2' } },
      headers: { Authorization: 'Bearer x', 'X-Api-Key': 'k' },
      storefrontAccessToken: 'tok',
      refresh_token: 'r',
      list: [{ apiKey: 'a' }],
      count: 3,
    };
    expect(redactor.redact(original)).toEqual({
      user: { login: { password: MASK, Password: MASK } },
      headers: { Authorization: MASK, 'X-Api-Key': MASK },
      storefrontAccessToken: MASK,
      refresh_token: MASK,
      list: [{ apiKey: MASK }],
      count: 3,
    });
    expect(original.user.login.password).toBe('pw');
  });

  it('turns errors into their formatted text and masks it', () => {
    const error = new AppError('login failed for password=hunter2', 'ERR_LOGIN_FAILED');
    const text = redactor.redact(error) as string;
    expect(text).toMatch(/^ERR_LOGIN_FAILED \(1202\) login failed for password=\*{8}/);
    expect(text).not.toContain('hunter2');
  });

  it('applies the shared rule first and unchanged, then the wider masking', () => {
    const key = '123e4567-e89b-12d3-a456-426614174000';
    // the shared rule masks a "password" or "apiKey" member whatever it holds, even nothing
    expect(redactor.redact({ password: null, apiKey: 0, secret: null })).toEqual({
      password: MASK,
      apiKey: MASK,
      secret: null,
    });
    // the shared rule reads API keys in a whole text; the wider stage reaches texts at any depth
    expect(redactor.redact({ lines: [`using API key '${key}'`] })).toEqual({ lines: [`using API key '${MASK}'`] });
    // what JSON cannot hold drops out before the shared rule sees it
    expect(redactor.redact({ at: new Date(0), skipped: undefined, run: () => 1 })).toEqual({
      at: '1970-01-01T00:00:00.000Z',
    });
  });

  it('survives cycles and odd values', () => {
    const cyclic: Record<string, unknown> = { token: 'x' };
    cyclic.self = cyclic;
    expect(redactor.redact(cyclic)).toEqual({ token: MASK, self: '[circular]' });
    expect(redactor.redact(new Map([['password', 'p']]))).toEqual({ password: MASK });
    expect(redactor.redact(undefined)).toBeUndefined();
    expect(redactor.redact(42)).toBe(42);
  });
});
