// Every address of Orvanda's web services, derived from one cloud server name.
import { AppError } from '../../common/model/app-error.js';
import type { CloudUrls } from '../../common/feature-keys/window-params.js';
import type { DefaultServiceUrls } from '../config/build-configuration.js';

export type { CloudUrls };

/** The part of the build's `DefaultServiceUrls` that the addresses come from. */
export type CloudDefaults = Pick<DefaultServiceUrls, 'cloudServer' | 'content'>;

export type CloudEnvironment = 'prod' | 'stage';

/** Host label of the storefront proxy and host of the shop, per environment; build settings. */
export interface ShopSettings {
  proxyLabel: Record<CloudEnvironment, string>;
  shopHost: Record<CloudEnvironment, string>;
}

export const defaultShopSettings: ShopSettings = {
  proxyLabel: { prod: 'shop-proxy', stage: 'shop-proxy-stage' },
  shopHost: { prod: 'orvanda.myshopify.com', stage: 'orvanda-stage.myshopify.com' },
};

export interface BuildCloudUrlsArgs {
  cloudServer?: string;
  externalContentUrl?: string;
  defaultUrls: CloudDefaults;
  shop?: ShopSettings;
}

export function envOfUrl(url: string): CloudEnvironment {
  return url.includes('stage') ? 'stage' : 'prod';
}

/**
 * "https://" + label + "." + host (+ the server's path), in the address's standard text form.
 * A server given with "http://" keeps it (loopback emulators speak plain HTTP).
 */
export function withHostPrefix(server: string, label: string): string {
  const text = server.startsWith('https://') || server.startsWith('http://') ? server : `https://${server}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch (err) {
    throw new AppError(`Invalid cloud server "${server}"`, 'ERR_INVALID_CONFIGURATION', err);
  }
  if (url.hostname === '') throw new AppError(`Invalid cloud server "${server}"`, 'ERR_INVALID_CONFIGURATION');
  url.hostname = `${label}.${url.hostname}`;
  return url.toString();
}

function commonPrefix(a: string, b: string): string {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return a.slice(0, i);
}

/** An address that names a host: not a file path, not a "file:" address, not free text. */
function hasHost(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol !== 'file:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export function buildCloudUrls({
  cloudServer,
  externalContentUrl,
  defaultUrls,
  shop = defaultShopSettings,
}: BuildCloudUrlsArgs): CloudUrls {
  const server = cloudServer ? cloudServer : defaultUrls.cloudServer;
  const env = envOfUrl(server);
  const appsHost = withHostPrefix(server, 'apps');

  const { base, path } = defaultUrls.content;
  const prefix = commonPrefix(base.prod, base.stage);
  const defaultContentUrl = `${base[env].replace(/\/$/, '')}/${path.externalContent.replace(/^\//, '')}`;
  const custom = !!externalContentUrl && (!hasHost(externalContentUrl) || !externalContentUrl.startsWith(prefix));

  return {
    cloudServer: server,
    redirectUrl: withHostPrefix(appsHost, 'pelorin'),
    proxyUrl: withHostPrefix(appsHost, shop.proxyLabel[env]),
    storefrontUrl: `https://${shop.shopHost[env]}/api/2024-04/graphql.json`,
    apiBaseUrl: withHostPrefix(server, 'api2'),
    wwwBaseUrl: withHostPrefix(server, 'www'),
    externalContentUrl: custom ? externalContentUrl : defaultContentUrl,
    isExternalContentUrlCustom: custom,
  };
}
