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
  /** The entry's icon, an artwork file of the program. */
  icon: string;
}

interface ItemRow {
  testId: string;
  route: RouteName;
  kind?: NavItemKind;
  activePath?: string;
  navTo?: string;
  /** Name of the icon under images/nav/. */
  icon: string;
  when?: (nodeHw: boolean) => boolean;
}

const rows: readonly ItemRow[] = [
  { testId: 'navDiscover', route: 'discover', icon: 'discover' },
  { testId: 'navManage', route: 'manage', icon: 'manage' },
  {
    testId: 'navZdp2',
    route: 'kestrelAndZdp2',
    kind: 'group',
    activePath: 'zdp2',
    navTo: 'kestrel-and-zdp2',
    icon: 'dsp',
    when: (nodeHw) => nodeHw,
  },
  { testId: 'navKestrelAndZdp2', route: 'zdp2', icon: 'dsp', when: (nodeHw) => !nodeHw },
  { testId: 'navKestrelAndZdp2', route: 'kestrelAndZdp2', kind: 'sub-entry', icon: 'dsp' },
  { testId: 'navKestrelESeries', route: 'kestrelESeries', kind: 'sub-entry', icon: 'network' },
  { testId: 'navWren', route: 'wren', icon: 'interface' },
  { testId: 'navMics', route: 'mics', icon: 'mic' },
  { testId: 'navPedals', route: 'pedals', icon: 'pedal' },
  { testId: 'navTarvik', route: 'tarvik', icon: 'tarvik' },
  { testId: 'navOffers', route: 'offers', icon: 'offers' },
  { testId: 'navZdpLabs', route: 'zdpLabs', icon: 'labs' },
  { testId: 'navZdpExplore', route: 'zdpExplore', icon: 'explore' },
  { testId: 'navDownloads', route: 'downloads', icon: 'downloads' },
  { testId: 'navDevTools', route: 'devTools', kind: 'developer', icon: 'devtools' },
  { testId: 'navFeatureKeys', route: 'featureKeys', kind: 'developer', icon: 'feature-keys' },
  { testId: 'navNetProtocol', route: 'netProtocol', kind: 'developer', icon: 'protocol' },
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
      icon: `nav/${row.icon}.svg`,
    });
  }
  return items;
}

export const isDeveloperItem = (item: NavItem): boolean => developerPaths.includes(item.route.path);
