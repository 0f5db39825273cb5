import { formatError, type Logger } from '../../common/model/app-error.js';
import { RefusalLog } from '../../common/model/refusal-log.js';
import { URL_SCHEME } from '../config/program-identity.js';
import { linkWithoutUserInfo, printableLink } from '../services/custom-link-text.js';
import { LINK_REFUSALS, type DeepLinkNavigation } from '../services/deep-link-service.js';

export const CUSTOM_URL_PREFIX = `${URL_SCHEME}://`;
/** Links within this time of an accepted one are dropped, not queued. */
export const DEEP_LINK_DEBOUNCE_MS = 100;

/** Bits of the waits a link's command may ask for. */
export const WaitFlags = { WhenSignedIn: 1, WhenAppsSynced: 4, WhenPluginsSynced: 8 } as const;

export interface PostponedDeepLink extends DeepLinkNavigation {
  window: string;
}

interface Gate {
  done(): Promise<unknown>;
}

export interface CustomLinkGates {
  whenSignedIn: Gate;
  whenUserAppsSyncingReady: Gate;
  whenAllAppsSyncingReady: Gate;
  whenUserPluginsSyncingReady: Gate;
  whenAllPluginsSyncingReady: Gate;
}

export interface CustomLinksOptions {
  isDev: boolean;
  log: Logger;
  /** Parses, validates and runs every link that is not a developer link, from its text as it came. */
  deepLinks: { handle(link: string): unknown };
  /** Where dropped links are logged (the deep-link service's, so one flood counts once). */
  refusals?: RefusalLog;
  reloadExternalContent(): unknown;
  whenHostReady(): Promise<void>;
  windowExists(type: string): boolean;
  ensureWindowIsFocused(type: string): Promise<unknown>;
  sendDeepLink(type: string, record: DeepLinkNavigation | PostponedDeepLink): void;
  gates: CustomLinkGates;
}

/** The first launch argument that is one of the program's links (the scheme in any case, as URLs have it). */
export function getCustomUrlFromLaunchArgs(args: readonly string[]): string | undefined {
  return args.find(
    (arg) => typeof arg === 'string' && arg.slice(0, CUSTOM_URL_PREFIX.length).toLowerCase() === CUSTOM_URL_PREFIX,
  );
}

/**
 * Links of the program's scheme from the launch arguments, a second instance and the system's
 * open-url event. The debounce is the only guard against one link arriving by two roads at once:
 * the first wins.
 */
export class CustomLinks {
  deepLinkTimeout: ReturnType<typeof setTimeout> | undefined;
  deepLinkPostponed: PostponedDeepLink | undefined;
  private readonly refusals: RefusalLog;

  constructor(private readonly options: CustomLinksOptions) {
    this.refusals = options.refusals ?? new RefusalLog(options.log);
  }

  handleCustomUrl(link: string): void {
    const { log } = this.options;
    if (this.deepLinkTimeout) {
      this.refusals.warn(LINK_REFUSALS, '[deep-link] deep-link debounced', printableLink(link));
      return;
    }
    let url: URL;
    try {
      url = new URL(link);
    } catch (error) {
      log.error('[deep-link] url convertion error:', formatError(error));
      return;
    }
    try {
      if (this.options.isDev && url.host === 'dev') this.handleDevUrl(url);
      // the text as it came: parsing has already smoothed over dot segments and stray characters
      else this.options.deepLinks.handle(link);
    } catch (error) {
      log.error('[deep-link] handling failed:', formatError(error));
    }
    this.deepLinkTimeout = setTimeout(() => (this.deepLinkTimeout = undefined), DEEP_LINK_DEBOUNCE_MS);
  }

  handleDevUrl(url: URL): void {
    if (url.pathname === '/reload-external-content') void this.options.reloadExternalContent();
    else this.options.log.warn('[dev] unknown dev url:', linkWithoutUserInfo(url));
  }

  /** Navigation of the deep-link service: bring the window forward, then send or keep the link. */
  async handleDeepLinkNavigation(type: string, navigation: DeepLinkNavigation): Promise<void> {
    const existed = this.options.windowExists(type);
    const record = { path: navigation.path, version: navigation.version, params: navigation.params };
    if (!existed) this.deepLinkPostponed = { window: type, ...record };
    await this.options.whenHostReady();
    try {
      await this.options.ensureWindowIsFocused(type);
    } catch (error) {
      this.options.log.error(`deep link: unable to focus ${type} window`, formatError(error));
    }
    if (existed) this.options.sendDeepLink(type, record);
  }

  /** Called when a window's page has loaded: delivers the link kept for it. */
  handlePostponedDeepLink(type: string): void {
    const postponed = this.deepLinkPostponed;
    if (!postponed || postponed.window !== type) return;
    this.options.log.debug('[deep-link] processing postponed:', JSON.stringify(postponed));
    this.deepLinkPostponed = undefined;
    this.options.sendDeepLink(type, postponed);
  }

  /** The waits a link's command asked for, each completing with true when its gate opens. */
  waitHandle(flags: number): Promise<boolean>[] {
    const { gates } = this.options;
    const wait = (gate: Gate) => gate.done().then(() => true);
    const waits: Promise<boolean>[] = [];
    if (flags & WaitFlags.WhenSignedIn) waits.push(wait(gates.whenSignedIn));
    if (flags & WaitFlags.WhenAppsSynced)
      waits.push(wait(gates.whenUserAppsSyncingReady), wait(gates.whenAllAppsSyncingReady));
    if (flags & WaitFlags.WhenPluginsSynced)
      waits.push(wait(gates.whenUserPluginsSyncingReady), wait(gates.whenAllPluginsSyncingReady));
    return waits;
  }

  dispose(): void {
    if (this.deepLinkTimeout) clearTimeout(this.deepLinkTimeout);
    this.deepLinkTimeout = undefined;
  }
}

export interface SchemeRegistrar {
  setAsDefaultProtocolClient(scheme: string): boolean | Promise<boolean>;
}

export interface RegisterCustomProtocolInput {
  isDev: boolean;
  platform: string;
  log: Logger;
  /** The registrar for a command line; absent: the program's own. */
  registrar(command?: string[]): SchemeRegistrar;
  execPath: string;
  cwd: string;
  /** The process's second argument (the script the development runtime runs). */
  scriptArg: string | undefined;
}

/** Registers the program's scheme; a development build on Windows registers the runtime with its script. */
export async function registerCustomProtocol(input: RegisterCustomProtocolInput): Promise<boolean> {
  const command =
    input.isDev && input.platform === 'win32' ? [input.execPath, input.cwd, input.scriptArg ?? ''] : undefined;
  const registered = await input.registrar(command).setAsDefaultProtocolClient(URL_SCHEME);
  input.log.debug(`will open ${CUSTOM_URL_PREFIX} urls`);
  return registered;
}
