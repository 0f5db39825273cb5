// gui/shell/routes/ — the route table and the page registry; a new page starts with its entry here.
import type { FeatureKeyName } from '../../../common/feature-keys/feature-key-table.js';
import { featureKeyOf, type FeatureKeyMap } from '../feature-keys/feature-keys-slice.js';

export interface RouteEntry {
  path: string;
  default: boolean;
}

const baseRoutes = {
  manage: { path: '/', default: true },
  mics: { path: 'mics', default: false },
  wren: { path: 'wren', default: false },
  pedals: { path: 'pedals', default: false },
  zdp2: { path: 'zdp2', default: false },
  kestrelAndZdp2: { path: 'kestrel-and-zdp2', default: false },
  kestrelESeries: { path: 'kestrel-e-series', default: false },
  tarvik: { path: 'tarvik', default: false },
  offers: { path: 'offers', default: false },
  devTools: { path: 'dev-tools', default: false },
  featureKeys: { path: 'feature-keys', default: false },
  netProtocol: { path: 'net-protocol', default: false },
  downloads: { path: 'downloads', default: false },
  root: { path: '/', default: true },
  discover: { path: 'discover', default: false },
  zdpLabs: { path: 'zdp-labs', default: false },
  zdpExplore: { path: 'zdp-explore', default: false },
} as const satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof baseRoutes;
export type RouteTable = Partial<Record<RouteName | 'gettingStarted', RouteEntry>> & Record<RouteName, RouteEntry>;

/** The base route table, in its order. */
export const routes: Readonly<Record<RouteName, RouteEntry>> = Object.freeze(baseRoutes);

/** Every route name of the base table, mapped to itself; callers navigate with its members. */
export const RouteName = Object.freeze({
  manage: 'manage',
  mics: 'mics',
  wren: 'wren',
  pedals: 'pedals',
  zdp2: 'zdp2',
  kestrelAndZdp2: 'kestrelAndZdp2',
  kestrelESeries: 'kestrelESeries',
  tarvik: 'tarvik',
  offers: 'offers',
  devTools: 'devTools',
  featureKeys: 'featureKeys',
  netProtocol: 'netProtocol',
  downloads: 'downloads',
  root: 'root',
  discover: 'discover',
  zdpLabs: 'zdpLabs',
  zdpExplore: 'zdpExplore',
} as const satisfies { [K in RouteName]: K });

export const routeNames: readonly RouteName[] = Object.values(RouteName);

/** Whether a text (a link's, a stored one) names a route of the base table. */
export const isRouteName = (name: string): name is RouteName => Object.hasOwn(baseRoutes, name);

/** The table for the window's feature keys: without the software page, "/" belongs to getting started. */
export function routesForFeatureKeys(keys: FeatureKeyMap): RouteTable {
  if (featureKeyOf(keys, 'managePage') !== false) return { ...baseRoutes };
  const { manage: _manage, ...rest } = baseRoutes;
  return { manage: { path: 'manage', default: false }, ...rest, gettingStarted: { path: '/', default: true } };
}

/** The router path of a route: "mics" gives "/mics", a path that begins with "/" stays. */
export function resolveRoutePath(table: RouteTable, name: RouteName | 'gettingStarted'): string {
  const entry = table[name];
  if (!entry) throw new Error(`unknown route ${name}`);
  const rootPath = table.root.path;
  return entry.path.startsWith(rootPath) ? entry.path : `/${entry.path}`;
}

/** The page name a path stands for: its last non-empty segment, "manage" for "/" or nothing. */
export function pageNameFromPath(path: string | undefined): string {
  if (!path || path === '/') return 'manage';
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments.at(-1) ?? 'manage';
}

/** A path with a leading drive designation ("/C:") loses it. */
export function stripDriveDesignation(path: string): string {
  return /^\/[A-Za-z]:/.test(path) ? path.slice(3) : path;
}

/** The developer pages: listed last in the bar and never counted as page views. */
export const developerPaths: readonly string[] = ['dev-tools', 'feature-keys', 'net-protocol'];

/** One route as the navigation offers it. */
export interface NavRoute extends RouteEntry {
  display: boolean;
  pageName: string;
  pageTitle: string;
}

/**
 * The product families of each product line's catalogue. The catalogue of the window fills
 * `lineFamilies`; until it does, these are the families the lines are known to have.
 */
export const defaultLineFamilies: Readonly<Record<'wren' | 'mic' | 'pedal', readonly string[]>> = {
  wren: ['wren', 'ploverd'],
  mic: ['castor', 'marlin', 'standard'],
  pedal: ['heron', 'egret', 'crane', 'stork'],
};

export interface RouteDisplayInput {
  featureKeys: FeatureKeyMap;
  /** Product families of the user's devices and software, plus "TARVIK" for the recording application. */
  categories: readonly string[];
  isMac: boolean;
  hasOfferCampaign: boolean;
  lineFamilies?: Readonly<Record<'wren' | 'mic' | 'pedal', readonly string[]>>;
}

interface CatalogueRow {
  pageName: string;
  title: string;
  display: (input: RouteDisplayInput, key: (name: FeatureKeyName) => boolean) => boolean;
}

const holdsLine = (input: RouteDisplayInput, line: 'wren' | 'mic' | 'pedal'): boolean => {
  const families = (input.lineFamilies ?? defaultLineFamilies)[line].map((f) => f.toLowerCase());
  return input.categories.some((category) => families.includes(category.toLowerCase()));
};

const catalogue: Record<RouteName, CatalogueRow> = {
  discover: { pageName: 'discover', title: 'translation:nav-discover', display: (_i, k) => k('discoverPage') },
  manage: { pageName: 'manage', title: 'translation:nav-manage', display: (_i, k) => k('managePage') },
  zdp2: { pageName: 'zdp2', title: 'zdp2:nav', display: (_i, k) => k('zdp2Page') },
  kestrelAndZdp2: {
    pageName: 'kestrelAndZdp2',
    title: 'zdp2:page-title-kestrelAndZdp2',
    display: (_i, k) => k('enableNodeHw') && k('zdp2Page'),
  },
  kestrelESeries: {
    pageName: 'kestrelESeries',
    title: 'zdp2:page-title-kestrelE',
    display: (_i, k) => k('enableNodeHw') && k('zdp2Page'),
  },
  wren: {
    pageName: 'pember',
    title: 'wren:page-title',
    display: (i, k) => k('showProductsPagesToAll') || holdsLine(i, 'wren'),
  },
  mics: {
    pageName: 'microphones',
    title: 'mic:nav',
    display: (i, k) => k('showProductsPagesToAll') || (k('micsPage') && holdsLine(i, 'mic')),
  },
  pedals: {
    pageName: 'pedals',
    title: 'pedal:nav',
    display: (i, k) => k('showProductsPagesToAll') || (k('pedalsPage') && holdsLine(i, 'pedal')),
  },
  tarvik: {
    pageName: 'tarvik',
    title: 'translation:nav-tarvik',
    display: (i, k) =>
      k('alwaysShowTarvikPage') ||
      (k('tarvikPage') && (i.isMac || k('tarvikPageWindows')) && i.categories.includes('TARVIK')),
  },
  offers: {
    pageName: 'offers',
    title: 'translation:nav-offers',
    display: (i, k) => k('offersPage') && i.hasOfferCampaign,
  },
  zdpLabs: { pageName: 'zdpLabs', title: 'translation:nav-zdpLabs', display: (_i, k) => k('zdpLabsPage') },
  zdpExplore: {
    pageName: 'zdpExplore',
    title: 'translation:nav-zdpExplore',
    display: (_i, k) => k('showZdpExplorePage'),
  },
  downloads: { pageName: 'downloads', title: 'translation:nav-downloads', display: (_i, k) => k('downloadsPage') },
  devTools: { pageName: 'devTools', title: 'translation:nav-devTools', display: (_i, k) => k('devToolsPage') },
  featureKeys: {
    pageName: 'featureKeys',
    title: 'translation:nav-featureKeys',
    display: (_i, k) => k('devToolsPage') || k('featureKeysPage'),
  },
  netProtocol: { pageName: 'netProtocol', title: 'translation:nav-netProtocol', display: (_i, k) => k('devToolsPage') },
  root: { pageName: 'root', title: '', display: () => false },
};

/** A value for every route name. */
function everyRoute<T>(value: (name: RouteName) => T): Record<RouteName, T> {
  // whole by construction: `routeNames` holds every route name (the table's own keys)
  return Object.fromEntries(routeNames.map((name) => [name, value(name)])) as Record<RouteName, T>;
}

/** Every route of the catalogue with whether it is offered now, its page name and its title. */
export function navRoutesFor(
  table: RouteTable,
  input: RouteDisplayInput,
  translate: (key: string) => string,
): Record<RouteName, NavRoute> {
  const key = (name: FeatureKeyName) => Boolean(featureKeyOf(input.featureKeys, name));
  return everyRoute((name) => {
    const row = catalogue[name];
    return {
      ...table[name],
      display: row.display(input, key),
      pageName: row.pageName,
      pageTitle: name === 'root' ? 'Root' : translate(row.title),
    };
  });
}

/** The route whose path is the key, else the one whose page name is the key. */
export function findRoute(key: string, navRoutes: Record<string, NavRoute>): NavRoute | undefined {
  const list = Object.values(navRoutes);
  return list.find((route) => route.path === key) ?? list.find((route) => route.pageName === key);
}

/** The route of a router path: manage for "/", else the route whose "/" plus path is the path. */
export function currentRouteOf(path: string, navRoutes: Record<RouteName, NavRoute>): NavRoute | undefined {
  if (path === '/' || path === '') return navRoutes.manage;
  return Object.values(navRoutes).find((route) => `/${route.path}` === path);
}
