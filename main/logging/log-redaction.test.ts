import { describe, expect, it } from 'vitest';
import { AppError } from '../../common/model/app-error.js';
import { LogRedactor, MASK } from './log-redaction.js';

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
    ['nothing secret here', 'nothing secret here'],
    ['the token count is 3', 'the token count is 3'],
  ])('%s', (input, expected) => {
    expect(redactor.text(input)).toBe(expected);
  });

  it('masks literal secrets it was given, wherever they appear', () => {
    const r = new LogRedactor();
    r.addSecrets(['0123456789abcdef0123456789abcdef', 'short', undefined]);
    expect(r.text('key=0123456789abcdef0123456789abcdefX and short')).toBe(`key=${MASK}X and short`);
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
    expect(redactor.value(original)).toEqual({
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
    const text = redactor.value(error) as string;
    expect(text).toMatch(/^ERR_LOGIN_FAILED \(1202\) login failed for password=\*{8}/);
    expect(text).not.toContain('hunter2');
  });

  it('survives cycles and odd values', () => {
    const cyclic: Record<string, unknown> = { token: 'x' };
    cyclic.self = cyclic;
    expect(redactor.value(cyclic)).toEqual({ token: MASK, self: '[circular]' });
    expect(redactor.value(new Map([['password', 'p']]))).toEqual({ password: MASK });
    expect(redactor.value(undefined)).toBeUndefined();
    expect(redactor.value(42)).toBe(42);
  });
});
