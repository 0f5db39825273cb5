/*
 * Pins the small rules the pages share, mostly as tables of input and expected answer for pure
 * functions. The analytics group is the exception: it sends through a mocked bridge and checks the
 * exact event that reaches it. No state passes from one group to another, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAnalyticsSenders, type AnalyticsBridge } from './analytics.js';
import { base64FromText, textFromBase64 } from './base64-text.js';
import { CATALINA, isMac, isMacReleaseAtLeast, isWindows, isX64 } from './host-predicates.js';
import { envOfUrl, isUrl, videoWatchUrl } from './links.js';
import { collectionLeafPlugins, isPluginRecord } from './plugin-records.js';
import { tarvikBundleSoftwareIds, tarvikProBundleIds } from './software-ids.js';

describe('host predicates', () => {
  // Darwin 19 is the first release that counts as Catalina, so 19.0.0 passes and 18.7.0 does not.
  // An unreadable release answers false rather than throwing, and a host with no fields is false
  // for every predicate.
  it.each([
    [{ platform: 'darwin', arch: 'arm64', release: '23.1.0' }, true, false, false, true],
    [{ platform: 'darwin', arch: 'x64', release: '19.0.0' }, true, false, true, true],
    [{ platform: 'darwin', arch: 'x64', release: '18.7.0' }, true, false, true, false],
    [{ platform: 'darwin', arch: 'x64', release: 'unreadable' }, true, false, true, false],
    [{ platform: 'win32', arch: 'x64', release: '10.0.22631' }, false, true, true, false],
    [{ platform: 'linux', arch: 'x86', release: '6.1.0' }, false, false, false, false],
    [{}, false, false, false, false],
  ])('%j: mac %s, windows %s, x64 %s, Catalina or later %s', (host, mac, windows, x64, catalina) => {
    expect([isMac(host), isWindows(host), isX64(host), isMacReleaseAtLeast(host, CATALINA)]).toEqual([
      mac,
      windows,
      x64,
      catalina,
    ]);
  });
});

describe('Base64 text', () => {
  // The last text holds characters above U+00FF, which btoa rejects when given them directly, so
  // the round trip must go through bytes.
  it.each(['', 'p@ss word', 'Grüße, 世界 🎚️'])('round-trips %j through UTF-8', (text) => {
    expect(textFromBase64(base64FromText(text))).toBe(text);
  });

  it('writes standard Base64 with padding', () => {
    // In UTF-8 the text is the four bytes C3 BC 3F 3E. The first three give 'w7w/' and the last
    // gives 'Pg=='; the slash tells the standard alphabet from the URL-safe one, which writes an
    // underscore there.
    expect(base64FromText('ü?>')).toBe('w7w/Pg==');
    expect(base64FromText('')).toBe('');
  });
});

describe('links', () => {
  // The id is the first path segment after /embed/, so the query and '/extra' both fall away. An
  // empty id, another host or unparsable text comes back unchanged.
  it.each([
    ['https://www.youtube.com/embed/abc123?rel=0', 'https://www.youtube.com/watch?v=abc123'],
    ['https://youtube.com/embed/abc123/extra', 'https://www.youtube.com/watch?v=abc123'],
    ['https://www.youtube.com/embed/', 'https://www.youtube.com/embed/'],
    ['https://vimeo.com/embed/abc', 'https://vimeo.com/embed/abc'],
    ['not a url', 'not a url'],
  ])('videoWatchUrl(%s) → %s', (text, expected) => {
    expect(videoWatchUrl(text)).toBe(expected);
  });

  // The mailto and drive-letter texts do parse as URLs, with 'mailto:' and 'c:' as schemes, but
  // their host is empty. The bare path fails to parse at all.
  it.each([
    ['https://orvanda.com', true],
    ['mailto:someone@example.net', false],
    ['/Users/me/file', false],
    ['C:\\Users\\me', false],
  ])('isUrl(%s) is %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected);
  });

  it('reads the environment of an address', () => {
    // The test is a plain search for 'stage' in the text, so addresses without a scheme work too.
    expect([envOfUrl('stage.orvanda.com'), envOfUrl('orvanda.com')]).toEqual(['stage', 'prod']);
  });
});

describe('software ids', () => {
  it('lists the bundle software as the Pro plug-ins followed by the studio partners', () => {
    // Order matters here as well as membership: the Pro ids must come first, in their own order.
    expect(tarvikBundleSoftwareIds.slice(0, tarvikProBundleIds.length)).toEqual(tarvikProBundleIds);
    expect(tarvikBundleSoftwareIds.slice(-2)).toEqual(['dreamtonics_synthesizer_v', 'celemony_tonalic']);
  });
});

describe('plug-in records', () => {
  // The records cover a collection that lists itself, a child shared by two bundles, an id with no
  // record, and the three forms of a leaf: empty, absent and null children.
  const records = [
    { id: 'all', children_plugins: ['all', 'bundle-a', 'bundle-b', 'missing'] },
    { id: 'bundle-a', children_plugins: ['eq', 'comp'] },
    { id: 'bundle-b', children_plugins: ['comp', 'reverb'] },
    { id: 'eq', children_plugins: [] },
    { id: 'comp' },
    { id: 'reverb', children_plugins: null },
  ];

  it('walks collections depth first and returns each leaf once, also through a self-listing collection', () => {
    // The walk skips the inner 'all', takes eq and comp from bundle-a, skips the repeated comp,
    // takes reverb, and passes over 'missing'. The second starting id, eq, has been seen by then
    // and adds nothing.
    expect(collectionLeafPlugins(records, ['all', 'eq']).map((record) => record.id)).toEqual(['eq', 'comp', 'reverb']);
  });

  it('tells plug-in records by their plugin_name', () => {
    expect([isPluginRecord({ plugin_name: 'EQ' }), isPluginRecord({ name: 'TARVIK' }), isPluginRecord(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('analytics senders', () => {
  function senders() {
    const trackAnalyticsEvent = vi.fn<AnalyticsBridge['trackAnalyticsEvent']>().mockResolvedValue({ type: 'ok' });
    return { trackAnalyticsEvent, ...createAnalyticsSenders(() => ({ trackAnalyticsEvent })) };
  }

  // A count of 0 must be sent as '0', not dropped as if no count were given. An empty source_page
  // is still sent, whereas an empty promo_info must not arrive as an empty string.
  it.each([
    [(s: ReturnType<typeof senders>) => s.trackLogin(0), 'App Login Completed', { count: '0' }],
    [(s: ReturnType<typeof senders>) => s.trackLogin(), 'App Login Completed', undefined],
    [(s: ReturnType<typeof senders>) => s.trackLogout(), 'Logged Out', undefined],
    [
      (s: ReturnType<typeof senders>) => s.trackBannerClosed('promo-1', 'wrenDevicePage'),
      'Banner Closed',
      { banner_id: 'promo-1', source_page: 'wren_device_page' },
    ],
    [
      (s: ReturnType<typeof senders>) =>
        s.trackCtaClicked({ type: 'button', text: 'Buy', parent: 'tile', url: 'https://orvanda.com', promo_info: '' }),
      'CTA Clicked',
      {
        source_page: '',
        cta_type: 'button',
        cta_text: 'Buy',
        cta_parent: 'tile',
        website_redirect: 'https://orvanda.com',
      },
    ],
  ])('%#: sends %s with %j', async (act, eventName, eventProperties) => {
    const s = senders();
    await act(s);
    expect(s.trackAnalyticsEvent).toHaveBeenCalledWith({ eventName, eventProperties });
  });

  it('fails when the bridge call fails', async () => {
    const s = senders();
    // Replaces the mock's usual answer for one call; the rejection has to reach the caller instead
    // of being swallowed.
    s.trackAnalyticsEvent.mockRejectedValueOnce(new Error('closed'));
    await expect(s.trackEvent({ eventName: 'Opened App' })).rejects.toThrow('closed');
  });
});
