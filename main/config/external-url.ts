import type { Logger } from '../../common/model/app-error.js';
import { openExternalUrl as openAllowedExternalUrl } from '../../platform/desktop/open-external-url.js';

/** Hands a URL to the operating system's default handler (the platform layer supplies it). */
export type ExternalUrlOpener = (url: string) => Promise<void>;

let systemOpener: ExternalUrlOpener = async () => {
  throw new Error('no system URL opener installed');
};

/** Installed once by the composition root. */
export function setExternalUrlOpener(opener: ExternalUrlOpener): void {
  systemOpener = opener;
}

/** Opens a link in the system's handler when its protocol is allowed; reports refusals only in the log. */
export function openExternalUrl(url: string, log: Logger, opener: ExternalUrlOpener = systemOpener): void {
  // One rule for both layers; the async wrapper turns an opener that throws into a logged failure.
  openAllowedExternalUrl(url, log, { openExternal: async (href) => opener(href) });
}

/** The two hooks of a page that the guard needs; the desktop layer adapts its windows to it. */
export interface GuardedPage {
  currentUrl(): string;
  /** The page asks for a new window; the handler's answer is always "deny". */
  onWindowOpen(handler: (url: string) => 'deny'): void;
  /** The page is about to navigate; the handler may prevent it. */
  onWillNavigate(handler: (event: { url: string; preventDefault(): void }) => void): void;
}

function withoutQueryAndFragment(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/** The page never opens a second window and never navigates away; other pages open in the browser. */
export function guardExternalNavigation(
  page: GuardedPage,
  name: string,
  log: Logger,
  opener: ExternalUrlOpener = systemOpener,
): void {
  page.onWindowOpen((url) => {
    log.info(`${name} open external link`, url);
    openExternalUrl(url, log, opener);
    return 'deny';
  });
  page.onWillNavigate((event) => {
    event.preventDefault();
    if (withoutQueryAndFragment(event.url) === withoutQueryAndFragment(page.currentUrl())) return;
    log.info(`${name} open external link`, event.url);
    openExternalUrl(event.url, log, opener);
  });
}
