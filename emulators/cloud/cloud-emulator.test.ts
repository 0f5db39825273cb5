/*
 * Runs a real CloudEmulator over HTTP and checks which answers it counts and logs as refusals.
 * Each test gets a newly started emulator whose log lines go into an array, so counts begin at
 * zero. The table holds requests that must be refused once each; the last test holds answers, some
 * with error statuses, that must leave the count untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refusalLines } from '../refusals.js';
import { CloudEmulator } from './cloud-emulator.js';

let emulator: CloudEmulator;
let lines: string[];

beforeEach(async () => {
  emulator = new CloudEmulator({
    apiKey: 'key-1',
    accounts: [{ email: 'ada@example.com', password: 'pw' }],
    issueTracker: { token: 'tracker-token' },
    marketing: { apiKeys: ['sdk-1'] },
    crashReports: { publicKey: 'public-1' },
  });
  lines = [];
  // The emulator's constructor shares this one object with its content, firmware, tracker and
  // other services, so a single hook catches their lines too.
  emulator.refusals.write = (line) => lines.push(line);
  await emulator.start();
});

afterEach(() => emulator.stop());

/**
 * Headers from init are spread last so a case can replace a default: an empty x-api-key overrides
 * key-1 and gets 403. They must be a plain object, since a Headers instance would spread to
 * nothing.
 */
const send = (path: string, init: RequestInit = {}) =>
  fetch(new URL(path, emulator.url), {
    ...init,
    headers: { 'x-api-key': 'key-1', 'content-type': 'application/json', ...init.headers },
  });

describe('what the web services refuse', () => {
  it.each([
    ['an endpoint the web API lacks', 'GET', '/v1/nothing', {}, 404],
    ['a request without the API key', 'GET', '/v1/users/me', { headers: { 'x-api-key': '' } }, 403],
    ['a body that is no JSON object', 'POST', '/v1/auth/token', { body: '[1]' }, 400],
    ['a forgotten password without its e-mail', 'POST', '/v1/users/password/forgot', { body: '{}' }, 400],
    ['content the database does not hold', 'GET', '/content/prod/nothing.svg', {}, 404],
    ['an update file that is not published', 'GET', '/downloads/apps/Pelorin/9.9.9/nothing.zip', {}, 404],
    ['a firmware file that is not published', 'GET', '/firmware/nothing.bin', {}, 404],
    [
      'an issue without the XSRF header',
      'POST',
      '/rest/api/2/issue',
      { headers: { authorization: 'Bearer tracker-token' } },
      403,
    ],
    ['a messaging route it lacks', 'POST', '/marketing/nothing', { body: '{"api_key":"sdk-1"}' }, 404],
    ['a crash report with another key', 'POST', '/api/1/envelope?sentry_key=other', { body: '{}' }, 401],
  ])('counts %s and logs it on one line', async (_case, method, path, init: RequestInit, status) => {
    const response = await send(path, { method, ...init });
    expect(response.status).toBe(status);
    await response.arrayBuffer();
    expect(emulator.refusals.count).toBe(1);
    expect(lines).toHaveLength(1);
    // The logged path has no query: the crash report case expects /api/1/envelope without
    // sentry_key.
    expect(refusalLines(lines)).toEqual([
      {
        service: 'web emulator',
        command: method,
        path: path.split('?')[0],
        why: expect.stringContaining(String(status)),
      },
    ]);
  });

  it("refuses nothing a user may get wrong, nor what a fault switch scripts, nor a browser's own request", async () => {
    emulator.issueTracker.faults.refuseToken = true;
    // Without this fault the request below would get 401, as it carries no bearer token.
    emulator.fail('GET /v1/users/me', { kind: 'error', status: 503 });
    const answers = await Promise.all([
      send('/v1/auth/token', { method: 'POST', body: JSON.stringify({ email: 'ada@example.com', password: 'wrong' }) }),
      send('/v1/users/me'),
      send('/rest/api/2/issue', { method: 'POST', headers: { authorization: 'Bearer tracker-token' } }),
    ]);
    // and the icon a browser asks the host of a page it shows for
    answers.push(await fetch(new URL('/favicon.ico', emulator.url)));
    // Promise.all keeps the order of its calls, so statuses match by position; the icon's 204 was
    // pushed last.
    expect(answers.map((answer) => answer.status)).toEqual([401, 503, 401, 204]);
    expect(emulator.refusals.count).toBe(0);
    expect(lines).toEqual([]);
  });
});
