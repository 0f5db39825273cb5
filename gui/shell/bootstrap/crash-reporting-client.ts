// Named imports: the package's session replay and feedback widget stay out of the page bundle.
import { addBreadcrumb, init, type Breadcrumb, type BrowserOptions, type ErrorEvent } from '@sentry/browser';
import { LogRedactor } from '../../../common/model/log-redactor.js';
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

/** The parts of the crash-reporting package the client uses. */
export interface CrashSdk {
  init: typeof init;
  addBreadcrumb: typeof addBreadcrumb;
}

/** Crash reporting of one window; events are tagged with the program's release. */
export class CrashReportingClient {
  private started = false;

  constructor(
    private readonly sdk: CrashSdk = { init, addBreadcrumb },
    private readonly redactor = new LogRedactor(),
  ) {}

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
      // The page's events leave through the same redaction as the main process's; the user's own
      // name stays, as the crash service groups a user's reports by it.
      beforeSend: (event: ErrorEvent) => this.outgoing(event),
      beforeBreadcrumb: (crumb: Breadcrumb) => this.redactor.redact(crumb) as Breadcrumb,
    } as BrowserOptions);
    this.started = true;
  }

  private outgoing<E extends { user?: unknown }>(event: E): E {
    const { user, ...rest } = event;
    const redacted = this.redactor.redact(rest) as E;
    return user === undefined ? redacted : { ...redacted, user };
  }

  addBreadcrumb(message: string, category: string): void {
    if (this.started) this.sdk.addBreadcrumb({ message, category, level: 'info' });
  }
}
