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
  /** The entry's title, a translation key (the group entry is titled apart from its page). */
  title: string;
  /** The entry's icon, an artwork file of the program. */
  icon: string;
  /** Set for a raster picture: its size in pixels. */
  picture?: number;
}

interface ItemRow {
  testId: string;
  route: RouteName;
  kind?: NavItemKind;
  activePath?: string;
  navTo?: string;
  /** The entry's own title, a translation key. */
  title: string;
  /** Name of the icon under images/nav/. */
  icon: string;
  /** A raster picture shown as it is (its size in pixels), not a line icon. */
  picture?: number;
  when?: (nodeHw: boolean) => boolean;
}

const rows: readonly ItemRow[] = [
  { testId: 'navDiscover', route: 'discover', title: 'translation:nav-discover', icon: 'discover.svg' },
  { testId: 'navManage', route: 'manage', title: 'translation:nav-manage', icon: 'manage.svg' },
  {
    testId: 'navZdp2',
    route: 'kestrelAndZdp2',
    kind: 'group',
    activePath: 'zdp2',
    navTo: 'kestrel-and-zdp2',
    title: 'zdp2:nav',
    icon: 'rack.svg',
    when: (nodeHw) => nodeHw,
  },
  {
    testId: 'navKestrelAndZdp2',
    route: 'zdp2',
    title: 'zdp2:page-title-kestrelAndZdp2',
    icon: 'rack.svg',
    when: (nodeHw) => !nodeHw,
  },
  {
    testId: 'navKestrelAndZdp2',
    route: 'kestrelAndZdp2',
    kind: 'sub-entry',
    title: 'zdp2:page-title-kestrelAndZdp2',
    icon: 'corner.svg',
  },
  {
    testId: 'navKestrelESeries',
    route: 'kestrelESeries',
    kind: 'sub-entry',
    title: 'zdp2:nav-subPageKestrelE',
    icon: 'corner.svg',
  },
  { testId: 'navWren', route: 'wren', title: 'wren:page-title', icon: 'interface.svg' },
  { testId: 'navMics', route: 'mics', title: 'mic:nav', icon: 'mics.svg' },
  { testId: 'navPedals', route: 'pedals', title: 'pedal:nav', icon: 'pedals.svg' },
  { testId: 'navTarvik', route: 'tarvik', title: 'tarvik:nav', icon: 'tarvik.svg' },
  { testId: 'navOffers', route: 'offers', title: 'translation:nav-offers', icon: 'offers.webp', picture: 26 },
  { testId: 'navZdpLabs', route: 'zdpLabs', title: 'translation:nav-zdpLabs', icon: 'labs.svg' },
  {
    testId: 'navZdpExplore',
    route: 'zdpExplore',
    title: 'translation:nav-zdpExplore',
    icon: 'explore.webp',
    picture: 23,
  },
  { testId: 'navDownloads', route: 'downloads', title: 'translation:nav-downloads', icon: 'downloads.svg' },
  {
    testId: 'navDevTools',
    route: 'devTools',
    kind: 'developer',
    title: 'translation:nav-devTools',
    icon: 'laptop.svg',
  },
  {
    testId: 'navFeatureKeys',
    route: 'featureKeys',
    kind: 'developer',
    title: 'translation:nav-featureKeys',
    icon: 'laptop.svg',
  },
  {
    testId: 'navNetProtocol',
    route: 'netProtocol',
    kind: 'developer',
    title: 'translation:nav-netProtocol',
    icon: 'laptop.svg',
  },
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
      title: row.title,
      icon: `nav/${row.icon}`,
      ...(row.picture ? { picture: row.picture } : {}),
    });
  }
  return items;
}

export const isDeveloperItem = (item: NavItem): boolean => developerPaths.includes(item.route.path);
