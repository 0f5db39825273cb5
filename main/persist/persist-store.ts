// main/persist/ — settings and per-account records as JSON files in the user-data folder, written by copy and
// rename.
import { AppError, type Logger } from '../../common/model/app-error.js';
import { KeyedQueue } from './keyed-queue.js';
import {
  convertLegacyOnboarding,
  isRecord,
  markShown,
  repairViewedOffers,
  withOnboardingEvent,
  type NotificationItem,
  type OnboardingEvent,
  type OnboardingHistory,
  type OnboardingRecord,
} from './persist-records.js';
import { openSettingsFile, type KeyValueStore, type OpenSettingsLibrary } from './settings-file.js';
import { SETTING_CHECKS, wrongType } from './setting-types.js';

/**
 * The same four strings are listed in LAUNCH_STATES in setting-types.ts. A state added only here
 * can be written, but it fails the check when read back and is reset at the next setup.
 */
export type MainWindowLaunchState = 'open' | 'open-not-focused' | 'minimized' | 'closed';
export interface AutoUpdateState {
  mainWindow: MainWindowLaunchState;
}
/**
 * Both numbers must be finite and above 0 to be read back. A stored width of 0 fails the check,
 * and getMainWindowBounds then returns undefined for the whole record.
 */
export interface WindowBounds {
  width: number;
  height: number;
}
export interface EulaEvent {
  agreed: boolean;
  version: string;
  timestamp: string;
}

/**
 * The presence of `store` picks the form. With a ready store no file is opened, so `damagedFile`
 * and `unavailable` stay undefined, while the repairs in setup still run on it.
 */
export type PersistSetupOptions =
  | { store: KeyValueStore; log?: Logger; now?: () => Date }
  | { folder: string; programVersion: string; log?: Logger; now?: () => Date; library?: OpenSettingsLibrary };

const consoleLogger: Logger = {
  error: (...v) => console.error(...v),
  warn: (...v) => console.warn(...v),
  info: (...v) => console.log(...v),
  debug: (...v) => console.debug(...v),
  silly: () => {},
};

/**
 * The program's persisted state: named operations over the settings file. Operations that read
 * a whole record or list, change it and write it back run one after another per key.
 */
export class PersistStore {
  /**
   * Undefined until setup has run; the methods reach it through `kv`, which throws before then.
   */
  private store: KeyValueStore | undefined;
  /**
   * Keyed by settings member, so methods that touch the same member must pass the same key to be
   * kept in order.
   */
  private readonly queue = new KeyedQueue();
  private log: Logger = consoleLogger;
  private now: () => Date = () => new Date();
  private damaged: string | undefined;
  private unusable: { path: string; reason: string } | undefined;
  private reset: string[] = [];

  /**
   * The order matters: the logger and clock come first because opening the file uses them, and the
   * store must be in place before the repairs, which go through `kv`.
   */
  setup(options: PersistSetupOptions): void {
    if (options.log) this.log = options.log;
    if (options.now) this.now = options.now;
    if ('store' in options) {
      this.store = options.store;
    } else {
      // `log` and `now` come after the spread, so the console logger and system clock are used
      // when the caller gave none.
      const opened = openSettingsFile({ ...options, log: this.log, now: this.now });
      this.store = opened.store;
      this.damaged = opened.damagedFile;
      this.unusable = opened.unavailable;
      // A damaged file means the program ran here before: this is not a first launch, so
      // first-launch work (such as writing the login item a user may have removed) is not redone.
      if (this.damaged) this.store.set('firstLaunch', false);
    }
    // repairs are kept when they can be saved; the readers ignore a wrong value all the same
    this.repairing(() => this.resetWrongTypes());
    // "viewedOffers" has no entry in SETTING_CHECKS, so the pass before leaves it alone and it
    // needs its own repair. Each repair is wrapped separately, so a failure in one does not skip
    // the other.
    this.repairing(() => this.validateViewedOffersData());
  }

  /** Where and why the settings file could not be used, when it could not: nothing is saved then. */
  get unavailable(): { path: string; reason: string } | undefined {
    return this.unusable;
  }

  /** The members of a wrong type that setup reset to their defaults. */
  get resetMembers(): readonly string[] {
    return this.reset;
  }

  /** The file a damaged settings file was renamed to at setup, if there was one. */
  get damagedFile(): string | undefined {
    return this.damaged;
  }

  // ---- plumbing ----

  private repairing(repair: () => void): void {
    // When the file cannot be used, the store's set and delete both throw. Catching that here lets
    // setup finish, and the program runs on without saved repairs.
    try {
      repair();
    } catch (error) {
      this.log.warn('settings repair not saved:', error instanceof Error ? error.message : String(error));
    }
  }

  /** A member of the wrong type (a hand-edited or damaged file) goes back to its default. */
  private resetWrongTypes(): void {
    for (const key of Object.keys(SETTING_CHECKS)) {
      // Takes the raw value from `kv`, since `read` would turn a wrong value into undefined and
      // hide it. Example: a text under "lastLogin" gives 'a time', is logged and deleted, and
      // getLastLogin then returns undefined.
      const type = wrongType(key, this.kv.get(key));
      if (!type) continue;
      this.log.warn(`settings member ${key} is not ${type}; reset to its default`);
      this.reset.push(key);
      // Deleting is enough to restore a default, because the readers supply one for an absent
      // member, such as true in getFirstLaunch or an empty list in readList.
      this.kv.delete(key);
    }
  }

  private get kv(): KeyValueStore {
    if (!this.store) throw new AppError('settings store used before setup', 'ERR_INVALID_STATE');
    return this.store;
  }

  /**
   * A value of the wrong type reads as absent, which also covers one that setup could not delete
   * from an unusable file. The cast promises no more than SETTING_CHECKS tests: for "devices" that
   * is a list, with its items unchecked, and for "viewedOffers" nothing at all.
   */
  private read<T>(key: string): T | undefined {
    const value = this.kv.get(key);
    return wrongType(key, value) ? undefined : (value as T | undefined);
  }

  /**
   * JSON has no undefined, so writing undefined means removing the member.
   */
  private write(key: string, value: unknown): void {
    if (value === undefined) this.kv.delete(key);
    else this.kv.set(key, value);
  }

  /**
   * The operation must do its whole read, change and write inside the callback. A value read
   * before queueing could be out of date by the time its turn comes.
   */
  private serial<T>(key: string, operation: () => T): Promise<T> {
    return this.queue.run(key, operation);
  }

  /**
   * The result may be the very object the store holds, as it is when the file is unusable and
   * values come from memory. Callers therefore build a new record instead of changing this one.
   */
  private readRecord<T = unknown>(key: string): Record<string, T> {
    const value = this.read<unknown>(key);
    return isRecord(value) ? (value as Record<string, T>) : {};
  }

  private readList<T>(key: string): T[] {
    const value = this.read<unknown>(key);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  // ---- first launch, window and update state ----

  getFirstLaunch(): boolean {
    // `??` replaces only an absent value, so a stored false is kept.
    return this.read<boolean>('firstLaunch') ?? true;
  }
  setFirstLaunch(value: boolean): void {
    this.write('firstLaunch', value);
  }

  getMainWindowBounds(): WindowBounds | undefined {
    return this.read<WindowBounds>('mainWindowBounds');
  }
  setMainWindowBounds(bounds: WindowBounds): Promise<void> {
    return this.serial('mainWindowBounds', () => this.write('mainWindowBounds', bounds));
  }

  getAutoUpdateState(): Promise<AutoUpdateState | undefined> {
    return this.serial('autoUpdateState', () => this.read<AutoUpdateState>('autoUpdateState'));
  }
  setAutoUpdateState(state: AutoUpdateState): Promise<void> {
    return this.serial('autoUpdateState', () => this.write('autoUpdateState', state));
  }
  clearAutoUpdateState(): Promise<void> {
    return this.serial('autoUpdateState', () => this.kv.delete('autoUpdateState'));
  }

  getLastLogin(): Promise<number | undefined> {
    return this.serial('lastLogin', () => this.read<number>('lastLogin'));
  }
  setLastLogin(time: number): Promise<void> {
    return this.serial('lastLogin', () => this.write('lastLogin', time));
  }

  getPemberDriverVersion(): Promise<string | undefined> {
    return this.serial('pemberDriverVersion', () => this.read<string>('pemberDriverVersion'));
  }
  setPemberDriverVersion(version: string): Promise<void> {
    return this.serial('pemberDriverVersion', () => this.write('pemberDriverVersion', version));
  }
  removePemberDriverVersion(): Promise<void> {
    return this.serial('pemberDriverVersion', () => this.kv.delete('pemberDriverVersion'));
  }

  // ---- entity tags of the external content ----

  getEtag(location: string): Promise<string | undefined> {
    // All tags live in one member, which is checked as a whole: a single tag that is not a text
    // makes the record read as empty, and each location then gives undefined.
    return this.serial('etags', () => this.readRecord<string>('etags')[location]);
  }
  setEtag(location: string, etag: string): Promise<void> {
    return this.serial('etags', () => {
      this.log.info('Set etag', { url: location, etag });
      // Spreads the old tags first, so the others stay and an existing tag for this location is
      // replaced: { a: '1' } with b and '2' becomes { a: '1', b: '2' }.
      this.write('etags', { ...this.readRecord<string>('etags'), [location]: etag });
    });
  }
  removeEtag(location: string): Promise<void> {
    return this.serial('etags', () => {
      this.log.info('Removed etag', { url: location });
      // Works on a copy, so the delete does not reach into the record the store handed out.
      const etags = { ...this.readRecord<string>('etags') };
      delete etags[location];
      this.write('etags', etags);
    });
  }
  getAllEtags(): Promise<Record<string, string>> {
    return this.serial('etags', () => this.readRecord<string>('etags'));
  }
  setAllEtags(etags: Record<string, string>): Promise<void> {
    // Replaces the whole record; tags missing from the argument are dropped, unlike in setEtag.
    return this.serial('etags', () => this.write('etags', etags));
  }

  // ---- content location ----

  getContentLocationChanged(): Promise<string[] | undefined> {
    // Undefined means nothing was ever recorded, while an empty list is what
    // clearContentLocationChanged leaves. wasContentLocationChanged answers false for both.
    return this.serial('contentLocationChangedByUsers', () => this.read<string[]>('contentLocationChangedByUsers'));
  }
  wasContentLocationChanged(user: string): Promise<boolean> {
    return this.serial('contentLocationChangedByUsers', () =>
      this.readList<string>('contentLocationChangedByUsers').includes(user),
    );
  }
  setContentLocationWasChanged(user: string): Promise<void> {
    return this.serial('contentLocationChangedByUsers', () => {
      const users = this.readList<string>('contentLocationChangedByUsers');
      // Keeps each user in the list once and skips the write when there is nothing to add.
      if (!users.includes(user)) this.write('contentLocationChangedByUsers', [...users, user]);
    });
  }
  clearContentLocationChanged(): Promise<void> {
    return this.serial('contentLocationChangedByUsers', () => this.write('contentLocationChangedByUsers', []));
  }

  // ---- page settings ----

  getShowOnlyConnectedDevices(): Promise<boolean> {
    return this.serial('showOnlyConnectedDevices', () => this.read<boolean>('showOnlyConnectedDevices') ?? false);
  }
  setShowOnlyConnectedDevices(value: boolean): Promise<void> {
    return this.serial('showOnlyConnectedDevices', () => this.write('showOnlyConnectedDevices', value));
  }
  getZdp2PluginsSectionExpanded(): Promise<boolean> {
    return this.serial('zdp2PluginsSectionExpanded', () => this.read<boolean>('zdp2PluginsSectionExpanded') ?? true);
  }
  setZdp2PluginsSectionExpanded(value: boolean): Promise<void> {
    return this.serial('zdp2PluginsSectionExpanded', () => this.write('zdp2PluginsSectionExpanded', value));
  }
  getLastActivePage(): Promise<string | undefined> {
    return this.serial('lastActivePage', () => this.read<string>('lastActivePage'));
  }
  setLastActivePage(route: string): Promise<void> {
    return this.serial('lastActivePage', () => this.write('lastActivePage', route));
  }
  getManageOwnershipType(): Promise<string | undefined> {
    return this.serial('manageOwnershipType', () => this.read<string>('manageOwnershipType'));
  }
  setManageOwnershipType(type: string): Promise<void> {
    return this.serial('manageOwnershipType', () => this.write('manageOwnershipType', type));
  }
  getManageCategoriesFilter(): Promise<string[]> {
    return this.serial('manageCategoriesFilter', () => this.readList<string>('manageCategoriesFilter'));
  }
  setManageCategoriesFilter(categories: string[]): Promise<void> {
    return this.serial('manageCategoriesFilter', () => this.write('manageCategoriesFilter', categories));
  }
  getShowOnboarding(): boolean {
    return this.read<boolean>('showOnboarding') ?? false;
  }
  setShowOnboarding(value: boolean): void {
    this.write('showOnboarding', value);
  }

  // ---- onboarding and EULA history ----

  recordOnboardingEvent(entry: OnboardingEvent): Promise<void> {
    // getAllOnboarding may first write a converted record. Both writes happen within this one
    // turn, so the event is added to the new layout.
    return this.serial('onboarding', () =>
      this.write('onboarding', withOnboardingEvent(this.getAllOnboarding(), entry)),
    );
  }
  getOnboardingHistory(account: string | undefined): Promise<OnboardingHistory> {
    return this.serial('onboarding', () => {
      // Without an account there is no history to look up; an undefined or empty account gets an
      // empty one before anything is read.
      if (!account) return {};
      const history = this.getAllOnboarding()[account];
      return isRecord(history) ? history : {};
    });
  }
  /** The whole onboarding record, converted first when it still has the layout without accounts. */
  getAllOnboarding(): OnboardingRecord {
    const stored = this.readRecord('onboarding') as OnboardingRecord;
    const converted = convertLegacyOnboarding(stored);
    // Identity tells whether anything was converted, so the converter must hand back its own
    // argument when there is nothing to do. Otherwise each read would write the file.
    if (converted !== stored) this.write('onboarding', converted);
    return converted;
  }

  getEulaHistory(): Promise<EulaEvent[]> {
    return this.serial('eula', () => this.readList<EulaEvent>('eula'));
  }
  recordEulaEvent(event: EulaEvent): Promise<void> {
    // Appends without looking for duplicates, so the list stays in the order the events were
    // recorded.
    return this.serial('eula', () => this.write('eula', [...this.readList<EulaEvent>('eula'), event]));
  }

  getDevices(): Promise<unknown[]> {
    return this.serial('devices', () => this.readList<unknown>('devices'));
  }
  setDevices(devices: unknown[]): Promise<void> {
    return this.serial('devices', () => this.write('devices', devices));
  }
  /**
   * Adds a device record unless one of its id is kept (that one keeps its name). Read and written
   * in one step, so of two added at once both are kept, and a read asked after an add sees it.
   */
  addDevice(record: Record<string, unknown>): Promise<void> {
    return this.serial('devices', () => {
      const devices = this.readList<unknown>('devices');
      // Ids are compared with ===, so 7 and '7' are different devices. Entries that are not
      // records are skipped here but kept in the list. Two records without an id count as the same
      // one.
      if (devices.some((device) => isRecord(device) && device.id === record.id)) return;
      this.write('devices', [...devices, record]);
    });
  }

  // ---- offers and notifications ----

  markOfferAsViewed(offerId: string, user: string): void {
    // The shape is tested by hand because `read` does not check this member. Reading and writing
    // happen in one synchronous step, so no other call can slip in between. Example: { ann: ['o1']
    // } marked with 'o2' becomes { ann: ['o1', 'o2'] }, and marking 'o2' again writes nothing.
    const stored = this.read<unknown>('viewedOffers');
    const offers: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
    const list = Array.isArray(offers[user]) ? (offers[user] as string[]) : [];
    if (list.includes(offerId)) return;
    offers[user] = [...list, offerId];
    this.write('viewedOffers', offers);
  }
  getViewedOffersByUser(user: string): string[] {
    const stored = this.read<unknown>('viewedOffers');
    const list = isRecord(stored) ? stored[user] : undefined;
    return Array.isArray(list) ? (list as string[]) : [];
  }
  validateViewedOffersData(): void {
    const stored = this.read<unknown>('viewedOffers');
    if (stored === undefined) return;
    const repaired = repairViewedOffers(stored, this.log);
    // Compares by identity, so sound data must come back as the same object to avoid a write at
    // each setup.
    if (repaired !== stored) this.write('viewedOffers', repaired);
  }

  markNotificationAsShown(user: string, category: string, items: NotificationItem[]): void {
    // The first ten characters of the ISO text are the date in UTC, so the day changes at midnight
    // UTC and not at the user's local midnight.
    const today = this.now().toISOString().slice(0, 10);
    this.write('notifications', markShown(this.readRecord('notifications'), user, category, items, today));
  }
  getShownNotifications(user: string): Record<string, Record<string, unknown>> {
    const shown = this.readRecord('notifications')[user];
    return isRecord(shown) ? (shown as Record<string, Record<string, unknown>>) : {};
  }

  getExternalPluginEulaAgreed(user: string, key: string, version: number): boolean {
    const agreed = this.readRecord<Record<string, number>>('ExternalPluginEulaAgreed')[user]?.[key] ?? 0;
    // An agreement covers its own version and lower ones: with 3 agreed, versions 2 and 3 give
    // true and 4 gives false. The test against 0 matters for version 0, where having agreed to
    // nothing would otherwise pass as 0 >= 0.
    return agreed !== 0 && agreed >= version;
  }
  setExternalPluginEulaAgreed(user: string, key: string, version: number): void {
    const all = this.readRecord<Record<string, number>>('ExternalPluginEulaAgreed');
    // Spreads at both levels, so other users and this user's other keys are kept. The new version
    // replaces the old one even when lower: 2 set after 3 leaves 2, and version 3 then counts as
    // not agreed.
    this.write('ExternalPluginEulaAgreed', { ...all, [user]: { ...(all[user] ?? {}), [key]: version } });
  }
}
