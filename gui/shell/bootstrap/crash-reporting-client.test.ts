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

function started() {
  const sdk = { init: vi.fn(), addBreadcrumb: vi.fn() };
  const client = new CrashReportingClient(sdk as never);
  return { sdk, client };
}

describe('CrashReportingClient', () => {
  it('starts even when disabled, with the release of the program and no sessions or client reports', () => {
    const { sdk, client } = started();
    client.init(options);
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

  it('adds breadcrumbs at level info once started, and none before', () => {
    const { sdk, client } = started();
    client.addBreadcrumb('early', 'ui');
    expect(sdk.addBreadcrumb).not.toHaveBeenCalled();
    client.init(options);
    client.addBreadcrumb('pressed button', 'ui');
    expect(sdk.addBreadcrumb).toHaveBeenCalledWith({ message: 'pressed button', category: 'ui', level: 'info' });
  });

  it('sends events and breadcrumbs only through the redaction pipeline, keeping the user', () => {
    const { sdk, client } = started();
    client.init(options);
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
