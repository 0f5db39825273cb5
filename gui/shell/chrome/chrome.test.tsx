/*
 * Tests the page chrome: theme, search, title bar, promotional banner, content links, drag
 * detection, carousel, landing page and sections. Cases that need a whole window go through
 * `inWindow`, which renders a node under the store, bridge, router and content address providers;
 * they then look at the DOM, at the Redux actions recorded on the way and at the analytics events
 * that reached the fake bridge. `bridge` and `actions` are shared by the cases and made anew
 * before each one, so `inWindow` has to run inside a test. Pure functions such as `darkenColor`
 * are called directly.
 */
import type { Middleware } from '@reduxjs/toolkit';
import { act, createRef, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import * as clientUtils from '../../../common/helper-client/client-utils.js';
import { byTestId, render, typeInto } from '../../testing/render.js';
import { BridgeProvider } from '../bridge/bridge-context.js';
import { markMessageAsClosed } from '../content/external-content-slice.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { initTranslations } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import { RoutesProvider } from '../routes/routes-provider.js';
import { createStore } from '../store/create-store.js';
import { Carousel, carouselSettings } from './carousel.js';
import { ContentUrlProvider, contentUrls } from './content-url.js';
import { GettingStartedRow, registerContentTile, type ContentTileProps } from './getting-started-row.js';
import { LandingPage } from './landing-page.js';
import { NoResults } from './no-results.js';
import { Page } from './page.js';
import { PageSection } from './page-section.js';
import { applyTheme, darkenColor, themeFromFeatureKeys } from './page-theme.js';
import { PageTitleBar } from './page-title-bar.js';
import { allDependenciesOwned, PromoBanner, type PromoBannerContent } from './promo-banner.js';
import { PageHeader, SearchInput } from './search-input.js';
import { searchSlice, selectMicsSearch, setMicsSearch, setWrenSearch } from './search-slice.js';
import { useDragDetector, type DragDetector } from './use-drag-detector.js';
import { initialAppMetaState, type AppMetaState } from '../app-meta/app-meta-state.js';
import { loadPlugins } from '../../software/plugins-slice.js';
import { fakeMirrors, plugin as catalogueChild } from '../../software/testing/fake-mirrors.js';

/**
 * `fields` is spread last, so a test can add to the record or replace even the plug-in type set
 * here.
 */
const vesper = (fields: Record<string, unknown> = {}) =>
  catalogueChild({ plugin_type: 'tarvikcomponent_with_wrappers', ...fields });

// Cases below compare drawn texts, such as the placeholder 'Search', so the translations are set
// up once before the first render.
beforeAll(() => {
  initTranslations();
});

let bridge: Record<string, ReturnType<typeof vi.fn>>;
let actions: unknown[];
beforeEach(() => {
  // The fake has just these three operations; a component that called another one would throw. The
  // two asynchronous ones answer as a successful request does.
  bridge = {
    trackAnalyticsEvent: vi.fn(async () => ipcOk()),
    setLastActivePage: vi.fn(async () => ipcOk()),
    log: vi.fn(),
  };
  actions = [];
});
// The spies replace methods on shared objects such as `windowLogger`, and fake timers replace
// global functions; left in place, both would reach into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Returns the store so that a test can dispatch to it after the render. The router starts at
 * `/mics`, on which the landing page case relies for its `source_page`. `featureKeys` and
 * `appMeta` go into the initial state; without `appMeta` that key is left out altogether rather
 * than set to undefined.
 */
function inWindow(node: ReactNode, featureKeys: Record<string, unknown> = {}, appMeta?: AppMetaState) {
  const shell = bridge as unknown as ShellBridge;
  // Notes each action that reaches it and passes it on unchanged, so the reducers still run. The
  // note is taken before `next`, so an action is listed even when a later step throws.
  const record: Middleware = () => (next) => (action) => {
    actions.push(action);
    return next(action);
  };
  const store = createStore({
    bridge: shell,
    initial: { featureKeys, ...(appMeta ? { appMeta } : {}) } as never,
    middleware: [record],
  });
  render(
    <Provider store={store}>
      <BridgeProvider bridge={shell}>
        <MemoryRouter initialEntries={['/mics']}>
          <RoutesProvider>
            <ContentUrlProvider wwwBaseUrl="https://www.example.test">{node}</ContentUrlProvider>
          </RoutesProvider>
        </MemoryRouter>
      </BridgeProvider>
    </Provider>,
  );
  return store;
}

/**
 * The first argument of each `trackAnalyticsEvent` call, in call order. `bridge` is read at the
 * time of the call, so the list covers the running test alone.
 */
const events = () =>
  bridge.trackAnalyticsEvent.mock.calls.map(
    ([e]) => e as { eventName: string; eventProperties: Record<string, unknown> },
  );

describe('page theme', () => {
  // Each channel of a six-digit colour is multiplied by 0.8 and rounded: FF is 255 and gives 204,
  // cc; BB is 187 and gives 149.6, so 150, 96; 38 is 56 and gives 44.8, so 45, 2d. The short form
  // and a text that is not hexadecimal come back as they are.
  it.each([
    ['#FFBB38', '#cc962d'],
    ['#0a0b0c', '#08090a'],
    ['#fff', '#fff'],
    ['#zzzzzz', '#zzzzzz'],
  ])('darkenColor(%s) is %s', (color, darker) => {
    expect(darkenColor(color)).toBe(darker);
  });

  it('with pageStyleUpdate off gives only the hardware set-up fields, and keeps what was written before', () => {
    const element = document.createElement('div');
    // The full theme goes on first so that the second call has something to leave behind. The
    // classic theme has two fields only, so the border radius read at the end can come from this
    // call alone.
    applyTheme(themeFromFeatureKeys({ pageStyleUpdate: true }), element);
    expect(element.style.getPropertyValue('--button-background-color')).toBe('var(--theme--button-color--dark)');
    const classic = themeFromFeatureKeys({ pageStyleUpdate: false });
    expect(Object.keys(classic).sort()).toEqual(['hwSetupRightTitleFont', 'hwSetupRightTitleMargin']);
    applyTheme(classic, element);
    expect(element.style.getPropertyValue('--theme--hw-setup-right-title-font')).toBe('var(--font--title--2)');
    expect(element.style.getPropertyValue('--theme--hw-setup-right-title-margin')).toBe('0');
    expect(element.style.getPropertyValue('--theme--button-border-radius')).toBe('100px');
  });

  it('a themed Page writes the theme on its element', () => {
    const ref = createRef<HTMLElement>();
    inWindow(<Page ref={ref} applyTheme testId="p" />, { pageStyleUpdate: true });
    // `style` holds what was set on the element itself, so a value inherited from a parent would
    // not pass here.
    expect(byTestId('p')!.style.getPropertyValue('--theme--page-section-header-color')).toBe('#363636cc');
  });
});

describe('search', () => {
  it('each action replaces only its own field', () => {
    // An `undefined` state makes the reducer start from its initial state, which is where the
    // untouched fields in the comparison come from. The second action must leave 'sm7' of the
    // first in place.
    let state = searchSlice.reducer(undefined, setMicsSearch('sm7'));
    state = searchSlice.reducer(state, setWrenSearch('usb'));
    expect(state).toEqual({ manage: '', tarvik: '', wren: 'usb', mics: 'sm7', pedals: '', downloads: '' });
    expect(selectMicsSearch({ search: state })).toBe('sm7');
  });

  it('the input reports edits and its clear icon empties it', () => {
    const set = vi.fn();
    inWindow(<SearchInput value="abc" setSearchQuery={set} showSearchIcon />);
    const clear = document.querySelector('img[alt="clear"]') as HTMLImageElement;
    act(() => clear.click());
    expect(set).toHaveBeenCalledWith('');
    expect(document.querySelector('img[alt="search"]')).not.toBeNull();
    expect((byTestId('search-input') as HTMLInputElement).placeholder).toBe('Search');
  });

  it('a page header with a search bar but no setter warns at each edit', () => {
    const warn = vi.spyOn(windowLogger, 'warn').mockImplementation(() => {});
    // `setSearchQuery` is not passed, so an edit has nowhere to go; it has to end in a warning,
    // not in an exception.
    inWindow(<PageHeader title="T" showSearchBar />);
    typeInto(byTestId('search-input') as HTMLInputElement, 'x');
    expect(warn).toHaveBeenCalledWith('setSearchQuery not implemented');
  });

  it('no results names the query and the suggestions', () => {
    inWindow(<NoResults searchQuery="wren 9" />);
    const text = byTestId('no-results')!.textContent;
    expect(text).toContain('Your search - [wren 9] - did not have any results');
    expect(text).toContain('Use the navigation section to search other areas of Pelorin.');
  });
});

describe('PageTitleBar', () => {
  // Without a title the reason quotes `pageName`, here 'mics'; a given title takes its place.
  it.each([
    [undefined, "Refresh button on 'mics' page (PLR)"],
    ['Microphones', "Refresh button on 'Microphones' page (PLR)"],
  ])('title %s refreshes with the reason %s; the button is off while syncing', (title, reason) => {
    const onRefresh = vi.fn();
    inWindow(<PageTitleBar title={title} pageName="mics" onRefresh={onRefresh} syncing={false} />);
    act(() => byTestId('page-title-bar-refresh-button')!.click());
    expect(onRefresh).toHaveBeenCalledWith(true, reason);
  });

  it('while syncing shows the spinner and text and disables refresh', () => {
    inWindow(<PageTitleBar pageName="mics" syncing synchronizationText="Syncing…" />);
    expect(byTestId('spinner')).not.toBeNull();
    expect(byTestId('page-title-bar')!.textContent).toContain('Syncing…');
    expect((byTestId('page-title-bar-refresh-button') as HTMLButtonElement).disabled).toBe(true);
  });
});

/**
 * A banner that is shown, can be closed and has a link, unless a test says otherwise. `over`
 * replaces whole fields of the message and is not merged deeper: giving `bannerOptions` with
 * `all_plugins_deps` drops `analyticsInfo`.
 */
function banner(over: Partial<PromoBannerContent['message']> = {}, show = true): PromoBannerContent {
  return {
    show,
    sourceUrl: 'https://content.example.test/lists/banners.json',
    message: {
      id: 'b1',
      image: { path: 'img/banner.webp' },
      link: { url: 'https://www.orvanda.com/deal' },
      closeable: true,
      bannerOptions: { analyticsInfo: 'spring' },
      ...over,
    },
    // The generator ignores its arguments. The text for 'buttonText' is the one the click event
    // has to report as `cta_text`.
    translationGenerator: () => () => ({ getKey: (name: string) => ({ text: name === 'buttonText' ? 'Get it' : '' }) }),
  };
}

describe('PromoBanner', () => {
  // A collection counts as owned when it names at least one plug-in and each named one is owned. A
  // list of blanks behaves like an empty one and hides nothing, though 'a' is owned. For 'a' and
  // 'b', owning 'a' alone is not enough, while the order and the extra 'c' make no difference.
  it.each([
    [[], [], false],
    [[' ', ''], ['a'], false],
    [['a', 'b'], ['a'], false],
    [['a', 'b'], ['b', 'a', 'c'], true],
  ])('dependencies %j with owned %j: hidden %s', (deps, owned, hidden) => {
    // Only the difference between undefined and any other answer is checked, as that is what
    // decides about hiding.
    expect(allDependenciesOwned(deps, owned) !== undefined).toBe(hidden);
  });

  it('stays hidden until its image loads, then opens its target and reports the click', () => {
    const open = vi.spyOn(clientUtils, 'openUrl').mockImplementation(() => {});
    inWindow(<PromoBanner content={banner()} source="mics" />);
    const element = byTestId('promo-banner')!;
    expect(element.style.display).toBe('none');
    const image = element.querySelector('img')!;
    expect(image.getAttribute('srcset')).toContain('https://content.example.test/lists/img/banner@3x.webp 3x');
    // `load` is dispatched by hand, so the change from hidden to visible happens at a known point
    // between the two checks.
    act(() => image.dispatchEvent(new Event('load')));
    expect(element.style.display).toBe('');
    act(() => byTestId('pedals-banner-button')!.click());
    // The host of the message's link gives way to the provider's `wwwBaseUrl` while the path
    // '/deal' stays. The opened address and the reported `website_redirect` must both be the
    // replaced one.
    expect(open).toHaveBeenCalledWith('https://www.example.test/deal');
    expect(events()[0]).toMatchObject({
      eventName: 'CTA Clicked',
      eventProperties: { cta_text: 'Get it', cta_parent: 'Banner', website_redirect: 'https://www.example.test/deal' },
    });
  });

  it('closing reports the close and marks the message closed', () => {
    inWindow(<PromoBanner content={banner()} source="mics" />);
    // The first element in document order that fits either selector is clicked, whether it is
    // found by name or by class.
    act(() => (byTestId('promo-banner')!.querySelector('button[name="close"], .icon-button') as HTMLElement).click());
    // Other actions may have passed the recorder as well, so the check asks for this one among
    // them and not for an exact list.
    expect(actions).toContainEqual(markMessageAsClosed('b1'));
    // One press gives two events, the general click and then the close; their order is part of the
    // check.
    expect(events().map((e) => e.eventName)).toEqual(['CTA Clicked', 'Banner Closed']);
  });

  it('without a link a click logs the error and opens nothing; an owned collection draws nothing', () => {
    const open = vi.spyOn(clientUtils, 'openUrl').mockImplementation(() => {});
    const error = vi.spyOn(windowLogger, 'error').mockImplementation(() => {});
    // Spreading copies a key whose value is undefined, so this does remove the default link from
    // the message.
    inWindow(<PromoBanner content={banner({ link: undefined })} source="mics" />);
    act(() => byTestId('promo-banner')!.querySelector('img')!.click());
    expect(error).toHaveBeenCalledWith('PromoBanner', 'missing URL for', 'b1');
    expect(open).not.toHaveBeenCalled();
  });

  it('draws nothing while not shown', () => {
    inWindow(<PromoBanner content={banner({}, false)} source="mics" />);
    expect(byTestId('promo-banner')).toBeNull();
  });

  // Both rows use the same catalogue and the same owned records; only the list of dependencies
  // differs. 'ov_eq' and 'ov_verb' are both owned, so the banner is withheld, while 'ov_comp' is
  // in the catalogue alone, so the banner is drawn.
  it.each([
    ['the account owns every plug-in it offers', false, ['ov_eq', 'ov_verb']],
    // the software page lists the plug-ins on offer too; those it does not own
    ['one of them is on offer, not the account’s', true, ['ov_eq', 'ov_comp']],
  ])('on a device page: %s; drawn %s', async (_case, drawn, deps) => {
    const debug = vi.spyOn(windowLogger, 'debug').mockImplementation(() => {});
    const owned = { ov_eq: vesper(), ov_verb: vesper() };
    // the start-up data are in: the title bar draws its banner
    const appMeta = initialAppMetaState();
    // The statuses are changed before the object becomes the store's initial state, since Redux
    // state must not be mutated once a store holds it.
    for (const task of ['userSoftware', 'devices'] as const) appMeta.load.tasks[task].status = 'done';
    const store = inWindow(
      <PageTitleBar pageName="mics" bannerContent={banner({ bannerOptions: { all_plugins_deps: deps } })} />,
      { showPromoBanner: true },
      appMeta,
    );
    // The plug-ins arrive after the first render, so the banner has to follow the store. Awaiting
    // `act` lets the load and the render it causes finish before the check.
    await act(async () => {
      // the records as the window builds them from the helper's mirrors
      await store.dispatch(
        loadPlugins(fakeMirrors({ all: { ...owned, ov_comp: vesper({ buyable: true }) }, user: owned })),
      );
    });
    expect(byTestId('promo-banner') !== null).toBe(drawn);
    // An absent banner can have several causes, `show` being false among them; the log line proves
    // that ownership was the one here.
    if (!drawn)
      expect(debug).toHaveBeenCalledWith(
        'Do not show a banner b1, a user owns all plugins from a collection ov_eq,ov_verb',
      );
  });
});

describe('content urls', () => {
  it('moves site links to the configured site and resolves paths beside the content', () => {
    const urls = contentUrls('https://www.example.test');
    // Only the host changes; the path and the query '/x?y=1' are carried over.
    expect(urls.getUrl({ link: { url: 'https://www.orvanda.com/x?y=1' } })).toBe('https://www.example.test/x?y=1');
    // A link with a `path` is resolved in the directory of `sourceUrl`: 'a.png' beside
    // '/data/content/list.json' becomes '/data/content/a.png', given under the `content:` scheme.
    expect(urls.getUrl({ link: { path: 'a.png' }, sourceUrl: '/data/content/list.json' })).toBe(
      'content:///data/content/a.png',
    );
  });
});

describe('drag detection', () => {
  // Runs the hook in a component, as hooks need one, and stores its latest result at each render.
  // Tests must read `seen.current` again after each `act`: a result kept in a variable would
  // belong to an earlier render.
  function probe() {
    const seen: { current?: DragDetector } = {};
    function Probe() {
      seen.current = useDragDetector();
      return null;
    }
    render(<Probe />);
    return seen;
  }

  // The rows enclose the limit on a single axis: 5 pixels are not yet a drag, 6 are, and the
  // direction does not matter.
  it.each([
    [5, 0, false],
    [0, 6, true],
    [-6, 0, true],
  ])('a move of (%i, %i) is a drag: %s', (dx, dy, dragging) => {
    const seen = probe();
    act(() => seen.current!.begin(100, 100));
    // A separate `act` from the one for `begin`, so whatever that call changed is rendered before
    // the move is measured against it.
    act(() => seen.current!.move(100 + dx, 100 + dy));
    expect(seen.current!.isDragging).toBe(dragging);
  });

  it('a drag outlives the release by 80 ms', () => {
    // Fake timers have to be in place before `end` starts its delay; otherwise advancing the clock
    // would not reach it.
    vi.useFakeTimers();
    const seen = probe();
    act(() => seen.current!.begin(0, 0));
    act(() => seen.current!.move(10, 0));
    act(() => seen.current!.end());
    // 79 ms and then 1 more enclose the limit exactly. Browsers fire `click` right after
    // `mouseup`, so a slide clicked at the end of a drag still sees `isDragging` as true.
    act(() => vi.advanceTimersByTime(79));
    expect(seen.current!.isDragging).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(seen.current!.isDragging).toBe(false);
  });
});

describe('Carousel', () => {
  it.each([
    [3, false],
    [4, true],
  ])('%i items with the default settings: dots %s', (count, dots) => {
    expect(carouselSettings(count)).toEqual({
      infinite: false,
      arrows: true,
      dots,
      slidesToShow: 3,
      slidesToScroll: 3,
    });
  });

  it('steps by three items', () => {
    const items = ['a', 'b', 'c', 'd'];
    inWindow(<Carousel items={items} renderItem={(item) => <span className="item">{item}</span>} />);
    const shown = () => [...document.querySelectorAll('.item')].map((e) => e.textContent);
    expect(shown()).toEqual(['a', 'b', 'c']);
    expect(byTestId('carousel-dots')).not.toBeNull();
    act(() => byTestId('carousel-next')!.click());
    // The step of three is cut short: the start aims at index 3, but the last start that fills the
    // row is 4 - 3 = 1, so the row shows three items and not 'd' alone.
    expect(shown()).toEqual(['b', 'c', 'd']);
  });
});

describe('LandingPage', () => {
  it('column layout draws no description; learn more is tagged for analytics and opened untagged', () => {
    const open = vi.spyOn(clientUtils, 'openUrl').mockImplementation(() => {});
    const action = vi.fn();
    inWindow(
      <LandingPage
        splash="mics.webp"
        title="Mics"
        description={['never shown']}
        learnMoreText="Learn more"
        learnMoreUrl="https://www.orvanda.com/mics"
        actionText="Set up"
        actionTestId="landing-action"
        action={action}
      />,
    );
    expect(byTestId('landing-page')!.textContent).not.toContain('never shown');
    act(() => byTestId('landing-page-learn-more')!.click());
    // The exact address is compared, so opening the one with the `utm_source` mark, which the
    // event carries, would fail.
    expect(open).toHaveBeenCalledWith('https://www.orvanda.com/mics');
    // the page name of the route "mics"
    expect(events()[0].eventProperties).toMatchObject({
      source_page: 'microphones',
      website_redirect: 'https://www.orvanda.com/mics?utm_source=pelorin',
      cta_parent: 'Landing Page',
    });
    act(() => byTestId('landing-action')!.click());
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('sections and getting-started rows', () => {
  // Writes the props it gets into data attributes, so a test can read from the DOM what the row
  // passed down. `Boolean` makes an omitted flag read 'false', the same as one given as false.
  function Tile({ item, isCarouselMode, isDragging, showSummary }: ContentTileProps) {
    return (
      <span
        className="tile"
        data-id={String(item.id)}
        data-carousel={String(Boolean(isCarouselMode))}
        data-dragging={String(Boolean(isDragging))}
        data-summary={String(Boolean(showSummary))}
      />
    );
  }
  // The row takes its tile component from this registration and not from a prop. It is set before
  // each test of the group and taken back afterwards, so that no other group draws with this tile.
  beforeEach(() => registerContentTile(Tile));
  afterEach(() => registerContentTile(undefined));

  // Gives id, carousel flag and summary flag of each tile in document order; the dragging flag is
  // left out of the comparison.
  const tiles = () =>
    [...document.querySelectorAll('.tile')].map((e) => [
      e.getAttribute('data-id'),
      e.getAttribute('data-carousel'),
      e.getAttribute('data-summary'),
    ]);

  it('a section shows its title over a rule, or its own header, and limits its height when asked', () => {
    inWindow(
      <>
        <PageSection title="Support" testId="s1" maxHeight={200}>
          x
        </PageSection>
        <PageSection header={<b>own</b>} testId="s2" />
      </>,
    );
    expect(byTestId('s1')!.querySelector('h2')?.textContent).toBe('Support');
    expect(byTestId('s1')!.querySelector('hr')).not.toBeNull();
    const capped = byTestId('s1')!.querySelector('.page-section-content') as HTMLElement;
    // The number 200 has to arrive as a length with its unit, in a custom property; the class
    // checked next marks the content as capped.
    expect(capped.style.getPropertyValue('--page-section-content-max-height')).toBe('200px');
    expect(capped.classList.contains('page-section-content-capped')).toBe(true);
    expect(byTestId('s2')!.querySelector('hr')).toBeNull();
    // An exact match, so the section adds no title or other text of its own beside the given
    // header.
    expect(byTestId('s2')!.textContent).toBe('own');
  });

  it('without items draws nothing', () => {
    inWindow(<GettingStartedRow title="Get Started Now" items={[]} />);
    expect(byTestId('getting-started-row')).toBeNull();
  });

  // In carousel mode 'd' is missing because the carousel renders only the three visible slides; it
  // would enter the DOM after a step. Without the carousel all four tiles are drawn at once.
  it.each([
    [
      false,
      [
        ['a', 'false', 'true'],
        ['b', 'false', 'true'],
        ['c', 'false', 'true'],
        ['d', 'false', 'true'],
      ],
    ],
    [
      true,
      [
        ['a', 'true', 'true'],
        ['b', 'true', 'true'],
        ['c', 'true', 'true'],
      ],
    ],
  ])('carousel mode %s draws the tiles %j', (carousel, expected) => {
    // The id is given twice: the outer one belongs to the row's entry, the inner one is what
    // `Tile` reads as `item.id`.
    const items = ['a', 'b', 'c', 'd'].map((id) => ({ id, item: { id } }));
    inWindow(<GettingStartedRow title="Get Started Now" items={items} isCarouselMode={carousel} showSummary />);
    expect(byTestId('getting-started-row')!.querySelector('h2')?.textContent).toBe('Get Started Now');
    expect(tiles()).toEqual(expected);
    expect(byTestId('carousel') !== null).toBe(carousel);
  });
});
