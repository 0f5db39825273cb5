import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { HashRouter } from 'react-router';
import { AppError } from '../../../common/model/app-error.js';
import { initialAppMetaState, initialLoadState, type AppMetaState } from '../app-meta/app-meta-state.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { initTranslations } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import { createStore, type ShellStore } from '../store/create-store.js';
import { featureKeyOf, setFeautureKeys } from '../store/feature-keys-slice.js';
import { CrashReportingClient, type CrashReportingOptions } from './crash-reporting-client.js';
import { readStartUpParams, type StartUpParams } from './start-up-params.js';
import { FeedbackRoot, MainWindowRoot, SimulationRoot, SplashRoot } from './window-roots.js';

export interface BootstrapOptions {
  /** The page address, e.g. `window.location.href`. */
  address: string;
  document: Document;
  bridge: ShellBridge;
  crashReporting?: CrashReportingClient;
}

export interface BootstrapResult {
  params: StartUpParams;
  store?: ShellStore;
  root: Root;
}

export function crashReportingOptions(params: StartUpParams): CrashReportingOptions {
  const keys = params.featureKeys;
  const { appMeta } = params;
  return {
    ...params.crashReporting,
    maxBreadcrumbs: featureKeyOf(keys, 'maxSentryBreadcrumbs'),
    isDev: appMeta.isDev,
    enabled: appMeta.isDev ? !featureKeyOf(keys, 'disableSentryInDevMode') : !featureKeyOf(keys, 'disableSentry'),
    appVersion: appMeta.version,
    appBuildNumber: appMeta.buildNumber,
    attachScreenshot: featureKeyOf(keys, 'sentryAttachScreenshot'),
    enableRendererProfiling: featureKeyOf(keys, 'sentryEnableRendererProfiling'),
  };
}

/** The main window's appMeta: the defaults with the address's identity, OS info and time-out. */
export function mainWindowAppMeta(params: StartUpParams): AppMetaState {
  // A key the address lacks reads as its default, so the time-out is never undefined (which
  // would send the window to the error mode at its first check).
  const seconds = featureKeyOf(params.featureKeys, 'appLoadInactivitySeconds');
  return {
    ...initialAppMetaState(),
    ...params.appMeta,
    os: { status: 'loaded', info: params.osInfo },
    load: initialLoadState(seconds * 1000),
  };
}

function mountMain(params: StartUpParams, bridge: ShellBridge, render: (node: ReactNode) => void): ShellStore {
  const store = createStore({
    bridge,
    isDev: params.appMeta.isDev,
    initial: {
      appMeta: mainWindowAppMeta(params),
      featureKeys: params.featureKeys,
      cloud: params.cloudUrls,
    },
  });
  const { name, version, buildNumber } = store.getState().appMeta;
  windowLogger.info(`${name} ${version}.${buildNumber}`);
  store.dispatch(setFeautureKeys(params.featureKeys));
  render(
    <HashRouter>
      <Provider store={store}>
        <MainWindowRoot />
      </Provider>
    </HashRouter>,
  );
  return store;
}

/**
 * The entry of every window's page: reads the address, starts crash reporting and mounts the
 * root of the window type. A page without its identity parameters mounts nothing.
 */
export function bootstrap({ address, document, bridge, crashReporting }: BootstrapOptions): BootstrapResult {
  const params = readStartUpParams(address);
  windowLogger.attach(bridge);
  windowLogger.setLevel(featureKeyOf(params.featureKeys, 'logLevel'));
  initTranslations();

  const options = crashReportingOptions(params);
  const client = crashReporting ?? new CrashReportingClient();
  client.init(options);
  const { sentryDsn: _dsn, ...loggable } = options;
  windowLogger.debug('crashReporting', loggable);

  const element = document.getElementById('root');
  if (!element) throw new AppError('root element not found', 'ERR_INTENTIONAL');
  const root = createRoot(element);
  const render = (node: ReactNode) => root.render(<StrictMode>{node}</StrictMode>);

  switch (params.windowType) {
    case 'splash':
      render(<SplashRoot appMeta={params.appMeta} featureKeys={params.featureKeys} />);
      return { params, root };
    case 'simulation':
      render(<SimulationRoot />);
      return { params, root };
    case 'feedback': {
      const store = createStore({ bridge, isDev: params.appMeta.isDev, initial: { featureKeys: params.featureKeys } });
      store.dispatch(setFeautureKeys(params.featureKeys));
      render(
        <Provider store={store}>
          <FeedbackRoot appMeta={params.appMeta} />
        </Provider>,
      );
      return { params, store, root };
    }
    default:
      // "main", "eula" and any unknown type
      return { params, store: mountMain(params, bridge, render), root };
  }
}
