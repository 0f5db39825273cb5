/*
 * Runs normalizeEmail over a table of inputs with a fake log, checking the returned text and the
 * exact warnings: absent values and '' stay silent, 42 and blanks warn.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeEmail } from './normalize-email.js';

describe('normalizeEmail', () => {
  it.each([
    ['  Jane.Doe @Example.COM ', 'jane.doe@example.com', []],
    [42, '', ['Email is required and must be a string']],
    [undefined, '', []],
    [null, '', []],
    ['', '', []],
    ['   \t ', '', ['Email cannot be empty after normalization']],
  ])('%j → %j', (value, email, warnings) => {
    const log = { warn: vi.fn() };
    expect(normalizeEmail(value, log)).toBe(email);
    expect(log.warn.mock.calls.map((call) => call[0])).toEqual(warnings);
  });
});
