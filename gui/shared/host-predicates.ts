import coerce from 'semver/functions/coerce.js';
import gte from 'semver/functions/gte.js';
import type { OsInfo } from '../../common/feature-keys/window-params.js';

/** Operating-system release numbers of macOS versions, compared with `OsInfo` `release`. */
export const MacOsRelease = Object.freeze({ CATALINA: '19.0.0' });
export const CATALINA = MacOsRelease.CATALINA;

type Host = Partial<Pick<OsInfo, 'platform' | 'arch' | 'release'>> | null | undefined;

export function isMac(host: Host): boolean {
  return host?.platform === 'darwin';
}

export function isWindows(host: Host): boolean {
  return host?.platform === 'win32';
}

export function isX64(host: Host): boolean {
  return host?.arch === 'x64';
}

/** A Mac whose release is at least the given one; an unreadable release never qualifies. */
export function isMacReleaseAtLeast(host: Host, release: string): boolean {
  if (!isMac(host) || typeof host?.release !== 'string') return false;
  const actual = coerce(host.release);
  const wanted = coerce(release);
  return actual !== null && wanted !== null && gte(actual, wanted);
}
