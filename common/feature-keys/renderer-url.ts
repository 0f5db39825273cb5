import { AppError } from '../model/app-error.js';
import {
  DEFAULT_DEVICE_READY_TIMEOUT_MS,
  defaultServicePorts,
  DEVICE_READY_TIMEOUT_PARAM,
  isServicePort,
  isTimeoutMs,
  SIMULATED_SERIAL_BASE_PARAM,
  type GuiWindowType,
  type RendererUrlGroups,
  type ServicePorts,
} from './window-params.js';

export interface RendererUrlOptions {
  /** The persisted page to open; only a route that begins with "/" is appended. */
  initialHashRoute?: string;
  /** The development server's origin, used when the program runs in development. */
  devServerUrl?: string;
  /** The URL of the packaged GUI folder, used in every other run. */
  guiFolderUrl?: string;
}

export const defaultDevServerUrl = 'http://localhost:3000';

function valueText(value: unknown): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value); // numbers: the shortest text that reads back to the same value
}

function baseUrl(isDev: boolean, options: RendererUrlOptions): string {
  const folder = isDev ? (options.devServerUrl ?? defaultDevServerUrl) : options.guiFolderUrl;
  if (folder === undefined || folder === '') {
    throw new AppError('No GUI folder URL is configured for the page address', 'ERR_INVALID_CONFIGURATION');
  }
  return `${folder.replace(/\/$/, '')}/index.html`;
}

/** The ports of the group that are real ports other than their defaults; the page assumes the rest. */
function changedPorts(ports: ServicePorts = {}): ServicePorts {
  const changed: Record<string, number> = {};
  for (const name of Object.keys(defaultServicePorts) as (keyof ServicePorts)[]) {
    const port = ports[name];
    if (isServicePort(port) && port !== defaultServicePorts[name]) changed[name] = port;
  }
  return changed;
}

/**
 * The address a window of the program's GUI loads: its start-up data as a form-encoded query
 * sorted by name, later groups replacing earlier fields of the same name.
 */
export function buildRendererUrl(
  windowType: GuiWindowType,
  groups: RendererUrlGroups,
  options: RendererUrlOptions = {},
): string {
  const merged: Record<string, unknown> = {
    ...groups.appMeta,
    ...groups.featureKeys,
    ...groups.cloudUrls,
    ...groups.osInfo,
    ...groups.crashReporting,
    ...changedPorts(groups.servicePorts),
    ...(groups.simulatedSerialBase === undefined ? {} : { [SIMULATED_SERIAL_BASE_PARAM]: groups.simulatedSerialBase }),
    ...(isTimeoutMs(groups.deviceReadyTimeoutMs) && groups.deviceReadyTimeoutMs !== DEFAULT_DEVICE_READY_TIMEOUT_MS
      ? { [DEVICE_READY_TIMEOUT_PARAM]: groups.deviceReadyTimeoutMs }
      : {}),
    type: windowType,
  };
  const names = Object.keys(merged)
    .filter((name) => merged[name] !== undefined && merged[name] !== null)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const query = new URLSearchParams();
  for (const name of names) query.append(name, valueText(merged[name]));
  const queryText = query.toString();
  let url = baseUrl(groups.appMeta.isDev, options) + (queryText === '' ? '' : `?${queryText}`);
  const route = options.initialHashRoute;
  if (route !== undefined && route.startsWith('/')) url += `#${route}`;
  return url;
}
