/*
 * Exercises the crash-report endpoint over real HTTP: a test starts a cloud emulator, posts to it
 * with fetch, then reads the reports it kept from the same process. The shared `cloud` variable
 * joins the two sides, so started() has to be awaited before a test touches it. After each test
 * the server is stopped and the variable cleared, so no report carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CloudEmulator } from './cloud-emulator.js';

const KEY = 'de300000000000000000000000000000';
let cloud: CloudEmulator | undefined;
afterEach(async () => {
  await cloud?.stop();
  cloud = undefined;
});

/**
 * Assigns `cloud` before starting it, so afterEach can still stop an instance whose start failed.
 * The tests append `api/…` directly, so the returned address must end in a slash.
 */
async function started(): Promise<string> {
  cloud = new CloudEmulator({ crashReports: { publicKey: KEY } });
  return cloud.start();
}

/**
 * The emulator parses just the first of these three lines for the id, but counts the bytes of all
 * of them.
 */
const envelope = `${JSON.stringify({ event_id: 'a'.repeat(32), sent_at: '2026-01-01T00:00:00Z' })}\n{"type":"session"}\n{}\n`;

describe('the crash-report service', () => {
  it("answers a page's preflight and its report with headers that let any origin read them", async () => {
    const url = await started();
    const preflight = await fetch(`${url}api/1/envelope/?sentry_key=${KEY}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5000', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    const sent = await fetch(`${url}api/1/envelope/?sentry_key=${KEY}&sentry_version=7`, {
      method: 'POST',
      headers: { origin: 'http://127.0.0.1:5000', 'content-type': 'text/plain;charset=UTF-8' },
      body: envelope,
    });
    expect(sent.status).toBe(200);
    expect(sent.headers.get('access-control-allow-origin')).toBe('*');
    expect(await sent.json()).toEqual({ id: 'a'.repeat(32) });
    expect(cloud!.crashReports.reports).toEqual([
      { project: '1', eventId: 'a'.repeat(32), bytes: Buffer.byteLength(envelope), origin: 'http://127.0.0.1:5000' },
    ]);
  });

  // The first row leaves the query empty because a `sentry_key` there wins over the header.
  it.each([
    ['the key in the auth header', '', { 'x-sentry-auth': `Sentry sentry_version=7, sentry_key=${KEY}` }, 200],
    ['another key', '?sentry_key=0000', {}, 401],
    ['no key', '', {}, 401],
  ])('takes a report naming %s: %s', async (_case, query, headers, status) => {
    const url = await started();
    const sent = await fetch(`${url}api/1/store/${query}`, { method: 'POST', headers, body: '{"event_id":"b"}' });
    expect(sent.status).toBe(status);
    // refusals, too, are readable by the page that sent the report
    expect(sent.headers.get('access-control-allow-origin')).toBe('*');
    expect(cloud!.crashReports.reports).toHaveLength(status === 200 ? 1 : 0);
  });
});
