import * as Sentry from '@sentry/browser';
import { appManifest } from '../app-meta/app-manifest.js';

export interface CrashReportingOptions {
  sentryDsn?: string;
  environment?: string;
  hostname?: string;
  maxBreadcrumbs: number;
  isDev: boolean;
  enabled: boolean;
  appVersion: string;
  appBuildNumber: string;
  attachScreenshot: boolean;
  enableRendererProfiling: boolean;
}

/** Crash reporting of one window; events are tagged with the program's release. */
export class CrashReportingClient {
  private started = false;

  constructor(private readonly sdk: Pick<typeof Sentry, 'init' | 'addBreadcrumb'> = Sentry) {}

  init(options: CrashReportingOptions): void {
    this.sdk.init({
      debug: options.isDev,
      enabled: options.enabled,
      dsn: options.sentryDsn,
      maxBreadcrumbs: options.maxBreadcrumbs,
      environment: options.environment,
      release: `${appManifest.productName}@${options.appVersion}+${options.appBuildNumber}`,
      autoSessionTracking: false,
      sendClientReports: false,
      attachScreenshot: options.attachScreenshot,
      enableRendererProfiling: options.enableRendererProfiling,
    } as Sentry.BrowserOptions);
    this.started = true;
  }

  addBreadcrumb(message: string, category: string): void {
    if (this.started) this.sdk.addBreadcrumb({ message, category, level: 'info' });
  }
}
