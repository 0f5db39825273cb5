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
import type { Application } from './application.js';

/** Loads the keys and builds the host record, the service addresses and the web-API connection. */
export function loadFeatureKeys(
  app: Application,
  { defaultBaseUrls, loadFromFile }: { defaultBaseUrls: DefaultServiceUrls; loadFromFile: KeyFileMode },
): void {
  const { options } = app;
  app.featureKeysService.load({ overrides: { disableAutoUpdate: options.flags.disableAutoUpdate }, loadFromFile });
  app.featureKeys = app.featureKeysService.valid(defaultRoleName);
  const keys = app.featureKeys;
  app.osInfo = readOsInfo(keys);
  app.cloudUrls = buildCloudUrls({
    cloudServer: String(keys.cloudServer ?? ''),
    externalContentUrl: String(keys.externalContentUrl ?? ''),
    defaultUrls: defaultBaseUrls,
  });
  if (app.meta.isPrereleaseBuild && keys.displayVersion) {
    app.meta.userFacingVersion = userFacingVersion({
      version: app.meta.version,
      buildNumber: app.meta.buildNumber,
      displayVersion: String(keys.displayVersion),
    });
  }
  const storefrontToken = storefrontTokenFor(options.build, app.cloudUrls.cloudServer);
  if (!storefrontToken) {
    app.log.warn('Storefront access token is empty, please check a corresponding environment variable');
  }
  const encryption = app.authClients.encryption;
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
    onAuthTokenUpdated: (token) => app.windowManager.authTokenUpdated(token),
  });
}

const hours = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

/** The three periodic tasks; their intervals are read once, from the given keys. */
export function createPeriodicTaskManager(app: Application, keys: Partial<FeatureKeyValues>): PeriodicTaskManager {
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
        task: () => app.externalContent.reload(true),
        ...periodicTaskTiming(hours(keys.syncExternalContentInterval, 24)),
        log,
      },
      {
        name: 'check for updates task',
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
