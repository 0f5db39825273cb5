/*
 * Runs AppUserData against a mirror made of a plain object, so a test changes what the helper
 * service seems to hold by editing that object. Lookups and property reads go to the object, while
 * commands land in spies whose recorded calls are compared with the expected ones. No command
 * feeds back into the mirror, so a test that needs changed data has to write it there itself. The
 * clock is fixed at one instant, which lets a generated timestamp be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUserData, type LocalOnboardingHistory, type UserAppsClient } from './app-user-data.js';

const NOW = '2026-06-01T08:00:00.000Z';

/**
 * The default record is built anew on each call, so cases share no state. setUserData writes under
 * key '17': a test that passes its own children needs that key before it calls the setter.
 */
function setup(children: Record<string, Record<string, unknown>> = { '17': { id: 17, name: 'Pelorin' } }) {
  const warnings: unknown[] = [];
  const appsClient = {
    children,
    clientName: () => 'UserApps',
    getChildren: () => Object.keys(children),
    // A shallow copy goes out, so a record taken from here keeps its old name when a test renames
    // the entry. getChildProperty reads the live object instead.
    getChild: (key: string) => (children[key] ? { ...children[key] } : null),
    getChildProperty: (key: string, name: string) => children[key]?.[name] ?? null,
    childExists: (key: string) => key in children,
    doChildCommand: vi.fn(),
  };
  const authClient = { doCommand: vi.fn() };
  const userData = new AppUserData({
    appName: 'Pelorin',
    log: { error: () => {}, warn: (m: unknown) => warnings.push(m), info: () => {}, debug: () => {}, silly: () => {} },
    appsClient: appsClient as unknown as UserAppsClient,
    authClient,
    now: () => new Date(NOW),
  });
  // Strings are stored untouched, which lets malformed JSON reach the parser; other values are
  // serialised first.
  const setUserData = (value: unknown) => {
    children['17'].user_data = typeof value === 'string' ? value : JSON.stringify(value);
  };
  return { userData, appsClient, authClient, warnings, setUserData };
}

describe('AppUserData onboarding history', () => {
  // After the case name come the local history, the remote onboarding, the [type, timestamp] pairs
  // expected as commands, and the history returned. An undefined remote leaves the `onboarding`
  // key out of user_data, which is a different path from an empty object.
  it.each<
    [string, LocalOnboardingHistory, Record<string, unknown> | undefined, [string, string][], LocalOnboardingHistory]
  >([
    ['local done, remote lacks it: reported', { tarvik: { done: 't1' } }, {}, [['tarvik', 't1']], {}],
    ['local done, no remote record at all: reported', { tarvik: { done: 't1' } }, undefined, [['tarvik', 't1']], {}],
    [
      'local started, remote done: taken over',
      { tarvik: { started: 't1' } },
      { tarvik: { timestamp: 't2', source: 'web' } },
      [],
      { tarvik: { source: 'web', done: 't2' } },
    ],
    ['both done: nothing to do', { tarvik: { done: 't1' } }, { tarvik: { timestamp: 't2' } }, [], {}],
    ['local done but empty: reported with the current time', { wren: { done: '' } }, {}, [['wren', NOW]], {}],
    ['remote entry empty counts as missing', { wren: { done: 't1' } }, { wren: {} }, [['wren', 't1']], {}],
    [
      'remote only: taken over, local-only done reported',
      { heron: { done: 't3' } },
      { stork: { timestamp: 't4' } },
      [['heron', 't3']],
      { stork: { done: 't4' } },
    ],
  ])('%s', (_name, local, remote, sent, result) => {
    const { userData, appsClient, setUserData } = setup();
    setUserData(remote === undefined ? {} : { onboarding: remote });
    expect(userData.syncOnboardingHistory(local)).toEqual(result);
    // Comparing the whole call list also proves that nothing was sent where the expected list is
    // empty.
    expect(appsClient.doChildCommand.mock.calls).toEqual(
      sent.map(([type, timestamp]) => ['17', 'app_onboarding_completed', { type, timestamp }]),
    );
  });
});

describe('AppUserData', () => {
  // Unusable text reads as an empty record by three routes: '' returns before parsing, 'not json'
  // throws in JSON.parse, and '[1,2]' and 'null' parse but are rejected as non-records.
  it.each([
    ['', {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['null', {}],
    ['{"launched": 4}', { launched: 4 }],
  ])('user_data %j reads as %j', (text, expected) => {
    const { userData, setUserData } = setup();
    setUserData(text);
    expect(userData.getUserData()).toEqual(expected);
  });

  // Just the boolean false switches analytics off; the string 'false' and 0 leave it on because
  // the comparison is strict.
  it.each([
    [{}, true],
    [{ 'product-analytics': true }, true],
    [{ 'product-analytics': 'false' }, true],
    [{ 'product-analytics': 0 }, true],
    [{ 'product-analytics': false }, false],
  ])('product analytics of %j: %s', (data, enabled) => {
    const { userData, setUserData } = setup();
    setUserData(data);
    expect(userData.getProductAnalyticsEnabled()).toBe(enabled);
  });

  it('sends app_launched once per run, and tries again when the record was missing', () => {
    const children: Record<string, Record<string, unknown>> = {};
    const { userData, appsClient, warnings } = setup(children);
    expect(userData.sendAppLaunched()).toBe(false);
    expect(warnings).toEqual(['unable to send a command app_launched, no app found']);
    // A failed lookup isn't cached and a failed send doesn't set the sent flag, so adding the
    // record is enough for the next call to succeed.
    children['17'] = { id: 17, name: 'Pelorin' };
    expect(userData.sendAppLaunched()).toBe(true);
    expect(userData.sendAppLaunched()).toBe(false);
    expect(appsClient.doChildCommand.mock.calls).toEqual([['17', 'app_launched', {}]]);
  });

  it('finds its record by exact name and keeps it until the cache is invalidated', () => {
    const children: Record<string, Record<string, unknown>> = {
      '3': { id: 3, name: 'pelorin' },
      '9': { id: 9, name: 'Pelorin', user_data: '{"options": {"log_level": "debug"}}' },
    };
    const { userData } = setup(children);
    // Key '3' comes first in key order but differs in case, so an id of 9 shows that the match is
    // case-sensitive.
    expect(userData.getApp()?.id).toBe(9);
    expect(userData.getOptions()).toEqual({ log_level: 'debug' });
    // A new search would find nothing after this rename, so still getting id 9 proves that the
    // cached record is used.
    children['9'].name = 'Renamed';
    expect(userData.getApp()?.id).toBe(9);
    userData.invalidateCache();
    expect(userData.getApp()).toBeUndefined();
    expect(userData.getUserData()).toEqual({});
  });

  it('switches product analytics on the auth client', () => {
    const { userData, authClient } = setup();
    userData.setProductAnalyticsEnabled(false);
    expect(authClient.doCommand).toHaveBeenCalledWith('set_product_analytics', { enabled: false });
  });

  it('answers no options and no remote onboarding when the keys are absent', () => {
    const { userData, setUserData } = setup();
    setUserData({ launched: 1 });
    expect(userData.getOptions()).toBeUndefined();
    expect(userData.getRemoteOnboarding()).toBeUndefined();
  });
});
