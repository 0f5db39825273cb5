import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../common/helper-client/deferred.js';
import { recordingLogger } from '../windows/testing/window-fakes.js';
import { hasControlCharacters } from './custom-link-text.js';
import { DeepLinkService, DeepLinkWaitFlag, type DeepLinkNavigation } from './deep-link-service.js';
import { FakeSoftwareClient, type PostedCommand } from './testing/fake-software-client.js';

const folder = mkdtempSync(join(tmpdir(), 'deep-link-'));
const archive = join(folder, 'build.zip');
writeFileSync(archive, 'zip');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function harness(options: { role?: string; signedIn?: boolean; pluginsSynced?: boolean } = {}) {
  const log = recordingLogger();
  const posted: PostedCommand[] = [];
  const navigations: [string, DeepLinkNavigation][] = [];
  const gates = { signedIn: new Deferred<boolean>(), apps: new Deferred<boolean>(), plugins: new Deferred<boolean>() };
  if (options.signedIn !== false) gates.signedIn.resolve(true);
  gates.apps.resolve(true);
  gates.plugins.resolve(options.pluginsSynced ?? true);
  const clients = {
    userApps: new FakeSoftwareClient('UserApps', { a: { id: 1001, name: 'TARVIK' } }, posted),
    allApps: new FakeSoftwareClient(
      'AllApps',
      { a: { id: 1001, name: 'TARVIK' }, b: { id: 2002, name: 'ZDP2' } },
      posted,
    ),
    userPlugins: new FakeSoftwareClient('UserPlugins', { tape_echo: {} }, posted),
    allPlugins: new FakeSoftwareClient('AllPlugins', { tape_echo: {}, plate_verb: {} }, posted),
  };
  const service = new DeepLinkService({
    navigateHandle: (window, navigation) => void navigations.push([window, navigation]),
    waitHandle: (flags) => {
      const waits: Promise<boolean>[] = [];
      if (flags & DeepLinkWaitFlag.WhenSignedIn) waits.push(gates.signedIn.done());
      if (flags & DeepLinkWaitFlag.WhenAppsSynced) waits.push(gates.apps.done());
      if (flags & DeepLinkWaitFlag.WhenPluginsSynced) waits.push(gates.plugins.done());
      return waits;
    },
    clients,
    log,
  });
  if (options.role) service.updateUserRole(options.role);
  /** Handles a link and waits until it is no longer in progress. */
  const run = async (link: string) => {
    const accepted = service.handle(link);
    await vi.waitFor(() => expect(service.currentUrl).toBeUndefined());
    return accepted;
  };
  return { service, log, posted, navigations, gates, run };
}

interface Case {
  link: string;
  role?: string;
  pluginsSynced?: boolean;
  /** null: no navigation at all; absent: not checked. */
  navigation?: [string, DeepLinkNavigation] | null;
  post?: PostedCommand;
  /** A log line the handling must leave. */
  logged?: string;
}

const nav = (path: string, params: Record<string, string> = {}): [string, DeepLinkNavigation] => [
  'main',
  { path, version: '1.0.0', params },
];
const enc = encodeURIComponent;

const cases: Case[] = [
  { link: 'pelorin://main/offers', navigation: nav('/offers'), logged: 'command is omitted' },
  {
    link: 'pelorin://v1/main/tarvik/apps?action=download&id=tarvik&scrollTo',
    navigation: nav('/tarvik/apps', { id: 'tarvik', scrollTo: '' }),
    post: { client: 'UserApps', command: '1001/download', data: {} },
  },
  {
    link: 'pelorin://main/kestrel?action=download&id=zdp2',
    navigation: nav('/kestrel', { id: 'zdp2' }),
    post: { client: 'AllApps', command: '2002/download', data: {} },
  },
  {
    link: 'pelorin://main/zdpx?action=download&id=tape_echo&version=1.2.3',
    navigation: nav('/zdpx', { id: 'tape_echo' }),
    post: { client: 'UserPlugins', command: 'tape_echo/download', data: { version: '0001.0002.0003' } },
  },
  {
    link: 'pelorin://main/zdpx?action=download&id=plate_verb&version=1.2.3.45',
    post: { client: 'AllPlugins', command: 'plate_verb/download', data: { version: '0001.0002.0003.000045' } },
  },
  {
    link: 'pelorin://main/zdpx?action=download&id=plate_verb&version=latest',
    post: { client: 'AllPlugins', command: 'plate_verb/download', data: {} },
  },
  {
    link: 'pelorin://main/zdpx?action=download&id=plate_verb&version=abc',
    logged: "validation failure 'install_requested_version_invalid'",
  },
  { link: 'pelorin://main/zdpx?action=cancel&id=plate_verb', logged: "validation failure 'unsupported_action'" },
  { link: 'pelorin://main/zdpx?action=foo&id=plate_verb', logged: "validation failure 'invalid_action'" },
  {
    link: 'pelorin://main/zdpx?version=1.2.3&id=plate_verb',
    navigation: nav('/zdpx', { id: 'plate_verb' }),
    logged: "validation failure 'unsupported_command'",
  },
  { link: 'pelorin://main/zdpx?action=download', logged: "validation failure 'missing_parameter_id'" },
  { link: 'pelorin://main/zdpx?action=download&id=', logged: "validation failure 'invalid_parameter_id'" },
  { link: 'pelorin://main/zdpx?action=download&id=no_such_plugin', logged: "validation failure 'software_not_found'" },
  {
    link: 'pelorin://main/zdpx?action=download&id=plate_verb',
    pluginsSynced: false,
    logged: "validation failure 'wait_client_sync_failed'",
  },
  {
    link: `pelorin://main/zdpx?action=download&id=plate_verb&archive=${enc(archive)}`,
    post: { client: 'AllPlugins', command: 'plate_verb/download', data: {} },
    logged: "query parameter 'archive' is only available for internal users",
  },
  {
    link: `pelorin://main/zdpx?action=download&id=plate_verb&archive=${enc(enc(archive))}`,
    role: 'customer_all_plugins',
    post: {
      client: 'AllPlugins',
      command: 'plate_verb/download',
      data: { archive_path: archive, install_standalone: true },
    },
  },
  ...[join(folder, 'missing.zip'), 'build.zip', 'https://example.com/build.zip', folder, '%E0%A4%A'].map((given) => ({
    link: `pelorin://main/zdpx?action=download&id=plate_verb&archive=${enc(given)}`,
    role: 'customer_all_plugins',
    logged: "validation failure 'install_malformed_archive_path'",
  })),
  { link: 'pelorin://v2/main', navigation: null, logged: 'vresion is too new: 2.0.0' },
  { link: 'pelorin://v0/main', navigation: null, logged: 'unsupported window: v0' },
  { link: 'pelorin://v1.0.0', navigation: null, logged: 'navigation path is omitted' },
  { link: 'pelorin://settings/general', navigation: null, logged: 'unsupported window: settings' },
  {
    link: 'pelorin://main/zdpx?id=tape_echo&scrollTo=top',
    navigation: nav('/zdpx', { id: 'tape_echo', scrollTo: 'top' }),
  },
  { link: 'pelorin://main/offers?utm=1', navigation: nav('/offers'), logged: 'some parameters were skipped' },
  // refused links: nothing navigates, nothing is posted, and the refusal says why
  ...(
    [
      ['pelorin://main/../../../etc/passwd', 'its path has dot segments'],
      ['pelorin://main/%2e%2e/%2E%2E/etc', 'its path has dot segments'],
      ['pelorin://main/..%2f..%2fetc', 'its path has dot segments'],
      ['pelorin://main/offers/.', 'its path has dot segments'],
      ['pelorin://main\\..\\..\\etc', 'its path has dot segments'],
      ['pelorin://v1/main/./offers?action=download&id=tape_echo', 'its path has dot segments'],
      ['pelorin://main/off\u0000ers', 'it holds control characters'],
      ['pelorin://main/offers\n?action=download&id=tape_echo', 'it holds control characters'],
      ['pelorin://main/off%00ers', 'it decodes to control characters'],
      ['pelorin://main/offers?id=tape%0aecho', 'it decodes to control characters'],
      ['pelorin://main/off%zzers', 'it holds an invalid percent-encoding'],
      ['pelorin://main/offers?id=50%', 'it holds an invalid percent-encoding'],
      ['pelorin://main/off%ffers', 'it holds bytes that are not UTF-8'],
      ['pelorin://main/offers?action=download&id=%C3%28', 'it holds bytes that are not UTF-8'],
      [`pelorin://main/offers?id=${'a'.repeat(70_000)}`, 'it is longer than 65536 characters'],
      ['https://main/offers', 'it is not a pelorin:// link'],
    ] as const
  ).map(([link, why]) => ({ link, navigation: null, logged: `warn custom link refused: ${why}:` })),
  // versions and windows the program does not have refuse the whole link, its command too
  ...(
    [
      ['pelorin://v9/main/zdpx?action=download&id=tape_echo', 'error vresion is too new: 9.0.0'],
      ['pelorin://v1.1/main/zdpx?action=download&id=tape_echo', 'error vresion is too new: 1.1.0'],
      ['pelorin://v0/main/zdpx?action=download&id=tape_echo', 'error unsupported window: v0'],
      ['pelorin://v01/main/zdpx?action=download&id=tape_echo', 'error unsupported window: v01'],
      ['pelorin://settings/zdpx?action=download&id=tape_echo', 'error unsupported window: settings'],
      ['pelorin://MAIN/zdpx?action=download&id=tape_echo', 'error unsupported window: MAIN'],
    ] as const
  ).map(([link, logged]) => ({ link, navigation: null, logged })),
  // the scheme is read in any case; page words are the page's to check
  { link: 'PELORIN://main/offers', navigation: nav('/offers') },
  { link: 'Pelorin://v1/main/no-such-page', navigation: nav('/no-such-page') },
  // only the members a link may carry go on
  {
    link: 'pelorin://main/zdpx?id=tape_echo&evil=1&archive=/etc/passwd&scrollTo=top',
    navigation: nav('/zdpx', { id: 'tape_echo', scrollTo: 'top' }),
    logged: 'some parameters were skipped',
  },
];

describe('custom links', () => {
  it.each(cases)('$link ($role)', async (c) => {
    const { run, posted, navigations, log } = harness({ role: c.role, pluginsSynced: c.pluginsSynced });
    await run(c.link);
    if (c.navigation !== undefined) expect(navigations).toEqual(c.navigation ? [c.navigation] : []);
    expect(posted).toEqual(c.post ? [c.post] : []);
    if (c.logged) expect(log.lines.join('\n')).toContain(c.logged);
    // nothing a link holds reaches the log unescaped
    expect(log.lines.filter((line) => hasControlCharacters(line.replaceAll('\n', '')))).toEqual([]);
  });

  it('logs a flood of refused links a limited number of times, then counts them', async () => {
    const { service, log } = harness();
    for (let i = 0; i < 50; i++) expect(service.handle(`pelorin://main/../${i}`)).toBe(false);
    const refusals = log.lines.filter((line) => line.includes('custom link refused'));
    expect(refusals).toHaveLength(20);
    expect(log.lines.at(-1)).toBe('warn further custom link refusals are not logged for 60 s');
  });

  it('a link before sign-in navigates at once and posts its command only once the user signed in', async () => {
    const { service, posted, navigations, gates, log } = harness({ signedIn: false });
    service.handle('pelorin://main/zdpx?action=download&id=tape_echo');
    expect(navigations).toEqual([nav('/zdpx', { id: 'tape_echo' })]);
    await Promise.resolve();
    expect(posted).toEqual([]);
    // links arriving meanwhile are refused
    expect(service.handle('pelorin://main/offers')).toBe(false);
    expect(log.lines.join('\n')).toContain('another deep link is in progress:');
    gates.signedIn.resolve(true);
    await vi.waitFor(() =>
      expect(posted).toEqual([{ client: 'UserPlugins', command: 'tape_echo/download', data: {} }]),
    );
    expect(service.currentUrl).toBeUndefined();
    expect(service.handle('pelorin://main/offers')).toBe(true);
  });

  it('a sign-in gate settling with false ends the link with an error and posts nothing', async () => {
    const { service, posted, gates, log } = harness({ signedIn: false });
    service.handle('pelorin://main/zdpx?action=download&id=tape_echo');
    gates.signedIn.resolve(false);
    await vi.waitFor(() => expect(service.currentUrl).toBeUndefined());
    expect(posted).toEqual([]);
    expect(log.lines.join('\n')).toContain("waiting when 'signed in' failed: some of the flags are 'false'");
  });

  it('a refused post is logged and does not keep the link in progress', async () => {
    const log = recordingLogger();
    const failing = new FakeSoftwareClient('UserPlugins', { tape_echo: {} }, [], true);
    const empty = new FakeSoftwareClient('Empty');
    const service = new DeepLinkService({
      navigateHandle: () => undefined,
      waitHandle: () => [],
      clients: { userApps: empty, allApps: empty, userPlugins: failing, allPlugins: empty },
      log,
    });
    service.handle('pelorin://main/zdpx?action=download&id=tape_echo');
    await vi.waitFor(() => expect(log.lines.join('\n')).toContain("action 'download', id 'tape_echo', failed:"));
    expect(service.currentUrl).toBeUndefined();
  });
});

it('a navigation that fails is logged and does not keep later links out', () => {
  const log = recordingLogger();
  let calls = 0;
  const service = new DeepLinkService({
    navigateHandle: () => {
      calls += 1;
      if (calls === 1) throw new Error('no window');
    },
    waitHandle: () => [],
    log,
  });
  expect(service.handle('pelorin://main/offers')).toBe(true);
  expect(log.lines.join('\n')).toContain('navigation failed:');
  expect(service.handle('pelorin://main/devices')).toBe(true);
  expect(calls).toBe(2);
});

describe('user info in a link', () => {
  // a link from outside may carry a password before its window: no log line and no page gets it
  it.each([
    ['pelorin://user:secret@main/devices', true, 'received url: pelorin://main/devices'],
    ['pelorin://secret@main/devices?id=x', true, 'received url: pelorin://main/devices?id=x'],
    ['pelorin://user:secret@v1/main/offers', true, 'received url: pelorin://v1/main/offers'],
    [
      'pelorin://user:secret@main/../etc',
      false,
      'custom link refused: its path has dot segments: "pelorin://main/../etc"',
    ],
    [
      'pelorin://user:secret@main/%zz',
      false,
      'custom link refused: it holds an invalid percent-encoding: "pelorin://main/%zz"',
    ],
    ['pelorin://user:sec ret@main/devices', true, 'received url: pelorin://main/devices'],
  ])('%s', (link, accepted, line) => {
    const { service, log, navigations } = harness({ signedIn: false });
    expect(service.handle(link)).toBe(accepted);
    // the link still in progress is named by a second one without its user info too
    if (accepted) service.handle('pelorin://main/offers');
    expect(log.lines.join('\n')).toContain(line);
    expect(log.lines.join('\n')).not.toContain('secret');
    expect(JSON.stringify(navigations)).not.toContain('secret');
    expect(service.currentUrl ?? '').not.toContain('secret');
  });
});
