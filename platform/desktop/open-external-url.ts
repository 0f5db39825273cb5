import type { Logger } from '../../common/model/app-error.js';
import type { SystemOpener } from './system-opener.js';

/** Schemes of links that may leave the program for the system's programs. */
export const ALLOWED_EXTERNAL_PROTOCOLS = ['https:', 'http:', 'mailto:', 'pelorin:', 'ovtarvik:'];

/** Hands a link to the system when its scheme is allowed; reports refusals and failures in the log only. */
export function openExternalUrl(url: string, log: Logger, opener: Pick<SystemOpener, 'openExternal'>): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    log.warn(`Blocked external URL (unparseable): ${url}`);
    return;
  }
  const protocol = parsed.protocol.toLowerCase();
  if (!ALLOWED_EXTERNAL_PROTOCOLS.includes(protocol)) {
    log.warn(`Blocked external URL (disallowed protocol ${protocol}): ${url}`);
    return;
  }
  opener.openExternal(parsed.href).catch((error: unknown) => log.error(`Failed to open URL ${url}, ${String(error)}`));
}
