// The helper-driven updater: the helper service downloads and installs the program's own app
// record; this follows the record's install state and then quits (relaunching where it may).
import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';
import type { AppRecord } from '../../common/helper-client/app-records.js';
import { syncClient } from '../../common/helper-client/client-sync.js';
import { Deferred } from '../../common/helper-client/deferred.js';
import { errorMessage, type Logger } from '../../common/model/app-error.js';
import { isBusyInstallState } from '../../common/model/install-state.js';
import { appVersionEntries, type AppVersionEntry } from '../../common/model/version-text.js';
import { APP_RECORD_NAMES } from '../config/program-identity.js';
import { argumentsFilePath } from '../config/arguments-file.js';
import type { AppUpdater, AppUpdaterEvents, AppUpdaterOptions, UpdateCheckOutcome } from './app-updater.js';
import { emptyUpdateInfo, type AppUpdateInfo, type CustomUpdateProvider } from './custom-update-provider.js';

/**
 * Records are matched by their name property against this constant; the child key plays no part in
 * the match.
 */
const OWN_APP_NAME = APP_RECORD_NAMES.self;

/**
 * Keeps no copy of the record: onChange and pass read the client afresh each time, and only the id
 * and the pending download live here. Progress and completion arrive through onChange, not as the
 * answer to the download request.
 */
export class CloudAutoUpdater extends EventEmitter<AppUpdaterEvents> implements AppUpdater {
  /**
   * Empty until onChange meets the own record; pass takes the empty id as "no record yet".
   */
  private appId = '';
  /**
   * Settles the downloadPromise of the latest accepted request: on "complete", or when a newer
   * request replaces it.
   */
  private download: Deferred<unknown[]> | undefined;
  private readonly log: Logger;

  constructor(private readonly options: AppUpdaterOptions) {
    super();
    this.log = options.log;
    options.client.addListener((child, property) => this.onChange(child, property));
  }

  /**
   * Called once per announced property, so one update of the record can emit several events.
   */
  private onChange(child: string, property: string): void {
    const { client } = this.options;
    if (client.getChildProperty(child, 'name') !== OWN_APP_NAME) return;
    // Taken before the property filter, so that 'added' or a version change is enough for a later
    // check to find the record. A record without an id goes by its child key.
    this.appId = String(client.getChildProperty(child, 'id') ?? child);
    if (property !== 'install_state' && property !== 'percent_complete') return;
    const errorCode = client.getChildProperty(child, 'error_code');
    const state = client.getChildProperty(child, 'install_state');
    // The error code is tested first: a record that carries one is reported as failed whatever its
    // install state says.
    if (typeof errorCode === 'string' && errorCode !== '') {
      this.log.error(`download failed with error '${errorCode}'`);
      // An EventEmitter throws when 'error' has no listener, so one must be attached before
      // records change.
      this.emit('error', new Error(errorCode));
    } else if (state === 'complete') {
      this.log.info('update downloaded.');
      this.download?.resolve([]);
      const version = client.getChildProperty(child, 'version');
      // No file path is known on this route; the empty text fills the field the event type
      // requires.
      this.emit('update-downloaded', {
        ...this.describe(typeof version === 'string' ? version : ''),
        downloadedFile: '',
      });
    } else if (isBusyInstallState(state)) {
      // An empty text or null becomes 0, and text that is no number becomes NaN, which is also
      // reported as 0.
      const percent = Number(client.getChildProperty(child, 'percent_complete'));
      this.emit('download-progress', {
        percent: Number.isFinite(percent) ? percent : 0,
        total: 0,
        delta: 0,
        transferred: 0,
        bytesPerSecond: 0,
      });
    }
  }

  private describe(version: string): AppUpdateInfo {
    return { ...emptyUpdateInfo(), version };
  }

  /**
   * Looks at the known record first and syncs the client only if that pass gives nothing. A
   * refused download gives null as well, so it is requested once more after the sync. A failing
   * sync is answered with 'update-not-available' and null, not with a rejection.
   */
  async checkForUpdates(): Promise<UpdateCheckOutcome | null> {
    this.log.info('checking for updates.');
    this.emit('checking-for-update');
    try {
      const first = await this.pass(false);
      if (first) return first;
      await syncClient(this.options.client, 'check-for-updates', this.log);
      return await this.pass(true);
    } catch (error) {
      this.log.error(`checking for updates failed: ${errorMessage(error) ?? String(error)}`);
      this.emit('update-not-available', emptyUpdateInfo());
      return null;
    }
  }

  /**
   * Only the pass after the sync may announce 'update-not-available'; the first stays silent
   * because a second look follows.
   */
  private async pass(synced: boolean): Promise<UpdateCheckOutcome | null> {
    const { client } = this.options;
    const record = this.appId && client.childExists(this.appId) ? client.getChild(this.appId) : null;
    if (record) {
      this.log.info(
        `check results: update='${String(record.update_available)}', version='${String(record.version)}', synced='${synced}'`,
      );
      // What counts is whether an entry comes back: an empty list leaves it undefined and nothing
      // is downloaded. update_available goes into the log only.
      const [entry] = appVersionEntries({ app: record as AppRecord, version: record.version as string | undefined });
      if (entry) {
        this.emit('update-available', this.describe(entry.version));
        return this.manualInstall(entry);
      }
    }
    if (synced) this.emit('update-not-available', emptyUpdateInfo());
    return null;
  }

  /**
   * Needs appId, which forms the command, as in 'pelorin/download'. Returns once the helper has
   * accepted the request, while the download still runs; a refused request becomes an 'error'
   * event and null.
   */
  async manualInstall(entry: AppVersionEntry): Promise<UpdateCheckOutcome | null> {
    this.log.info(`downloading update version '${entry.version}'.`);
    try {
      await this.options.client.post(`${this.appId}/download`, {}, { version: entry.version });
    } catch (error) {
      this.log.error(`downloading update failed: ${errorMessage(error) ?? String(error)}`);
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
      return null;
    }
    // The earlier promise is settled before it is replaced, otherwise whoever awaits it would
    // never be released.
    this.download?.resolve([]);
    this.download = new Deferred<unknown[]>();
    const info = this.describe(entry.version);
    return { updateInfo: info, versionInfo: info, isUpdateAvailable: true, downloadPromise: this.download.done() };
  }

  async getRecentVersions(): Promise<AppVersionEntry<AppRecord>[]> {
    return [];
  }

  async quitAndInstall(): Promise<undefined> {
    const { app, log } = this.options;
    // Written only while no window is open, and before quit; if the write throws, the promise
    // rejects and the program keeps running.
    if (!app.hasOpenWindows()) {
      log.info('creating sentinel file to start hidden after update.');
      writeFileSync(argumentsFilePath(app.getPath('userData')), '');
    }
    // Every branch ends in quit; only a packaged build outside Windows asks for a relaunch, and
    // does so first.
    if (app.platform === 'win32') {
      log.info('quitting Pelorin.');
    } else if (!app.isPackaged) {
      log.info('relaunch is disabled in dev mode.');
    } else {
      log.info('restarting Pelorin.');
      app.relaunch();
    }
    app.quit();
    return undefined;
  }

  /**
   * Rejects instead of throwing, so the factory's catch handles it and goes on without a provider.
   */
  getOrCreateProvider(): Promise<CustomUpdateProvider> {
    return Promise.reject(new Error('Not implemented'));
  }
}
