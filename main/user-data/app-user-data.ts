// main/user-data/ — the program's own per-user record, kept in the helper service's `user_data` property.
import { findAppByName, type AppRecord, type RecordSource } from '../../common/helper-client/app-records.js';
import type { PathClient } from '../../common/helper-client/path-client.js';
import type { Logger } from '../../common/model/app-error.js';
import { HelperCommand } from '../../common/model/helper-command.js';

/** The user-apps client as this object uses it: the mirror and fire-and-forget child commands. */
export type UserAppsClient = RecordSource & Pick<PathClient, 'doChildCommand'>;
/**
 * doCommand takes no child key, so a command sent this way doesn't depend on the program's own
 * record being found.
 */
export type AuthCommandClient = Pick<PathClient, 'doCommand'>;

/** The JSON that the helper service keeps in the program's `user_data` property. */
export interface UserDataRecord {
  /**
   * Keyed by onboarding type. The `timestamp` here corresponds to `done` in the local history.
   */
  onboarding?: Record<string, { timestamp?: string; [field: string]: unknown }>;
  options?: Record<string, unknown>;
  'product-analytics'?: unknown;
  launched?: unknown;
  'zdp-explore-free'?: unknown;
  /**
   * Parsing checks just that the outer value is an object, so at run time a field may hold a value
   * of another type than declared.
   */
  [key: string]: unknown;
}

/** Local onboarding history of one account: onboarding type -> event name -> timestamp. */
export type LocalOnboardingHistory = Record<string, Record<string, string>>;

export interface AppUserDataOptions {
  appName: string;
  log: Logger;
  appsClient: UserAppsClient;
  authClient: AuthCommandClient;
  /**
   * Supplies the time for a completion that has an empty timestamp; the system clock is the
   * default.
   */
  now?: () => Date;
}

/**
 * typeof answers 'object' for null and arrays too, so both are ruled out explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An empty object, '', null and undefined count as empty; 0, false and an empty array don't.
 */
const isNonEmpty = (value: unknown): boolean =>
  isRecord(value) ? Object.keys(value).length > 0 : value !== undefined && value !== null && value !== '';

/**
 * The program's own record at the helper service, which carries what follows the user from
 * machine to machine. Reads come from the mirror; changes go as commands to the helper service.
 */
export class AppUserData {
  private readonly appName: string;
  private readonly log: Logger;
  private readonly client: UserAppsClient;
  private readonly authClient: AuthCommandClient;
  private readonly now: () => Date;
  /**
   * Holds a found record until invalidateCache; undefined means the next getApp searches.
   */
  private app: AppRecord | undefined;
  /**
   * Belongs to this object's lifetime: invalidateCache leaves it alone, so finding the record anew
   * doesn't report the launch again.
   */
  private appLaunchedCmdSent = false;

  constructor(options: AppUserDataOptions) {
    this.appName = options.appName;
    this.log = options.log;
    this.client = options.appsClient;
    this.authClient = options.authClient;
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Needed once the record may have been renamed or replaced under another id, because reads and
   * commands would otherwise go on using the old id.
   */
  invalidateCache(): void {
    this.app = undefined;
  }

  getApp(): AppRecord | undefined {
    // While nothing has been found, `??=` repeats the search on each call, so a record that turns
    // up later is picked up without invalidation.
    this.app ??= findAppByName(this.client, this.appName);
    return this.app;
  }

  /**
   * Only the record is cached, not its data: the text is fetched by id and parsed on each call. A
   * missing record, empty text and bad JSON all give {}, so callers need no null check.
   */
  getUserData(): UserDataRecord {
    const app = this.getApp();
    if (!app) {
      this.log.warn('unable to get user data, no app found');
      return {};
    }
    const text = this.client.getChildProperty(String(app.id), 'user_data');
    if (typeof text !== 'string' || text === '') return {};
    try {
      const parsed: unknown = JSON.parse(text);
      // a value that is not a record would break every reader below
      if (!isRecord(parsed)) throw new Error('user_data is not a JSON object');
      return parsed as UserDataRecord;
    } catch (error) {
      this.log.warn('error on parsing user_data', error);
      return {};
    }
  }

  getRemoteOnboarding(): UserDataRecord['onboarding'] | undefined {
    const data = this.getUserData();
    // A stored null passes through here, which is why syncOnboardingHistory tests the result with
    // isRecord again.
    return 'onboarding' in data ? data.onboarding : undefined;
  }

  /** Reports local completions the helper lacks; answers the remote completions the local history lacks. */
  syncOnboardingHistory(local: LocalOnboardingHistory): LocalOnboardingHistory {
    this.log.debug('sync local and remote onboarding history');
    // Read once, so that both loops below compare against the same remote state.
    const remote = this.getRemoteOnboarding();
    const remoteEntries = isRecord(remote) ? remote : undefined;
    for (const [type, events] of Object.entries(local)) {
      // The presence of `done` decides, not its value: `{ done: '' }` counts as completed, while
      // `{ started: 't1' }` is skipped.
      if (!isRecord(events) || !('done' in events)) {
        this.log.debug("local history item doesn't contain `done` property, skipping.");
        continue;
      }
      // Without a remote record each local completion is sent. An entry such as `{ wren: {} }`
      // counts as lacking and is reported too.
      if (remoteEntries && isNonEmpty(remoteEntries[type])) continue;
      // `||` replaces an empty string as well as a missing value; `??` would send ''.
      this.sendOnboardingDone({ type, timestamp: events.done || this.now().toISOString() });
    }
    const result: LocalOnboardingHistory = {};
    if (remoteEntries) {
      for (const [type, entry] of Object.entries(remoteEntries)) {
        if (!isRecord(entry)) continue;
        // A local completion wins over the remote one; a type that was merely started locally is
        // still taken over.
        if (isRecord(local[type]) && 'done' in local[type]) continue;
        // `{ timestamp: 't2', source: 'web' }` becomes `{ source: 'web', done: 't2' }`. `done` is
        // written last, so it overrides a remote field of the same name.
        const { timestamp, ...rest } = entry;
        result[type] = { ...(rest as Record<string, string>), done: timestamp as string };
      }
    }
    // Holds additions alone; `local` is left unchanged, so merging them is up to the caller.
    return result;
  }

  /**
   * True means the command was handed to the client, not that the helper service has carried it
   * out.
   */
  sendOnboardingDone({ type, timestamp }: { type: string; timestamp: string }): boolean {
    this.log.debug(`sending a command app_onboarding_completed, type ${type}`);
    const app = this.getApp();
    if (!app) {
      this.log.warn('unable to send a command app_onboarding_completed, no app found');
      return false;
    }
    this.client.doChildCommand(String(app.id), HelperCommand.AppOnboardingCompleted, { type, timestamp });
    return true;
  }

  sendAppLaunched(): boolean {
    if (this.appLaunchedCmdSent) {
      this.log.debug('a command app_launched already sent');
      return false;
    }
    this.log.debug('sending a command app_launched');
    const app = this.getApp();
    if (!app) {
      this.log.warn('unable to send a command app_launched, no app found');
      return false;
    }
    this.client.doChildCommand(String(app.id), HelperCommand.AppLaunched, {});
    // Set after the hand-over, so a call that found no record, or one that threw, leaves the next
    // call free to try.
    this.appLaunchedCmdSent = true;
    return true;
  }

  /**
   * Changes no local state: getProductAnalyticsEnabled goes on answering from the mirrored
   * user_data.
   */
  setProductAnalyticsEnabled(enabled: boolean): void {
    this.log.debug(`sending a command set_product_analytics, enabled ${enabled}`);
    this.authClient.doCommand(HelperCommand.SetProductAnalytics, { enabled });
  }

  getProductAnalyticsEnabled(): boolean {
    // Analytics is on unless switched off, so a missing record or unreadable data also answers
    // true.
    return this.getUserData()['product-analytics'] !== false;
  }

  getOptions(): Record<string, unknown> | undefined {
    this.log.debug("retrieving 'options' object form app user data");
    const data = this.getUserData();
    return 'options' in data ? data.options : undefined;
  }
}
