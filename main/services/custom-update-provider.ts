// The update engine's feed: the program's own app record in the helper's apps tree. The record
// names the newest version and the previous ones; the helper hands out each version's address,
// block map, SHA-512 and size on request.
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { AppError, errorMessage, nullLogger, wrapError, type Logger } from '../../common/model/app-error.js';
import { compareVersions, parseVersion } from '../../common/model/version-compare.js';
import { appVersionEntries, sortableVersionKey, type AppVersionEntry } from '../../common/model/version-text.js';
import type { ResolvedUpdateFile, UpdateInfo, UpdateProvider } from '../../platform/update/update-engine.js';

/** What the helper tells of one version (`get_app_version_info` with `get_full_info`). */
export interface FullUpdateInfo {
  version: string;
  update_url: string;
  blockmap_url: string;
  updated_at: string;
  app_meta: string;
}

export type AppUpdateInfo = UpdateInfo;

/** A directly given update (local feature keys): address, version and SHA-512. */
export interface SpecifiedUpdate {
  url: string;
  version: string;
  sha512: string;
  size?: number;
}

export interface CustomUpdateProviderOptions {
  appInfo: { name: string; version: string; buildNumber: string };
  fetchSpecifiedUpdateInfo(app: AppRecord, version: string): Promise<FullUpdateInfo>;
  hasCachedBlockMap(): Promise<boolean>;
  recentVersions?: number;
  update?: SpecifiedUpdate;
  log?: Logger;
  now?: () => Date;
}

export const emptyUpdateInfo = (): AppUpdateInfo => ({ version: '', files: [], sha512: '', path: '', releaseDate: '' });

/** The third number of the version plus one: 1.11.1 → 1.11.2. */
export function nextPatchVersion(version: string): string {
  const parsed = parseVersion(version).semver;
  if (!parsed) return version;
  return `${parsed.major}.${parsed.minor}.${parsed.patch + 1}`;
}

/** The last path segment of an address, query cut off. */
function pathOf(url: string): string {
  const withoutQuery = url.split(/[?#]/)[0];
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}

/** The parsed version as text, its build identifiers kept: "1.11.1.3924" → "1.11.1+3924". */
function normalisedVersion(text: string): string {
  const parsed = parseVersion(text).semver;
  if (!parsed) return '';
  return parsed.build.length > 0 ? `${parsed.version}+${parsed.build.join('.')}` : parsed.version;
}

function hexToBase64(hex: unknown): string {
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]+$/.test(hex) || hex.length % 2 !== 0) throw new Error('not hex');
  return Buffer.from(hex, 'hex').toString('base64');
}

export class CustomUpdateProvider implements UpdateProvider {
  readonly recentVersions: number;
  readonly appInfo: CustomUpdateProviderOptions['appInfo'] & { semver: string };
  private record: AppRecord | undefined;
  private manualVersion: string | undefined;
  private lastInfo: AppUpdateInfo | undefined;
  private blockMapUrl = '';
  private readonly log: Logger;

  constructor(private readonly options: CustomUpdateProviderOptions) {
    this.recentVersions = options.recentVersions ?? 1;
    this.appInfo = { ...options.appInfo, semver: `${options.appInfo.version}+${options.appInfo.buildNumber}` };
    this.log = options.log ?? nullLogger;
  }

  setAppVersionData(record: AppRecord): void {
    this.record = record;
  }

  setManualUpdate(entry: AppVersionEntry | undefined): void {
    this.manualVersion = entry?.version;
  }

  /** The record's previous versions, newest first. */
  appVersions(): string[] {
    if (!this.record) return [];
    return [...this.record.previous_versions].sort((a, b) => compareVersions(a, b));
  }

  getRecentVersions(): AppVersionEntry<AppRecord>[] {
    const record = this.record;
    if (!record) return [];
    return this.appVersions()
      .slice(0, this.recentVersions)
      .flatMap((version) => appVersionEntries({ app: record, version }));
  }

  async getLatestVersion(): Promise<AppUpdateInfo> {
    if (this.manualVersion !== undefined) {
      return this.getSpecifiedUpdateInfo(this.manualVersion, nextPatchVersion(this.appInfo.version));
    }
    const update = this.options.update;
    if (update) {
      return {
        version: update.version,
        files: [{ url: update.url, sha512: update.sha512, ...(update.size ? { size: update.size } : {}) }],
        sha512: update.sha512,
        path: pathOf(update.url),
        releaseDate: (this.options.now?.() ?? new Date()).toISOString(),
      };
    }
    if (!this.record) {
      this.log.warn('app record not found');
      return emptyUpdateInfo();
    }
    const [latest] = appVersionEntries({ app: this.record, version: this.record.version });
    if (!latest) {
      this.log.warn('app latest version is not found');
      return emptyUpdateInfo();
    }
    this.log.info(`latest version is ${latest.semver} (${latest.version})`);
    const parsed = parseVersion(latest.version).semver!;
    const sameRelease = compareVersions(latest.version, this.appInfo.semver, { ignoreBuild: true }) === 0;
    if (sameRelease && compareVersions(this.appInfo.semver, latest.version) > 0) {
      // a newer build of the running version: engines compare without builds, so report the next patch
      const as = `${nextPatchVersion(this.appInfo.version)}+${parsed.build.join('.')}`;
      return this.getSpecifiedUpdateInfo(latest.version, as);
    }
    return this.getSpecifiedUpdateInfo(latest.version);
  }

  async getSpecifiedUpdateInfo(version: string, as?: string): Promise<AppUpdateInfo> {
    const record = this.record;
    if (!record) throw new AppError('Error getting update info', 'ERR_AUTO_UPDATE_NOT_FOUND');
    let full: FullUpdateInfo;
    try {
      full = await this.options.fetchSpecifiedUpdateInfo(record, version);
    } catch (error) {
      throw wrapError('Error getting update info', 'ERR_AUTO_UPDATE_NOT_FOUND', error);
    }
    let meta: { sha512?: unknown; size?: unknown } = {};
    let sha512: string;
    try {
      meta = JSON.parse(full.app_meta) as typeof meta;
      sha512 = hexToBase64(meta.sha512);
    } catch {
      throw new AppError('Error parsing sha512', 'ERR_AUTO_UPDATE_CHECKSUM_NOT_FOUND');
    }
    const size = Number(meta.size);
    const knownSize = Number.isSafeInteger(size) && size > 0 ? size : undefined;
    if (knownSize === undefined) this.log.warn(`Error parsing 'size' property of version '${version}'`);
    const reported = as ?? normalisedVersion(full.version || version);
    this.blockMapUrl = full.blockmap_url ?? '';
    const last = this.lastInfo;
    if (last && last.files[0]?.sha512 === sha512 && last.version === reported) return last;
    const info: AppUpdateInfo = {
      version: reported,
      files: [{ url: full.update_url, sha512, ...(knownSize ? { size: knownSize } : {}) }],
      sha512,
      path: pathOf(full.update_url),
      releaseDate: full.updated_at,
    };
    this.lastInfo = info;
    return info;
  }

  resolveFiles(info: AppUpdateInfo): ResolvedUpdateFile[] {
    return info.files.flatMap((file) => {
      try {
        return [{ url: new URL(file.url), info: file }];
      } catch {
        throw new AppError(`Update address is not a valid URL: ${file.url}`, 'ERR_AUTO_UPDATE_INSECURE_URL');
      }
    });
  }

  async getBlockMapFiles(baseUrl: URL, oldVersion: string, newVersion: string): Promise<URL[]> {
    const installed = await this.installedBlockMapUrl();
    const engineUrl = (version: string) => new URL(`${baseUrl.href}.blockmap`.replace(newVersion, version));
    return [
      installed ? new URL(installed) : engineUrl(oldVersion),
      this.blockMapUrl ? new URL(this.blockMapUrl) : new URL(`${baseUrl.href}.blockmap`),
    ];
  }

  private async installedBlockMapUrl(): Promise<string> {
    const record = this.record;
    if (!record || (await this.options.hasCachedBlockMap())) return '';
    const suffixes = parseVersion(record.version ?? '').suffixes;
    const installed = parseVersion(this.appInfo.semver);
    const key = sortableVersionKey({ ...installed, suffixes }) ?? '';
    try {
      return (await this.options.fetchSpecifiedUpdateInfo(record, key)).blockmap_url ?? '';
    } catch (error) {
      this.log.warn(`No blockmap for installed build ${key}`, errorMessage(error));
      return '';
    }
  }
}
