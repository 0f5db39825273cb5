// Small predicates and text helpers used with the helper's mirrors in both processes.

const signedInStates = ['uninitialized', 'signed_in', 'not_signed_in'] as const;

export function isKnownSignedInState(value: unknown): boolean {
  return typeof value === 'string' && (signedInStates as readonly string[]).includes(value);
}

/** The helper has made up its mind about the account (not still "uninitialized"). */
export function isSignedInStateDecided(value: unknown): boolean {
  return value === 'signed_in' || value === 'not_signed_in';
}

/** ISO 8601 in UTC with milliseconds and "Z". */
export function isoTime(time: Date | number): string {
  return new Date(time).toISOString();
}

/** Seconds, with fractions, since a time in milliseconds (for "arrived in ...s" lines). */
export function secondsSince(timeMs: number, now: number = Date.now()): number {
  return (now - timeMs) / 1000;
}

/**
 * Opens a link in a new browsing context; the main process turns such requests into the
 * system browser. Does nothing where there is no window.
 */
export function openUrl(url: string, features?: string[]): void {
  const open = (globalThis as { open?: (url: string, target: string, features?: string) => unknown }).open;
  open?.(url, '_blank', features?.join(','));
}

export function isWindowsDrivePath(text: string): boolean {
  return /^[A-Za-z]:\\/.test(text);
}

export function stripLongPathPrefix(path: string): string {
  return path.startsWith('\\\\?\\') ? path.slice(4) : path;
}

/** Drops the extension of the last segment; a segment without "." or starting with "." stays whole. */
export function stripExtension(path: string): string {
  const segmentStart = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1;
  const dot = path.lastIndexOf('.');
  if (dot <= segmentStart) return path;
  return path.slice(0, dot);
}
