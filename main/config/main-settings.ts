// main/config/ — settings and build values: ports, folders and service addresses (with their defaults), the
// program's identity, and the demo environment.
import { readFileSync } from 'node:fs';
import { DEFAULT_DEVICE_READY_TIMEOUT_MS, isTimeoutMs } from '../../common/feature-keys/window-params.js';
import { AppError } from '../../common/model/app-error.js';
import { builtInBuildValues } from './built-in-build-values.js';
import {
  BUILD_SETTING_NAMES,
  buildConfiguration,
  isBuildSettingName,
  isSecretBuildSetting,
  readFlag,
  type BuildConfiguration,
  type BuildSettingName,
} from './build-configuration.js';
import { demoBuildValues, type DemoEndpoints } from './demo-environment.js';

/** Settings of a run (not of the build): where the local services listen and where files go. */
export interface RunSettings {
  helperHost: string;
  helperPort: number;
  mixerHelperPort: number;
  /** Port of the loopback server that serves the pages; 0 picks a free one. */
  pagePort: number;
  /** Empty: the host's own folder (moved under the maker's folder at start). */
  userDataDir: string;
  logsDir: string;
  /** Empty: computed from the main-process script's place. */
  appRoot: string;
  resourcesPath: string;
  /** The program runs from an installed package rather than a source checkout. */
  packaged: boolean;
  demo: boolean;
  /** How long a connected device has to report ready before the windows take it as not ready. */
  deviceReadyTimeoutMs: number;
  /** How long the splash of a first start stays at the least before the main window opens. */
  minimumSplashMs: number;
  /** The wait between a failed launch of the helper service and the next attempt. */
  helperLaunchRetryMs: number;
  /** The pause between a pedal taking its update task and the first block of the image. */
  pedalUpdateStartDelayMs: number;
}

export interface MainSettings extends RunSettings {
  build: BuildConfiguration;
  /** Where each value came from, for the start-up log (never the values of secrets). */
  sources: Record<string, SettingSource>;
}

export type SettingSource = 'built-in' | 'demo' | 'file' | 'environment' | 'switch';

type Kind = 'text' | 'port' | 'flag' | 'duration';

/** The wait between two launch attempts of the helper service when the run names none. */
export const DEFAULT_HELPER_LAUNCH_RETRY_MS = 2000;

/** The pause before a pedal's update sends its image when the run names none. */
export const DEFAULT_PEDAL_UPDATE_START_DELAY_MS = 3000;

/** The splash's least time on screen when the run names none. */
export const DEFAULT_MINIMUM_SPLASH_MS = 6000;

const RUN_SETTINGS: Record<keyof RunSettings, { kind: Kind; fallback: string | number | boolean }> = {
  helperHost: { kind: 'text', fallback: '127.0.0.1' },
  helperPort: { kind: 'port', fallback: 4793 },
  mixerHelperPort: { kind: 'port', fallback: 4720 },
  pagePort: { kind: 'port', fallback: 0 },
  userDataDir: { kind: 'text', fallback: '' },
  logsDir: { kind: 'text', fallback: '' },
  appRoot: { kind: 'text', fallback: '' },
  resourcesPath: { kind: 'text', fallback: '' },
  packaged: { kind: 'flag', fallback: false },
  demo: { kind: 'flag', fallback: false },
  deviceReadyTimeoutMs: { kind: 'duration', fallback: DEFAULT_DEVICE_READY_TIMEOUT_MS },
  minimumSplashMs: { kind: 'duration', fallback: DEFAULT_MINIMUM_SPLASH_MS },
  helperLaunchRetryMs: { kind: 'duration', fallback: DEFAULT_HELPER_LAUNCH_RETRY_MS },
  pedalUpdateStartDelayMs: { kind: 'duration', fallback: DEFAULT_PEDAL_UPDATE_START_DELAY_MS },
};

const RUN_SETTING_NAMES = Object.keys(RUN_SETTINGS) as (keyof RunSettings)[];

/** helperPort -> HELPER_PORT; build settings keep their names. */
function constantName(name: string): string {
  return isBuildSettingName(name) ? name : name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

/** helperPort -> --helper-port, CLOUD_SERVER -> --cloud-server. */
function switchName(name: string): string {
  return `--${constantName(name).toLowerCase().replace(/_/g, '-')}`;
}

export const ENV_PREFIX = 'PELORIN_';
export const SETTINGS_FILE_SWITCH = '--settings-file';

export interface LoadSettingsInput {
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  /** Loopback addresses of the demo environment's emulators, when this is a demo run. */
  demo?: DemoEndpoints;
  /** Values the build put in; the deployment's generated values by default. */
  builtIn?: Partial<Record<BuildSettingName, string>>;
}

export function isDemoRun(argv: readonly string[]): boolean {
  return argv.includes('--demo');
}

function readSwitches(argv: readonly string[]): Map<string, string> {
  const switches = new Map<string, string>();
  for (const arg of argv) {
    const match = /^(--[a-z0-9-]+)(?:=(.*))?$/s.exec(arg);
    if (match) switches.set(match[1], match[2] ?? 'true');
  }
  return switches;
}

function readSettingsFile(path: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new AppError(`Settings file "${path}" is not readable JSON`, 'ERR_INVALID_CONFIGURATION', error);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AppError(`Settings file "${path}" must hold one JSON object`, 'ERR_INVALID_CONFIGURATION');
  }
  return parsed as Record<string, unknown>;
}

function parseRunValue(name: keyof RunSettings, raw: unknown): string | number | boolean {
  const { kind } = RUN_SETTINGS[name];
  const text = typeof raw === 'string' ? raw.trim() : raw;
  if (kind === 'port') {
    const port = typeof text === 'number' ? text : /^\d+$/.test(String(text)) ? Number(text) : NaN;
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new AppError(
        `Setting ${name} must be a port number (0 to 65535), not ${JSON.stringify(raw)}`,
        'ERR_INVALID_CONFIGURATION',
      );
    }
    return port;
  }
  if (kind === 'duration') {
    const ms = typeof text === 'number' ? text : /^\d+$/.test(String(text)) ? Number(text) : NaN;
    if (!isTimeoutMs(ms)) {
      throw new AppError(
        `Setting ${name} must be a whole number of milliseconds above 0, not ${JSON.stringify(raw)}`,
        'ERR_INVALID_CONFIGURATION',
      );
    }
    return ms;
  }
  if (kind === 'flag') {
    if (typeof text === 'boolean') return text;
    if (text === 'true' || text === '1' || text === '') return true;
    if (text === 'false' || text === '0') return false;
    throw new AppError(
      `Setting ${name} must be true or false, not ${JSON.stringify(raw)}`,
      'ERR_INVALID_CONFIGURATION',
    );
  }
  if (typeof text !== 'string') {
    throw new AppError(`Setting ${name} must be a text, not ${JSON.stringify(raw)}`, 'ERR_INVALID_CONFIGURATION');
  }
  return text;
}

/**
 * What a release build keeps as it was built: every build setting, and the demo (its values are a
 * prerelease build's and point the services at loopback stand-ins). Anyone who can set a program's
 * launch arguments or environment could otherwise send the built-in tokens elsewhere or name
 * another installer signer.
 */
function isFixedInReleaseBuild(name: string): boolean {
  return isBuildSettingName(name) || name === 'demo';
}

/**
 * The settings of this run, in layers: built-in values, then the demo environment (--demo),
 * then a settings file (--settings-file=… or PELORIN_SETTINGS_FILE), then PELORIN_* variables,
 * then command-line switches. Secrets are not accepted as switches: the command line of a
 * process is visible to every user of the computer. When the built-in values are a release
 * build's, no layer may name a build setting, and the demo does not run; the run's own settings
 * (ports, folders, times) stay settable.
 */
export function loadMainSettings(input: LoadSettingsInput = {}): MainSettings {
  const argv = input.argv ?? [];
  const env = input.env ?? {};
  const switches = readSwitches(argv);
  const builtIn = input.builtIn ?? builtInBuildValues;
  const releaseBuild = readFlag(builtIn.RELEASE_BUILD);
  const raw = new Map<string, { value: unknown; source: SettingSource }>();
  /** `origin` names the layer's own name of the setting: the switch, the variable or the file. */
  const put = (name: string, value: unknown, source: SettingSource, origin = ''): void => {
    if (value === undefined) return;
    if (releaseBuild && source !== 'built-in' && isFixedInReleaseBuild(name)) {
      throw new AppError(
        name === 'demo'
          ? `A release build does not run the demo: ${origin} is refused`
          : `Setting ${name} is fixed in a release build: ${origin} may not change it`,
        'ERR_INVALID_CONFIGURATION',
      );
    }
    raw.set(name, { value, source });
  };

  for (const [name, value] of Object.entries(builtIn)) put(name, value, 'built-in');
  if (input.demo) {
    put('demo', true, 'demo', '--demo');
    for (const [name, value] of Object.entries(demoBuildValues(input.demo))) put(name, value, 'demo');
    put('helperPort', input.demo.helperPort, 'demo');
    if (input.demo.mixerHelperPort !== undefined) put('mixerHelperPort', input.demo.mixerHelperPort, 'demo');
  }

  const file = switches.get(SETTINGS_FILE_SWITCH) ?? env[`${ENV_PREFIX}SETTINGS_FILE`];
  if (file) {
    for (const [name, value] of Object.entries(readSettingsFile(file))) {
      if (!isBuildSettingName(name) && !(name in RUN_SETTINGS)) {
        throw new AppError(`Settings file "${file}" names an unknown setting "${name}"`, 'ERR_INVALID_CONFIGURATION');
      }
      put(name, value, 'file', `the settings file "${file}"`);
    }
  }

  const names = [...BUILD_SETTING_NAMES, ...RUN_SETTING_NAMES];
  for (const name of names) {
    const variable = ENV_PREFIX + constantName(name);
    put(name, env[variable], 'environment', variable);
  }
  for (const name of names) {
    const value = switches.get(switchName(name));
    if (value === undefined) continue;
    if (isSecretBuildSetting(name)) {
      throw new AppError(`Setting ${name} may not be given on the command line`, 'ERR_INVALID_CONFIGURATION');
    }
    put(name, value, 'switch', switchName(name));
  }

  const sources: Record<string, SettingSource> = {};
  const buildValues: Partial<Record<BuildSettingName, string>> = {};
  for (const name of BUILD_SETTING_NAMES) {
    const entry = raw.get(name);
    if (!entry) continue;
    if (typeof entry.value !== 'string') {
      throw new AppError(`Setting ${name} must be a text`, 'ERR_INVALID_CONFIGURATION');
    }
    buildValues[name] = entry.value;
    sources[name] = entry.source;
  }
  const run = {} as Record<keyof RunSettings, string | number | boolean>;
  for (const name of RUN_SETTING_NAMES) {
    const entry = raw.get(name);
    run[name] = entry ? parseRunValue(name, entry.value) : RUN_SETTINGS[name].fallback;
    if (entry) sources[name] = entry.source;
  }
  return { ...(run as unknown as RunSettings), build: buildConfiguration(buildValues), sources };
}
