/*
 * Runs the updater factory and the helper-driven updater against an in-memory apps client and a
 * mocked host, so nothing is really quit or installed. A test builds its parts with options(),
 * creates the updater, changes records through FakeApps.set and then looks at the events, posts
 * and check requests that follow. The helper-driven updater reacts inside set itself, while the
 * factory hands records over through a promise, so its tests await settle() before they assert.
 * The temporary folder made by options() serves as the user-data folder until afterEach removes
 * it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { argumentsFilePath } from '../config/arguments-file.js';
import { createAppUpdater, PlatformAppUpdater, type AppsClient, type AppUpdaterOptions } from './app-updater.js';
import { CloudAutoUpdater } from './cloud-auto-updater.js';

/** The all-apps client: children the test sets, each change announced to the listeners. */
class FakeApps implements AppsClient {
  readonly name = '/auth/apps/all';
  readonly children = new Map<string, Record<string, unknown>>();
  readonly posts: { command: string; data: unknown }[] = [];
  private readonly listeners: ((child: string, property: string) => void)[] = [];
  clientName = () => 'AllApps';
  getChildren = () => [...this.children.keys()];
  /**
   * A shallow copy, so code that changes the record it got cannot alter the stored one
   * unannounced.
   */
  getChild = (key: string) => (this.children.has(key) ? { ...this.children.get(key) } : null);
  getChildProperty = (key: string, name: string) => this.children.get(key)?.[name] ?? null;
  childExists = (key: string) => this.children.has(key);
  /**
   * The same text for whatever property name is asked.
   */
  getProperty = () => 'complete';
  addListener = (listener: (child: string, property: string) => void) => void this.listeners.push(listener);
  /**
   * Keeps the command and its data for the assertions; the parameters are dropped.
   */
  post = async (command: string, _parameters?: Record<string, unknown>, data?: unknown) => {
    this.posts.push({ command, data });
    return { data: {} };
  };
  /**
   * Merges the properties into the child, then announces: a new child gives one 'added' and
   * nothing per property, a known child gives one call per property passed, even if its value is
   * unchanged. The merge comes first because listeners read the client again and must find the new
   * values.
   */
  set(child: string, properties: Record<string, unknown>): void {
    const added = !this.children.has(child);
    this.children.set(child, { ...(this.children.get(child) ?? {}), ...properties });
    for (const listener of this.listeners) {
      if (added) listener(child, 'added');
      else for (const property of Object.keys(properties)) listener(child, property);
    }
  }
}

/**
 * Holds one folder at a time: a second options() call within a test would leave the first folder
 * on disk.
 */
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/**
 * The overrides are spread last and win over the defaults. Host changes belong in the second
 * argument: an app in the first would replace the whole host, while the returned app would still
 * be the default one.
 */
function options(overrides: Partial<AppUpdaterOptions> = {}, host: Partial<AppUpdaterOptions['app']> = {}) {
  folder = mkdtempSync(join(tmpdir(), 'pelorin-updater-'));
  const dir = folder;
  const client = new FakeApps();
  const checks = vi.fn();
  const app = {
    platform: 'linux' as NodeJS.Platform,
    isPackaged: true,
    getPath: () => dir,
    quit: vi.fn(),
    relaunch: vi.fn(),
    hasOpenWindows: () => false,
    ...host,
  };
  const debug = vi.fn();
  const all: AppUpdaterOptions = {
    client,
    appInfo: { name: 'Pelorin', version: '1.11.1', buildNumber: '1' },
    log: { ...nullLogger, debug },
    app,
    checkForUpdates: checks,
    env: {},
    ...overrides,
  };
  return { all, client, checks, app, debug };
}

/**
 * setImmediate fires after the pending promise callbacks have run, which is enough for the
 * factory's provider and hand-over chain, as it waits for no input or output here.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the updater factory', () => {
  it.each([
    ['darwin', 'mac'],
    ['win32', 'win'],
    ['linux', 'linux'],
  ] as const)('%s gets the %s install step (Linux never the Windows one)', (platform, installer) => {
    const { all } = options({}, { platform });
    const updater = createAppUpdater(all);
    expect(updater).toBeInstanceOf(PlatformAppUpdater);
    expect((updater as PlatformAppUpdater).engine.platform).toBe(installer);
  });

  it('an unknown platform throws', () => {
    const { all } = options({}, { platform: 'aix' });
    expect(() => createAppUpdater(all)).toThrow('Unknown platform aix');
  });

  it('OV_FORCE_AUTO_UPDATE lets the engine update an unpackaged build', () => {
    const { all } = options({ env: { OV_FORCE_AUTO_UPDATE: '1' } });
    expect((createAppUpdater(all) as PlatformAppUpdater).engine.forceDevUpdateConfig).toBe(true);
  });

  it('the own record reaches the provider; adding it or a new version asks for a check, a new list of versions does not', async () => {
    const { all, client, checks } = options();
    client.set('other', { name: 'TARVIK', version: '5.0.0.1' });
    const updater = createAppUpdater(all) as PlatformAppUpdater;
    // Without this wait the negative assertion would pass before a hand-over had any chance to
    // run.
    await settle();
    expect(checks).not.toHaveBeenCalled();
    client.set('pelorin', { id: 'pelorin', name: 'Pelorin', version: '1.11.1.1', previous_versions: ['1.11.1.1'] });
    await settle();
    // Announces previous_versions alone: the record is handed over, but the count of checks stays
    // at 1.
    client.set('pelorin', { previous_versions: ['1.11.1.1', '1.11.0.9'] });
    await settle();
    expect(checks).toHaveBeenCalledTimes(1);
    client.set('pelorin', { version: '1.11.2.1' });
    // Its name is not that of appInfo, so this version change adds no check and the total is 2,
    // not 3.
    client.set('other', { version: '5.0.0.2' });
    await settle();
    expect(checks).toHaveBeenCalledTimes(2);
    // The provider made by the factory is kept and returned again here, so it shows the records
    // handed over so far.
    const provider = await updater.getOrCreateProvider(all, 'test');
    expect(provider.appVersions()).toEqual(['1.11.1.1', '1.11.0.9']);
  });

  it('a record already there at creation is handed over with a check', async () => {
    const { all, client, checks } = options();
    // Set before the factory adds its listener, so 'added' reaches nobody; the lookup by name at
    // the end of the factory has to find the record.
    client.set('pelorin', { id: 'pelorin', name: 'Pelorin', version: '1.11.1.1', previous_versions: [] });
    createAppUpdater(all);
    await settle();
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it('the helper-driven updater has no provider: records are not handed over', async () => {
    const { all, client, checks, debug } = options({ useCloudAutoUpdater: true });
    expect(createAppUpdater(all)).toBeInstanceOf(CloudAutoUpdater);
    client.set('pelorin', { id: 'pelorin', name: 'Pelorin', version: '1.11.2.1' });
    await settle();
    expect(checks).not.toHaveBeenCalled();
    // getOrCreateProvider rejects in this updater; the factory turns that into undefined, and the
    // hand-over stops at this message before asking for a check.
    expect(debug).toHaveBeenCalledWith('provider promise is null');
  });
});

describe('the helper-driven updater', () => {
  it('downloads through the helper and follows the record to "complete"', async () => {
    const { all, client } = options({ useCloudAutoUpdater: true });
    const updater = new CloudAutoUpdater(all);
    const seen: unknown[] = [];
    updater.on('download-progress', (p) => seen.push(p.percent));
    updater.on('update-downloaded', (info) => seen.push(`downloaded ${info.version}`));
    // 'added' only teaches the updater the record's id. The state is already "complete", yet no
    // download is reported, because neither install_state nor percent_complete was announced.
    client.set('pelorin', { id: 'pelorin', name: 'Pelorin', version: '1.11.2.1', install_state: 'complete' });
    client.set('pelorin', { version: '1.11.2.1' });
    // The record is known, so the first pass posts the download and returns; its downloadPromise
    // is still pending here.
    const outcome = await updater.checkForUpdates();
    expect(client.posts).toEqual([{ command: 'pelorin/download', data: { version: '1.11.2.1' } }]);
    client.set('pelorin', { install_state: 'downloading', percent_complete: 40 });
    // Number('') is 0, so an empty percentage is reported as 0 rather than NaN.
    client.set('pelorin', { percent_complete: '' });
    client.set('pelorin', { install_state: 'complete' });
    await expect(outcome?.downloadPromise).resolves.toEqual([]);
    // one report per changed property, as the mirror announces them
    expect(seen).toEqual([40, 40, 0, 'downloaded 1.11.2.1']);
  });

  it('an error code on the record is an error event', () => {
    const { all, client } = options({ useCloudAutoUpdater: true });
    const updater = new CloudAutoUpdater(all);
    const errors: string[] = [];
    updater.on('error', (error) => errors.push(error.message));
    client.set('pelorin', { id: 'pelorin', name: 'Pelorin' });
    // Two properties are announced but one error is expected: error_code by itself triggers
    // nothing, and the install_state call then finds the code already merged in and reports it
    // ahead of the busy state.
    client.set('pelorin', { error_code: 'auth.swupdate_download_error', install_state: 'downloading' });
    expect(errors).toEqual(['auth.swupdate_download_error']);
  });

  it.each([
    ['linux', true, false, ['relaunch', 'quit'], false],
    ['linux', false, false, ['quit'], false],
    ['win32', true, false, ['quit'], false],
    ['darwin', true, true, ['relaunch', 'quit'], true],
  ] as const)(
    '%s, packaged %s, windows open %s: %j, sentinel %s',
    async (platform, isPackaged, windows, calls, open) => {
      // Both mocks write to one list, so the order is checked too: relaunch has to be requested
      // before quit.
      const order: string[] = [];
      const { all, app } = options(
        { useCloudAutoUpdater: true },
        {
          platform,
          isPackaged,
          hasOpenWindows: () => windows,
          quit: vi.fn(() => void order.push('quit')),
          relaunch: vi.fn(() => void order.push('relaunch')),
        },
      );
      await new CloudAutoUpdater(all).quitAndInstall();
      expect(order).toEqual(calls);
      // The last column repeats whether windows are open; the file is expected just where it is
      // false.
      expect(existsSync(argumentsFilePath(app.getPath('userData')))).toBe(!open);
    },
  );
});
