import { describe, expect, it, vi } from 'vitest';
import { appManifest } from '../app-meta/app-manifest.js';
import { CrashReportingClient, type CrashReportingOptions } from './crash-reporting-client.js';

const options: CrashReportingOptions = {
  sentryDsn: 'https://key@crash.example.test/3',
  environment: 'staging',
  hostname: 'studio-mac',
  maxBreadcrumbs: 40,
  isDev: false,
  enabled: false,
  appVersion: '3.2.1',
  appBuildNumber: '77',
  attachScreenshot: true,
  enableRendererProfiling: false,
};

function started(errors?: EventTarget) {
  const sdk = { init: vi.fn(), addBreadcrumb: vi.fn(), captureException: vi.fn() };
  let loaded!: () => void;
  const loading = new Promise<void>((resolve) => (loaded = resolve));
  const client = new CrashReportingClient(() => loading.then(() => sdk), undefined, errors);
  return { sdk, client, loaded };
}

describe('CrashReportingClient', () => {
  it('starts even when disabled, with the release of the program and no sessions or client reports', async () => {
    const { sdk, client, loaded } = started();
    loaded();
    await client.init(options);
    expect(sdk.init).toHaveBeenCalledWith(
      expect.objectContaining({
        enabled: false,
        debug: false,
        dsn: 'https://key@crash.example.test/3',
        maxBreadcrumbs: 40,
        environment: 'staging',
        release: `${appManifest.productName}@3.2.1+77`,
        autoSessionTracking: false,
        sendClientReports: false,
        attachScreenshot: true,
        enableRendererProfiling: false,
      }),
    );
  });

  it('adds breadcrumbs at level info once started, and none before', async () => {
    const { sdk, client, loaded } = started();
    client.addBreadcrumb('early', 'ui');
    const starting = client.init(options);
    // made while the package still loads: handed to it once it is there, in order
    client.addBreadcrumb('opened window', 'ui');
    expect(sdk.addBreadcrumb).not.toHaveBeenCalled();
    loaded();
    await starting;
    client.addBreadcrumb('pressed button', 'ui');
    expect(sdk.addBreadcrumb.mock.calls).toEqual([
      [{ message: 'opened window', category: 'ui', level: 'info' }],
      [{ message: 'pressed button', category: 'ui', level: 'info' }],
    ]);
  });

  it('reports the errors nobody caught while the package loaded, and only those', async () => {
    const window = new EventTarget();
    const { sdk, client, loaded } = started(window);
    const starting = client.init(options);
    const thrown = new Error('first render failed');
    window.dispatchEvent(Object.assign(new Event('error'), { error: thrown }));
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'refused' }));
    loaded();
    await starting;
    expect(sdk.captureException.mock.calls).toEqual([[thrown], ['refused']]);
    // the package's own handlers hear the later ones
    window.dispatchEvent(Object.assign(new Event('error'), { error: new Error('later') }));
    expect(sdk.captureException).toHaveBeenCalledTimes(2);
  });

  it('logs a package that cannot load and keeps the window going', async () => {
    const client = new CrashReportingClient(
      () => Promise.reject(new Error('chunk missing')),
      undefined,
      new EventTarget(),
    );
    await expect(client.init(options)).resolves.toBeUndefined();
    client.addBreadcrumb('after', 'ui');
  });

  it('sends events and breadcrumbs only through the redaction pipeline, keeping the user', async () => {
    const { sdk, client, loaded } = started();
    loaded();
    await client.init(options);
    const { beforeSend, beforeBreadcrumb } = sdk.init.mock.calls[0][0];
    const event = beforeSend({
      message: 'sign-in failed for {"password":"hunter2-secret"}',
      request: { headers: { Authorization: 'Bearer abc.def.ghi' } },
      extra: { auth_token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl' },
      user: { username: 'studio-user' },
    });
    const sent = JSON.stringify(event);
    expect(sent).not.toContain('hunter2-secret');
    expect(sent).not.toContain('abc.def.ghi');
    expect(sent).not.toContain('eyJzdWIiOiIxIn0');
    expect(event.user).toEqual({ username: 'studio-user' });
    const crumb = beforeBreadcrumb({
      category: 'fetch',
      data: { url: 'https://api.example.test/x?api_key=k3y-value-123' },
    });
    expect(JSON.stringify(crumb)).not.toContain('k3y-value-123');
  });
});
