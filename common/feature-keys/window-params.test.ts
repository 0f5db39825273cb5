/*
 * Checks both ends of a window's start-up address: the builder that merges the data groups into
 * one sorted query, and the readers that turn the query back into typed groups. The fixtures below
 * describe one complete set of groups, and tests needing a variation spread them into a new
 * object, so cases stay independent of order. Some tests look at the raw address text, some feed
 * hand-written queries to a reader, and others send a built address through the readers to prove
 * that both ends agree.
 */
import { describe, expect, it } from 'vitest';
import { defaultFeatureKeyValues, type FeatureKeyValues } from './feature-key-table.js';
import { buildRendererUrl } from './renderer-url.js';
import { isTruthyText } from './truthy-text.js';
import {
  appMetaFromUrl,
  cloudUrlsFromUrl,
  crashReportingFromUrl,
  deviceReadyTimeoutFromUrl,
  featureKeysFromUrl,
  osInfoFromUrl,
  parseTypedParam,
  servicePortsFromUrl,
  windowTypeFromUrl,
} from './window-param-readers.js';
import type { AppMetaParams, CloudUrls, CrashReportingParams, OsInfo, RendererUrlGroups } from './window-params.js';

/**
 * The reader recomputes nameWithoutSpaces from name, so the two must match here ("Pelorin Beta"
 * gives "Pelorin_Beta") or the round-trip comparison fails.
 */
const appMeta: AppMetaParams = {
  name: 'Pelorin Beta',
  version: '2.4.0',
  buildNumber: '117',
  userFacingVersion: '2.4.0 (117)',
  copyrightYear: '2019-2026',
  author: 'Orvanda Audio',
  isDev: false,
  isPrereleaseBuild: true,
  isAddressSanitizerBuild: false,
  neverLoggedIn: true,
  hasEulaUpdates: false,
  showOnboarding: true,
  shellVersion: '1.0.0',
  nameWithoutSpaces: 'Pelorin_Beta',
};

/**
 * The empty cloudServer collides on purpose with the field of the same name in cloudUrls, which
 * shows which group wins. The header value mixes a line break, "&", "=", "+"-encoded blanks and
 * non-ASCII letters to exercise the escaping.
 */
const featureKeys: FeatureKeyValues = {
  ...defaultFeatureKeyValues,
  delayPromoBanner: 0.05,
  logLevel: 'debug',
  cloudServer: '',
  cloudCustomRequestHeader: 'X-Trace: a=1&b=2\nX-Name: Ünïcode ~*-._',
  showErrorCodes: true,
};

/**
 * Three of these fields, apiBaseUrl, externalContentUrl and isExternalContentUrlCustom, are
 * written to the address but are absent from the reference record of the page's cloud reader.
 */
const cloudUrls: CloudUrls = {
  cloudServer: 'orvanda.com',
  redirectUrl: 'https://pelorin.apps.orvanda.com/',
  proxyUrl: 'https://shop-proxy.apps.orvanda.com/',
  storefrontUrl: 'https://shop.example.net/api/2024-04/graphql.json',
  apiBaseUrl: 'https://api2.orvanda.com/',
  wwwBaseUrl: 'https://www.orvanda.com/',
  externalContentUrl: 'https://content.orvanda.com/external-content.db',
  isExternalContentUrlCustom: false,
};

const osInfo: OsInfo = {
  platform: 'darwin',
  humanPlatform: 'mac',
  arch: 'arm64',
  release: '23.1.0',
  hostName: 'Studio Mac',
};
const crashReporting: CrashReportingParams = {
  sentryDsn: 'https://key@crash.example.net/7',
  environment: 'production',
  hostname: 'Studio Mac',
};

const groups: RendererUrlGroups = { appMeta, featureKeys, cloudUrls, osInfo, crashReporting };
/**
 * The builder strips one trailing slash before adding "/index.html", so this folder must not
 * produce a double slash.
 */
const packaged = { guiFolderUrl: 'file:///Applications/Pelorin.app/Contents/Resources/gui/' };

function queryOf(url: string): URLSearchParams {
  return new URL(url).searchParams;
}

describe('buildRendererUrl', () => {
  it('writes blanks as "+", flags as true/false, numbers in their shortest form, and escapes the rest', () => {
    const url = buildRendererUrl('main', groups, packaged);
    // The raw text is needed here: URLSearchParams would decode "+" and "%20" to the same blank
    // and hide the difference.
    const query = url.slice(url.indexOf('?') + 1);
    expect(query).toContain('name=Pelorin+Beta');
    // The closing "&" pins the end of the value, so a longer text such as "0.050" for 0.05 would
    // not match.
    expect(query).toContain('isDev=false&');
    expect(query).toContain('showErrorCodes=true&');
    expect(query).toContain('delayPromoBanner=0.05&');
    expect(query).toContain('socketThrottleDelayMs=3000&');
    expect(query).toContain('cloudCustomRequestHeader=X-Trace%3A+a%3D1%26b%3D2%0AX-Name%3A+%C3%9Cn%C3%AFcode+%7E*-._&');
  });

  it('sorts the parameters by name and lets later groups replace earlier fields', () => {
    const url = buildRendererUrl('splash', groups, packaged);
    const names = [...queryOf(url).keys()];
    // The default sort compares UTF-16 code units, as the builder's comparator does, so capitals
    // come before small letters; a locale-aware sort could order the names differently.
    expect(names).toEqual([...names].sort());
    expect(new Set(names).size).toBe(names.length);
    expect(queryOf(url).get('cloudServer')).toBe('orvanda.com');
    expect(queryOf(url).get('externalContentUrl')).toBe(cloudUrls.externalContentUrl);
    expect(queryOf(url).get('type')).toBe('splash');
    // hostName and hostname differ only in case and come from separate groups, so both must
    // survive the merge.
    expect(queryOf(url).get('hostName')).toBe('Studio Mac');
    expect(queryOf(url).get('hostname')).toBe('Studio Mac');
  });

  // An expected text starting with "#" is matched against the end of the address, other text
  // against its start, and null means no fragment at all. A route without a leading "/" is
  // dropped.
  it.each([
    [{}, 'file:///Applications/Pelorin.app/Contents/Resources/gui/index.html?'],
    [{ initialHashRoute: '/kestrel' }, '#/kestrel'],
    [{ initialHashRoute: '/manage?filter=all' }, '#/manage?filter=all'],
    [{ initialHashRoute: 'kestrel' }, null],
    [{ initialHashRoute: '' }, null],
  ])('with options %j the address has %s', (options, expected) => {
    const url = buildRendererUrl('main', groups, { ...packaged, ...options });
    if (expected === null) expect(url).not.toContain('#');
    else if (expected.startsWith('#')) expect(url.endsWith(expected)).toBe(true);
    else expect(url.startsWith(expected)).toBe(true);
  });

  it('uses the development server in a development run and needs a GUI folder otherwise', () => {
    // With no options passed, the development run falls back to the default server origin, while
    // the same omission in a packaged run throws.
    const dev = buildRendererUrl('feedback', { ...groups, appMeta: { ...appMeta, isDev: true } });
    expect(dev.startsWith('http://localhost:3000/index.html?')).toBe(true);
    expect(() => buildRendererUrl('main', groups)).toThrow(
      expect.objectContaining({ code: 'ERR_INVALID_CONFIGURATION' }),
    );
  });

  it('leaves out the crash group before crash reporting is initialised', () => {
    // Spreading undefined adds no fields, so an absent group needs no special case in the builder.
    const url = buildRendererUrl('main', { ...groups, crashReporting: undefined }, packaged);
    expect(queryOf(url).has('sentryDsn')).toBe(false);
  });
});

describe("the helper service's port in the address", () => {
  it.each([
    ['no ports given', undefined, null],
    ['no helper port given', {}, null],
    ['the default port', { helperPort: 4793 }, null],
    ['another port', { helperPort: 41873 }, '41873'],
    ['the highest port', { helperPort: 65535 }, '65535'],
    ['port 0, which names no listening port', { helperPort: 0 }, null],
    ['a port out of range', { helperPort: 65536 }, null],
    ['a fraction', { helperPort: 4793.5 }, null],
    ['not a number', { helperPort: Number.NaN }, null],
  ])('with %s the address carries helperPort %s', (_case, servicePorts, expected) => {
    const url = buildRendererUrl('main', { ...groups, servicePorts }, packaged);
    // get returns null for a missing name, so null in the table means the port was left out and
    // the page will assume its default.
    expect(queryOf(url).get('helperPort')).toBe(expected);
  });

  // Number would accept "0x10", "1e3" and " 4800" (from "%204800"), so these rows rely on the
  // digits-only pattern that runs first. 65536 and 0 pass that pattern and are refused by the port
  // check instead.
  it.each([
    ['', 4793],
    ['helperPort=41873', 41873],
    ['helperPort=1', 1],
    ['helperPort=65535', 65535],
    ['helperPort=65536', 4793],
    ['helperPort=0', 4793],
    ['helperPort=-5', 4793],
    ['helperPort=12ab', 4793],
    ['helperPort=0x10', 4793],
    ['helperPort=1e3', 4793],
    ['helperPort=%204800', 4793],
    ['helperPort=', 4793],
    ['helperPort=41873&helperPort=4800', 41873],
  ])('reads "%s" as helper port %s', (query, port) => {
    expect(servicePortsFromUrl(new URLSearchParams(query))).toEqual({ helperPort: port });
  });

  it('gives the page the port the main process put into the address', () => {
    const url = buildRendererUrl('main', { ...groups, servicePorts: { helperPort: 50123 } }, packaged);
    expect(servicePortsFromUrl(queryOf(url)).helperPort).toBe(50123);
  });
});

describe('the device-ready time-out in the address', () => {
  // The columns are the case, the time-out given, the text carried and the time-out read. The
  // default and invalid values are both omitted, and the page then reads 30000.
  it.each([
    ['none given', undefined, null, 30_000],
    ['the default', 30_000, null, 30_000],
    ['a shorter one', 2500, '2500', 2500],
    ['a longer one', 120_000, '120000', 120_000],
    ['zero', 0, null, 30_000],
    ['a fraction', 2.5, null, 30_000],
    ['a negative one', -1, null, 30_000],
  ])('with %s (%s) the address carries %s and the page reads %s', (_case, deviceReadyTimeoutMs, carried, read) => {
    const url = buildRendererUrl('main', { ...groups, deviceReadyTimeoutMs }, packaged);
    expect(queryOf(url).get('deviceReadyTimeoutMs')).toBe(carried);
    expect(deviceReadyTimeoutFromUrl(queryOf(url))).toBe(read);
  });

  // The last row has ten digits, one more than the pattern allows; "1e3" would be 1000 to Number
  // but contains a letter.
  it.each([
    'deviceReadyTimeoutMs=',
    'deviceReadyTimeoutMs=1e3',
    'deviceReadyTimeoutMs=0x10',
    'deviceReadyTimeoutMs=9999999999',
  ])('reads "%s" as the default', (query) => {
    expect(deviceReadyTimeoutFromUrl(new URLSearchParams(query))).toBe(30_000);
  });
});

describe('reading the address back', () => {
  it('gives every group back to the page', () => {
    const url = buildRendererUrl('main', groups, { ...packaged, initialHashRoute: '/devices' });
    const query = queryOf(url);
    expect(windowTypeFromUrl(query)).toBe('main');
    expect(appMetaFromUrl(query)).toEqual(appMeta);
    // The address holds one value per name, so the feature keys read back show the cloud group's
    // values for the two shared names.
    expect(featureKeysFromUrl(query)).toEqual({
      ...featureKeys,
      cloudServer: cloudUrls.cloudServer,
      externalContentUrl: cloudUrls.externalContentUrl,
    });
    const {
      apiBaseUrl: _api,
      externalContentUrl: _content,
      isExternalContentUrlCustom: _custom,
      ...pageCloud
    } = cloudUrls;
    expect(cloudUrlsFromUrl(query)).toEqual(pageCloud);
    expect(osInfoFromUrl(query)).toEqual(osInfo);
    expect(crashReportingFromUrl(query)).toEqual(crashReporting);
    expect(new URL(url).hash).toBe('#/devices');
  });

  // A zero is a valid number and must be kept, whereas "True" is refused because typed flags
  // accept just the exact texts "true" and "false".
  it('leaves out a key the address lacks or mistypes, and a parameter that names no key', () => {
    const query = new URLSearchParams(
      'versionCount=abc&showErrorCodes=True&enableFullscreen=1&socketThrottleDelayMs=0&platform=darwin',
    );
    expect(featureKeysFromUrl(query)).toEqual({ socketThrottleDelayMs: 0 });
  });

  it.each([
    ['zdpLabs', 'main'],
    [undefined, 'main'],
    ['eula', 'eula'],
    ['feedback', 'feedback'],
  ])('reads the window type %s as %s', (type, expected) => {
    expect(windowTypeFromUrl(new URLSearchParams(type === undefined ? '' : { type }))).toBe(expected);
  });

  // Identity readers stop at the first match, while the group reader overwrites its result on each
  // repeat.
  it('takes the first value of a repeated name for identity, the last for groups', () => {
    const query = new URLSearchParams('type=splash&type=feedback&platform=win32&platform=darwin&name=A&name=B');
    expect(windowTypeFromUrl(query)).toBe('splash');
    expect(appMetaFromUrl(query).name).toBe('A');
    expect(osInfoFromUrl(query).platform).toBe('darwin');
  });

  it('leaves missing identity texts out and reads missing flags as false', () => {
    // Identity flags use the looser truthy rule, so "yes" counts as true here although a boolean
    // feature key would reject it.
    const meta = appMetaFromUrl(new URLSearchParams('isDev=yes'));
    expect(meta.name).toBeUndefined();
    expect(meta.nameWithoutSpaces).toBeUndefined();
    expect(meta.isDev).toBe(true);
    expect(meta.hasEulaUpdates).toBe(false);
  });
});

describe('typed parameters and truthy texts', () => {
  // Blank text is refused before Number could turn it into 0, and "1e400" overflows to Infinity,
  // which is not finite. An empty text is still a valid string value.
  it.each([
    ['versionCount', '7', { accepted: true, value: 7 }],
    ['versionCount', '', { accepted: false }],
    ['versionCount', '1e400', { accepted: false }],
    ['showErrorCodes', 'false', { accepted: true, value: false }],
    ['showErrorCodes', 'FALSE', { accepted: false }],
    ['logLevel', '', { accepted: true, value: '' }],
    ['notAKey', 'x', { accepted: false }],
  ])('%s=%j → %j', (name, text, expected) => {
    expect(parseTypedParam(name, text, defaultFeatureKeyValues)).toEqual(expected);
  });

  // "0.0" and blanks convert to 0 and so read as false; "no" converts to NaN, which is not 0, and
  // reads as true.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['0.0', false],
    ['  ', false],
    ['false', false],
    ['False', true],
    ['no', true],
    ['yes', true],
    ['1', true],
  ])('isTruthyText(%j) is %s', (text, expected) => {
    expect(isTruthyText(text)).toBe(expected);
  });
});
