import { describe, expect, it, vi } from 'vitest';
import { NetworkAnalytics, type AnalyticsClient } from './network-analytics.js';

function setup(options: { isDev?: boolean; identity?: boolean; post?: (...args: unknown[]) => Promise<unknown> } = {}) {
  const lines: unknown[][] = [];
  const at =
    (level: string) =>
    (...values: unknown[]) =>
      lines.push([level, ...values]);
  const post = vi.fn(options.post ?? (async (..._args: unknown[]) => ({})));
  const analytics = new NetworkAnalytics({
    isDev: options.isDev ?? false,
    getClient: () => ({ post }) as unknown as AnalyticsClient,
    now: () => new Date('2026-05-01T10:00:00.000Z'),
  });
  analytics.setLogger({
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    silly: at('silly'),
  });
  if (options.identity ?? true) {
    analytics.setAppId('Pelorin');
    analytics.setAppVersion('1.11.1');
    analytics.setBuildNumber('3924');
  }
  return { analytics, post, lines };
}

describe('NetworkAnalytics', () => {
  it('posts "send_analytic" to the helper with the payload', async () => {
    const { analytics, post, lines } = setup();
    await analytics.sendTrackMessage({ eventName: 'CTA Clicked', eventProperties: { cta: 'buy' } });
    await analytics.sendPageMessage({ eventName: 'Page Viewed' });
    expect(post.mock.calls).toEqual([
      [
        'send_analytic',
        {},
        {
          ov_app_id: 'Pelorin',
          app_version: '1.11.1.3924',
          event_type: 'track',
          event_name: 'CTA Clicked',
          event_props: { cta: 'buy' },
        },
      ],
      [
        'send_analytic',
        {},
        { ov_app_id: 'Pelorin', app_version: '1.11.1.3924', event_type: 'page', event_name: 'Page Viewed' },
      ],
    ]);
    expect(lines[0]).toEqual([
      'info',
      'NtwkAnalytics: Send message: {"type":"track","event":{"eventName":"CTA Clicked","eventProperties":{"cta":"buy"}},' +
        '"timestamp":"2026-05-01T10:00:00.000Z","properties":{"occured_at":"2026-05-01T10:00:00.000Z"}}',
    ]);
  });

  it('sends nothing before its identity is set', async () => {
    const { analytics, post, lines } = setup({ identity: false });
    await analytics.sendTrackMessage({ eventName: 'Opened App' });
    expect(post).not.toHaveBeenCalled();
    expect(lines.filter((l) => l[0] === 'warn').map((l) => l[1])).toEqual([
      'NtwkAnalytics: ov_app_id or app_version is missing',
    ]);
  });

  it('in a development run, sends only after sendAnalyticsInDev became true', async () => {
    const { analytics, post, lines } = setup({ isDev: true });
    await analytics.sendTrackMessage({ eventName: 'Opened App' });
    expect(post).not.toHaveBeenCalled();
    expect(lines.some((l) => l[0] === 'debug' && l[1] === 'analytic not sent (dev mode)')).toBe(true);
    analytics.setSendAnalyticsInDev(true);
    await analytics.sendTrackMessage({ eventName: 'Opened App' });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('reports the completion of an onboarding flow', async () => {
    const { analytics, post } = setup();
    await analytics.sendOnboardingAnalytic({ onboarding_status: 'done', source_page: 'wren' });
    expect(post.mock.calls[0][2]).toMatchObject({
      event_name: 'Onboarding Completed',
      event_props: { onboarding_status: 'done', source_page: 'wren' },
    });
  });

  it('never fails its caller when the helper refuses', async () => {
    const { analytics, lines } = setup({
      post: async () => {
        throw new Error('socket is closed');
      },
    });
    await expect(analytics.sendTrackMessage({ eventName: 'Quit App' })).resolves.toBeUndefined();
    const error = lines.find((l) => l[0] === 'error');
    expect(error?.[1]).toBe('Error sending analytic');
    expect(String(error?.[2])).toContain('socket is closed');
  });
});
