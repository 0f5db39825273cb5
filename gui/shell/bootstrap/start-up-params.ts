import {
  appMetaFromUrl,
  cloudUrlsFromUrl,
  crashReportingFromUrl,
  deviceReadyTimeoutFromUrl,
  featureKeysFromUrl,
  osInfoFromUrl,
  servicePortsFromUrl,
  windowTypeFromUrl,
} from '../../../common/feature-keys/window-param-readers.js';
import {
  appMetaTextFields,
  type AppMetaParams,
  type CrashReportingParams,
  type OsInfo,
  type PageCloudUrls,
  type PageWindowType,
  type ServicePorts,
} from '../../../common/feature-keys/window-params.js';
import { AppError } from '../../../common/model/app-error.js';
import type { FeatureKeyMap } from '../feature-keys/feature-keys-slice.js';

export type OsInfoParams = Partial<OsInfo>;
export type CloudUrlParams = Partial<PageCloudUrls>;
export type CrashReportingGroup = Partial<CrashReportingParams>;

/** Everything a page learns from its own address before it builds anything. */
export interface StartUpParams {
  windowType: PageWindowType;
  appMeta: AppMetaParams;
  /** Only the keys the address carries and that decode; readers fall back to a key's default. */
  featureKeys: FeatureKeyMap;
  cloudUrls: CloudUrlParams;
  osInfo: OsInfoParams;
  crashReporting: CrashReportingGroup;
  /** Where this run's helper service listens; the defaults unless the address names others. */
  servicePorts: Required<ServicePorts>;
  /** How long a connected device has to report ready: the run's setting, else the default. */
  deviceReadyTimeoutMs: number;
  /** The fragment, the main window's initial route. */
  hash: string;
}

/** Reads the page address; a missing identity text stops the start-up with a coded error. */
export function readStartUpParams(address: string | URL): StartUpParams {
  const url = typeof address === 'string' ? new URL(address) : address;
  const query = url.searchParams;
  const meta = appMetaFromUrl(query);
  for (const field of appMetaTextFields) {
    if (meta[field] === undefined) {
      throw new AppError(`Missing required URL parameter ${field}`, 'ERR_INVALID_CONFIGURATION');
    }
  }
  return {
    windowType: windowTypeFromUrl(query),
    appMeta: meta as AppMetaParams,
    featureKeys: featureKeysFromUrl(query),
    cloudUrls: cloudUrlsFromUrl(query),
    osInfo: osInfoFromUrl(query),
    crashReporting: crashReportingFromUrl(query),
    servicePorts: servicePortsFromUrl(query),
    deviceReadyTimeoutMs: deviceReadyTimeoutFromUrl(query),
    hash: url.hash,
  };
}
