/*
 * Gives page tests of the main window a fake bridge, a store seeded with chosen state and a render
 * inside the window's providers. Hand the same bridge to the store and to the render, so that
 * calls from both land on one fake. The set-up registers its hooks at the moment it is called, so
 * call it at the top of a test file or in a describe block, not inside a test.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { ProductCatalog } from '../../common/products/product-catalog.js';
import { createProductLineRegistry } from '../devices/product-lines.js';
import type { ProductLineRegistry } from '../devices/product-line-registry.js';
import { RegistryProvider } from '../devices/registry-provider.js';
import { initialAppMetaState, type AppMetaState } from '../shell/app-meta/app-meta-state.js';
import { BridgeProvider } from '../shell/bridge/bridge-context.js';
import { initTranslations } from '../shell/i18n/translations.js';
import { PageAnalyticsProvider } from '../shell/navigation/page-analytics-provider.js';
import { routes as baseRoutes, type RouteTable } from '../shell/routes/route-table.js';
import { RoutesProvider } from '../shell/routes/routes-provider.js';
import { createStore, type RootState, type ShellStore } from '../shell/store/create-store.js';
import { fakeBridge, type FakeBridge } from './fake-bridge.js';
import { render } from './render.js';

/**
 * Page tests of the main window's shell: translations loaded, fake timers, and a fresh fake
 * bridge for every test (read it through the returned object).
 */
export function setUpShellTest(): {
  readonly bridge: FakeBridge;
  /**
   * Swaps in a bridge with these answers; a store or tree built earlier keeps the bridge it was
   * given, so renew first.
   */
  renew(answers?: Record<string, unknown>): FakeBridge;
} {
  initTranslations();
  let bridge = fakeBridge();
  beforeEach(() => {
    vi.useFakeTimers();
    bridge = fakeBridge();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return {
    // A getter because the variable is reassigned before each test: a bridge destructured outside
    // a test would stay the first one and miss the calls made on later ones.
    get bridge() {
      return bridge;
    },
    renew(answers) {
      bridge = fakeBridge(answers);
      return bridge;
    },
  };
}

export interface ShellStoreSetup {
  appMeta?: Partial<AppMetaState>;
  signedIn?: boolean;
  /** The signed-in account. */
  email?: string;
  /**
   * Becomes the whole slice as given; unlike appMeta, it is not merged over initial values.
   */
  featureKeys?: Record<string, unknown>;
  /** Contents of other slices. */
  slices?: Partial<Record<keyof RootState, unknown>>;
  /** Every action dispatched goes here too, before the reducers. */
  actions?: UnknownAction[];
}

/** A window store with the app metadata, the sign-in state and the feature keys given. */
export function shellStore(
  bridge: FakeBridge,
  { appMeta = {}, signedIn = false, email, featureKeys = {}, slices = {}, actions }: ShellStoreSetup = {},
) {
  const record: Middleware = () => (next) => (action) => {
    // A dispatched function, such as a thunk, is not an object and passes unrecorded. Objects are
    // pushed before next runs, so they are listed even if a reducer throws.
    if (typeof action === 'object') actions?.push(action as UnknownAction);
    return next(action);
  };
  // The slices are spread first, so an appMeta, auth or featureKeys entry among them is replaced
  // by the values built from the other options.
  return createStore({
    bridge,
    middleware: actions ? [record] : [],
    initial: {
      ...slices,
      appMeta: { ...initialAppMetaState(), ...appMeta },
      auth: { authState: signedIn ? 'authorized' : 'unknown', keepMeLoggedIn: true, ...(email ? { email } : {}) },
      featureKeys,
    } as Partial<RootState>,
  });
}

/** Renders inside the providers the bootstrap puts around the main window's root. */
export function renderInShell(
  node: ReactNode,
  {
    store,
    bridge,
    at = '/',
    routes = baseRoutes,
    registry = createProductLineRegistry(new ProductCatalog(), {}, nullLogger),
  }: { store: ShellStore; bridge: FakeBridge; at?: string; routes?: RouteTable; registry?: ProductLineRegistry },
) {
  // The rerender handed back replaces the whole tree, so the node passed to it gets none of these
  // providers unless it brings them itself.
  return render(
    <MemoryRouter initialEntries={[at]}>
      <Provider store={store}>
        <BridgeProvider bridge={bridge}>
          <RoutesProvider value={routes}>
            <RegistryProvider registry={registry}>
              <PageAnalyticsProvider>{node}</PageAnalyticsProvider>
            </RegistryProvider>
          </RoutesProvider>
        </BridgeProvider>
      </Provider>
    </MemoryRouter>,
  );
}
