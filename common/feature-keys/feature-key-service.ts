// common/feature-keys/ — feature keys: the table of known keys and their kinds, their file, remote keys, and the
// window parameters pages read them from.
import { AppError, errorMessage, type Logger } from '../model/app-error.js';
import { defaultRoleName, HelperCommand, isKnownRole } from '../model/helper-vocabulary.js';
import { isSnakeForm, toCamelCase, toSnakeCase } from './case-conversion.js';
import type { FeatureKeyValue } from './feature-key.js';
import {
  defaultFeatureKeyValues,
  featureKeyDefinitions,
  featureKeyNames,
  hasFeatureKeyType,
  isFeatureKeyName,
  type FeatureKeyName,
  type FeatureKeyValues,
} from './feature-key-table.js';
import { joinFolderPath, type KeyFileStore } from './key-file-store.js';
import { remoteKeyRefusal } from './remote-key-guard.js';
import type { RemoteFeatureKey } from '../content/content-schemas.js';

/** What the service needs of the platform application: the user-data folder and its name. */
export interface FeatureKeyApp {
  getPath(name: 'userData'): string;
  getName(): string;
}

/** The path client's `post`: command, query parameters, data; resolves with the reply frame. */
export interface HelperPoster {
  post(command: string, parameters?: Record<string, unknown>, data?: unknown): Promise<unknown>;
}

export type KeyFileMode = 'all' | 'final-candidate';
export type IgnoredReason = 'final-candidate' | 'unknown' | 'duplicate';

/** A member of the key file or the user options that was not applied, under its written name. */
export interface IgnoredFileEntry {
  key: string;
  value: unknown;
  reason: IgnoredReason;
}

/** One remote key as the external content lists it (checked where the content is read). */
export type ExternalFeatureKey = RemoteFeatureKey;

export type FeatureKeyMap = Partial<FeatureKeyValues>;

export interface FeatureKeyServiceOptions {
  app: FeatureKeyApp;
  log: Logger;
  store: KeyFileStore;
  /** Release builds refuse remote keys that would turn simulation on. */
  isReleaseBuild: boolean;
  /** Where "set_remote_feature_keys" goes; it may also be given to `postRemoteFeatureKeys`. */
  poster?: HelperPoster;
}

export interface LoadOptions {
  overrides?: FeatureKeyMap;
  loadFromFile: KeyFileMode | string;
}

export interface SetDeprecatedArgs {
  featureKeys: FeatureKeyMap;
  /** The camelCase name of the member. */
  key: string;
  /** The member's name as written. */
  unmodifiedKey: string;
  value: string;
}

const deprecatedKeys: Readonly<Record<string, 'string'>> = { baseUrl: 'string' };

const typeName = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);

/**
 * Why a set of changes for the key file is refused: a key of the table given a value of
 * another type (the service would drop it at the next start), or a number that is no number.
 * Members that are no key of the table pass; the file may hold them and the service lists them
 * as ignored.
 */
export function featureKeyChangeRefusal(changes: Record<string, unknown>): string | undefined {
  for (const [name, value] of Object.entries(changes)) {
    const key = toCamelCase(name);
    if (!isSnakeForm(name) || !isFeatureKeyName(key)) continue;
    const expected = typeName(defaultFeatureKeyValues[key]);
    if (typeName(value) !== expected) {
      return `Feature key "${name}" takes a ${expected}, not a ${typeName(value)}`;
    }
    if (typeof value === 'number' && !Number.isFinite(value))
      return `Feature key "${name}" takes a number, not ${value}`;
  }
  return undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function setMember(map: FeatureKeyMap, key: FeatureKeyName, value: FeatureKeyValue): void {
  (map as Record<string, FeatureKeyValue>)[key] = value;
}

function entriesOf(map: FeatureKeyMap): [FeatureKeyName, FeatureKeyValue][] {
  return Object.entries(map) as [FeatureKeyName, FeatureKeyValue][];
}

/**
 * The main process's single place where feature keys resolve: overrides, remote keys (with
 * their roles), user options and the key file laid over the table's defaults, in that order.
 */
export class FeatureKeyService {
  readonly defaultKeys = featureKeyDefinitions;
  readonly deprecatedKeys = deprecatedKeys;
  overrides: FeatureKeyMap = {};
  externalKeys: FeatureKeyMap = {};
  externalUserRoles: Partial<Record<FeatureKeyName, string>> = {};
  userOptions: FeatureKeyMap = {};
  fileKeys: FeatureKeyMap = {};
  private readonly ignoredFileEntries = new Map<string, IgnoredFileEntry>();
  private readonly app: FeatureKeyApp;
  private readonly log: Logger;
  private readonly store: KeyFileStore;
  private readonly isReleaseBuild: boolean;
  private readonly poster: HelperPoster | undefined;

  constructor(options: FeatureKeyServiceOptions) {
    this.app = options.app;
    this.log = options.log;
    this.store = options.store;
    this.isReleaseBuild = options.isReleaseBuild;
    this.poster = options.poster;
  }

  get keyFilePath(): string {
    return joinFolderPath(this.app.getPath('userData'), `${this.app.getName()}.json`);
  }

  load({ overrides, loadFromFile }: LoadOptions): void {
    this.overrides = { ...overrides };
    if (loadFromFile === 'all' || loadFromFile === 'final-candidate') {
      this.fileKeys = this.loadFeatureKeyFile(loadFromFile);
    }
  }

  /** Every key of the table, in table order, with its value for the role. */
  valid(role: string = defaultRoleName): FeatureKeyValues {
    for (const name of featureKeyNames) this.defaultKeys[name].reset();
    for (const [key, value] of entriesOf(this.overrides)) this.defaultKeys[key].setValue(value);
    for (const [key, value] of entriesOf(this.externalKeys)) this.defaultKeys[key].setValue(value);
    for (const [key, userRole] of Object.entries(this.externalUserRoles) as [FeatureKeyName, string][]) {
      this.defaultKeys[key].setUserRole(userRole);
    }
    for (const [key, value] of entriesOf(this.userOptions)) this.defaultKeys[key].setValue(value);
    for (const [key, value] of entriesOf(this.fileKeys)) this.defaultKeys[key].setValue(value);
    const result = {} as Record<FeatureKeyName, FeatureKeyValue>;
    for (const name of featureKeyNames) result[name] = this.defaultKeys[name].value(role);
    return result as FeatureKeyValues;
  }

  value<K extends FeatureKeyName>(key: K, role?: string): FeatureKeyValues[K] {
    return this.defaultKeys[key].value(role) as FeatureKeyValues[K];
  }

  /** Lasts only until the next `valid`, which rebuilds every key from the layers. */
  setValue<K extends FeatureKeyName>(key: K, value: FeatureKeyValues[K] | undefined): void {
    this.defaultKeys[key].setValue(value);
  }

  dump(key: FeatureKeyName): void {
    this.defaultKeys[key].dump();
  }

  get ignored(): Record<string, IgnoredFileEntry> {
    const copy: Record<string, IgnoredFileEntry> = {};
    for (const [name, entry] of this.ignoredFileEntries) {
      // a member written as "__proto__" must stay a member, not become the prototype
      Object.defineProperty(copy, name, { value: { ...entry }, enumerable: true, writable: true, configurable: true });
    }
    return copy;
  }

  loadFeatureKeyFile(mode: KeyFileMode): FeatureKeyMap {
    const path = this.keyFilePath;
    this.log.debug(`Loaded feature key file ${path}`);
    let parsed: unknown;
    try {
      const text = this.store.readText(path);
      if (text === undefined) return {};
      parsed = JSON.parse(text);
    } catch (error) {
      this.log.warn(`Error loading feature key file ${path}: ${errorMessage(error) ?? String(error)}`);
      return {};
    }
    if (!isPlainObject(parsed)) return {};
    return this.loadFeatureKeyJSON(mode, parsed);
  }

  loadFeatureKeyJSON(mode: KeyFileMode, object: Record<string, unknown>): FeatureKeyMap {
    const accepted: FeatureKeyMap = {};
    for (const [name, value] of Object.entries(object)) {
      const key = toCamelCase(name);
      const snake = isSnakeForm(name);
      const known = snake && hasFeatureKeyType(key, value);
      if (mode === 'final-candidate') {
        if (known && this.defaultKeys[key as FeatureKeyName].isFinalCandidate) {
          setMember(accepted, key as FeatureKeyName, value);
        } else {
          this.recordIgnored(name, value, 'final-candidate');
        }
        continue;
      }
      if (known) setMember(accepted, key as FeatureKeyName, value);
      else if (snake && Object.hasOwn(deprecatedKeys, key) && typeof value === 'string') {
        this.setDeprecated({ featureKeys: accepted, key, unmodifiedKey: name, value });
      } else this.recordIgnored(name, value, 'unknown');
    }
    return accepted;
  }

  setDeprecated({ featureKeys, key, unmodifiedKey, value }: SetDeprecatedArgs): void {
    if (key !== 'baseUrl') return;
    this.log.warn('Feature key "base_url" is deprecated. Please use "cloud_server" instead');
    if (featureKeys.cloudServer) {
      this.recordIgnored(unmodifiedKey, value, 'duplicate');
      return;
    }
    // The service addresses put "https://" in front of a bare host and keep an "http://" one
    // (loopback servers), so neither scheme can come out doubled as "https://http://…".
    featureKeys.cloudServer = value.replace(/^https:\/\//i, '');
  }

  /**
   * Merges the members (names and values as the editor sends them) into the key file and
   * keeps every other member. Fails with a coded error when the change was not saved, so
   * nobody relaunches "to apply" it.
   */
  saveFeatureKeyFile(changes: Record<string, unknown>): void {
    const refusal = featureKeyChangeRefusal(changes);
    if (refusal !== undefined) {
      this.log.warn(`Feature key file not saved: ${refusal}`);
      throw new AppError(refusal, 'ERR_INVALID_VALUE');
    }
    const path = this.keyFilePath;
    let existing: string | undefined;
    try {
      existing = this.store.readText(path);
    } catch (error) {
      throw this.saveFailure(path, error, 'ERR_WRITE');
    }
    let content: Record<string, unknown> = {};
    if (existing !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(existing);
      } catch (error) {
        throw this.saveFailure(path, error, 'ERR_INVALID_CONFIGURATION');
      }
      if (!isPlainObject(parsed)) {
        throw this.saveFailure(path, new Error('the file does not hold a JSON object'), 'ERR_INVALID_CONFIGURATION');
      }
      content = parsed;
    }
    for (const [name, value] of Object.entries(changes)) {
      Object.defineProperty(content, name, { value, enumerable: true, writable: true, configurable: true });
    }
    try {
      this.store.writeText(path, JSON.stringify(content, null, 4));
    } catch (error) {
      throw this.saveFailure(path, error, 'ERR_WRITE');
    }
  }

  setAppUserDataOptions(options?: unknown): void {
    if (isPlainObject(options)) {
      this.log.debug(`Loaded application user data options: ${JSON.stringify(options)}`);
      this.userOptions = this.loadFeatureKeyJSON('all', options);
      return;
    }
    if (Object.keys(this.userOptions).length > 0) this.log.debug('Clear application user data options');
    this.userOptions = {};
  }

  setExternal(entries: readonly ExternalFeatureKey[]): void {
    if (entries.length > 0) this.log.debug(`Loaded external feature keys: ${JSON.stringify(entries, null, 2)}`);
    const keys: FeatureKeyMap = {};
    const roles: Partial<Record<FeatureKeyName, string>> = {};
    for (const { id, value, userRole } of entries) {
      if (!isFeatureKeyName(id) || !hasFeatureKeyType(id, value)) continue;
      const refusal = remoteKeyRefusal(id, value, { isReleaseBuild: this.isReleaseBuild });
      if (refusal !== undefined) {
        this.log.warn(`Ignoring remote feature key "${id}": ${refusal}`);
        continue;
      }
      setMember(keys, id, value);
      if (typeof userRole === 'string' && isKnownRole(userRole)) roles[id] = userRole;
    }
    this.externalKeys = keys;
    this.externalUserRoles = roles;
  }

  /** The helper-only keys of the remote layer, snake_case names to values. */
  externalOvchKeys(): Record<string, FeatureKeyValue> {
    const result: Record<string, FeatureKeyValue> = {};
    for (const [key, value] of entriesOf(this.externalKeys)) {
      if (this.defaultKeys[key].ovchOnly) result[toSnakeCase(key)] = value;
    }
    return result;
  }

  /** Hands the remote helper-only keys to the helper service; a failure is only logged. */
  async postRemoteFeatureKeys(poster: HelperPoster | undefined = this.poster): Promise<void> {
    if (poster === undefined) {
      this.log.warn('No helper client to send the remote feature keys to');
      return;
    }
    try {
      await poster.post(HelperCommand.SetRemoteFeatureKeys, {}, { feature_keys: this.externalOvchKeys() });
    } catch (error) {
      this.log.warn(`Failed to send the remote feature keys: ${errorMessage(error) ?? String(error)}`);
    }
  }

  private recordIgnored(name: string, value: unknown, reason: IgnoredReason): void {
    this.ignoredFileEntries.set(name, { key: name, value, reason });
  }

  private saveFailure(path: string, cause: unknown, code: 'ERR_WRITE' | 'ERR_INVALID_CONFIGURATION'): AppError {
    const message = `Could not save feature key file ${path}: ${errorMessage(cause) ?? String(cause)}`;
    this.log.warn(message);
    return new AppError(message, code, cause);
  }
}
