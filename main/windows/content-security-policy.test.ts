/*
 * Builds policies from made-up hosts and takes the resulting string apart at '; ' to check it
 * directive by directive. The later assertions pick directives by index, so they rely on the order
 * that the first one establishes.
 */
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy, type PolicyHosts } from './content-security-policy.js';

const hosts = Object.fromEntries(
  [
    'makerWeb',
    'analytics',
    'crashReporting',
    'paymentFinancing',
    'performanceMonitoring',
    'webFonts',
    'performanceData',
    'scriptCdn',
    'videoPlayer',
    'marketingApi',
    'iconFont',
    'marketingImages',
    'makerMedia',
    'paymentSandbox',
    'video',
  ].map((k) => [k, [`https://${k}.example`]]),
) as unknown as PolicyHosts;

describe('content-security policy', () => {
  // The port passed in is the same both times: a release build names it exactly, a prerelease
  // build admits any port on 127.0.0.1.
  it.each([
    [false, 'ws://127.0.0.1:4793'],
    [true, 'ws://127.0.0.1:*'],
  ])('prerelease %s admits the helper socket %s', (isPrereleaseBuild, socket) => {
    const policy = buildContentSecurityPolicy({ hosts, helperPort: 4793, isPrereleaseBuild });
    const directives = policy.split('; ');
    expect(directives.map((d) => d.split(' ')[0])).toEqual([
      'default-src',
      'style-src',
      'script-src',
      'img-src',
      'font-src',
      'media-src',
      'frame-src',
    ]);
    // An exact match also fixes what stays out: paymentSandbox and video are admitted for frames
    // but not here.
    expect(directives[0]).toBe(
      `default-src 'self' https://makerWeb.example https://analytics.example https://crashReporting.example https://paymentFinancing.example https://performanceMonitoring.example https://webFonts.example https://performanceData.example https://scriptCdn.example https://videoPlayer.example https://marketingApi.example https://iconFont.example https://marketingImages.example ${socket} https://makerMedia.example plugin://* content://*`,
    );
    expect(directives[2]).toMatch(/^script-src 'self' 'unsafe-inline' 'unsafe-eval' https/);
    expect(directives[3]).toMatch(/ data:$/);
    expect(directives[5]).toMatch(/ blob:$/);
    expect(directives[6]).toBe(
      'frame-src https://makerWeb.example https://paymentSandbox.example https://video.example',
    );
  });

  it("a run's own sources are admitted everywhere, frames included", () => {
    const policy = buildContentSecurityPolicy({
      hosts,
      helperPort: 4793,
      isPrereleaseBuild: false,
      extraSources: ['http://127.0.0.1:4780'],
    });
    // A directive that is present doesn't fall back to default-src, so an extra source has to be
    // in each of them.
    for (const directive of policy.split('; ')) expect(directive).toContain(' http://127.0.0.1:4780');
  });
});
