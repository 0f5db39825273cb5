import { describe, expect, it } from 'vitest';
import { holdsOwnLicence } from './manage-selectors.js';
import type { PluginRecord } from './plugin-record-builder.js';

const record = (fields: Record<string, unknown>) => ({ id: 'p', ...fields }) as unknown as PluginRecord;

describe('a licence of the plug-in its own', () => {
  it.each([
    ['a licence record', { cloud_licenses: [{ id: 1 }], has_license: false }, false, true],
    ['no licence records: the flag says yes', { cloud_licenses: [], has_license: true }, false, true],
    ['no licence records: the flag says no', { cloud_licenses: [], has_license: false }, true, false],
    ['neither: the account software list', {}, true, true],
  ])('%s', (_case, fields, inAccount, expected) =>
    expect(holdsOwnLicence(record(fields), () => inAccount)).toBe(expected),
  );
});
