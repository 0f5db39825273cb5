/*
 * Hands the React tree one fixed route table with functions that move by route name, and derives
 * from it the routes as they stand for the current user. The provider must sit inside the router
 * and the bridge context. useRouteInfo reads its context, useNavigation joins the table with store
 * state, and the last two hooks look up the current path in that result. Path changes also flow
 * outwards, through the bridge, so that the last active page can be stored.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useShellSelector } from '../../shared/store-hooks.js';
import { useLocation, useNavigate } from 'react-router';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { translationNamespaces, useTranslate } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import { selectFeatureKeys } from '../feature-keys/feature-keys-slice.js';
import { selectOfferCampaign, type ContentRootState } from '../content/content-selectors.js';
import {
  currentRouteOf,
  navRoutesFor,
  resolveRoutePath,
  routes as baseRoutes,
  type NavRoute,
  type RouteName,
  type RouteTable,
} from './route-table.js';
import type { RouteState } from './route-state.js';
import type { RootState } from '../store/create-store.js';

export interface RouteInfo {
  routes: RouteTable;
  navigate(name: RouteName | 'gettingStarted', state?: RouteState): void;
  navigateBack(): void;
}

const RouteInfoContext = createContext<RouteInfo | undefined>(undefined);

/** Gives the window its route table and moves it between routes; remembers the last page. */
export function RoutesProvider({ value, children }: { value?: RouteTable; children?: ReactNode }) {
  // The initialiser runs on the first render only: a later change of value is ignored, and the
  // table keeps one identity, on which the memos depend. Without a value it is a shallow copy of
  // the base routes.
  const [table] = useState<RouteTable>(() => value ?? { ...baseRoutes });
  const routerNavigate = useNavigate();
  const location = useLocation();
  const bridge = useBridge();
  const info = useMemo<RouteInfo>(
    () => ({
      routes: table,
      navigate(name, state) {
        const path = resolveRoutePath(table, name);
        windowLogger.info('RoutesProvider navigate to', path);
        void routerNavigate(path, { state });
      },
      navigateBack() {
        void routerNavigate(-1);
      },
    }),
    [table, routerNavigate],
  );
  // A ref rather than state, so that noting the stored path causes no further render.
  const lastStored = useRef<string>('');
  useEffect(() => {
    const path = location.pathname;
    // Skips a path already sent, as when the effect reruns for a new bridge. The path is noted
    // before the call settles, so a failed save is logged and not repeated while the path stays
    // the same.
    if (!path || path === lastStored.current) return;
    lastStored.current = path;
    callBridge(bridge.setLastActivePage(path)).catch((error: unknown) =>
      windowLogger.warn('Failed to persist last active page', error),
    );
  }, [location.pathname, bridge]);
  return <RouteInfoContext.Provider value={info}>{children}</RouteInfoContext.Provider>;
}

export function useRouteInfo(): RouteInfo {
  const info = useContext(RouteInfoContext);
  if (!info) throw new Error('useRouteInfo must be used within a RouteInfoContext');
  return info;
}

const selectCategories = (state: RootState) => state.user.categories;
/**
 * False until the system information has loaded; the routes are then computed again if it turns
 * true.
 */
const selectIsMac = (state: RootState) =>
  state.appMeta.os.status === 'loaded' && state.appMeta.os.info?.platform === 'darwin';
/** Whether the offers content has a campaign for the user now. */
const selectHasOfferCampaign = (state: ContentRootState) => selectOfferCampaign(state) !== undefined;

export interface Navigation {
  routes: Record<RouteName, NavRoute>;
  navigate: RouteInfo['navigate'];
  navigateBack: RouteInfo['navigateBack'];
}

/** Every route with whether it is offered, its page name and title, and the ways to move. */
export function useNavigation(): Navigation {
  const { routes, navigate, navigateBack } = useRouteInfo();
  const featureKeys = useShellSelector(selectFeatureKeys);
  const categories = useShellSelector(selectCategories);
  const isMac = useShellSelector(selectIsMac);
  const hasOfferCampaign = useShellSelector(selectHasOfferCampaign);
  const t = useTranslate(translationNamespaces);
  const navRoutes = useMemo(
    () => navRoutesFor(routes, { featureKeys, categories, isMac, hasOfferCampaign }, t),
    // the translation function changes identity on every render; its texts do not
    [routes, featureKeys, categories, isMac, hasOfferCampaign],
  );
  return { routes: navRoutes, navigate, navigateBack };
}

/** The route of the current path, if any. */
export function useCurrentRoute(): NavRoute | undefined {
  const { routes } = useNavigation();
  const { pathname } = useLocation();
  return currentRouteOf(pathname, routes);
}

/** The page name every call-to-action event sends as its source page. */
export function useCurrentPageName(): string {
  // A path that matches no route reports as 'manage', so callers always get a name.
  return useCurrentRoute()?.pageName ?? 'manage';
}
