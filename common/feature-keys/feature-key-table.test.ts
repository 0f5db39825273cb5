/*
 * Checks the key table against fixed expectations, together with the behaviour of FeatureKey and
 * roleValues that it rests on. The first group reads the shared table: size, name conversion,
 * minimum roles, defaults per role and the test for custom values. The second sets and clears
 * custom values on freshly built keys or, in one test, on a table key that is reset afterwards.
 * The last covers how a short spec is spread over the four columns a to d.
 */
import { describe, expect, it, vi } from 'vitest';
import { toCamelCase, toSnakeCase } from './case-conversion.js';
import { FeatureKey, roleValues } from './feature-key.js';
import {
  defaultFeatureKeyValues,
  featureKeyDefinitions,
  featureKeyDescriptions,
  featureKeyNames,
  isFeatureKeyCustom,
} from './feature-key-table.js';
import { allPluginsKey } from './key-kinds.js';
import { roleOrder } from '../model/user-role.js';

const roles = roleOrder;

describe('the key table', () => {
  it('holds 170 keys, each with a description and one value type in all four columns', () => {
    expect(featureKeyNames).toHaveLength(170);
    for (const name of featureKeyNames) {
      const { a, b, c, d } = featureKeyDefinitions[name].defaultValues;
      // The four defaults of a key must share one typeof, because hasFeatureKeyType checks a value
      // against the customer default alone. The name passed to expect labels a failure with the
      // key.
      expect(new Set([typeof a, typeof b, typeof c, typeof d]).size, name).toBe(1);
      expect(featureKeyDescriptions[name], name).not.toBe('');
    }
  });

  it.each(featureKeyNames.map((name) => [name, toSnakeCase(name)]))(
    '%s → %s → back to the same name',
    (name, snake) => {
      expect(snake).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
      // A name with an underscore of its own, such as enablePember_876, is the hard case: a way
      // back that simply removed underscores would return enablePember876.
      expect(toCamelCase(snake)).toBe(name);
    },
  );

  it('names exactly the twelve helper-only keys', () => {
    // toEqual compares order too, so this list has to follow the table, and swapping two of these
    // entries there fails here.
    expect(featureKeyNames.filter((name) => featureKeyDefinitions[name].ovchOnly)).toEqual([
      'forcePluginDownloadFailure',
      'recentPluginVersions',
      'tessdNumSegmentRetries',
      'softwareUpdatePhase',
      'alwaysEnableAggressiveUpdateMode',
      'pluginUpdatePhase',
      'disableDataFileReuseOnDownload',
      'analytics',
      'allowMoveSmallPlugins',
      'testZdpSoftwareShutdownFailure',
      'useSegmentAnalytics',
      'installZdp2UserSpaceDrivers',
    ]);
  });

  it.each([
    ['cloudServer', 'customer', true, false],
    ['logLevel', 'customer', true, false],
    ['openZdpLabsDevTools', 'customer_all_plugins', true, false],
    ['installZdp2UserSpaceDrivers', 'customer', true, true],
    ['softwareUpdatePhase', 'customer_all_plugins', false, true],
    ['enableFullscreen', 'customer_beta', false, false],
    ['waitForTarvikAppearTimeout', 'customer_all_plugins', false, false],
    ['useRunningCloudHelper', 'customer', true, false],
  ] as const)('%s: minimum role %s, release %s, helper %s', (name, userRole, release, helper) => {
    const key = featureKeyDefinitions[name];
    expect([key.userRole, key.isFinalCandidate, key.ovchOnly]).toEqual([userRole, release, helper]);
  });

  // Defaults by role: customer, beta, beta developer, alpha, developer, all plugins.
  it.each([
    ['socketThrottleDelayMs', [3000, 3000, 3000, 3000, 3000, 3000]],
    ['enableFullscreen', [false, false, false, false, false, false]],
    ['showCrashReportWindow', [false, false, false, false, false, true]],
    ['useRunningCloudHelper', [false, false, false, false, false, true]],
    ['featureKeysPage', [false, false, false, false, false, true]],
    ['waitForNativeAppearTimeout', [60000, 60000, 60000, 60000, 60000, 60000]],
    ['logLevel', ['info', 'info', 'info', 'info', 'info', 'info']],
    ['softwareUpdatePhase', ['dev', 'dev', 'dev', 'dev', 'dev', 'dev']],
    ['delayPromoBanner', [24, 24, 24, 24, 24, 24]],
  ] as const)('%s per role', (name, expected) => {
    expect(roles.map((role) => featureKeyDefinitions[name].value(role))).toEqual(expected);
  });

  it('maps every key to its customer value, in table order', () => {
    expect(Object.keys(defaultFeatureKeyValues)).toEqual(featureKeyNames);
    expect(defaultFeatureKeyValues).toMatchObject({
      cloudServer: '',
      appLoadInactivitySeconds: 30,
      showCrashReportWindow: false,
      encryptUserCredsInNtwk: true,
    });
  });

  it('judges the content location by the service addresses, every other key by its default', () => {
    expect(isFeatureKeyCustom('externalContentUrl', '/some/file')).toBe(false);
    expect(isFeatureKeyCustom('externalContentUrl', '', { urls: { isExternalContentUrlCustom: true } })).toBe(true);
    expect(isFeatureKeyCustom('socketThrottleDelayMs', 3000)).toBe(false);
    expect(isFeatureKeyCustom('socketThrottleDelayMs', 0)).toBe(true);
  });
});

describe('FeatureKey', () => {
  // Builds a new key on each call, with false as its default and the bar at customer_all_plugins,
  // so a custom value set in one test does not reach another.
  const restricted = () => allPluginsKey(false);

  it('answers for "customer" without a role', () => {
    const key = restricted();
    key.setValue(true);
    key.setUserRole('customer');
    expect(key.value()).toBe(true);
    expect(featureKeyDefinitions.showCrashReportWindow.value()).toBe(false);
  });

  it('shows a custom value only at or above the minimum role, unless a custom role moves the bar', () => {
    const key = restricted();
    key.setValue(true);
    // The bar hides the custom true from the first five roles, which read the default false;
    // customer_all_plugins alone clears it.
    expect(roles.map((role) => key.value(role))).toEqual([false, false, false, false, false, true]);
    key.setUserRole('customer');
    expect(roles.map((role) => key.value(role))).toEqual([true, true, true, true, true, true]);
    key.reset();
    // This role clears the original bar, so false here shows that reset removed the custom value
    // itself.
    expect(key.value('customer_all_plugins')).toBe(false);
  });

  it('lets a beta developer past the beta bar while reading the customer column', () => {
    const key = featureKeyDefinitions.enableFullscreen;
    try {
      key.setValue(true);
      expect(key.value('customer_beta_developer')).toBe(true);
      expect(key.value('customer')).toBe(false);
    } finally {
      // The key belongs to the shared table, so without this reset a failed expect would leave the
      // custom true behind for later tests.
      key.reset();
    }
  });

  it('treats an unknown role as "customer" for both the bar and the column', () => {
    const key = new FeatureKey<number>({ a: 1, b: 2, c: 3, d: 4 }, false, 'customer_beta');
    key.setValue(9);
    // The unknown role ranks as customer, below the customer_beta bar, so the custom 9 stays
    // hidden and the default comes from column c, which is 3.
    expect(key.value('administrator')).toBe(3);
    expect(key.value('customer_alpha')).toBe(9);
    expect(key.getDefaultValueForRole('administrator')).toBe(3);
  });

  it('is custom only when a custom value differs from the role default', () => {
    const key = restricted();
    expect(key.isCustom('customer')).toBe(false);
    key.setValue(false);
    // A custom false is set at this point, but it equals the default, so the key does not count as
    // custom.
    expect(key.isCustom('customer')).toBe(false);
    key.setValue(true);
    expect(key.isCustom('customer')).toBe(true);
    key.setValue(undefined);
    expect(key.customValue).toBeUndefined();
  });

  it('reports its availability by its minimum role', () => {
    const key = restricted();
    expect([
      key.isAvailableForUsers,
      key.isAvailableForRole('customer'),
      key.isAvailableForRole('customer_all_plugins'),
    ]).toEqual([false, false, true]);
  });
});

describe('roleValues', () => {
  // A spec key may name several columns: abd gives 'x' to a, b and d, and the separate b then wins
  // with 'y'. A column left out takes the fallback or, without one, an empty value of the same
  // type, as false beside true.
  it.each([
    [{ d: true }, undefined, { a: false, b: false, c: false, d: true }],
    [{}, 60000, { a: 60000, b: 60000, c: 60000, d: 60000 }],
    [{ abd: 'x', b: 'y' }, undefined, { a: 'x', b: 'y', c: '', d: 'x' }],
  ])('%j over %j', (spec, fallback, expected) => {
    expect(roleValues(spec as Record<string, string>, fallback as string | undefined)).toEqual(expected);
  });

  it('fails on an empty spec without fallback', () => {
    expect(() => roleValues({})).toThrow('Invalid arguments, cannot generate Values<T>');
  });

  it('drops and logs a letter that names no column', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // There is no column e, so its true is dropped and the fallback false fills all four
      // columns.
      const values = roleValues({ e: true }, false);
      expect(values).toEqual({ a: false, b: false, c: false, d: false });
      expect(log).toHaveBeenCalledWith('Ignoring key e');
    } finally {
      log.mockRestore();
    }
  });
});
