// gui/shell/navigation/ — the navigation bar, its entries and badges, and page analytics.
import './navigation.css';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import { useShellSelector } from '../../shared/store-hooks.js';
import { Route, Routes, useLocation, type Location } from 'react-router';
import { selectAppIdentity } from '../app-meta/app-meta-selectors.js';
import { selectAuthState } from '../account/auth-slice.js';
import { fadeDurationMs } from '../chrome/fade.js';
import { Page } from '../chrome/page.js';
import { MaskIcon } from '../kit/mask-icon.js';
import { imageSrc } from '../kit/image-urls.js';
import { joinClassNames } from '../kit/class-names.js';
import { featureKeyOf, selectFeatureKeys } from '../feature-keys/feature-keys-slice.js';
import type { ShellDispatch } from '../store/create-store.js';
import { isDeveloperItem, navItemsFor, type NavItem } from './nav-items.js';
import { itemClicked } from './nav-thunks.js';
import { NavBar, NavEntry, useDownloadsVisible } from './nav-bar.js';
import { RemovalFailureBar } from '../../software/dialogs/removal-failure.js';
import { registeredPluginStateLogger } from '../../software/plugin-state-logger.js';
import { pageFor } from '../routes/page-registry.js';
import { findRoute, pageNameFromPath, RouteName, stripDriveDesignation } from '../routes/route-table.js';
import { useNavigation } from '../routes/routes-provider.js';
import { useRebootRequiredWatcher } from './reboot-required-watcher.js';

/** The page an entry mounts: the registered one, else an empty page frame with its title. */
function EntryPage({ item }: { item: NavItem }) {
  const Registered = pageFor(item.routeName);
  if (Registered) return <Registered />;
  return (
    <Page testId={`page-${item.route.pageName}`} className="page-pending">
      <header className="page-title-bar">
        <h1 className="page-title">{item.route.pageTitle}</h1>
      </header>
      <section className="page-pending-body">
        <span className="page-pending-badge">
          {item.picture ? (
            <img src={imageSrc(item.icon)} width={40} height={40} alt="" />
          ) : (
            <MaskIcon name={item.icon} className="page-pending-icon" />
          )}
        </span>
      </section>
    </Page>
  );
}

interface Layer {
  key: string;
  location: Location;
  phase: 'entering' | 'shown' | 'exiting';
}

/** The pages drawn, and how many changes of page there have been. */
interface Layers {
  layers: Layer[];
  changes: number;
}

/** Cross-fades the old and the new page on every change of path, keyed by the path. */
function PageTransition({ location, render }: { location: Location; render: (location: Location) => ReactNode }) {
  const [{ layers, changes }, setLayers] = useState<Layers>({
    layers: [{ key: location.pathname, location, phase: 'shown' }],
    changes: 0,
  });
  useEffect(() => {
    setLayers((current) => {
      const top = current.layers.at(-1);
      if (top?.key === location.pathname) {
        return { ...current, layers: current.layers.map((layer) => (layer === top ? { ...layer, location } : layer)) };
      }
      return {
        layers: [
          ...current.layers.filter((l) => l.key !== location.pathname).map((l) => ({ ...l, phase: 'exiting' as const })),
          { key: location.pathname, location, phase: 'entering' },
        ],
        changes: current.changes + 1,
      };
    });
  }, [location]);
  // Each change of page has its own fade: one that comes as the last one's fade ends (even when the
  // page count is the same as before) still gets its timers.
  useEffect(() => {
    const step = (change: (layer: Layer) => Layer | undefined) =>
      setLayers((current) => {
        const next = current.layers.flatMap((layer) => change(layer) ?? []);
        const same = next.length === current.layers.length && next.every((layer, at) => layer === current.layers[at]);
        return same ? current : { ...current, layers: next };
      });
    const start = setTimeout(() => step((l) => (l.phase === 'entering' ? { ...l, phase: 'shown' } : l)), 0);
    const end = setTimeout(() => step((l) => (l.phase === 'exiting' ? undefined : l)), fadeDurationMs);
    return () => {
      clearTimeout(start);
      clearTimeout(end);
    };
  }, [changes]);
  return (
    <div className="page-container">
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={joinClassNames(['page-frame', 'fade', `fade-${layer.phase}`])}
          data-testid="page-frame"
          data-fade={layer.phase}
          data-path={layer.key}
          style={{ transition: `opacity ${fadeDurationMs}ms`, opacity: layer.phase === 'shown' ? 1 : 0 }}
        >
          {render(layer.location)}
        </div>
      ))}
    </div>
  );
}

/** The bar's entries in list order, the developer entries last after a separator. */
function NavigationBar({ items }: { items: NavItem[] }) {
  const regular = items.filter((item) => !isDeveloperItem(item));
  const developer = items.filter(isDeveloperItem);
  const entry = (item: NavItem) => <NavEntry key={`${item.testId}-${item.routeName}`} item={item} />;
  return (
    <NavBar>
      <ul>{regular.map(entry)}</ul>
      {developer.length > 0 && (
        <>
          <hr className="nav-separator" />
          <ul>{developer.map(entry)}</ul>
        </>
      )}
    </NavBar>
  );
}

/** The app mode's screen: the navigation bar on the left, the current page on the right. */
export function MainNavigation() {
  const { routes, navigate } = useNavigation();
  const dispatch = useDispatch<ShellDispatch>();
  const location = useLocation();
  const keys = useShellSelector(selectFeatureKeys);
  const appIdentity = useShellSelector(selectAppIdentity);
  const authState = useShellSelector(selectAuthState);
  const downloadsInProgress = useDownloadsVisible();
  useRebootRequiredWatcher();
  const logPluginStates = Boolean(featureKeyOf(keys, 'logPluginsStates'));
  useEffect(() => {
    registeredPluginStateLogger()?.setEnabled(logPluginStates);
  }, [logPluginStates]);

  const items = useMemo(
    () => navItemsFor({ routes, enableNodeHw: Boolean(featureKeyOf(keys, 'enableNodeHw')), downloadsInProgress }),
    [routes, keys, downloadsInProgress],
  );

  // The first page shown counts as a click on its entry, once per entry into the app mode.
  const counted = useRef(false);
  useEffect(() => {
    if (counted.current) return;
    counted.current = true;
    const currentRoute = findRoute(pageNameFromPath(location.pathname), routes);
    void dispatch(itemClicked({ currentRoute, appData: appIdentity }));
  }, [dispatch, location.pathname, routes, appIdentity]);

  useEffect(() => {
    if (authState === 'logged-out') navigate(RouteName.root);
  }, [authState, navigate]);

  const routeElements = useMemo(() => {
    const seen = new Set<string>();
    const elements: ReactNode[] = [];
    for (const item of items) {
      const path = item.route.default ? '*' : item.route.path;
      if (seen.has(path)) continue; // the first entry of a shared path answers
      seen.add(path);
      elements.push(<Route key={path} path={path} element={<EntryPage item={item} />} />);
    }
    return elements;
  }, [items]);

  const matchLocation = useMemo<Location>(
    () => ({ ...location, pathname: stripDriveDesignation(location.pathname) }),
    [location],
  );

  return (
    <div className="main-navigation" data-testid="main-navigation">
      <NavigationBar items={items} />
      <div className="page-area">
        <PageTransition location={matchLocation} render={(at) => <Routes location={at}>{routeElements}</Routes>} />
        {/* told on whatever page the user confirmed the removal */}
        <RemovalFailureBar />
      </div>
    </div>
  );
}
