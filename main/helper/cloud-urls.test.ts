/*
 * Checks how a server name and an optional content address are turned into the addresses the
 * program uses. Every call gets the same defaults, so the differences in the results come from the
 * server name or content address given. The later cases cover the label put in front of a host and
 * the error for a name that is no address.
 */
import { describe, expect, it } from 'vitest';
import { buildCloudUrls, withHostPrefix, type CloudDefaults } from './cloud-urls.js';

/**
 * The bases end in a slash and the path begins with one; the expected addresses show that joining
 * them leaves a single slash.
 */
const defaults: CloudDefaults = {
  cloudServer: 'orvanda.example',
  content: {
    base: { prod: 'https://content.orvanda.example/prod/', stage: 'https://content.orvanda.example/stage/' },
    path: { externalContent: '/external-content.db' },
  },
};

describe('buildCloudUrls', () => {
  // With no server given, the default host is used, and https is added because it has no scheme.
  it('derives every address from a bare default host', () => {
    expect(buildCloudUrls({ cloudServer: '', defaultUrls: defaults })).toEqual({
      cloudServer: 'orvanda.example',
      apiBaseUrl: 'https://api2.orvanda.example/',
      wwwBaseUrl: 'https://www.orvanda.example/',
      redirectUrl: 'https://pelorin.apps.orvanda.example/',
      proxyUrl: 'https://shop-proxy.apps.orvanda.example/',
      storefrontUrl: 'https://orvanda.myshopify.com/api/2024-04/graphql.json',
      externalContentUrl: 'https://content.orvanda.example/prod/external-content.db',
      isExternalContentUrlCustom: false,
    });
  });

  // The match is on any part of the text: "backstage" is enough. The path "/v2" is kept in the
  // addresses derived from the server.
  it('selects the staging settings for any server name containing "stage"', () => {
    const urls = buildCloudUrls({ cloudServer: 'https://backstage.orvanda.example/v2', defaultUrls: defaults });
    expect(urls).toMatchObject({
      apiBaseUrl: 'https://api2.backstage.orvanda.example/v2',
      proxyUrl: 'https://shop-proxy-stage.apps.backstage.orvanda.example/v2',
      storefrontUrl: 'https://orvanda-stage.myshopify.com/api/2024-04/graphql.json',
      externalContentUrl: 'https://content.orvanda.example/stage/external-content.db',
    });
  });

  // Only an address outside the known content bases counts as custom and is used as given. The
  // staging address is known, so on a production server it is replaced by the production one.
  it.each([
    ['a local file path', '/home/me/content.db', true],
    ['a Windows path', 'C:\\content\\content.db', true],
    ['a file: address', 'file:///tmp/content.db', true],
    ['another host', 'https://cdn.elsewhere.example/x.db', true],
    ['the staging address on a production server', 'https://content.orvanda.example/stage/external-content.db', false],
    ['nothing', '', false],
  ])('content address given as %s: custom %s', (_case, given, custom) => {
    const urls = buildCloudUrls({ externalContentUrl: given, defaultUrls: defaults });
    expect(urls.isExternalContentUrlCustom).toBe(custom);
    expect(urls.externalContentUrl).toBe(custom ? given : 'https://content.orvanda.example/prod/external-content.db');
  });

  // The label is added to the host name alone: scheme, port and path stay, so port 8443 and
  // "/base" survive.
  it.each([
    ['orvanda.example', 'https://api2.orvanda.example/'],
    ['https://orvanda.example:8443/base', 'https://api2.orvanda.example:8443/base'],
    ['http://localhost:4100', 'http://api2.localhost:4100/'],
  ])('adds a label in front of %s', (server, expected) => {
    expect(withHostPrefix(server, 'api2')).toBe(expected);
  });

  // The spaces make the name unusable as a host. The matcher compares only the error's code, so
  // its message may change freely.
  it('refuses a server name that is no address', () => {
    expect(() => buildCloudUrls({ cloudServer: 'bad host name', defaultUrls: defaults })).toThrow(
      expect.objectContaining({ code: 'ERR_INVALID_CONFIGURATION' }),
    );
  });
});
