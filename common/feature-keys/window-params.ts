import { HELPER_PORT } from '../helper-client/helper-ports.js';
import type { FeatureKeyValues } from './feature-key-table.js';

// The start-up data every page finds in its own address, group by group.

/** The windows whose pages the main process builds an address for. */
export type GuiWindowType = 'main' | 'splash' | 'simulation' | 'feedback';

/** What a page may read as its type; "eula" mounts like "main". */
export type PageWindowType = GuiWindowType | 'eula';

export const pageWindowTypes: readonly PageWindowType[] = ['splash', 'simulation', 'main', 'feedback', 'eula'];

/** The program's identity as every page receives it. */
export interface AppMetaParams {
  name: string;
  version: string;
  buildNumber: string;
  userFacingVersion: string;
  copyrightYear: string;
  author: string;
  isDev: boolean;
  isPrereleaseBuild: boolean;
  isAddressSanitizerBuild: boolean;
  neverLoggedIn: boolean;
  hasEulaUpdates: boolean;
  showOnboarding: boolean;
  shellVersion: string;
  /** `name` with every blank replaced by "_"; pages derive it rather than read it. */
  nameWithoutSpaces: string;
}

export const appMetaTextFields = [
  'name',
  'version',
  'buildNumber',
  'userFacingVersion',
  'copyrightYear',
  'author',
  'shellVersion',
] as const;

export const appMetaFlagFields = [
  'isDev',
  'isPrereleaseBuild',
  'isAddressSanitizerBuild',
  'neverLoggedIn',
  'hasEulaUpdates',
  'showOnboarding',
] as const;

export type AppMetaTextField = (typeof appMetaTextFields)[number];

/** `AppMetaParams` as a page reads it: a missing text parameter leaves its field out. */
export type AppMetaFromUrl = Partial<Pick<AppMetaParams, AppMetaTextField | 'nameWithoutSpaces'>> &
  Pick<AppMetaParams, (typeof appMetaFlagFields)[number]>;

/** The service addresses derived from one cloud server name. */
export interface CloudUrls {
  cloudServer: string;
  redirectUrl: string;
  proxyUrl: string;
  storefrontUrl: string;
  apiBaseUrl: string;
  wwwBaseUrl: string;
  externalContentUrl: string;
  isExternalContentUrlCustom: boolean;
}

/** The part of `CloudUrls` that pages read back. */
export type PageCloudUrls = Pick<
  CloudUrls,
  'cloudServer' | 'redirectUrl' | 'proxyUrl' | 'storefrontUrl' | 'wwwBaseUrl'
>;

/** The host computer as every page receives it. */
export interface OsInfo {
  platform: string;
  humanPlatform: string;
  arch: string;
  release: string;
  hostName: string;
}

/** Crash-reporting settings, present once crash reporting is initialised. */
export interface CrashReportingParams {
  sentryDsn: string;
  environment: string;
  hostname: string;
}

/** The loopback services a page connects to itself, where this run has them. */
export interface ServicePorts {
  /** The local helper service's port. */
  helperPort?: number;
}

/** The port every run uses unless its settings name another one. */
export const defaultServicePorts: Required<ServicePorts> = { helperPort: HELPER_PORT };

/** A port a page may connect to: a whole number from 1 to 65535. */
export function isServicePort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 65535;
}

/** Everything `buildRendererUrl` puts into a page's address besides the window type. */
export interface RendererUrlGroups {
  appMeta: AppMetaParams;
  featureKeys: Partial<FeatureKeyValues>;
  cloudUrls: CloudUrls;
  osInfo: OsInfo;
  crashReporting?: CrashReportingParams;
  /** Only a port other than its default goes into the address. */
  servicePorts?: ServicePorts;
  /** The simulation window's page: where its own block of simulated serial numbers starts. */
  simulatedSerialBase?: number;
  /** How long a connected device has to report ready; only a time other than the default goes in. */
  deviceReadyTimeoutMs?: number;
}

/** How long a connected device has to report ready before it counts as not ready, unless the run's settings say otherwise. */
export const DEFAULT_DEVICE_READY_TIMEOUT_MS = 30_000;

/** The address parameter that carries `RendererUrlGroups.deviceReadyTimeoutMs`. */
export const DEVICE_READY_TIMEOUT_PARAM = 'deviceReadyTimeoutMs';

/** A time-out a run may set: a whole number of milliseconds above 0. */
export function isTimeoutMs(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The address parameter that carries `RendererUrlGroups.simulatedSerialBase`. */
export const SIMULATED_SERIAL_BASE_PARAM = 'simulatedSerialBase';
