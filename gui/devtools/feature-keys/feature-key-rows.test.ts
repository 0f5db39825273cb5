/*
 * Checks the model behind the key editor without rendering anything: pending changes in
 * FeatureKeyChanges, the rows and counts from featureKeyRowSet, and the cutting done by
 * splitOnFilter. The row tests start from the table's own defaults and override single entries, so
 * counts are expressed relative to the table and hold when keys are added.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultFeatureKeyValues,
  featureKeyDefinitions,
  featureKeyNames,
} from '../../../common/feature-keys/feature-key-table.js';
import { toSnakeCase } from '../../../common/feature-keys/case-conversion.js';
import { FeatureKeyChanges, featureKeyRowSet, splitOnFilter } from './feature-key-rows.js';

const keys = { ...defaultFeatureKeyValues } as Record<string, unknown>;
/**
 * The `!` relies on the table holding at least one helper-only key; likewise one non-release key
 * below.
 */
const helperKey = featureKeyNames.find((name) => featureKeyDefinitions[name].ovchOnly)!;
const nonReleaseKey = featureKeyNames.find((name) => !featureKeyDefinitions[name].isFinalCandidate)!;

describe('the feature keys editor', () => {
  it('a value set back to the loaded one drops its pending change', () => {
    const changes = new FeatureKeyChanges();
    changes.load({ logLevel: 'info', devToolsPage: false });
    // load() stored devToolsPage under dev_tools_page, so edits must use the snake_case name to be
    // compared with the loaded value.
    changes.setCustom('dev_tools_page', true);
    expect(changes.getUpdates()).toEqual({ dev_tools_page: true });
    expect(changes.empty).toBe(false);
    changes.setCustom('dev_tools_page', false);
    expect(changes.empty).toBe(true);
  });

  it('lists every key once, helper-only keys in their own section, all at their defaults', () => {
    const set = featureKeyRowSet({ keys, filter: '', isReleaseBuild: false });
    expect(set.ordinary.length + set.helperOnly.length).toBe(featureKeyNames.length);
    expect(set.helperOnly.map((row) => row.featureKey)).toContain(helperKey);
    expect(set.counts).toEqual({ active: 0, default: featureKeyNames.length, ignored: 0 });
  });

  it('counts a changed key as active', () => {
    const set = featureKeyRowSet({
      keys: { ...keys, simulatedDevices: true },
      filter: 'simulated_devices',
      isReleaseBuild: false,
    });
    // The filter also searches descriptions, so other rows may be listed; the default count below
    // is therefore the total minus one, not zero.
    expect(set.ordinary.find((row) => row.snakeKey === 'simulated_devices')?.active).toBe(true);
    expect(set.ordinary.filter((row) => row.active).map((row) => row.snakeKey)).toEqual(['simulated_devices']);
    expect(set.counts).toEqual({ active: 1, default: set.ordinary.length + set.helperOnly.length - 1, ignored: 0 });
  });

  it('a release build lists no key the key file may not set there, whatever the filter', () => {
    // The filter is the key's own name, so only the release check can keep it out.
    const set = featureKeyRowSet({ keys, filter: toSnakeCase(nonReleaseKey), isReleaseBuild: true });
    expect([...set.ordinary, ...set.helperOnly].map((row) => row.featureKey)).not.toContain(nonReleaseKey);
  });

  it('matches name, snake form or description ignoring case; special characters are literal', () => {
    expect(
      featureKeyRowSet({ keys, filter: 'DEV_TOOLS', isReleaseBuild: false }).ordinary.map((r) => r.featureKey),
    ).toContain('devToolsPage');
    expect(
      featureKeyRowSet({ keys, filter: '(', isReleaseBuild: false }).ordinary.every((r) => r.description.includes('(')),
    ).toBe(true);
    // Matches start at 2 and 6, each two characters long; the pieces keep the text's own case, so
    // "(B" stays upper case.
    expect(splitOnFilter('a (b) (B)', '(b')).toEqual(['a ', '(b', ') ', '(B', ')']);
    expect(splitOnFilter('plain', '.*')).toEqual(['plain']);
  });

  it('an ignored key that is also a helper-only key is listed once, in the helper section', () => {
    // Three entries go in, out of order; the helper key is dropped and the other two come back
    // sorted.
    const ignored = {
      [toSnakeCase(helperKey)]: { value: 1, reason: 'unknown' },
      zzz_other: { value: 2, reason: 'unknown' },
      aaa: { value: 3, reason: 'unknown' },
    };
    const set = featureKeyRowSet({ keys, filter: '', isReleaseBuild: false, ignored });
    expect(set.ignored.map((row) => row.featureKey)).toEqual(['aaa', 'zzz_other']);
    expect(set.counts.ignored).toBe(2);
  });
});
