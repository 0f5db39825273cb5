// gui/shell/store/ — the root store of a window: the slices of every page folder combined, and the thunks' extra
// argument.
import { combineReducers, configureStore, type Middleware, type Reducer } from '@reduxjs/toolkit';
import { appMetaReducer } from '../app-meta/app-meta-slice.js';
import { authSlice } from '../account/auth-slice.js';
import { externalContentSlice } from '../content/external-content-slice.js';
import { zdpExploreSlice } from '../content/zdp-explore-slice.js';
import { searchSlice } from '../chrome/search-slice.js';
import { onboardingSlice } from '../onboarding/onboarding-slice.js';
import { notificationOverlaySlice } from '../overlay/notification-overlay-slice.js';
import {
  clearError,
  displayError,
  hideDialog,
  holdDialogs,
  overlaySlice,
  releaseDialogs,
  showDialog,
} from '../overlay/overlay-slice.js';
import { windowLogger } from '../logger/window-logger.js';
import { appsSlice, labsViewCloser } from '../../software/apps-slice.js';
import { cloudSlice } from '../../software/cloud-slice.js';
import { manageSlice } from '../../software/manage-slice.js';
import { pluginsBannerSlice } from '../../software/plugins-banner-slice.js';
import { pluginsSliceReducer } from '../../software/plugins-slice.js';
import { tarvikSlice } from '../../software/tarvik-slice.js';
import { discoveredDevicePersistence, userReducer } from '../../software/user-slice.js';
import { volumesSlice } from '../../software/volumes-slice.js';
import { driverInstallerSlice } from '../../devices/driver-installer-slice.js';
import { firmwareUpdatesSlice } from '../../devices/firmware-updates-slice.js';
import { hardwareSetupSlice } from '../../devices/hardware-setup-slice.js';
import { micSlice } from '../../devices/mic-slice.js';
import { pedalSlice } from '../../devices/pedal-slice.js';
import { productsSlice } from '../../devices/products-slice.js';
import { usbDevicesSlice } from '../../devices/usb-devices-slice.js';
import { wrenSlice } from '../../devices/wren-slice.js';
import { zdp2Slice } from '../../devices/zdp2-slice.js';
import { keyboardShortcutsSlice } from '../../devtools/keyboard-shortcuts-slice.js';
import { netProtocolSlice } from '../../devtools/net-protocol-slice.js';
import { errorsReducer } from '../errors/errors-slice.js';
import { featureKeysReducer } from '../feature-keys/feature-keys-slice.js';
import { productAnalyticsReducer } from '../app-meta/product-analytics-slice.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import type { AccountLoads, ShellThunkExtra } from '../../shared/thunk-extra.js';
import { extendedMessageBoxMiddleware, type ConfirmationAnswer } from './extended-message-box.js';

// The slice keys of the window's store, in order.
const reducers = {
  appMeta: appMetaReducer,
  apps: appsSlice.reducer,
  volumes: volumesSlice.reducer,
  auth: authSlice.reducer,
  cloud: cloudSlice.reducer,
  externalContent: externalContentSlice.reducer,
  featureKeys: featureKeysReducer,
  firmwareUpdates: firmwareUpdatesSlice.reducer,
  hardwareSetup: hardwareSetupSlice.reducer,
  manage: manageSlice.reducer,
  mic: micSlice.reducer,
  wren: wrenSlice.reducer,
  pedal: pedalSlice.reducer,
  zdp2: zdp2Slice.reducer,
  zdpExplore: zdpExploreSlice.reducer,
  plugins: pluginsSliceReducer.reducer,
  overlay: overlaySlice.reducer,
  productAnalytics: productAnalyticsReducer,
  products: productsSlice.reducer,
  usbDevices: usbDevicesSlice.reducer,
  user: userReducer,
  driverInstaller: driverInstallerSlice.reducer,
  notificationOverlay: notificationOverlaySlice.reducer,
  keyboardShortcuts: keyboardShortcutsSlice.reducer,
  netProtocol: netProtocolSlice.reducer,
  search: searchSlice.reducer,
  tarvik: tarvikSlice.reducer,
  pluginsBanner: pluginsBannerSlice.reducer,
  errors: errorsReducer,
  onboarding: onboardingSlice.reducer,
} satisfies Record<string, Reducer>;

/**
 * Object.keys is typed as plain strings, hence the cast; the order is that of the object above.
 */
export const storeSliceKeys = Object.keys(reducers) as (keyof typeof reducers)[];

/**
 * The combined reducer returns the previous root object when no slice changed, so comparing two
 * states by reference tells whether an action was handled.
 */
const rootReducer = combineReducers(reducers);

/**
 * The type follows the reducers object, so a slice added there appears here by itself. The
 * message-box module imports it as a type only, which keeps the two modules from depending on each
 * other in a circle at run time.
 */
export type RootState = ReturnType<typeof rootReducer>;

/**
 * The bridge is the one required option; a store made with nothing else still works, with answers
 * for the main process ending in the log.
 */
export interface CreateStoreOptions {
  /** Contents that replace the initial state of their slices. */
  initial?: Partial<RootState>;
  /**
   * Thunks and the window's own middleware reach the bridge through the extra argument, not
   * through an import.
   */
  bridge: ShellBridge;
  /** Middleware of the program's own, after the default set and the message-box answers. */
  middleware?: Middleware[];
  /**
   * Turns on the Redux dev tools and the state checks together; off unless given.
   */
  isDev?: boolean;
  /** Where the answer to a question of the main process goes. */
  answerMainProcessQuestion?: (answer: ConfirmationAnswer) => void;
  /** The wait for plug-ins to reach the account, over the window's helper mirrors. */
  waitForUserPlugins?: ShellThunkExtra['waitForUserPlugins'];
  /** The account's reloads on the helper's mirrors, once the window has them. */
  accountLoads?: () => AccountLoads | undefined;
}

/**
 * Builds the extra argument first, then hands it both to the thunks and to the middleware that
 * need it. Each call makes an independent store with its own extra.
 */
export function createStore({
  initial,
  bridge,
  middleware = [],
  isDev = false,
  answerMainProcessQuestion,
  waitForUserPlugins,
  accountLoads,
}: CreateStoreOptions) {
  // The message-box code looks up open questions by the identity of this very object. If the
  // middleware got a copy, it would find no waiting question, send the answer to the main process
  // and leave the asking thunk pending for good. The waitForUserPlugins key is left out when not
  // given, while accountLoads is present even when undefined.
  const extra: ShellThunkExtra = {
    bridge,
    log: windowLogger,
    ...(waitForUserPlugins ? { waitForUserPlugins } : {}),
    // the device slices sit beside the overlay and reach its dialogs through these
    overlay: {
      // These entries have no dispatch of their own, so a thunk that calls one has to dispatch
      // what it returns.
      showDialog: (mode) => showDialog(mode),
      hideDialog: (mode) => hideDialog(mode),
      displayError,
      clearError,
      holdDialogs: (hold) => holdDialogs(hold),
      releaseDialogs: (hold) => releaseDialogs(hold),
    },
    accountLoads,
  };
  // Without a handler the answer is logged as a warning and goes no further than the reducers,
  // which still receive the action.
  const answerMainProcess =
    answerMainProcessQuestion ?? ((answer) => windowLogger.warn('answer to a question nobody asked', answer));
  // The cast lets a partial state through: slices missing from it start from their reducers' own
  // initial state. A slice that is given replaces its initial state whole and is not merged, so
  // callers must supply all of its fields.
  return configureStore({
    reducer: rootReducer,
    preloadedState: initial as RootState | undefined,
    devTools: isDev,
    // The default set comes first, so the thunk middleware has already taken out function actions
    // before the ones added here run. The caller's middleware comes last, nearest to the reducers.
    // Both checks walk the state on every action, so they run in development only, where the
    // serializability check warns about its own cost above 128 ms.
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        immutableCheck: isDev,
        serializableCheck: isDev ? { warnAfter: 128 } : false,
      }).concat(
        extendedMessageBoxMiddleware(extra, answerMainProcess),
        discoveredDevicePersistence(extra),
        labsViewCloser(extra),
        ...middleware,
      ),
  });
}

/**
 * Inferred from createStore, so the type keeps the thunk support that the middleware set adds to
 * dispatch.
 */
export type ShellStore = ReturnType<typeof createStore>;
/**
 * Accepts thunks as well as plain actions, and dispatching a thunk gives back that thunk's own
 * return value.
 */
export type ShellDispatch = ShellStore['dispatch'];
