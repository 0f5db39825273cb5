// platform/update/ — the program's own update engine: download with resume, verification, and the installer of
// each operating system.
// The program's own update engine. It asks a provider for the newest update description,
// compares its version with the running one (without build numbers, as update engines do),
// downloads and verifies the file (update-download.ts) into its cache folder, and hands the
// verified file to the platform's install step (update-installer.ts).
import { EventEmitter } from 'node:events';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import semver from 'semver';
import { AppError, formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import {
  downloadVerifiedFile,
  fileSha512,
  hasVerifiedFile,
  sameSha512,
  type DownloadProgress,
} from './update-download.js';
import type { InstallOutcome, UpdateInstaller } from './update-installer.js';

export type { DownloadProgress } from './update-download.js';

export interface UpdateFileInfo {
  url: string;
  size?: number;
  /** Base64. */
  sha512: string;
}

/** An update description as the engine and its provider exchange it. */
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  sha512: string;
  path: string;
  releaseDate: string;
}

export interface ResolvedUpdateFile {
  url: URL;
  info: UpdateFileInfo;
}

/** The questions the engine asks its feed. */
export interface UpdateProvider {
  getLatestVersion(): Promise<UpdateInfo>;
  resolveFiles(info: UpdateInfo): ResolvedUpdateFile[];
  /** Block maps of the installed and the new build, for engines that download only the changed blocks. */
  getBlockMapFiles(baseUrl: URL, oldVersion: string, newVersion: string): Promise<URL[]>;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  versionInfo: UpdateInfo;
  isUpdateAvailable: boolean;
  /** Settles with the kept file once it is downloaded and verified. */
  downloadPromise?: Promise<string[]>;
}

export interface UpdateEngineEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [info: UpdateInfo & { downloadedFile: string }];
  'before-quit-for-update': [];
  error: [error: Error];
}

export interface UpdateEngineOptions {
  /** The running program's version (semantic). */
  currentVersion: string;
  /** Where downloads are kept; "pending" below it holds the verified file. */
  cacheDir: string;
  installer: UpdateInstaller;
  isPackaged: boolean;
  quit(): void;
  relaunch(): void;
  log?: Logger;
  /** Plain http from loopback (the demo's web emulator). */
  allowLoopbackHttp?: boolean;
  /** Bounds of the download: attempts after a cut connection, and the silence that counts as one. */
  downloadRetries?: number;
  idleTimeoutMs?: number;
}

/** A file name of the description's path that cannot leave the cache folder. */
export function safeFileName(path: string, fallback = 'update.bin'): string {
  const last = path.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[^0-9A-Za-z._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? fallback : cleaned;
}

export class UpdateEngine extends EventEmitter<UpdateEngineEvents> {
  /** Lets an unpackaged build check and download (a development run asked for it). */
  forceDevUpdateConfig = false;
  private provider: UpdateProvider | undefined;
  private readonly log: Logger;
  private running: Promise<UpdateCheckResult | null> | undefined;
  /** Downloads run one after the other: they share the cache folder. */
  private downloads: Promise<unknown> = Promise.resolve();
  private downloaded: { file: string; sha512: string; info: UpdateInfo } | undefined;

  constructor(private readonly options: UpdateEngineOptions) {
    super();
    this.log = options.log ?? nullLogger;
  }

  get cacheDir(): string {
    return this.options.cacheDir;
  }

  get platform(): UpdateInstaller['platform'] {
    return this.options.installer.platform;
  }

  setProvider(provider: UpdateProvider): void {
    this.provider = provider;
  }

  /** One check at a time: a second call while one runs gets the same answer. */
  checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.options.isPackaged && !this.forceDevUpdateConfig) {
      this.log.info('Skip checkForUpdates because application is not packaged');
      return Promise.resolve(null);
    }
    this.running ??= this.check().finally(() => (this.running = undefined));
    return this.running;
  }

  /** Settles once no check is running (a manual install waits for an automatic check to finish). */
  async whenChecked(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  private async check(): Promise<UpdateCheckResult | null> {
    const provider = this.provider;
    if (!provider) {
      const error = new AppError('The update engine has no provider', 'ERR_AUTO_UPDATE_MISSING_PROVIDER');
      this.emit('error', error);
      throw error;
    }
    this.emit('checking-for-update');
    let info: UpdateInfo;
    try {
      info = await provider.getLatestVersion();
    } catch (error) {
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
    const latest = semver.parse(info.version, { loose: true });
    if (!latest || !semver.gt(latest, this.options.currentVersion, { loose: true })) {
      this.log.info(
        `Update for version ${this.options.currentVersion} is not available (latest ${info.version || 'none'})`,
      );
      this.emit('update-not-available', info);
      return { updateInfo: info, versionInfo: info, isUpdateAvailable: false };
    }
    this.log.info(`Found version ${info.version}`);
    this.emit('update-available', info);
    const downloadPromise = this.downloads.catch(() => undefined).then(() => this.download(provider, info));
    this.downloads = downloadPromise;
    // the caller may look at it later; until then its failure is the "error" event's
    downloadPromise.catch(() => undefined);
    return { updateInfo: info, versionInfo: info, isUpdateAvailable: true, downloadPromise };
  }

  private async download(provider: UpdateProvider, info: UpdateInfo): Promise<string[]> {
    try {
      const [file] = provider.resolveFiles(info);
      if (!file) throw new AppError('Update description has no file', 'ERR_AUTO_UPDATE_NOT_FOUND');
      const folder = join(this.options.cacheDir, 'pending');
      const target = join(folder, safeFileName(info.path || file.url.pathname));
      if (!(await hasVerifiedFile(target, file.info.sha512))) {
        await this.clearPending(folder);
        await downloadVerifiedFile({
          url: file.url.href,
          sha512: file.info.sha512,
          size: file.info.size,
          target,
          allowLoopbackHttp: this.options.allowLoopbackHttp,
          retries: this.options.downloadRetries,
          idleTimeoutMs: this.options.idleTimeoutMs,
          onProgress: (progress) => this.emit('download-progress', progress),
        });
      } else {
        this.log.info(`Update ${info.version} was already downloaded to ${target}`);
      }
      this.downloaded = { file: target, sha512: file.info.sha512, info };
      this.emit('update-downloaded', { ...info, downloadedFile: target });
      return [target];
    } catch (error) {
      this.log.error('Update download failed', formatError(error));
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  }

  /** Earlier, different updates give way to the new one. */
  private async clearPending(folder: string): Promise<void> {
    const names = await readdir(folder).catch(() => [] as string[]);
    await Promise.all(names.map((name) => rm(join(folder, name), { force: true, recursive: true })));
  }

  /**
   * Hands the verified file to the platform's install step. The file is checked once more first,
   * so a file changed in the cache since its download is never installed.
   */
  async quitAndInstall(): Promise<InstallOutcome> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new AppError('No update has been downloaded', 'ERR_AUTO_UPDATE');
    const sha512 = await fileSha512(downloaded.file).catch(() => '');
    if (!sameSha512(sha512, downloaded.sha512)) {
      this.downloaded = undefined;
      await rm(downloaded.file, { force: true });
      throw new AppError('Downloaded update changed since it was verified', 'ERR_AUTO_UPDATE_CHECKSUM_MISMATCH');
    }
    const outcome = await this.options.installer.install(downloaded.file);
    if (outcome.kind === 'kept') {
      this.log.info(`Update ${downloaded.info.version} kept at ${outcome.file}; it is not installed by the program`);
      return outcome;
    }
    this.emit('before-quit-for-update');
    if (outcome.relaunch) this.options.relaunch();
    this.options.quit();
    return outcome;
  }
}
