/*
 * Runs the update engine, its downloader and the platform installers end to end against an
 * in-process web emulator, then checks the two pure helpers for file names and addresses. Each
 * engine test builds a description, wraps it in a stub provider and gets an engine with its own
 * temporary folder, so a check leads to a real HTTP download whose result is read back from disk.
 * The emulator and the folder variable are shared by the tests: faults have to be set before the
 * check starts, and the hook after each test resets the emulator and deletes the folder.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoUpdateBytes, demoUpdatePath, DEMO_UPDATE_SIZE } from '../../emulators/app-update-payload.js';
import { CloudEmulator } from '../../emulators/cloud/cloud-emulator.js';
import type { ProgramRunner } from '../desktop/run-program.js';
import { UpdateEngine, safeFileName, type UpdateInfo, type UpdateProvider } from './update-engine.js';
import { createUpdateInstaller, type UpdateInstaller } from './update-installer.js';
import { checkUpdateUrl } from './update-download.js';
import type { AppUpdateFaults } from '../../emulators/cloud/app-update-files.js';

const NAME = 'Pelorin';
const VERSION = '1.11.2+3930';
const goodSha512 = createHash('sha512').update(demoUpdateBytes(NAME, VERSION)).digest('base64');

let web: CloudEmulator;
let folder: string;

beforeAll(async () => {
  web = new CloudEmulator();
  await web.start();
});
afterAll(() => web.stop());
// Runs after the pure helper tests too, where no new folder was made; force lets an already
// deleted folder pass. The reset matters because tests compare the server's whole request list.
afterEach(async () => {
  web.appUpdates.reset();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * Reads web.url, which is there only once beforeAll has started the emulator. That is why the
 * table below holds info as functions instead of ready descriptions.
 */
function describeUpdate(
  overrides: Partial<{ url: string; sha512: string; size: number | undefined }> = {},
): UpdateInfo {
  const url = overrides.url ?? new URL(demoUpdatePath(NAME, VERSION), web.url).href;
  const sha512 = 'sha512' in overrides ? overrides.sha512! : goodSha512;
  // Testing with "in" separates a size left out, which gets DEMO_UPDATE_SIZE, from an explicit
  // undefined, which yields a file entry without a size.
  const size = 'size' in overrides ? overrides.size : DEMO_UPDATE_SIZE;
  return {
    version: '1.11.2+3930',
    files: [{ url, sha512, ...(size === undefined ? {} : { size }) }],
    sha512,
    path: url.split('/').pop()!,
    releaseDate: '2026-12-01T00:00:00.000Z',
  };
}

function providerOf(info: UpdateInfo): UpdateProvider {
  return {
    getLatestVersion: async () => info,
    resolveFiles: (i) => i.files.map((file) => ({ url: new URL(file.url), info: file })),
    getBlockMapFiles: async () => [],
  };
}

const linux = createUpdateInstaller('linux', { run: vi.fn(), startDetached: vi.fn() });

/**
 * Stores the new folder in the shared variable, so call it once per test: a second call would
 * leave the first folder undeleted.
 */
async function engineFor(info: UpdateInfo, installer: UpdateInstaller = linux) {
  folder = await mkdtemp(join(tmpdir(), 'pelorin-update-'));
  const quit = vi.fn();
  const relaunch = vi.fn();
  const engine = new UpdateEngine({
    currentVersion: '1.11.1',
    cacheDir: folder,
    installer,
    isPackaged: true,
    quit,
    relaunch,
    allowLoopbackHttp: true,
    downloadRetries: 2,
  });
  engine.setProvider(providerOf(info));
  const events: string[] = [];
  // The error listener is needed as well as useful: an EventEmitter throws when "error" is emitted
  // with nobody listening.
  for (const name of ['update-available', 'update-downloaded', 'error'] as const)
    engine.on(name, () => events.push(name));
  let progress = 0;
  engine.on('download-progress', (p) => (progress = p.percent));
  return { engine, events, quit, relaunch, progress: () => progress };
}

async function filesOnDisk(): Promise<string[]> {
  // A refused address or checksum fails before the downloader creates "pending", so a missing
  // folder counts as empty. Names starting with a dot are listed too, so a leftover .part file
  // would show up.
  const pending = await readdir(join(folder, 'pending')).catch(() => []);
  return pending.map((name) => `pending/${name}`);
}

const kept = [`pending/${safeFileName(demoUpdatePath(NAME, VERSION))}`];

describe('the update engine against the web emulator', () => {
  // case, the description, the server's faults, the error code (none: kept), what is on disk after
  it.each<{
    name: string;
    info: () => UpdateInfo;
    faults?: Partial<AppUpdateFaults>;
    code?: string;
    disk: string[];
    ranges?: (string | undefined)[];
  }>([
    { name: 'a good download is kept', info: () => describeUpdate(), disk: kept, ranges: [undefined] },
    {
      name: 'a tampered file (wrong SHA-512) is refused',
      info: () => describeUpdate(),
      faults: { tampered: true },
      code: 'ERR_AUTO_UPDATE_CHECKSUM_MISMATCH',
      disk: [],
    },
    {
      name: 'a size that does not match the description is refused',
      // The body arrives whole but one byte short of the description, which shows only in the
      // length comparison after the stream has ended.
      info: () => describeUpdate({ size: DEMO_UPDATE_SIZE + 1 }),
      code: 'ERR_AUTO_UPDATE_SIZE_MISMATCH',
      disk: [],
    },
    {
      name: 'a server sending more than the size is cut off and refused',
      // Here the refusal comes in the middle of the stream, at the first chunk that takes the
      // count past the size. It is an AppError, not a cut connection, so no retry follows.
      info: () => describeUpdate(),
      faults: { extraBytes: 4096 },
      code: 'ERR_AUTO_UPDATE_SIZE_MISMATCH',
      disk: [],
    },
    {
      name: 'a cut connection is resumed where it stopped',
      // The second request asks for the rest, and the running hash simply continues, so the final
      // digest covers both parts.
      info: () => describeUpdate(),
      faults: { cutAfterBytes: 100_000, cutResponses: 1 },
      disk: kept,
      ranges: [undefined, 'bytes=<received>-'],
    },
    {
      name: 'a cut connection to a server without ranges starts over',
      // The second request still carries a Range header, hence the same list as above. The 200
      // answer then makes the downloader truncate the file and start a fresh hash.
      info: () => describeUpdate(),
      faults: { cutAfterBytes: 100_000, cutResponses: 1, ignoreRange: true },
      disk: kept,
      ranges: [undefined, 'bytes=<received>-'],
    },
    {
      name: 'a connection cut on every attempt keeps nothing',
      // With downloadRetries at 2 there are three attempts (0, 1 and 2), so ten cut responses
      // outlast them and the third cut becomes the coded error.
      info: () => describeUpdate(),
      faults: { cutAfterBytes: 100_000, cutResponses: 10, ignoreRange: true },
      code: 'ERR_AUTO_UPDATE_DOWNLOAD',
      disk: [],
    },
    {
      name: 'a redirect to the same server is followed',
      info: () => describeUpdate(),
      faults: { redirectTo: demoUpdatePath(NAME, VERSION) },
      disk: kept,
      ranges: [undefined, undefined],
    },
    {
      name: 'a redirect to a non-https address is refused',
      // One request is recorded because the redirect's address is checked before the next hop is
      // sent.
      info: () => describeUpdate(),
      faults: { redirectTo: `http://updates.example.test${demoUpdatePath(NAME, VERSION)}` },
      code: 'ERR_AUTO_UPDATE_INSECURE_URL',
      disk: [],
      ranges: [undefined],
    },
    {
      name: 'a non-https address is refused before any request',
      info: () => describeUpdate({ url: `http://updates.example.test${demoUpdatePath(NAME, VERSION)}` }),
      code: 'ERR_AUTO_UPDATE_INSECURE_URL',
      disk: [],
      ranges: [],
    },
    {
      name: 'an empty SHA-512 is refused before any request',
      info: () => describeUpdate({ sha512: '' }),
      code: 'ERR_AUTO_UPDATE_CHECKSUM_NOT_FOUND',
      disk: [],
      ranges: [],
    },
  ])('$name', async ({ info, faults, code, disk, ranges }) => {
    Object.assign(web.appUpdates.faults, faults);
    const { engine, events } = await engineFor(info());
    // Resolves as soon as the version is compared; a failing download rejects downloadPromise, not
    // the check itself.
    const outcome = await engine.checkForUpdates();
    expect(outcome?.isUpdateAvailable).toBe(true);
    const download = outcome!.downloadPromise!;
    if (code) {
      await expect(download).rejects.toMatchObject({ code });
      // The engine emits "error" before its promise rejects, so the event list is already complete
      // here.
      expect(events).toEqual(['update-available', 'error']);
    } else {
      await expect(download).resolves.toEqual([join(folder, disk[0])]);
      expect(events).toEqual(['update-available', 'update-downloaded']);
      expect((await readFile(join(folder, disk[0]))).equals(demoUpdateBytes(NAME, VERSION))).toBe(true);
    }
    // no temporary file stays behind, and a refused file is not kept
    expect(await filesOnDisk()).toEqual(disk);
    // a resumed request asks for the rest from what had arrived (how much did depends on the socket)
    const asked = web.appUpdates.requests.map((r) => r.range?.replace(/^bytes=[1-9]\d*-$/, 'bytes=<received>-'));
    if (ranges) expect(asked).toEqual(ranges);
  });

  it('reports no update when the latest version is not newer (build numbers aside) and downloads nothing', async () => {
    // Semver precedence ignores what follows the plus sign: 1.11.1+4000 equals the running 1.11.1
    // and so is not greater.
    const { engine, events } = await engineFor({ ...describeUpdate(), version: '1.11.1+4000' });
    const outcome = await engine.checkForUpdates();
    expect(outcome).toMatchObject({ isUpdateAvailable: false });
    expect(outcome?.downloadPromise).toBeUndefined();
    expect(events).toEqual([]);
    expect(web.appUpdates.requests).toEqual([]);
  });

  it('a newer update found while one downloads waits for it, then replaces it', async () => {
    const { engine } = await engineFor(describeUpdate());
    // Left unawaited on purpose, so that the second check queues its download behind this one.
    // Each download keeps the provider its own check saw, so the later setProvider does not affect
    // it.
    const first = (await engine.checkForUpdates())!.downloadPromise!;
    const newer = '1.11.3+4000';
    const url = new URL(demoUpdatePath(NAME, newer), web.url).href;
    const sha512 = createHash('sha512').update(demoUpdateBytes(NAME, newer)).digest('base64');
    engine.setProvider(providerOf({ ...describeUpdate({ url, sha512 }), version: newer }));
    const second = (await engine.checkForUpdates())!.downloadPromise!;
    await expect(first).resolves.toEqual([join(folder, kept[0])]);
    await expect(second).resolves.toEqual([join(folder, 'pending', safeFileName(url))]);
    // The second download clears "pending" before it fetches, so the first file is gone although
    // its promise resolved with that path.
    expect(await filesOnDisk()).toEqual([`pending/${safeFileName(url)}`]);
  });

  it('a file already kept with the same checksum is not downloaded again', async () => {
    const { engine } = await engineFor(describeUpdate());
    await (await engine.checkForUpdates())!.downloadPromise;
    await (await engine.checkForUpdates())!.downloadPromise;
    // The second check does start a download step, but it hashes the file on disk, finds a match
    // and skips the request.
    expect(web.appUpdates.requests).toHaveLength(1);
  });
});

describe('quit and install', () => {
  const runner = (code: number) => vi.fn<ProgramRunner>(async () => ({ code, stdout: '', stderr: '' }));

  it.each([
    [
      'darwin',
      0,
      { kind: 'handed-over', relaunch: true },
      ['/usr/sbin/installer', '-pkg', '<file>', '-target', 'CurrentUserHomeDirectory'],
      [],
      true,
    ],
    ['win32', 0, { kind: 'handed-over', relaunch: false }, [], ['<file>', '/S', '--updated', '--force-run'], true],
    ['linux', 0, { kind: 'kept', file: '<file>' }, [], [], false],
  ] as const)('%s: the installer command, then quit', async (platform, code, outcome, ran, started, quits) => {
    const run = runner(code);
    const startDetached = vi.fn();
    const installer = createUpdateInstaller(platform, { run, startDetached });
    const { engine, quit, relaunch } = await engineFor(describeUpdate(), installer);
    const [file] = (await (await engine.checkForUpdates())!.downloadPromise)!;
    const replaced = (list: readonly string[]) => list.map((v) => (v === '<file>' ? file : v));
    await expect(engine.quitAndInstall()).resolves.toEqual('file' in outcome ? { ...outcome, file } : outcome);
    // Command and arguments are flattened into one list to match the table; an empty list there
    // means no call at all.
    expect(run.mock.calls.map(([command, args]) => [command, ...args])).toEqual(ran.length ? [replaced(ran)] : []);
    expect(startDetached.mock.calls.map(([command, args]) => [command, ...args])).toEqual(
      started.length ? [replaced(started)] : [],
    );
    expect(quit).toHaveBeenCalledTimes(quits ? 1 : 0);
    expect(relaunch).toHaveBeenCalledTimes(platform === 'darwin' ? 1 : 0);
    // the verified file stays where the installer (or, on Linux, the package manager) takes it from
    expect(await filesOnDisk()).toEqual(kept);
  });

  it('a failing macOS installer is a coded error and the program keeps running', async () => {
    const installer = createUpdateInstaller('darwin', { run: runner(1), startDetached: vi.fn() });
    const { engine, quit } = await engineFor(describeUpdate(), installer);
    await (await engine.checkForUpdates())!.downloadPromise;
    // The install step rejects before the engine reaches its quit call, which is what keeps the
    // program running.
    await expect(engine.quitAndInstall()).rejects.toMatchObject({ code: 'ERR_AUTO_UPDATE_INSTALL' });
    expect(quit).not.toHaveBeenCalled();
  });

  it('a file changed in the cache after its check is removed, not installed', async () => {
    const startDetached = vi.fn();
    const installer = createUpdateInstaller('win32', { run: runner(0), startDetached });
    const { engine, quit } = await engineFor(describeUpdate(), installer);
    const [file] = (await (await engine.checkForUpdates())!.downloadPromise)!;
    // Written after the download was verified, so only the second hash inside quitAndInstall can
    // notice it.
    await writeFile(file, 'not the update');
    await expect(engine.quitAndInstall()).rejects.toMatchObject({ code: 'ERR_AUTO_UPDATE_CHECKSUM_MISMATCH' });
    expect(startDetached).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
    expect(await filesOnDisk()).toEqual([]);
  });

  it('an unknown platform has no install step', () => {
    expect(() => createUpdateInstaller('aix', { run: runner(0), startDetached: vi.fn() })).toThrow(
      'Unknown platform aix',
    );
  });
});

describe('file names from the description', () => {
  // Only the last segment counts, with slash and backslash both separating. Leading dots are then
  // dropped, so ".." becomes empty and takes the fallback name.
  it.each([
    ['Pelorin-1.11.2-update.bin', 'Pelorin-1.11.2-update.bin'],
    ['../../etc/passwd', 'passwd'],
    ['..', 'update.bin'],
    ['C:\\temp\\x y.exe', 'x_y.exe'],
    ['', 'update.bin'],
  ])('%j → %j', (path, name) => expect(safeFileName(path)).toBe(name));
});

describe('update addresses', () => {
  // The host must equal a loopback name as a whole, so 127.0.0.1.example.test is refused even with
  // loopback http allowed.
  it.each([
    ['https://updates.example.test/a.pkg', false, undefined],
    ['http://127.0.0.1:4780/a.pkg', true, undefined],
    ['http://localhost:4780/a.pkg', true, undefined],
    ['http://127.0.0.1:4780/a.pkg', false, 'ERR_AUTO_UPDATE_INSECURE_URL'],
    ['http://updates.example.test/a.pkg', true, 'ERR_AUTO_UPDATE_INSECURE_URL'],
    ['http://127.0.0.1.example.test/a.pkg', true, 'ERR_AUTO_UPDATE_INSECURE_URL'],
    ['file:///etc/passwd', true, 'ERR_AUTO_UPDATE_INSECURE_URL'],
    ['ftp://updates.example.test/a.pkg', true, 'ERR_AUTO_UPDATE_INSECURE_URL'],
    ['not a url', true, 'ERR_AUTO_UPDATE_INSECURE_URL'],
  ])('%s (loopback http allowed: %s) → %s', (url, allowLoopback, code) => {
    if (code) expect(() => checkUpdateUrl(url, allowLoopback)).toThrow(expect.objectContaining({ code }));
    else expect(checkUpdateUrl(url, allowLoopback).href).toBe(url);
  });
});
