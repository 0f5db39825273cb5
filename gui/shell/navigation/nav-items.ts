import { developerPaths, type NavRoute, type RouteName } from '../routes/route-table.js';

export type NavItemKind = 'regular' | 'group' | 'sub-entry' | 'developer';

/** One entry of the main navigation. */
export interface NavItem {
  testId: string;
  routeName: RouteName;
  route: NavRoute;
  kind: NavItemKind;
  activePath: string;
  navTo: string;
}

interface ItemRow {
  testId: string;
  route: RouteName;
  kind?: NavItemKind;
  activePath?: string;
  navTo?: string;
  when?: (nodeHw: boolean) => boolean;
}

const rows: readonly ItemRow[] = [
  { testId: 'navDiscover', route: 'discover' },
  { testId: 'navManage', route: 'manage' },
  {
    testId: 'navZdp2',
    route: 'kestrelAndZdp2',
    kind: 'group',
    activePath: 'zdp2',
    navTo: 'kestrel-and-zdp2',
    when: (nodeHw) => nodeHw,
  },
  { testId: 'navKestrelAndZdp2', route: 'zdp2', when: (nodeHw) => !nodeHw },
  { testId: 'navKestrelAndZdp2', route: 'kestrelAndZdp2', kind: 'sub-entry' },
  { testId: 'navKestrelESeries', route: 'kestrelESeries', kind: 'sub-entry' },
  { testId: 'navWren', route: 'wren' },
  { testId: 'navMics', route: 'mics' },
  { testId: 'navPedals', route: 'pedals' },
  { testId: 'navTarvik', route: 'tarvik' },
  { testId: 'navOffers', route: 'offers' },
  { testId: 'navZdpLabs', route: 'zdpLabs' },
  { testId: 'navZdpExplore', route: 'zdpExplore' },
  { testId: 'navDownloads', route: 'downloads' },
  { testId: 'navDevTools', route: 'devTools', kind: 'developer' },
  { testId: 'navFeatureKeys', route: 'featureKeys', kind: 'developer' },
  { testId: 'navNetProtocol', route: 'netProtocol', kind: 'developer' },
];

export interface NavItemsInput {
  routes: Record<RouteName, NavRoute>;
  enableNodeHw: boolean;
  /** The bar's own condition for the downloads entry: downloads in progress. */
  downloadsInProgress: boolean;
}

/** The listed entries, in order: each only while its display holds. */
export function navItemsFor({ routes, enableNodeHw, downloadsInProgress }: NavItemsInput): NavItem[] {
  const items: NavItem[] = [];
  for (const row of rows) {
    if (row.when && !row.when(enableNodeHw)) continue;
    const route = routes[row.route];
    const display = route.display && (row.route !== 'downloads' || downloadsInProgress);
    if (!display) continue;
    items.push({
      testId: row.testId,
      routeName: row.route,
      route,
      kind: row.kind ?? 'regular',
      activePath: row.activePath ?? route.path,
      navTo: row.navTo ?? route.path,
    });
  }
  return items;
}

export const isDeveloperItem = (item: NavItem): boolean => developerPaths.includes(item.route.path);
