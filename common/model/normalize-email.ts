/**
 * The one form of an e-mail address used as an account name: trimmed, lower case, with no
 * white space anywhere. Anything else gives the empty text.
 */
export function normalizeEmail(value: unknown, log: { warn(...values: unknown[]): void } = console): string {
  if (typeof value !== 'string') {
    if (value !== undefined && value !== null) log.warn('Email is required and must be a string');
    return '';
  }
  if (value === '') return '';
  const normalized = value.trim().toLowerCase().replace(/\s+/g, '');
  if (normalized === '') {
    log.warn('Email cannot be empty after normalization');
    return '';
  }
  return normalized;
}
