import { AppError } from '../../common/model/app-error.js';

/** Every setting of the build configuration, in the order of its table. */
export const BUILD_SETTING_NAMES = [
  'BUILD_NUMBER',
  'CLOUD_SERVER',
  'CONTENT_BASE_URL_PROD',
  'CONTENT_BASE_URL_STAGE',
  'EXTERNAL_CONTENT_PATH',
  'EXTERNAL_CONTENT_KEY',
  'SENTRY_DSN',
  'RELEASE_BUILD',
  'AUTO_UPDATE',
  'ADDRESS_SANITIZER',
  'WEB_API_KEY',
  'STOREFRONT_TOKEN_STAGE',
  'STOREFRONT_TOKEN_PROD',
  'MARKETING_SDK_KEY_STAGE',
  'MARKETING_SDK_KEY_PROD',
  'MARKETING_SDK_ENDPOINT',
  'ISSUE_TRACKER_URL',
  'ISSUE_TRACKER_AUTHORIZATION',
  'DSP_INSTALLER_URL',
  'DSP_INSTALLER_SIGNER',
] as const;

export type BuildSettingName = (typeof BUILD_SETTING_NAMES)[number];

/** Texts fixed per build; an absent setting reads as "" unless a default is named below. */
export type BuildConfiguration = Readonly<Record<BuildSettingName, string>>;

/**
 * Keys and tokens of the deployment: never logged, never shown. The DSN's user part is the
 * crash service's public key; it goes to the pages but not into a log line.
 */
export const SECRET_BUILD_SETTINGS: readonly BuildSettingName[] = [
  'EXTERNAL_CONTENT_KEY',
  'SENTRY_DSN',
  'WEB_API_KEY',
  'STOREFRONT_TOKEN_STAGE',
  'STOREFRONT_TOKEN_PROD',
  'MARKETING_SDK_KEY_STAGE',
  'MARKETING_SDK_KEY_PROD',
  'ISSUE_TRACKER_AUTHORIZATION',
];

export const REQUIRED_BUILD_SETTINGS: readonly BuildSettingName[] = [
  'CLOUD_SERVER',
  'CONTENT_BASE_URL_PROD',
  'CONTENT_BASE_URL_STAGE',
  'SENTRY_DSN',
  'EXTERNAL_CONTENT_KEY',
];

const DEFAULTS: Partial<BuildConfiguration> = { BUILD_NUMBER: '1', EXTERNAL_CONTENT_PATH: 'external-content.db' };

export function isSecretBuildSetting(name: string): boolean {
  return (SECRET_BUILD_SETTINGS as readonly string[]).includes(name);
}

export function isBuildSettingName(name: string): name is BuildSettingName {
  return (BUILD_SETTING_NAMES as readonly string[]).includes(name);
}

/** A full configuration from partial values: absent or empty settings take their defaults. */
export function buildConfiguration(
  values: Partial<Record<BuildSettingName, string | undefined>> = {},
): BuildConfiguration {
  const config = {} as Record<BuildSettingName, string>;
  for (const name of BUILD_SETTING_NAMES) config[name] = values[name] || DEFAULTS[name] || '';
  return Object.freeze(config);
}

/** On when non-empty, not a number equal to 0 and not "false": "1", "true", "yes" are on. */
export function readFlag(text: string | undefined): boolean {
  return text !== undefined && text !== '' && text !== 'false' && Number(text) !== 0;
}

/** Refuses a build without its five required settings, naming the first one missing. */
export function checkRequiredBuildSettings(config: BuildConfiguration): void {
  for (const name of REQUIRED_BUILD_SETTINGS) {
    if (!config[name]) throw new AppError(`Missing environment variable "${name}"`, 'ERR_INVALID_CONFIGURATION');
  }
}

export interface DefaultServiceUrls {
  cloudServer: string;
  sentryDsn: string;
  content: { base: { prod: string; stage: string }; path: { externalContent: string } };
}

export function defaultServiceUrls(config: BuildConfiguration): DefaultServiceUrls {
  return {
    cloudServer: config.CLOUD_SERVER,
    sentryDsn: config.SENTRY_DSN,
    content: {
      base: { prod: config.CONTENT_BASE_URL_PROD, stage: config.CONTENT_BASE_URL_STAGE },
      path: { externalContent: config.EXTERNAL_CONTENT_PATH || 'external-content.db' },
    },
  };
}

export interface BuildFlags {
  isPrereleaseBuild: boolean;
  isAddressSanitizerBuild: boolean;
  /** The override layer of feature key disableAutoUpdate. */
  disableAutoUpdate: boolean;
}

export function buildFlags(config: BuildConfiguration): BuildFlags {
  return {
    isPrereleaseBuild: !readFlag(config.RELEASE_BUILD),
    isAddressSanitizerBuild: config.ADDRESS_SANITIZER !== '',
    disableAutoUpdate: config.AUTO_UPDATE !== '' && !readFlag(config.AUTO_UPDATE),
  };
}

export type CloudEnvironment = 'stage' | 'prod';

export function cloudEnvironmentOf(cloudServer: string): CloudEnvironment {
  return cloudServer.includes('stage') ? 'stage' : 'prod';
}

export function storefrontTokenFor(config: BuildConfiguration, cloudServer: string): string {
  return cloudEnvironmentOf(cloudServer) === 'stage' ? config.STOREFRONT_TOKEN_STAGE : config.STOREFRONT_TOKEN_PROD;
}

export function marketingSdkKeyFor(config: BuildConfiguration, cloudServer: string): string {
  return cloudEnvironmentOf(cloudServer) === 'stage' ? config.MARKETING_SDK_KEY_STAGE : config.MARKETING_SDK_KEY_PROD;
}

/** The literal secret values, for the log redactor. */
export function buildSecrets(config: BuildConfiguration): string[] {
  const values = SECRET_BUILD_SETTINGS.map((name) => config[name]).filter(Boolean);
  // the Authorization value is also masked without its "Bearer " prefix
  const bearer = /^\s*\S+\s+(\S+)\s*$/.exec(config.ISSUE_TRACKER_AUTHORIZATION)?.[1];
  return bearer ? [...values, bearer] : values;
}

/** What may be logged about the configuration: secrets show only whether they are set. */
export function describeBuildConfiguration(config: BuildConfiguration): Record<string, string> {
  const view: Record<string, string> = {};
  for (const name of BUILD_SETTING_NAMES) {
    view[name] = isSecretBuildSetting(name) ? (config[name] ? '(set)' : '(empty)') : config[name];
  }
  return view;
}
