import { defaultFeatureKeyValues, type FeatureKeyValues } from './feature-key-table.js';
import { isTruthyText } from './truthy-text.js';
import {
  appMetaFlagFields,
  appMetaTextFields,
  DEFAULT_DEVICE_READY_TIMEOUT_MS,
  defaultServicePorts,
  DEVICE_READY_TIMEOUT_PARAM,
  isServicePort,
  isTimeoutMs,
  pageWindowTypes,
  type AppMetaFromUrl,
  type CrashReportingParams,
  type OsInfo,
  type PageCloudUrls,
  type PageWindowType,
  type ServicePorts,
} from './window-params.js';

// Page-side readers of the start-up data in a page's own address. They take the decoded
// query; a repeated name gives its first value to the identity readers and its last value
// to the group readers.

export type UrlParams = URLSearchParams | Iterable<readonly [string, string]>;

type ParamValue = boolean | number | string;

export type TypedParam = { accepted: true; value: ParamValue } | { accepted: false };

function firstValue(params: UrlParams, name: string): string | undefined {
  for (const [key, value] of params) if (key === name) return value;
  return undefined;
}

function parseNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** Reads one parameter as the type of the reference record's field of that name. */
export function parseTypedParam(name: string, text: string, reference: Readonly<Record<string, unknown>>): TypedParam {
  if (!Object.hasOwn(reference, name)) return { accepted: false };
  const expected = reference[name];
  let value: ParamValue | undefined;
  if (typeof expected === 'string') value = text;
  else if (typeof expected === 'boolean') value = text === 'true' ? true : text === 'false' ? false : undefined;
  else if (typeof expected === 'number') value = parseNumber(text);
  if (value === undefined || typeof value !== typeof expected) return { accepted: false };
  return { accepted: true, value };
}

function readGroup<T extends object>(params: UrlParams, reference: T): Partial<T> {
  const result: Record<string, ParamValue> = {};
  for (const [name, text] of params) {
    const parsed = parseTypedParam(name, text, reference as Record<string, unknown>);
    if (parsed.accepted) result[name] = parsed.value;
  }
  return result as Partial<T>;
}

export function windowTypeFromUrl(params: UrlParams): PageWindowType {
  const type = firstValue(params, 'type');
  return pageWindowTypes.find((candidate) => candidate === type) ?? 'main';
}

export function appMetaFromUrl(params: UrlParams): AppMetaFromUrl {
  const meta: Record<string, string | boolean> = {};
  for (const field of appMetaTextFields) {
    const value = firstValue(params, field);
    if (value !== undefined) meta[field] = value;
  }
  for (const field of appMetaFlagFields) meta[field] = isTruthyText(firstValue(params, field));
  if (typeof meta.name === 'string') meta.nameWithoutSpaces = meta.name.replaceAll(' ', '_');
  return meta as AppMetaFromUrl;
}

/**
 * The resolved feature keys the address carries with a value of the key's type. A key it lacks
 * or mistypes is left out; the page's key store starts from the defaults and lays these over them.
 */
export function featureKeysFromUrl(params: UrlParams): Partial<FeatureKeyValues> {
  return readGroup(params, defaultFeatureKeyValues);
}

const cloudReference: PageCloudUrls = {
  cloudServer: '',
  redirectUrl: '',
  proxyUrl: '',
  storefrontUrl: '',
  wwwBaseUrl: '',
};
const osReference: OsInfo = { platform: '', humanPlatform: '', arch: '', release: '', hostName: '' };
const crashReference: CrashReportingParams = { sentryDsn: '', environment: '', hostname: '' };

export function cloudUrlsFromUrl(params: UrlParams): Partial<PageCloudUrls> {
  return readGroup(params, cloudReference);
}

export function osInfoFromUrl(params: UrlParams): Partial<OsInfo> {
  return readGroup(params, osReference);
}

export function crashReportingFromUrl(params: UrlParams): Partial<CrashReportingParams> {
  return readGroup(params, crashReference);
}

/**
 * The ports of the services the page connects to itself: the address's where it names a port,
 * the default where it names none or something that is not a port.
 */
export function servicePortsFromUrl(params: UrlParams): Required<ServicePorts> {
  const ports = { ...defaultServicePorts };
  for (const name of Object.keys(ports) as (keyof ServicePorts)[]) {
    const text = firstValue(params, name);
    const port = text !== undefined && /^\d{1,5}$/.test(text) ? Number(text) : undefined;
    if (isServicePort(port)) ports[name] = port;
  }
  return ports;
}

/** The device-ready time-out the address names, or the default where it names none or no whole number of milliseconds. */
export function deviceReadyTimeoutFromUrl(params: UrlParams): number {
  const text = firstValue(params, DEVICE_READY_TIMEOUT_PARAM);
  const value = text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined;
  return isTimeoutMs(value) ? value : DEFAULT_DEVICE_READY_TIMEOUT_MS;
}
