import { statSync } from 'node:fs';
import path from 'node:path';
import { formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { RefusalLog } from '../../common/model/refusal-log.js';
import { findAppByName, type RecordSource } from '../../common/helper-client/app-records.js';
import { HelperCommand, isHelperCommandWord } from '../../common/model/helper-command.js';
import { defaultRoleName, roleRank } from '../../common/model/user-role.js';
import { isNewerVersion, isOlderVersion, parseVersion, sortableVersionKey } from '../../common/model/version.js';
import { linkTextRefusal, linkWithoutUserInfo, printableLink } from './custom-link-text.js';

/** What a link opens in its window: a page path, the link version and the navigation parameters. */
export interface DeepLinkNavigation {
  path: string;
  version?: string;
  params: Record<string, string>;
}

export const DeepLinkNavigationParam = ['id', 'scrollTo'] as const;
export const DeepLinkCommandParam = ['id', 'action', 'version', 'archive'] as const;

export const DeepLinkWaitFlag = { WhenSignedIn: 1, WhenAppsSynced: 4, WhenPluginsSynced: 8 } as const;
const waitFlagNames: [number, string][] = [
  [DeepLinkWaitFlag.WhenSignedIn, 'signed in'],
  [DeepLinkWaitFlag.WhenAppsSynced, 'apps synced'],
  [DeepLinkWaitFlag.WhenPluginsSynced, 'plugins synced'],
];

export type DeepLinkValidation =
  | 'valid'
  | 'unsupported_command'
  | 'invalid_action'
  | 'unsupported_action'
  | 'missing_parameter_id'
  | 'invalid_parameter_id'
  | 'wait_client_sync_failed'
  | 'software_not_found'
  | 'install_requested_version_invalid'
  | 'install_malformed_archive_path';

export const MIN_LINK_VERSION = '1.0.0';
export const MAX_LINK_VERSION = '1.0.0';
export const SUPPORTED_WINDOWS: readonly string[] = ['main'];

export const knownAppNames: readonly string[] = [
  'TARVIK',
  'TARVIK-Pro',
  'TARVIK-Studio-2026',
  'zdp-console',
  'ZDP2',
  'ZDP2_Driver',
  'ZDP2_DriverClient',
  'Pelorin',
  'console',
  'OV_Mixer_Helper',
  'OV_Services',
  'OV_Assistant',
  'OV_MCP',
  'ovnet-clients',
  'tarvik-builder-sdk',
  'OV_Labs',
  'PLR_Onboarding',
];

/** A helper client as links use it: its records, and a post of a command on one of them. */
export interface DeepLinkClient extends RecordSource {
  post(command: string, parameters?: Record<string, never>, data?: unknown): Promise<unknown>;
}

export interface DeepLinkClients {
  userApps: DeepLinkClient;
  allApps: DeepLinkClient;
  userPlugins: DeepLinkClient;
  allPlugins: DeepLinkClient;
}

export type CommandParams = Partial<Record<(typeof DeepLinkCommandParam)[number], string>>;

export interface DeepLinkCommand {
  version: string;
  params: CommandParams;
}

export interface DeepLinkItem {
  id: string;
  name?: string;
  client: DeepLinkClient;
}

export interface ValidatedCommand {
  result: 'valid';
  item: DeepLinkItem;
  command: string;
  params: CommandParams;
  data?: Record<string, unknown>;
  flags: number;
}
export type CommandValidation = ValidatedCommand | { result: Exclude<DeepLinkValidation, 'valid'> };

interface ActionSettings {
  check(service: DeepLinkService, command: Omit<ValidatedCommand, 'result'>): CommandValidation;
  pluginClients: (keyof DeepLinkClients)[];
  appClients: (keyof DeepLinkClients)[];
}

export const DeepLinkActionSettings: Readonly<Partial<Record<string, ActionSettings>>> = Object.freeze({
  [HelperCommand.Install]: {
    check: (service, command) => service.validateInstall(command),
    pluginClients: ['userPlugins', 'allPlugins'],
    appClients: ['userApps', 'allApps'],
  },
});

export interface DeepLinkServiceOptions {
  navigateHandle(window: string, navigation: DeepLinkNavigation): void;
  /** One promise per awaited condition, each completing with whether it holds. */
  waitHandle(flags: number): Promise<boolean>[];
  /** Without them no software can be found, so every command is refused. */
  clients?: DeepLinkClients;
  log?: Logger;
  /** Whether a path names an existing file (replaceable in tests). */
  isFile?(path: string): boolean;
  /** Where refused links are logged, so a flood of them cannot fill the log. */
  refusals?: RefusalLog;
}

/** The family of refusals custom links are logged under. */
export const LINK_REFUSALS = 'custom link';

const VERSIONED_HOST = /^v([1-9]\d{0,3})(?:\.(\d{1,4})(?:\.(\d{1,4}))?)?$/;

function existingFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Custom links of the program's scheme: "pelorin://[v<version>/]<window><path>?…". A link
 * navigates its window and may carry one helper command, which waits for sign-in and sync and is
 * validated against the helper's records before it is posted.
 */
export class DeepLinkService {
  private role: string = defaultRoleName;
  currentUrl: string | undefined;
  private readonly log: Logger;
  private readonly isFile: (file: string) => boolean;
  private readonly refusals: RefusalLog;

  constructor(private readonly options: DeepLinkServiceOptions) {
    this.log = options.log ?? nullLogger;
    this.isFile = options.isFile ?? existingFile;
    this.refusals = options.refusals ?? new RefusalLog(this.log);
  }

  get userRole(): string {
    return this.role;
  }

  updateUserRole(role: string): void {
    this.log.debug(`user role updated from '${this.role}' to '${role}'`);
    this.role = role;
  }

  /**
   * Handles one link, given as the text that came from outside (a parsed URL has lost what the
   * parser smoothed over); true when it was accepted (it navigated or went on to its command).
   */
  handle(link: string | URL): boolean {
    const text = typeof link === 'string' ? link : link.href;
    const refusal = linkTextRefusal(text);
    if (refusal) {
      this.refusals.warn(LINK_REFUSALS, `custom link refused: ${refusal}:`, printableLink(text));
      return false;
    }
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      this.refusals.warn(LINK_REFUSALS, 'custom link refused: it is not a URL:', printableLink(text));
      return false;
    }
    this.log.info('received url:', linkWithoutUserInfo(url));
    const versioned = VERSIONED_HOST.exec(url.hostname);
    const version = versioned
      ? `${Number(versioned[1])}.${Number(versioned[2] ?? 0)}.${Number(versioned[3] ?? 0)}`
      : '1.0.0';
    if (isNewerVersion(version, MAX_LINK_VERSION)) {
      this.refusals.error(LINK_REFUSALS, 'vresion is too new:', version);
      return false;
    }
    if (isOlderVersion(version, MIN_LINK_VERSION)) {
      this.refusals.error(LINK_REFUSALS, 'version is too old:', version);
      return false;
    }
    const segments = url.pathname.split('/').filter(Boolean);
    const window = versioned ? segments.shift() : url.hostname;
    // a window the program does not have (a version it does not know, such as "v0", reads as
    // one) refuses the whole link: its command is not run either
    if (window !== undefined && window !== '' && !SUPPORTED_WINDOWS.includes(window)) {
      this.refusals.error(LINK_REFUSALS, 'unsupported window:', window);
      return false;
    }
    if (this.currentUrl !== undefined) {
      this.refusals.warn(LINK_REFUSALS, 'another deep link is in progress:', this.currentUrl);
      return false;
    }
    this.currentUrl = linkWithoutUserInfo(url);

    const pagePath = segments.length > 0 ? `/${segments.join('/')}` : '';
    if (window === undefined || window === '') {
      this.log.info('navigation path is omitted');
    } else {
      try {
        this.options.navigateHandle(window, {
          path: pagePath,
          version,
          params: this.pick(url, DeepLinkNavigationParam),
        });
      } catch (error) {
        // a failed navigation must not leave the link in progress and refuse every later one
        this.log.error('navigation failed:', formatError(error));
      }
    }

    const params = this.pick(url, DeepLinkCommandParam) as CommandParams;
    if (!this.isCommandProvided(params)) {
      this.log.debug('command is omitted');
      this.currentUrl = undefined;
      return true;
    }
    void this.wait(DeepLinkWaitFlag.WhenSignedIn)
      .then(() => this.execute({ version, params }))
      .catch((error: unknown) => this.log.error('command handling error:', formatError(error)))
      .finally(() => (this.currentUrl = undefined));
    return true;
  }

  private pick(url: URL, names: readonly string[]): Record<string, string> {
    const picked: Record<string, string> = {};
    let skipped = false;
    url.searchParams.forEach((value, key) => {
      if (names.includes(key)) picked[key] = value;
      else if (![...DeepLinkNavigationParam, ...DeepLinkCommandParam].includes(key as never)) skipped = true;
    });
    if (skipped) this.log.debug('some parameters were skipped');
    return picked;
  }

  isCommandProvided(params: CommandParams): boolean {
    const keys = Object.keys(params);
    return keys.length > 0 && !(keys.length === 1 && keys[0] === 'id');
  }

  printWaitFlags(flags: number): string {
    return waitFlagNames
      .filter(([bit]) => flags & bit)
      .map(([, name]) => `'${name}'`)
      .join(', ');
  }

  printItem(item: DeepLinkItem): string {
    return item.name ? `'${item.name}'(${item.id})` : `'${item.id}'`;
  }

  async wait(flags: number): Promise<void> {
    if (flags === 0) return;
    const names = this.printWaitFlags(flags);
    this.log.debug(`waiting when ${names}`);
    const results = await Promise.all(this.options.waitHandle(flags));
    if (results.some((held) => held !== true)) {
      throw new Error(`waiting when ${names} failed: some of the flags are 'false'`);
    }
  }

  isAppID(id: string): boolean {
    const lower = id.toLowerCase();
    return knownAppNames.some((name) => name.toLowerCase() === lower);
  }

  getAnyItem(id: string, isApp: boolean, clients: (keyof DeepLinkClients)[]): DeepLinkItem | undefined {
    const all = this.options.clients;
    if (!all) return undefined;
    for (const key of clients) {
      const client = all[key];
      if (isApp) {
        const record = findAppByName(client, id, true);
        if (record) return { id: String(record.id), name: record.name, client };
      } else if (client.childExists(id)) {
        return { id, client };
      }
    }
    return undefined;
  }

  async validateCommand(params: CommandParams): Promise<CommandValidation> {
    const action = params.action;
    if (action === undefined) return { result: 'unsupported_command' };
    if (!isHelperCommandWord(action)) return { result: 'invalid_action' };
    const settings = DeepLinkActionSettings[action];
    if (!settings) return { result: 'unsupported_action' };
    if (params.id === undefined) return { result: 'missing_parameter_id' };
    if (params.id === '') return { result: 'invalid_parameter_id' };
    const isApp = this.isAppID(params.id);
    try {
      await this.wait(isApp ? DeepLinkWaitFlag.WhenAppsSynced : DeepLinkWaitFlag.WhenPluginsSynced);
    } catch (error) {
      this.log.warn('command verification error:', formatError(error));
      return { result: 'wait_client_sync_failed' };
    }
    const item = this.getAnyItem(params.id, isApp, isApp ? settings.appClients : settings.pluginClients);
    if (!item) return { result: 'software_not_found' };
    return settings.check(this, { item, command: action, params, flags: 0 });
  }

  validateInstall(command: Omit<ValidatedCommand, 'result'>): CommandValidation {
    const data: Record<string, unknown> = {};
    const { version, archive } = command.params;
    if (version === 'latest') {
      this.log.info("installing 'latest' version is not yet supported, skipping version specification");
    } else if (version !== undefined) {
      const parsed = parseVersion(version);
      const key = parsed.semver ? sortableVersionKey(parsed) : undefined;
      if (!key) {
        this.log.warn('requested software version is malformed:', version);
        return { result: 'install_requested_version_invalid' };
      }
      data.version = key;
    }
    if (archive !== undefined) {
      if (roleRank(this.role) >= roleRank('customer_all_plugins')) {
        let decoded: string;
        try {
          decoded = decodeURIComponent(archive);
        } catch (error) {
          this.log.warn("error decoding query parameter 'archive':", { archive, error: formatError(error) });
          return { result: 'install_malformed_archive_path' };
        }
        // the helper installs whatever it is given: only an existing local file may be named
        if (!path.isAbsolute(decoded) || /^[a-z][a-z0-9+.-]+:/i.test(decoded) || !this.isFile(decoded)) {
          this.log.error("query parameter 'archive' is not an existing local file:", decoded);
          return { result: 'install_malformed_archive_path' };
        }
        data.archive_path = decoded;
        data.install_standalone = true;
      } else {
        this.log.warn("query parameter 'archive' is only available for internal users");
      }
    }
    return { result: 'valid', ...command, data };
  }

  async execute(command: DeepLinkCommand): Promise<void> {
    const validation = await this.validateCommand(command.params);
    if (validation.result !== 'valid') {
      this.log.error(`validation failure '${validation.result}' for command:`, JSON.stringify(command.params, null, 2));
      return;
    }
    const { item, data, flags } = validation;
    this.log.info(`executing action '${validation.command}', id ${this.printItem(item)}`);
    await this.wait(flags);
    const commandPath = `${item.id}/${validation.command}`;
    const payload = data && Object.keys(data).length > 0 ? data : {};
    this.log.debug('posting', item.client.clientName(), commandPath, JSON.stringify(payload));
    // the helper answers in its own time; the link is done once the command is sent
    item.client
      .post(commandPath, {}, payload)
      .catch((error: unknown) =>
        this.log.error(`action '${validation.command}', id ${this.printItem(item)}, failed:`, formatError(error)),
      );
  }
}
