import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { defaultRoleName } from '../../common/model/user-role.js';

export interface DeepLinkNavigation {
  path: string;
  version?: string;
  params: Record<string, string>;
}

export interface DeepLinkServiceOptions {
  navigateHandle(windowType: string, navigation: DeepLinkNavigation): void;
  waitHandle(flags: number): Promise<void>;
  options?: { log?: Logger };
}

/**
 * Custom links of the program's scheme: "pelorin://main/<page>?…", optionally after a
 * link-version host. This service navigates; running software commands from links is the
 * background services' to add.
 */
export class DeepLinkService {
  private role: string = defaultRoleName;
  private readonly log: Logger;

  constructor(private readonly options: DeepLinkServiceOptions) {
    this.log = options.options?.log ?? nullLogger;
  }

  get userRole(): string {
    return this.role;
  }

  updateUserRole(role: string): void {
    this.role = role;
  }

  handle(link: string): boolean {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      this.log.warn('custom link is not a URL');
      return false;
    }
    if (url.protocol !== 'pelorin:') return false;
    const segments = [url.hostname, ...url.pathname.split('/')].filter(Boolean);
    let version: string | undefined;
    if (/^v\d+(\.\d+){0,2}$/.test(segments[0] ?? '')) version = segments.shift();
    const windowType = segments.shift();
    if (windowType !== 'main') {
      this.log.warn(`custom link names an unknown window ${windowType ?? ''}`);
      return false;
    }
    const params: Record<string, string> = {};
    url.searchParams.forEach((value, key) => (params[key] = value));
    this.options.navigateHandle('main', { path: `/${segments.join('/')}`, version, params });
    return true;
  }
}
