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
export const RouteName = Object.freeze(
  Object.fromEntries(Object.keys(baseRoutes).map((name) => [name, name])) as { [K in RouteName]: K },
);

export const routeNames = Object.keys(baseRoutes) as RouteName[];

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
