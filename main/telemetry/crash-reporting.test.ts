import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as Sentry from '@sentry/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRedactor } from '../../common/model/log-redactor.js';
import { sentryClient, type CrashClientOptions, type CrashEvent } from './crash-reporting-client.js';
import { CrashReporting, type CrashReportingSettings } from './crash-reporting.js';

let folder: string;
let lines: unknown[][];
/** Every instance of the test, so the folder goes only once their writes ended. */
let made: CrashReporting[];
const log = {
  error: (...v: unknown[]) => lines.push(['error', ...v]),
  warn: (...v: unknown[]) => lines.push(['warn', ...v]),
  info: (...v: unknown[]) => lines.push(['info', ...v]),
  debug: () => {},
  silly: () => {},
};

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'pelorin-crash-'));
  lines = [];
  made = [];
  vi.useFakeTimers();
});
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(made.map((crash) => crash.settled()));
  rmSync(folder, { recursive: true, force: true });
});

function fakeClient() {
  return {
    init: vi.fn<(options: CrashClientOptions) => void>(),
    setTag: vi.fn(),
    setUser: vi.fn(),
    addBreadcrumb: vi.fn(),
  };
}

function settings(overrides: Partial<CrashReportingSettings> = {}): CrashReportingSettings {
  return {
    sentryDsn: 'https://0123456789abcdef0123456789abcdef@ingest.example/42',
    maxErrorsPerDay: 10,
    maxBreadcrumbs: 100,
    environment: 'production',
    enabled: true,
    isDev: false,
    appDataDir: folder,
    appVersion: '1.11.1',
    appBuildNumber: '3924',
    ...overrides,
  };
}

function reporting(overrides: Partial<CrashReportingSettings> = {}, redactor?: LogRedactor) {
  const client = fakeClient();
  const crash = new CrashReporting({ log, client, redactor, hostName: () => 'studio-mac' });
  made.push(crash);
  crash.init(settings(overrides));
  return { crash, client };
}

const event = (value: string, extra: Partial<CrashEvent> = {}): CrashEvent => ({
  event_id: 'e1',
  exception: { values: [{ type: 'Error', value }] },
  ...extra,
});

describe('CrashReporting', () => {
  it('configures the client and hands the parameters to the pages', () => {
    const { crash, client } = reporting({ isDev: true, environment: 'dev' });
    expect(client.init).toHaveBeenCalledWith(
      expect.objectContaining({
        debug: true,
        enabled: true,
        maxBreadcrumbs: 100,
        environment: 'dev',
        release: 'Pelorin@1.11.1+3924',
        sampleRate: 0.1,
      }),
    );
    expect(client.setTag).toHaveBeenCalledWith('hostname', 'studio-mac');
    expect(crash.getParams()).toEqual({ sentryDsn: settings().sentryDsn, environment: 'dev', hostname: 'studio-mac' });
  });

  it.each([
    [true, true],
    [false, false],
  ])('a development run %s makes the client print its debug output: %s', (isDev, debug) => {
    const { client } = reporting({ isDev });
    expect(client.init).toHaveBeenCalledWith(expect.objectContaining({ debug }));
  });

  it('stays off without a DSN: the client is never started', () => {
    const { crash, client } = reporting({ sentryDsn: '' });
    crash.setUser('ann@example.com');
    crash.addBreadcrumb('system sleep', 'app');
    expect(client.init).not.toHaveBeenCalled();
    expect(client.setUser).not.toHaveBeenCalled();
    expect(crash.getParams()?.sentryDsn).toBe('');
  });

  it('leaves the real client unstarted without a DSN', () => {
    new CrashReporting({ log, client: sentryClient }).init(settings({ sentryDsn: '' }));
    expect(Sentry.getClient()).toBeUndefined();
  });

  it.each([
    ['net::ERR_INTERNET_DISCONNECTED', null],
    ['Cannot download "https://cdn.example/x.zip"', null],
    ['Cannot download "http://cdn.example/x.zip"', 'sent'],
    ["EACCES: permission denied, mkdir '/x'", null],
    ["EPERM: operation not permitted, rename 'a' -> 'b'", null],
    ['TypeError: x is undefined', 'sent'],
  ])('an event "%s" is %s', (message, outcome) => {
    const { crash } = reporting();
    const result = crash.beforeSend(event(message));
    expect(result === null ? null : 'sent').toBe(outcome);
    expect(crash.usage.num_sent_today).toBe(outcome ? 1 : 0);
  });

  it('drops every event of a development run, and still calls the crash handler 5 s later', () => {
    const { crash } = reporting({ isDev: true });
    const handler = vi.fn();
    crash.onCrashHandler(handler);
    expect(crash.beforeSend(event('boom'))).toBeNull();
    vi.advanceTimersByTime(4999);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledWith(event('boom'));
  });

  it('caps uploads per day', () => {
    const { crash } = reporting({ maxErrorsPerDay: 2 });
    const sent = [1, 2, 3, 4].map(() => crash.beforeSend(event('boom')) !== null);
    expect(sent).toEqual([true, true, false, false]);
    expect(lines.filter((l) => l[1] === 'sent too many sentry errors')).toHaveLength(1);
  });

  it.each([
    [
      { tags: {}, contexts: { device: { arch: 'arm64', model: 'Mac14,2' } } },
      { 'device.arch': 'arm64', device: 'Mac14,2' },
    ],
    [{ contexts: { device: { arch: 'arm64', model: 'Mac14,2' } } }, undefined],
    [{ tags: { a: '1' }, contexts: { device: { arch: 7 } } }, { a: '1' }],
  ])('device tags of %j', (extra, tags) => {
    const { crash } = reporting();
    expect(crash.beforeSend(event('boom', extra))?.tags).toEqual(tags);
  });

  it('logs a summary, never the event whole, and masks secrets in what it uploads', () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE3MDB9.c2lnbmF0dXJl';
    const redactor = new LogRedactor();
    redactor.addSecrets(['Zk3q9XbT0aLmN4pR7sV2wY5uC8eH1jG6dF0iK3oQ']);
    const { crash } = reporting({}, redactor);
    const outgoing = crash.beforeSend(
      event(`request failed with key Zk3q9XbT0aLmN4pR7sV2wY5uC8eH1jG6dF0iK3oQ`, {
        user: { username: 'ann@example.com' },
        breadcrumbs: [{ category: 'http', message: `GET https://api2.example/me?access_token=${token}` }],
        request: { headers: { Authorization: `Bearer ${token}` } },
      }),
    );
    const logged = JSON.stringify(lines);
    expect(logged).not.toContain('ann@example.com');
    expect(logged).not.toContain(token);
    const uploaded = JSON.stringify(outgoing);
    expect(uploaded).not.toContain(token);
    expect(uploaded).not.toContain('Zk3q9XbT0aLmN4pR7sV2wY5uC8eH1jG6dF0iK3oQ');
    expect(outgoing?.user).toEqual({ username: 'ann@example.com' });
    expect(outgoing?.event_id).toBe('e1');
  });

  it('sets the user and records breadcrumbs once started', () => {
    const { crash, client } = reporting();
    crash.setUser('ann@example.com');
    crash.addBreadcrumb('helper service launched', 'cloud-helper');
    expect(client.setUser).toHaveBeenCalledWith({ username: 'ann@example.com' });
    expect(client.addBreadcrumb).toHaveBeenCalledWith({
      category: 'cloud-helper',
      message: 'helper service launched',
      level: 'info',
    });
  });
});
