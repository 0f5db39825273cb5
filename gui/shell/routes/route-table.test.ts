/*
 * Checks the route table from raw paths up to the entries of the navigation bar. Feature keys and
 * device categories go through `navRoutesFor`, which decides what is displayed, and its result
 * feeds both the route lookups and `navItemsFor`. The helpers start from everything switched off,
 * so a row's expected routes follow from the few inputs it names.
 */
import { describe, expect, it } from 'vitest';
import { navItemsFor } from '../navigation/nav-items.js';
import {
  currentRouteOf,
  findRoute,
  navRoutesFor,
  type RouteDisplayInput,
  pageNameFromPath,
  resolveRoutePath,
  RouteName,
  routeNames,
  routes,
  routesForFeatureKeys,
  stripDriveDesignation,
} from './route-table.js';

/**
 * Wrapping the key makes a translated title recognisable, so a title that bypasses translation, as
 * root's does, stands out.
 */
const translate = (key: string) => `t(${key})`;
// every key the catalogue reads, off, so each case names only what it turns on
const off = Object.fromEntries(
  [
    'discoverPage',
    'managePage',
    'zdp2Page',
    'enableNodeHw',
    'showProductsPagesToAll',
    'micsPage',
    'pedalsPage',
    'alwaysShowTarvikPage',
    'tarvikPage',
    'tarvikPageWindows',
    'offersPage',
    'zdpLabsPage',
    'showZdpExplorePage',
    'downloadsPage',
    'devToolsPage',
    'featureKeysPage',
  ].map((key) => [key, false]),
);
/**
 * Keys given by a case are spread after `off` and so win over it; `more` likewise replaces whole
 * top-level fields, including `featureKeys` if it were passed there.
 */
const input = (
  featureKeys: Record<string, unknown> = {},
  more: Partial<RouteDisplayInput> = {},
): RouteDisplayInput => ({
  featureKeys: { ...off, ...featureKeys } as RouteDisplayInput['featureKeys'],
  categories: [],
  isMac: false,
  hasOfferCampaign: false,
  ...more,
});
/**
 * Returns the record's route names, not page names: the USB line appears as "wren" although its
 * page name is "pember".
 */
const shown = (keys: Record<string, unknown>, more: Partial<RouteDisplayInput> = {}) =>
  Object.entries(navRoutesFor(routes, input(keys, more), translate))
    .filter(([, route]) => route.display)
    .map(([name]) => name);

describe('route table', () => {
  it('lists the seventeen routes in order, each name mapped to itself', () => {
    expect(routeNames).toEqual([
      'manage',
      'mics',
      'wren',
      'pedals',
      'zdp2',
      'kestrelAndZdp2',
      'kestrelESeries',
      'tarvik',
      'offers',
      'devTools',
      'featureKeys',
      'netProtocol',
      'downloads',
      'root',
      'discover',
      'zdpLabs',
      'zdpExplore',
    ]);
    // Callers navigate with these members, so a key whose value differed would lead to another
    // route.
    expect(Object.entries(RouteName).every(([key, value]) => key === value)).toBe(true);
    // `gettingStarted` exists only in the table built when the software page is off, so it is no
    // member of the base names.
    expect('gettingStarted' in RouteName).toBe(false);
  });

  it.each<[RouteName, string]>([
    ['mics', '/mics'],
    ['manage', '/'],
    ['root', '/'],
    ['kestrelESeries', '/kestrel-e-series'],
  ])('%s resolves to %s', (name, path) => {
    expect(resolveRoutePath(routes, name)).toBe(path);
  });

  it('without the software page, manage moves to "/manage" and getting started takes "/"', () => {
    // The cast allows a map holding just the key under test.
    const table = routesForFeatureKeys({ managePage: false } as never);
    expect(resolveRoutePath(table, 'manage')).toBe('/manage');
    expect(table.gettingStarted).toEqual({ path: '/', default: true });
    expect(table.manage.default).toBe(false);
    // only an explicit false moves it
    expect(routesForFeatureKeys({} as never).manage).toEqual({ path: '/', default: true });
  });

  // "//" splits into empty segments only, so nothing is left after filtering and the fallback
  // "manage" applies; "/a/b/" ignores its trailing slash and gives "b".
  it.each<[string | undefined, string]>([
    [undefined, 'manage'],
    ['/', 'manage'],
    ['/mics', 'mics'],
    ['/a/b/', 'b'],
    ['//', 'manage'],
  ])('the page name of %s is %s', (path, name) => {
    expect(pageNameFromPath(path)).toBe(name);
  });

  // Exactly three characters are cut, the slash, one letter and the colon. "/d:mics" therefore
  // ends up without a leading slash, and "/zz:/mics" is untouched because two letters precede its
  // colon.
  it.each<[string, string]>([
    ['/C:/mics', '/mics'],
    ['/d:mics', 'mics'],
    ['/mics', '/mics'],
    ['/zz:/mics', '/zz:/mics'],
  ])('a leading drive designation: %s matches as %s', (path, stripped) => {
    expect(stripDriveDesignation(path)).toBe(stripped);
  });
});

describe('route catalogue', () => {
  it('gives page names and titles; root is never shown and is titled "Root"', () => {
    const nav = navRoutesFor(routes, input(), translate);
    expect(nav.mics).toMatchObject({ path: 'mics', pageName: 'microphones', pageTitle: 't(mic:nav)' });
    expect(nav.wren.pageName).toBe('pember');
    expect(nav.root).toMatchObject({ display: false, pageName: 'root', pageTitle: 'Root' });
  });

  // No row passes `lineFamilies`, so the default families decide: "castor" counts as a microphone
  // and "wren" as the USB line. The TARVIK row for Windows stays empty because `tarvikPageWindows`
  // is still off, while macOS does not need that key.
  it.each<[string, Record<string, unknown>, Partial<RouteDisplayInput>, string[]]>([
    ['nothing on', {}, {}, []],
    ['every product page for all', { showProductsPagesToAll: true }, {}, ['mics', 'wren', 'pedals']],
    ['mics only with the key and a microphone family', { micsPage: true }, { categories: ['castor'] }, ['mics']],
    ['a mic family without the key', {}, { categories: ['castor'] }, []],
    ['the USB line needs no key', {}, { categories: ['wren'] }, ['wren']],
    [
      'node hardware adds the Kestrel pages',
      { zdp2Page: true, enableNodeHw: true },
      {},
      ['zdp2', 'kestrelAndZdp2', 'kestrelESeries'],
    ],
    ['TARVIK on Windows needs its key', { tarvikPage: true }, { categories: ['TARVIK'] }, []],
    ['TARVIK on macOS', { tarvikPage: true }, { categories: ['TARVIK'], isMac: true }, ['tarvik']],
    ['offers need a campaign', { offersPage: true }, {}, []],
    ['offers with a campaign', { offersPage: true }, { hasOfferCampaign: true }, ['offers']],
    ['developer pages', { devToolsPage: true }, {}, ['devTools', 'featureKeys', 'netProtocol']],
    ['feature keys page alone', { featureKeysPage: true }, {}, ['featureKeys']],
  ])('%s', (_name, keys, more, expected) => {
    // Both sides are sorted, so only membership is compared, not the order of routes; the copy
    // keeps the row's own array unchanged.
    expect(shown(keys, more).sort()).toEqual([...expected].sort());
  });

  it('the current route: manage for "/" even without the software page, else an exact path match', () => {
    const nav = navRoutesFor(routesForFeatureKeys({ managePage: false } as never), input(), translate);
    // In this table manage has the path "manage", so "/" finds it only through the special case in
    // `currentRouteOf`.
    expect(currentRouteOf('/', nav)?.pageName).toBe('manage');
    expect(currentRouteOf('/mics', nav)?.pageName).toBe('microphones');
    expect(currentRouteOf('/mics/x', nav)).toBeUndefined();
  });

  it('finds a route by path first, then by page name', () => {
    const nav = navRoutesFor(routes, input(), translate);
    expect(findRoute('mics', nav)?.pageName).toBe('microphones');
    // No path equals "pember", so the second search, by page name, finds the route whose path is
    // "wren".
    expect(findRoute('pember', nav)?.path).toBe('wren');
    expect(findRoute('nowhere', nav)).toBeUndefined();
  });
});

describe('navigation entries', () => {
  // The node hardware key is used twice, once for which routes are displayed and once as the flag
  // given to `navItemsFor`; taking both from `keys` keeps them in agreement.
  const items = (keys: Record<string, unknown>, downloadsInProgress = false) =>
    navItemsFor({
      routes: navRoutesFor(routes, input(keys), translate),
      enableNodeHw: Boolean(keys.enableNodeHw),
      downloadsInProgress,
    });

  it('with node hardware: the group entry and its sub-entries share the Kestrel path', () => {
    const list = items({ zdp2Page: true, enableNodeHw: true });
    expect(list.map((item) => [item.testId, item.kind, item.navTo])).toEqual([
      ['navZdp2', 'group', 'kestrel-and-zdp2'],
      ['navKestrelAndZdp2', 'sub-entry', 'kestrel-and-zdp2'],
      ['navKestrelESeries', 'sub-entry', 'kestrel-e-series'],
    ]);
    // The group navigates to "kestrel-and-zdp2" but keeps "zdp2" as its active path, so the two
    // fields cannot be swapped for one another.
    expect(list[0].activePath).toBe('zdp2');
  });

  it('without node hardware: one ZDP2 entry at "zdp2"', () => {
    expect(items({ zdp2Page: true }).map((item) => [item.testId, item.navTo])).toEqual([['navKestrelAndZdp2', 'zdp2']]);
  });

  it('downloads are listed only while downloads run', () => {
    // The feature key alone makes the route displayable, yet the entry also depends on
    // `downloadsInProgress`, which defaults to false here.
    expect(items({ downloadsPage: true }).map((item) => item.testId)).toEqual([]);
    expect(items({ downloadsPage: true }, true).map((item) => item.testId)).toEqual(['navDownloads']);
  });
});
