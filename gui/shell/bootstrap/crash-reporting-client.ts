import type { Breadcrumb, BrowserOptions, ErrorEvent as CrashEvent } from '@sentry/browser';
import { LogRedactor } from '../../../common/model/log-redactor.js';
import { appManifest } from '../app-meta/app-manifest.js';
import { windowLogger } from '../logger/window-logger.js';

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
  init(options: BrowserOptions): unknown;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureException(error: unknown): unknown;
}

/**
 * The package is a chunk of its own, loaded as the window starts: the page's first chunk carries
 * what its first frame draws. Named members only, so that its session replay and feedback widget
 * stay out of the page bundle.
 */
export async function loadCrashSdk(): Promise<CrashSdk> {
  const { init, addBreadcrumb, captureException } = await import('@sentry/browser');
  return { init, addBreadcrumb, captureException };
}

/** Where the window's uncaught errors are heard: the window itself. */
export interface ErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/** Errors of the window's first moments kept for the package, at most this many. */
const EARLY_ERRORS_KEPT = 20;

/**
 * Crash reporting of one window; events are tagged with the program's release. From `init` on,
 * what happens before the package has loaded (breadcrumbs, uncaught errors) is kept and handed
 * to it once it is there.
 */
export class CrashReportingClient {
  private started = false;
  private sdk: CrashSdk | undefined;
  private readonly earlyBreadcrumbs: Breadcrumb[] = [];
  private readonly earlyErrors: unknown[] = [];

  constructor(
    private readonly load: () => Promise<CrashSdk> = loadCrashSdk,
    private readonly redactor = new LogRedactor(),
    private readonly errors: ErrorSource | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  /** Starts the client; completes once the package has taken over (a package that cannot load is logged). */
  async init(options: CrashReportingOptions): Promise<void> {
    this.started = true;
    const keep = (event: Event) => {
      const error =
        'reason' in event
          ? (event as PromiseRejectionEvent).reason
          : ((event as ErrorEvent).error ?? (event as ErrorEvent).message);
      if (this.earlyErrors.length < EARLY_ERRORS_KEPT) this.earlyErrors.push(error);
    };
    this.errors?.addEventListener('error', keep);
    this.errors?.addEventListener('unhandledrejection', keep);
    try {
      const sdk = await this.load();
      sdk.init({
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
        beforeSend: (event: CrashEvent) => this.outgoing(event),
        beforeBreadcrumb: (crumb: Breadcrumb) => this.redactor.redact(crumb) as Breadcrumb,
      } as BrowserOptions);
      this.sdk = sdk;
      for (const crumb of this.earlyBreadcrumbs.splice(0)) sdk.addBreadcrumb(crumb);
      for (const error of this.earlyErrors.splice(0)) sdk.captureException(error);
    } catch (error) {
      windowLogger.warn('crash reporting could not start:', error instanceof Error ? error.message : error);
    } finally {
      this.errors?.removeEventListener('error', keep);
      this.errors?.removeEventListener('unhandledrejection', keep);
    }
  }

  private outgoing<E extends { user?: unknown }>(event: E): E {
    const { user, ...rest } = event;
    const redacted = this.redactor.redact(rest) as E;
    return user === undefined ? redacted : { ...redacted, user };
  }

  addBreadcrumb(message: string, category: string): void {
    if (!this.started) return;
    const crumb: Breadcrumb = { message, category, level: 'info' };
    if (this.sdk) this.sdk.addBreadcrumb(crumb);
    else this.earlyBreadcrumbs.push(crumb);
  }
}
