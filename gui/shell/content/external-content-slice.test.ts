/*
 * Drives the content state from both ends: pushes enter through the handlers that
 * subscribeContentEvents registers on a fake bridge, or as dispatched slice actions, and the
 * results are read back through the selectors or from the state itself. The early groups cover
 * which item is chosen by role, rank, device and date. The later ones cover how a push is checked,
 * merged and, when long, spread over several turns of the event loop. Short pushes are applied
 * before the handler returns, so those tests read the store at once, while the long ones have to
 * wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { windowLogger } from '../logger/window-logger.js';
import { loadOnboardingHistory } from '../onboarding/onboarding-history.js';
import { createStore } from '../store/create-store.js';
import { PACED_PUSH_ITEMS, subscribeContentEvents } from './content-events.js';
import {
  selectDeviceGettingStarted,
  selectDeviceSupport,
  selectMessageFromList,
  selectOfferCampaign,
  selectOfferCampaignUnviewed,
  selectTopDealsCampaign,
  selectZdp2OffersShown,
  type ContentDevice,
} from './content-selectors.js';
import {
  markOfferAsViewed,
  updateExternalOffers,
  updateMessagesContent,
  updateSoftwareOffers,
  updateSoftwareBundlesContent,
  updateTopDealsContent,
  updateWrenGettingStarted,
} from './external-content-slice.js';
import {
  addBundleProgressItems,
  selectBundleProgressBaseline,
  selectWelcomeDialogDismissed,
  setBundleProgressBaseline,
  setWelcomeDialogDismissed,
} from './zdp-explore-slice.js';

/**
 * A window with a start and no end, for the role that selectUserRole falls back to when the state
 * has none. No test here sets a role, so these options hold for the user.
 */
const always = [{ role: 'customer', startDate: '2026-01-01T00:00:00Z' }];
/**
 * The same window for another role, so an item with these options is held back by its role and not
 * by its date.
 */
const devOnly = [{ role: 'dev', startDate: '2026-01-01T00:00:00Z' }];

describe('the external content in the store', () => {
  it('an offers push goes into its list; the campaign is the first one shown to the user', () => {
    const bridge = fakeBridge();
    const store = createStore({ bridge });
    subscribeContentEvents(bridge, store);
    // The fake bridge recorded the handler given to it at subscription; calling that handler plays
    // the part of the main process sending a push.
    const push = bridge.onOffersContent.mock.calls[0][0] as (offers: unknown) => void;
    push({
      content: {
        content: [
          { id: 'hidden', type: 'offer_campaign', showOptions: devOnly },
          { id: 'winter', type: 'offer_campaign', showOptions: always, data: [] },
        ],
        locales: { en: { item: {} } },
      },
      viewedOffers: [],
    });
    // 'hidden' has the right type and comes first, so getting 'winter' shows that type and show
    // options are tested together on one item, rather than the first campaign being taken and then
    // checked.
    expect(selectOfferCampaign(store.getState())?.id).toBe('winter');
    expect(selectOfferCampaignUnviewed(store.getState())).toBe(true);
  });

  it('marking the same offer as viewed twice tells the main process once', async () => {
    const bridge = fakeBridge();
    const store = createStore({ bridge });
    // 'old' arrives as already viewed, so marking it later must not reach the bridge, just like
    // the second marking of 'winter'.
    store.dispatch(updateExternalOffers({ content: { content: [] }, viewedOffers: ['old'] }));
    await store.dispatch(markOfferAsViewed('winter'));
    await store.dispatch(markOfferAsViewed('winter'));
    await store.dispatch(markOfferAsViewed('old'));
    expect(bridge.markOfferAsViewed.mock.calls).toEqual([['winter']]);
    expect(store.getState().externalContent.viewedOffers).toEqual(['old', 'winter']);
  });

  // The places in the ranking are high 1, low 2 and unranked 4, after the four known ranks. The
  // critical banner would be 0, but it is filtered out by its subtype before the sort. 'low'
  // stands first in the data, so position alone would give the wrong answer.
  it('a message list: the best-ranked open message; an item of another type shows nothing', () => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(
      updateMessagesContent({
        content: [
          {
            id: 'app_message_list',
            type: 'message_list',
            show: true,
            data: [
              { id: 'low', subtype: 'global', show: true, rank: 'low', showOptions: always },
              { id: 'unranked', subtype: 'global', show: true, showOptions: always },
              { id: 'high', subtype: 'global', show: true, rank: 'high', showOptions: always },
              { id: 'banner', subtype: 'banner', show: true, rank: 'critical', showOptions: always },
            ],
          },
          { id: 'not_a_list', type: 'offer_campaign' },
        ],
      }),
    );
    const chosen = selectMessageFromList(store.getState(), 'app_message_list', 'global');
    // The check of show narrows the union to the branch that has a message; if nothing were shown,
    // the expression would be false and the comparison would fail.
    expect(chosen.show && chosen.message.id).toBe('high');
    // The type is tested before show and platforms, so this item is turned away for its type, with
    // an error logged by the selector.
    expect(selectMessageFromList(store.getState(), 'not_a_list', 'global')).toEqual({ show: false });
  });
});

describe('the Explore slice', () => {
  it('adds baseline items compared as text', () => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(setBundleProgressBaseline({ bundleId: 'b', items: [5] }));
    const before = store.getState().zdpExplore;
    store.dispatch(addBundleProgressItems({ bundleId: 'b', items: ['5', 5] }));
    // Both the text '5' and the number 5 match the held 5, so nothing is added and the slice stays
    // the same object, which spares its readers a redraw.
    expect(store.getState().zdpExplore).toBe(before);
    store.dispatch(addBundleProgressItems({ bundleId: 'b', items: ['6'] }));
    expect(selectBundleProgressBaseline('b')(store.getState())).toEqual(['5', '6']);
  });

  it('a dismissed welcome holds for its account only', () => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(setWelcomeDialogDismissed({ dismissed: true, email: 'a@x.test' }));
    // The arguments of fulfilled are the payload, a request id and the thunk's own argument, here
    // the account's email. Loading the history of the account that dismissed the dialog leaves the
    // dismissal in place; loading another account's history ends it.
    store.dispatch(loadOnboardingHistory.fulfilled({}, 'r1', 'a@x.test'));
    expect(selectWelcomeDialogDismissed(store.getState())).toBe(true);
    store.dispatch(loadOnboardingHistory.fulfilled({}, 'r2', 'b@x.test'));
    expect(selectWelcomeDialogDismissed(store.getState())).toBe(false);
  });
});

describe('content for a device', () => {
  it('follows the product mapping by hardware name, then by family; without one, the product ids or all', () => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(
      updateWrenGettingStarted({
        productMapping: { 'Pember 476': ['b'], 'productFamily:wren': ['a', 'missing'] },
        content: [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
      }),
    );
    // Reads the store at each call, so the same helper also sees the second push below.
    const ids = (device?: ContentDevice) => selectDeviceGettingStarted(store.getState(), device).map((i) => i.id);
    expect(ids({ hardwareName: 'Pember 476', productFamily: 'wren' })).toEqual(['b']);
    // This hardware name has no entry, so the family entry ['a', 'missing'] is used. 'missing' has
    // no item in the list and drops out without leaving a hole. A family with no entry gives an
    // empty list, not all items, because a mapping exists.
    expect(ids({ hardwareName: 'Pember 276', productFamily: 'wren' })).toEqual(['a']);
    expect(ids({ productFamily: 'heron' })).toEqual([]);
    expect(ids(undefined)).toEqual([]);
    store.dispatch(updateWrenGettingStarted({ content: [{ id: 'a' }, { id: 'b' }] }));
    // the mapping of an earlier push stays when a push has none
    expect(ids({ productFamily: 'wren' })).toEqual(['a']);
    // The support list has its own mapping and received none. Getting-started would fall back to
    // the product's ids or to all items in that case; support gives nothing.
    expect(selectDeviceSupport(store.getState(), { productFamily: 'wren' })).toEqual([]);
  });
});

describe('the deals of the device pages', () => {
  const offersCampaign = { id: 'winter', type: 'offer_campaign', showOptions: always, data: [] };
  // The two lists have different texts, so the last check can tell which list the locales came
  // from. A campaign paired with the other list's locales would find no texts for its id.
  const offersLocales = { en: { item: { winter: { title: 'Winter offers' } } } };
  const dealsLocales = { en: { item: { pember: { title: 'Pember deals' } } } };

  // Each row gives the top deals to push, then the expected source, campaign id and locales. The
  // offers campaign is present in all three rows, so in the first one the top deals have to win
  // over it. In the row without deals, the top deals list still has locales, and they must not be
  // used.
  it.each([
    [
      'its own top deals when one is on',
      [{ id: 'pember', type: 'pember_campaign', showOptions: always }],
      'topDeals',
      'pember',
      dealsLocales,
    ],
    [
      'the offers campaign when its own is for others',
      [{ id: 'pember', type: 'pember_campaign', showOptions: devOnly }],
      'offers',
      'winter',
      offersLocales,
    ],
    ['the offers campaign without top deals', [], 'offers', 'winter', offersLocales],
  ])('the USB-interface page shows %s', (_what, deals, source, id, locales) => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(
      updateExternalOffers({ content: { content: [offersCampaign], locales: offersLocales }, viewedOffers: [] }),
    );
    store.dispatch(updateTopDealsContent({ content: deals, locales: dealsLocales }));
    const chosen = selectTopDealsCampaign(store.getState());
    expect(chosen.source).toBe(source);
    expect(chosen.campaign?.id).toBe(id);
    expect(chosen.locales).toEqual(locales);
  });

  it('the DSP platform offers are its family on now, and those without show options', () => {
    const store = createStore({ bridge: fakeBridge() });
    store.dispatch(
      updateSoftwareOffers({
        content: [
          { id: 'on', product_family: 'zdp2', showOptions: always },
          { id: 'always', product_family: 'zdp2' },
          { id: 'dev', product_family: 'zdp2', showOptions: devOnly },
          { id: 'usb', product_family: 'pember' },
        ],
      }),
    );
    // 'dev' falls out by role and 'usb' by family, though 'usb' has no show options and would
    // otherwise count as on. The rest keep the order of the push.
    expect(selectZdp2OffersShown(store.getState()).map((item) => item.id)).toEqual(['on', 'always']);
  });
});

describe('a campaign’s date window, checked when it is read', () => {
  const december = [{ role: 'customer', startDate: '2026-12-01T00:00:00Z', endDate: '2026-12-31T00:00:00Z' }];
  // Puts the real Date back, so the fixed time does not carry over into later tests.
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'the offers campaign',
      (store: ReturnType<typeof createStore>) =>
        store.dispatch(
          updateExternalOffers({
            content: { content: [{ id: 'c', type: 'offer_campaign', showOptions: december }] },
            viewedOffers: [],
          }),
        ),
      (state: ReturnType<ReturnType<typeof createStore>['getState']>) => selectOfferCampaign(state)?.id,
    ],
    [
      'the USB-interface page’s top deals',
      (store: ReturnType<typeof createStore>) =>
        store.dispatch(
          updateTopDealsContent({ content: [{ id: 'c', type: 'pember_campaign', showOptions: december }] }),
        ),
      (state: ReturnType<ReturnType<typeof createStore>['getState']>) => selectTopDealsCampaign(state).campaign?.id,
    ],
    [
      'the DSP platform’s offers',
      (store: ReturnType<typeof createStore>) =>
        store.dispatch(updateSoftwareOffers({ content: [{ id: 'c', product_family: 'zdp2', showOptions: december }] })),
      (state: ReturnType<ReturnType<typeof createStore>['getState']>) => selectZdp2OffersShown(state)[0]?.id,
    ],
  ])('%s ends when its window does, with no new push', (_name, push, shown) => {
    // Only Date is replaced, which is what the selectors read through Date.now(); timers and
    // performance keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-30T23:59:00Z'));
    const store = createStore({ bridge: fakeBridge() });
    push(store);
    const state = store.getState();
    expect(shown(state)).toBe('c');
    // the same answer twice is the same object: a page reading it does not redraw for nothing
    expect(selectTopDealsCampaign(state)).toBe(selectTopDealsCampaign(state));
    // Two minutes later, just past the end of the window. Nothing was dispatched in between, so a
    // selector memoised on the state alone would still answer 'c'.
    vi.setSystemTime(new Date('2026-12-31T00:01:00Z'));
    expect(shown(store.getState())).toBeUndefined();
  });
});

describe('a content push checked where it enters the window', () => {
  const message = (id: string) => ({ id, subtype: 'global', show: true, showOptions: always });
  // Delivered before each faulty push, so the list already holds 'app_message_list' and the
  // resulting ids show whether it was kept, dropped or overwritten.
  const good = { content: [{ id: 'app_message_list', type: 'message_list', show: true, data: [message('old')] }] };

  // The last value of a row is the ids left in the list. An item that fails the check ends the
  // merge there: held items the push does not name are gone, as in the first row, while a held
  // item named after the failing one stays as it was. When the document itself is refused, nothing
  // changes; in the last row, an accepted empty content would have emptied the list.
  it.each<[string, unknown, string[]]>([
    [
      'an item of another shape: merged up to it, the item and those after it left out',
      { content: [{ id: 'first', type: 'message_list', show: true }, { id: 'bad', show: 'yes' }, { id: 'after' }] },
      ['first'],
    ],
    [
      'a held item after the failing one: the list keeps it as it was',
      {
        content: [
          { id: 'first', type: 'message_list', show: true },
          { id: 'bad', show: 'yes' },
          { id: 'app_message_list', type: 'message_list', show: false },
        ],
      },
      ['app_message_list', 'first'],
    ],
    [
      'a message of another shape inside a list: its list is left out',
      { content: [{ id: 'l', data: [{ id: 3, rank: 1 }] }] },
      [],
    ],
    ['no content document at all: the list keeps what it had', 'junk', ['app_message_list']],
    ['a content member that is no list: the list keeps what it had', { content: 'none' }, ['app_message_list']],
    ['locales of another shape: the list keeps what it had', { content: [], locales: ['en'] }, ['app_message_list']],
  ])('%s', (_what, push, ids) => {
    const bridge = fakeBridge();
    const store = createStore({ bridge });
    subscribeContentEvents(bridge, store);
    const deliver = bridge.onMessagesContent.mock.calls[0][0] as (value: unknown) => void;
    deliver(good);
    // Set up after the good push, so the count below is about the faulty one alone.
    const errors = vi.spyOn(windowLogger, 'error').mockImplementation(() => undefined);
    try {
      deliver(push);
      const { messages } = store.getState().externalContent;
      expect(messages.content.ids).toEqual(ids);
      // In the second row the push names this item with show false, so equality with the first
      // version proves that the later one was not merged.
      if (ids.includes('app_message_list')) expect(messages.content.entities.app_message_list).toEqual(good.content[0]);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(errors.mock.calls[0][0]).toBe('error updating messages content');
      expect(String(errors.mock.calls[0][1])).toContain('ERR_INVALID_CONTENT');
    } finally {
      // Runs even when an expectation fails; otherwise the silenced logger would stay in place for
      // the tests that follow.
      errors.mockRestore();
    }
  });

  it('an offers push without its list of viewed offers is refused with a coded error', () => {
    const bridge = fakeBridge();
    const store = createStore({ bridge });
    subscribeContentEvents(bridge, store);
    const deliver = bridge.onOffersContent.mock.calls[0][0] as (value: unknown) => void;
    const errors = vi.spyOn(windowLogger, 'error').mockImplementation(() => undefined);
    try {
      // The offers themselves are well formed, yet none are taken. A string must be stopped here
      // because it has an includes method too, which would search for part of a text instead of
      // comparing ids.
      deliver({ content: { content: [{ id: 'winter', type: 'offer_campaign' }] }, viewedOffers: 'all' });
      expect(store.getState().externalContent.offers.content.ids).toEqual([]);
      expect(String(errors.mock.calls[0][1])).toContain('ERR_INVALID_CONTENT');
    } finally {
      errors.mockRestore();
    }
  });
});

describe('a long content push', () => {
  // Derived from the constant of the content events, so these pushes stay well above it if it
  // changes.
  const ITEMS = PACED_PUSH_ITEMS * 3;
  // Builds new objects at each call. When an item in the store keeps its identity over two pushes,
  // the merge kept it; the test did not pass the same object twice.
  const bundles = (count: number, from = 0) =>
    Array.from({ length: count }, (_v, i) => ({ id: `bundle_${from + i}`, show: true, children: ['ov_a', 'ov_b'] }));
  // Shared by the tests of this group and not reset, so the mocked time only moves forward.
  let clock = 0;
  // every look at the clock finds a few milliseconds gone, so each slice of the work is its last
  // before the page gets a turn, on a fast machine as on a slow one
  const steppingClock = () => vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
  // Takes down the stepping clock, and also the logger spy of the test that has no finally block
  // of its own.
  afterEach(() => vi.restoreAllMocks());

  function subscribed() {
    const bridge = fakeBridge();
    const store = createStore({ bridge });
    subscribeContentEvents(bridge, store);
    const deliver = (channel: 'onSoftwareBundlesContent' | 'onGettingStartedContent', value: unknown) =>
      (bridge[channel].mock.calls[0][0] as (value: unknown) => void)(value);
    const bundleIds = () => store.getState().externalContent.softwareBundles.content.ids;
    return { store, deliver, bundleIds };
  }

  /** The page's own turns while the push is applied: each records how many bundles the store held then. */
  function pageTurns(held: () => number, until: () => boolean): Promise<number[]> {
    const seen: number[] = [];
    return new Promise((done) => {
      // Each turn is a timer, so it gets to run only if the push really yields to the event loop;
      // waiting on resolved promises alone would hold it back. The count is noted before the end
      // is tested, so the last entry is the one that met the condition.
      const turn = () => {
        seen.push(held());
        if (until()) done(seen);
        else setTimeout(turn, 0);
      };
      setTimeout(turn, 0);
    });
  }

  it('is applied a slice at a time: the page takes its turns meanwhile, and every item arrives at once', async () => {
    steppingClock();
    const { deliver, bundleIds } = subscribed();
    deliver('onSoftwareBundlesContent', { meta: { version: 1 }, content: bundles(ITEMS) });
    expect(bundleIds()).toEqual([]);
    const turns = await pageTurns(
      () => bundleIds().length,
      () => bundleIds().length > 0,
    );
    // the page had many turns while the push was checked and merged, and saw no half of it
    expect(turns.length).toBeGreaterThan(10);
    // The set holds the distinct counts seen: zero before the merge and the full number after it.
    // A merge written to the store in parts would add a count in between.
    expect(new Set(turns)).toEqual(new Set([0, ITEMS]));
    expect(bundleIds()).toEqual(bundles(ITEMS).map((b) => b.id));
  });

  it('keeps the order of its channel: a short push after it waits for it', async () => {
    const { deliver, bundleIds } = subscribed();
    deliver('onSoftwareBundlesContent', { meta: { version: 1 }, content: bundles(ITEMS) });
    // Overlaps the long push by one id and adds one new id. If it went ahead, the long push would
    // land last and leave its full list; in the right order, the two ids here replace it.
    deliver('onSoftwareBundlesContent', { meta: { version: 1 }, content: bundles(2, ITEMS - 1) });
    expect(bundleIds()).toEqual([]);
    await vi.waitFor(() => expect(bundleIds()).toEqual([`bundle_${ITEMS - 1}`, `bundle_${ITEMS}`]));
  });

  it('keeps the objects of unchanged items and the positions of an indexed list', async () => {
    const { store, deliver, bundleIds } = subscribed();
    const document = { meta: { version: 1 }, content: bundles(ITEMS) };
    deliver('onSoftwareBundlesContent', document);
    await vi.waitFor(() => expect(bundleIds()).toHaveLength(ITEMS));
    const first = store.getState().externalContent.softwareBundles.content.entities;
    const changed = bundles(ITEMS).map((b, i) => (i === 7 ? { ...b, show: false } : b));
    deliver('onSoftwareBundlesContent', { ...document, content: changed });
    await vi.waitFor(() =>
      expect(store.getState().externalContent.softwareBundles.content.entities.bundle_7.show).toBe(false),
    );
    const second = store.getState().externalContent.softwareBundles.content.entities;
    // Item 6 came in as a new but equal object, so the same identity means the held one was kept.
    // Item 7 differs in show and has to be a new object.
    expect(second.bundle_6).toBe(first.bundle_6);
    expect(second.bundle_7).not.toBe(first.bundle_7);

    // The ids count down, so the first guide has the highest number. That separates the order of
    // the push from any sorting by id, and index 0 must belong to that first guide.
    const guides = Array.from({ length: ITEMS }, (_v, i) => ({ id: `guide_${ITEMS - i}`, type: 'video' }));
    deliver('onGettingStartedContent', { meta: { version: 1 }, content: guides });
    await vi.waitFor(() =>
      expect(store.getState().externalContent.wren.gettingStarted.content.ids).toHaveLength(ITEMS),
    );
    const { ids, entities } = store.getState().externalContent.wren.gettingStarted.content;
    expect(ids.slice(0, 2)).toEqual([`guide_${ITEMS}`, `guide_${ITEMS - 1}`]);
    expect(entities[`guide_${ITEMS}`].index).toBe(0);
  });

  it('stops at an item it cannot read: the items before it arrive and the failure is logged', async () => {
    const errors = vi.spyOn(windowLogger, 'error').mockImplementation(() => undefined);
    const { deliver, bundleIds } = subscribed();
    const content: unknown[] = bundles(ITEMS);
    // With the item at position ITEMS - 10 broken, the ones at 0 to ITEMS - 11 arrive, which makes
    // ITEMS - 10 of them; the nine after it are left out.
    content[ITEMS - 10] = { id: 'broken', show: 'yes' };
    deliver('onSoftwareBundlesContent', { meta: { version: 1 }, content });
    await vi.waitFor(() => expect(bundleIds()).toHaveLength(ITEMS - 10));
    expect(errors).toHaveBeenCalledWith(
      'error updating software bundles content',
      expect.stringContaining('ERR_INVALID_CONTENT'),
    );
  });

  it('is merged afresh when its list changed while it was prepared', async () => {
    steppingClock();
    const bridge = fakeBridge();
    const store = createStore({ bridge });
    // Equal in value to the push's own bundle_5 but a separate object, so identity can later tell
    // which of the two the store holds.
    const meanwhile = { id: 'bundle_5', show: true, children: ['ov_a', 'ov_b'] };
    const entities = () => store.getState().externalContent.softwareBundles.content.entities;
    let written: unknown;
    let looks = 0;
    subscribeContentEvents(bridge, {
      dispatch: store.dispatch,
      // Only the first look schedules the other write. The timer fires when the push first yields,
      // which the stepping clock makes it do early. Scheduling it again at later looks could cut
      // the finished list back to one item.
      getState: () => {
        // once the push took the list it merges into, another writer changes the list
        if (looks++ === 0)
          setTimeout(() => {
            store.dispatch(updateSoftwareBundlesContent({ content: [meanwhile] }));
            written = entities().bundle_5;
          });
        return store.getState();
      },
    });
    const deliver = bridge.onSoftwareBundlesContent.mock.calls[0][0] as (value: unknown) => void;
    deliver({ meta: { version: 1 }, content: bundles(ITEMS) });
    await vi.waitFor(() => expect(Object.keys(entities())).toHaveLength(ITEMS));
    // merged into the list as it is now: its unchanged item keeps the object the other writer put there
    expect(written).toEqual(meanwhile);
    // Merging into the list as first read, which was empty, would have put the push's own object
    // here.
    expect(entities().bundle_5).toBe(written);
  });
});
