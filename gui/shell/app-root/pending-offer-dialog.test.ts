/*
 * Checks which offer dialog selectPendingOfferDialog picks by itself, and when it stays silent.
 * Each case fills a fresh store through updateExternalOffers, takes its state and passes it to the
 * selector with a fixed moment, so start dates can be compared without waiting. The first table
 * varies the content and the viewed ids. The second keeps one due dialog and changes the state
 * around it.
 */
import type { Campaign } from '../../../common/content/content-schemas.js';
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { updateExternalOffers } from '../content/external-content-slice.js';
import { createStore, type RootState } from '../store/create-store.js';
import { selectPendingOfferDialog } from './pending-offer-dialog.js';

const NOW = Date.parse('2026-12-20T12:00:00Z');
const DAY = 86_400_000;
const iso = (time: number) => new Date(time).toISOString();
/**
 * The extra fields are spread last, so a case can replace the type or the whole showOptions list.
 */
const dialog = (id: string, start: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'offer_dialog',
  showOptions: [{ role: 'customer', startDate: iso(start) }],
  ...extra,
});

/**
 * The change runs after offersPage is switched on, so a case can switch it off again.
 */
function stateWith(items: Campaign[], viewedOffers: string[] = [], change: (state: RootState) => RootState = (s) => s) {
  const store = createStore({ bridge: fakeBridge() });
  store.dispatch(updateExternalOffers({ content: { content: items }, viewedOffers }));
  const state = store.getState();
  return change({ ...state, featureKeys: { ...state.featureKeys, offersPage: true } });
}

describe('the pending offer dialog', () => {
  const yesterday = dialog('yesterday', NOW - DAY);
  const lastWeek = dialog('last-week', NOW - 7 * DAY);

  it.each([
    ['the one that started last', [lastWeek, yesterday], [], 'yesterday'],
    ['the first one on equal starts', [dialog('a', NOW - DAY), dialog('b', NOW - DAY)], [], 'a'],
    [
      'nothing once the latest was seen: the older one is not offered instead',
      [lastWeek, yesterday],
      ['yesterday'],
      undefined,
    ],
    ['not a dialog that starts tomorrow', [dialog('tomorrow', NOW + DAY)], [], undefined],
    ['not a campaign', [{ ...yesterday, type: 'offer_campaign' }], [], undefined],
    [
      'the latest start that has begun, of several show options',
      [
        lastWeek,
        {
          ...dialog('two-starts', 0),
          showOptions: [
            { role: 'customer', startDate: iso(NOW - 10 * DAY) },
            { role: 'customer', startDate: iso(NOW - 2 * DAY) },
            { role: 'customer', startDate: iso(NOW + DAY) },
          ],
        },
      ],
      [],
      'two-starts',
    ],
  ])('%s', (_what, items, viewed, expected) => {
    // For the several-starts row, the options begin 10 and 2 days ago and tomorrow. The 2-day
    // start beats last-week's 7 days; judged by its first option, the dialog would lose.
    expect(selectPendingOfferDialog(stateWith(items, viewed), NOW)?.id).toBe(expected);
  });

  // The new user's createdAt is counted from Date.now(), not NOW, because selectIsNewUser gets
  // only the state and never the date argument.
  it.each([
    ['the offers page is off', (s: RootState) => ({ ...s, featureKeys: { ...s.featureKeys, offersPage: false } })],
    ['the user is new', (s: RootState) => ({ ...s, auth: { ...s.auth, createdAt: Date.now() - 3_600_000 } })],
    [
      'the self-update runs',
      (s: RootState) =>
        ({
          ...s,
          appMeta: { ...s.appMeta, currentUpdate: { id: 'download-update', status: 'in-progress', progress: 10 } },
        }) as RootState,
    ],
  ])('nothing while %s', (_what, change) => {
    // The unchanged state must yield the dialog first; otherwise undefined could come from the
    // content instead of the change.
    expect(selectPendingOfferDialog(stateWith([yesterday]), NOW)?.id).toBe('yesterday');
    expect(selectPendingOfferDialog(stateWith([yesterday], [], change), NOW)).toBeUndefined();
  });
});
