/*
 * Loads the feature keys at start and derives from them the values the rest of the program uses,
 * and separately builds the periodic tasks. Loading works in sequence on the Application object:
 * keys first, then host record and service addresses, then the connection that needs those
 * addresses. The tasks reach the Application's clients and ports only when they run, but their
 * timing is settled when the manager is created.
 */
import type { FeatureKeyValues } from '../../common/feature-keys/feature-key-table.js';
import type { KeyFileMode } from '../../common/feature-keys/feature-key-service.js';
import { formatError } from '../../common/model/app-error.js';
import { defaultRoleName } from '../../common/model/user-role.js';
import { userFacingVersion } from '../../common/model/version-text.js';
import { storefrontTokenFor, type DefaultServiceUrls } from '../config/build-configuration.js';
import { readOsInfo } from '../config/os-info.js';
import { CloudApiConnection } from '../helper/cloud-api-connection.js';
import { buildCloudUrls } from '../helper/cloud-urls.js';
import { PeriodicTaskManager } from '../tasks/periodic-task-manager.js';
import { periodicTaskTiming } from '../tasks/periodic-task-manager.js';
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { FeatureKeyService } from '../../common/feature-keys/feature-key-service.js';
import type { AppMetaParams } from '../../common/feature-keys/window-params.js';
import type { Logger } from '../../common/model/app-error.js';
import type { OsInfo } from '../config/os-info.js';
import type { CloudUrls } from '../helper/cloud-urls.js';
import type { WindowManagerApi } from '../windows/window-manager-types.js';
import type { ApplicationOptions } from './application-options.js';
import type { ExternalContentPort } from './external-content-port.js';
import type { SelfUpdatePort } from './self-update-port.js';

/** What loading the keys reads of the Application and the values it sets on it. */
export interface FeatureKeyLoadingServices {
  readonly options: Pick<ApplicationOptions, 'flags' | 'build' | 'logging' | 'localFeatureKeys'>;
  readonly featureKeysService: Pick<FeatureKeyService, 'load' | 'valid'>;
  readonly meta: AppMetaParams;
  readonly log: Logger;
  readonly userAgent: string;
  readonly authClients: Pick<AuthClients, 'encryption' | 'cloud'>;
  readonly windowManager: Pick<WindowManagerApi, 'authTokenUpdated'>;
  /**
   * These four fields are filled by loadFeatureKeys in the order listed; ovCloud is the one whose
   * type admits that it may not be there yet.
   */
  featureKeys: Partial<FeatureKeyValues>;
  osInfo: OsInfo;
  cloudUrls: CloudUrls;
  ovCloud: CloudApiConnection | undefined;
}

/** What the periodic tasks run. */
export interface PeriodicTaskServices {
  readonly options: Pick<ApplicationOptions, 'logging'>;
  readonly authClients: Pick<AuthClients, 'syncAll'>;
  readonly externalContent: Pick<ExternalContentPort, 'reload'>;
  readonly selfUpdate: Pick<SelfUpdatePort, 'checkForUpdatesAndInstall'>;
}

/** Loads the keys and builds the host record, the service addresses and the web-API connection. */
export function loadFeatureKeys(
  app: FeatureKeyLoadingServices,
  { defaultBaseUrls, loadFromFile }: { defaultBaseUrls: DefaultServiceUrls; loadFromFile: KeyFileMode },
): void {
  const { options } = app;
  // The command flag is written after the spread, so it replaces a disableAutoUpdate entry in the
  // local keys.
  app.featureKeysService.load({
    overrides: { ...options.localFeatureKeys, disableAutoUpdate: options.flags.disableAutoUpdate },
    loadFromFile,
  });
  // Everything below is built from this default-role set. Replacing app.featureKeys later does not
  // rebuild the addresses or the connection, because they are computed once from these values.
  app.featureKeys = app.featureKeysService.valid(defaultRoleName);
  const keys = app.featureKeys;
  app.osInfo = readOsInfo(keys);
  app.cloudUrls = buildCloudUrls({
    cloudServer: String(keys.cloudServer ?? ''),
    externalContentUrl: String(keys.externalContentUrl ?? ''),
    defaultUrls: defaultBaseUrls,
  });
  // Needs both a pre-release build and a non-empty display version; otherwise the user-facing
  // version stays as it was. The meta object is changed in place, so others holding it see the new
  // text.
  if (app.meta.isPrereleaseBuild && keys.displayVersion) {
    app.meta.userFacingVersion = userFacingVersion({
      version: app.meta.version,
      buildNumber: app.meta.buildNumber,
      displayVersion: String(keys.displayVersion),
    });
  }
  // Looked up by the resolved server, so it must come after buildCloudUrls. A missing token is
  // only warned about, and start goes on with an empty one.
  const storefrontToken = storefrontTokenFor(options.build, app.cloudUrls.cloudServer);
  if (!storefrontToken) {
    app.log.warn('Storefront access token is empty, please check a corresponding environment variable');
  }
  const encryption = app.authClients.encryption;
  // Built last because it takes its base addresses from cloudUrls and the token found above.
  // Requests are traced only when logLevel is exactly 'silly'.
  app.ovCloud = new CloudApiConnection({
    userAgent: app.userAgent,
    timeout: 20_000,
    client: app.authClients.cloud,
    encryption: encryption ?? { encrypt: async (t) => t, decrypt: async (t) => t },
    log: options.logging.scope('ov-cloud'),
    api2Config: { baseUrl: app.cloudUrls.apiBaseUrl, apiKey: options.build.WEB_API_KEY || '' },
    shopifyConfig: {
      baseUrl: app.cloudUrls.proxyUrl,
      storefrontUrl: app.cloudUrls.storefrontUrl,
      storefrontAccessToken: storefrontToken || '',
    },
    traceRequests: keys.logLevel === 'silly',
    customRequestHeader: String(keys.cloudCustomRequestHeader ?? ''),
    // The window manager is looked up when a token arrives, not when the connection is built.
    onAuthTokenUpdated: (token) => app.windowManager.authTokenUpdated(token),
  });
}

/**
 * Accepts only finite numbers above zero: 0.5 is kept, while 0, -1, NaN, Infinity and the string
 * '6' give the fallback. Setting an interval to 0 therefore does not turn a task off; it brings
 * back the default.
 */
const hours = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

/** The three periodic tasks; their intervals are read once, from the given keys. */
export function createPeriodicTaskManager(
  app: PeriodicTaskServices,
  keys: Partial<FeatureKeyValues>,
): PeriodicTaskManager {
  // One logger serves all three tasks. As an example of their timing, a
  // syncCloudHelperDataInterval of 0.5 means half an hour, an interval of 1,800,000 ms; without
  // the key it is 24 hours, or 86,400,000 ms.
  const log = app.options.logging.scope('periodic-task');
  return new PeriodicTaskManager({
    tasks: [
      {
        name: 'sync cloud helper data',
        task: () => app.authClients.syncAll('periodicTasks (PLR)'),
        ...periodicTaskTiming(hours(keys.syncCloudHelperDataInterval, 24)),
        log,
      },
      {
        name: 'sync external data',
        // Passing true asks for a reload only if the content was updated.
        task: () => app.externalContent.reload(true),
        ...periodicTaskTiming(hours(keys.syncExternalContentInterval, 24)),
        log,
      },
      {
        name: 'check for updates task',
        // A rejected check is logged without its stack and the task still resolves, so the task
        // manager does not see a failure. The two tasks above have no such handler and pass their
        // rejections on.
        task: () =>
          app.selfUpdate
            .checkForUpdatesAndInstall('auto')
            .catch((error) => log.error(`check for updates task failed ${formatError(error, { stack: false })}`)),
        ...periodicTaskTiming(hours(keys.autoUpdateInterval, 4)),
        log,
      },
    ],
  });
}
