import { describe, expect, it, vi } from 'vitest';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { CustomUpdateProvider, nextPatchVersion, type FullUpdateInfo } from './custom-update-provider.js';

const sha512Hex = 'ab'.repeat(64);
const sha512Base64 = Buffer.from(sha512Hex, 'hex').toString('base64');

const record = (version: string, previous: string[] = [version]): AppRecord => ({
  id: 'pelorin',
  name: 'Pelorin',
  version,
  previous_versions: previous,
  app_meta: '',
  user_meta: '',
  clientName: 'AllApps',
});

function provider({
  installed = '1.11.1+3924',
  meta = JSON.stringify({ sha512: sha512Hex, size: 1234 }),
  recentVersions,
  cachedBlockMap = false,
}: { installed?: string; meta?: string; recentVersions?: number; cachedBlockMap?: boolean } = {}) {
  const [version, buildNumber] = installed.split('+');
  const fetch = vi.fn(async (_app: AppRecord, asked: string): Promise<FullUpdateInfo> => ({
    version: asked,
    update_url: `https://downloads.example.test/pelorin/${asked}/Pelorin-${asked}.pkg?token=1`,
    blockmap_url: `https://downloads.example.test/pelorin/${asked}/Pelorin.blockmap`,
    updated_at: '2026-12-01T09:00:00Z',
    app_meta: meta,
  }));
  const warn = vi.fn();
  const subject = new CustomUpdateProvider({
    appInfo: { name: 'Pelorin', version, buildNumber },
    fetchSpecifiedUpdateInfo: fetch,
    hasCachedBlockMap: async () => cachedBlockMap,
    recentVersions,
    log: { error: vi.fn(), warn, info: vi.fn(), debug: vi.fn(), silly: vi.fn() },
  });
  return { subject, fetch, warn };
}

describe('the latest update description', () => {
  it.each([
    // installed, the record's version, reported as, the version asked of the helper
    ['1.11.1+3924', '1.11.1.3930', '1.11.2+3930', '1.11.1.3930'],
    ['1.11.1+3924', '1.11.1.3924', '1.11.1+3924', '1.11.1.3924'],
    ['1.11.1+3924', '1.12.0.4000', '1.12.0+4000', '1.12.0.4000'],
    ['1.11.1+3924', '1.11.1.3900', '1.11.1+3900', '1.11.1.3900'],
  ])('installed %s, record %s: reported as %s', async (installed, version, reported, asked) => {
    const { subject, fetch } = provider({ installed });
    subject.setAppVersionData(record(version));
    const info = await subject.getLatestVersion();
    expect(info.version).toBe(reported);
    expect(fetch).toHaveBeenCalledWith(expect.anything(), asked);
    expect(info).toMatchObject({
      files: [{ url: expect.stringContaining(asked), size: 1234, sha512: sha512Base64 }],
      sha512: sha512Base64,
      path: `Pelorin-${asked}.pkg`,
      releaseDate: '2026-12-01T09:00:00Z',
    });
  });

  it('without a record, or with one whose version does not parse, the description is empty', async () => {
    const { subject, fetch } = provider();
    await expect(subject.getLatestVersion()).resolves.toMatchObject({ version: '', files: [] });
    subject.setAppVersionData(record('garbage'));
    await expect(subject.getLatestVersion()).resolves.toMatchObject({ version: '', files: [] });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['no sha512', JSON.stringify({ size: 1 }), 'ERR_AUTO_UPDATE_CHECKSUM_NOT_FOUND'],
    ['an empty sha512', JSON.stringify({ sha512: '', size: 1 }), 'ERR_AUTO_UPDATE_CHECKSUM_NOT_FOUND'],
    ['a sha512 that is not hexadecimal', JSON.stringify({ sha512: 'zz' }), 'ERR_AUTO_UPDATE_CHECKSUM_NOT_FOUND'],
    ['no app_meta at all', '', 'ERR_AUTO_UPDATE_CHECKSUM_NOT_FOUND'],
  ])('%s is a coded refusal', async (_name, meta, code) => {
    const { subject } = provider({ meta });
    subject.setAppVersionData(record('1.12.0.1'));
    await expect(subject.getLatestVersion()).rejects.toMatchObject({ code });
  });

  it('a size that does not read only warns; the file has no size', async () => {
    const { subject, warn } = provider({ meta: JSON.stringify({ sha512: sha512Hex, size: 'big' }) });
    subject.setAppVersionData(record('1.12.0.1'));
    const info = await subject.getLatestVersion();
    expect(info.files[0]).not.toHaveProperty('size');
    expect(warn).toHaveBeenCalledWith("Error parsing 'size' property of version '1.12.0.1'");
  });

  it('a failing helper is ERR_AUTO_UPDATE_NOT_FOUND unless it has a code of its own', async () => {
    const { subject, fetch } = provider();
    subject.setAppVersionData(record('1.12.0.1'));
    fetch.mockRejectedValueOnce(new Error('socket'));
    await expect(subject.getLatestVersion()).rejects.toMatchObject({ code: 'ERR_AUTO_UPDATE_NOT_FOUND' });
  });

  it('two descriptions of the same version and checksum are the same object', async () => {
    const { subject } = provider();
    subject.setAppVersionData(record('1.12.0.1'));
    expect(await subject.getLatestVersion()).toBe(await subject.getLatestVersion());
  });

  it('a manual version is described under the next patch version', async () => {
    const { subject, fetch } = provider();
    subject.setAppVersionData(record('1.12.0.1', ['1.12.0.1', '1.10.0.5']));
    subject.setManualUpdate({ app: {}, version: '1.10.0.5', semver: '', userFacingVersion: '', planBranch: '' });
    expect((await subject.getLatestVersion()).version).toBe('1.11.2');
    expect(fetch).toHaveBeenCalledWith(expect.anything(), '1.10.0.5');
  });
});

describe('recent versions and block maps', () => {
  it.each([
    [undefined, ['1.12.0.1', '1.11.0.3', 'bad'], ['1.12.0.1']],
    [3, ['1.11.0.3', '1.12.0.1'], ['1.12.0.1', '1.11.0.3']],
    [3, ['bad', '1.11.0.3'], ['1.11.0.3']],
  ])('recentVersions %s of %j → %j', (recentVersions, previous, expected) => {
    const { subject } = provider({ recentVersions });
    subject.setAppVersionData(record(previous[0], previous));
    expect(subject.getRecentVersions().map((entry) => entry.version)).toEqual(expected);
  });

  it.each([
    [false, 2, 'https://downloads.example.test/pelorin/0001.0011.0001.003924/Pelorin.blockmap'],
    [true, 1, 'https://updates.example.test/a/Pelorin-1.11.1.pkg.blockmap'],
  ])('a cached block map (%s): helper asked %i times', async (cachedBlockMap, calls, oldUrl) => {
    const { subject, fetch } = provider({ cachedBlockMap });
    subject.setAppVersionData(record('1.12.0.1'));
    await subject.getLatestVersion();
    const urls = await subject.getBlockMapFiles(
      new URL('https://updates.example.test/a/Pelorin-1.12.0.pkg'),
      '1.11.1',
      '1.12.0',
    );
    expect(urls.map(String)).toEqual([oldUrl, 'https://downloads.example.test/pelorin/1.12.0.1/Pelorin.blockmap']);
    expect(fetch).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['1.11.1', '1.11.2'],
    ['1.11.1+3924', '1.11.2'],
    ['2.0.9', '2.0.10'],
  ])('next patch of %s is %s', (version, next) => expect(nextPatchVersion(version)).toBe(next));
});
