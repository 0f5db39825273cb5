import { describe, expect, it } from 'vitest';
import {
  allClientsSynced,
  allHelperCommandWords,
  bannerAnalyticsInfo,
  bannerButtonColors,
  compareSeverity,
  DanteCommand,
  FeedbackResult,
  HelperCommand,
  isRebootRequired,
  isSyncComplete,
  isSyncing,
  itemIdFromCommandPath,
} from './helper-vocabulary.js';

describe('helper commands', () => {
  it('lists every word, repeats included, without the Dante-only dependency check', () => {
    expect(allHelperCommandWords).toEqual(expect.arrayContaining(['download', 'obtain_all', 'shutdown_apps']));
    expect(allHelperCommandWords.filter((word) => word === 'set_default_volume')).toHaveLength(2);
    expect(allHelperCommandWords).not.toContain('are_dependencies_installed');
    expect(allHelperCommandWords).toHaveLength(39);
    expect(allHelperCommandWords[0]).toBe('get_app_version_info');
    expect(allHelperCommandWords.at(-1)).toBe('set_product_analytics');
  });

  it('keeps the words under their member names', () => {
    expect([HelperCommand.Install, HelperCommand.SelectDefaultVolume, HelperCommand.SetDefaultVolume]).toEqual([
      'download',
      'set_default_volume',
      'set_default_volume',
    ]);
    expect(DanteCommand).toEqual({
      SendDeviceRequest: 'send_device_request',
      Rediscover: 'rediscover',
      check_deps: 'are_dependencies_installed',
    });
    expect('check_deps' in HelperCommand).toBe(false);
  });

  it.each([
    ['orvanda_promo_bundle/download', 'orvanda_promo_bundle'],
    ['a/b/c', 'a'],
    ['sync', undefined],
    [undefined, undefined],
  ])('itemIdFromCommandPath(%j) is %j', (path, id) => {
    expect(itemIdFromCommandPath(path)).toBe(id);
  });
});

describe('sync state', () => {
  it.each([
    [false, false, true],
    [true, true, false],
    ['complete', false, true],
    ['syncing', true, false],
    ['other', false, false],
    [null, false, false],
  ])('%j: syncing %j, complete %j', (state, syncing, complete) => {
    expect(isSyncing(state)).toBe(syncing);
    expect(isSyncComplete(state)).toBe(complete);
  });

  it('allClientsSynced needs every named property of every client complete', () => {
    const client = (props: Record<string, unknown>) => ({ getProperty: (name: string) => props[name] ?? null });
    const done = client({ sync_state: 'complete', other: false });
    const busy = client({ sync_state: true });
    expect(allClientsSynced([busy], [])).toBe(true);
    expect(allClientsSynced([done], ['sync_state', 'other'])).toBe(true);
    expect(allClientsSynced([done, busy], ['sync_state'])).toBe(false);
    expect(allClientsSynced([done], ['missing'])).toBe(false);
  });
});

it('compareSeverity sorts by rank, unknown ranks first, absent ranks last', () => {
  const ranks = ['low', undefined, 'high', 'urgent', 'critical', 'medium'];
  expect([...ranks].sort(compareSeverity)).toEqual(['urgent', 'critical', 'high', 'medium', 'low', undefined]);
  expect(compareSeverity(undefined, 'low')).toBe(1);
  expect(compareSeverity('low', null)).toBe(-1);
});

it.each([
  ['', false],
  [undefined, false],
  [null, false],
  ['reboot_required_dext', true],
  ['reboot_required_other', true],
])('isRebootRequired(%j) is %j', (status, required) => {
  expect(isRebootRequired(status)).toBe(required);
});

it('banner defaults fill what the options leave out', () => {
  expect(bannerButtonColors(undefined)).toEqual({ buttonColor: '#FFBB38', buttonTextColor: '#FFFFFF' });
  expect(bannerButtonColors({ buttonColor: '#000' })).toEqual({ buttonColor: '#000', buttonTextColor: '#FFFFFF' });
  expect(bannerAnalyticsInfo(null)).toEqual({ promoInfo: 'banner' });
  expect(bannerAnalyticsInfo({ analyticsInfo: 'spring' })).toEqual({ promoInfo: 'spring' });
});

it('FeedbackResult numbers map back to names', () => {
  expect(FeedbackResult[FeedbackResult.ERR_COULDNT_SEND_ATTACHMENTS]).toBe('ERR_COULDNT_SEND_ATTACHMENTS');
});
