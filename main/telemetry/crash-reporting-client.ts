import { createRequire } from 'node:module';
import type { CrashSdk } from './crash-sdk.js';

// The client is not loaded with the main process's modules. The start loads it in the background
// while the browser and the helper service come up (`preloadCrashClient`), so that its loading
// never holds up the main process's events (the helper's word that it is ready among them); one
// initialised without that is loaded then, at once (the whole package, which has the same members).
const load = createRequire(import.meta.url);
let loaded: CrashSdk | undefined;
function sentry(): CrashSdk {
  loaded ??= load('@sentry/node') as CrashSdk;
  return loaded;
}

/** Loads the client ahead of its initialisation; a failure is left to the initialisation to meet. */
export async function preloadCrashClient(): Promise<void> {
  if (loaded) return;
  try {
    const { crashSdk } = await import('./crash-sdk.js');
    loaded ??= crashSdk;
  } catch {
    // initialising loads it again and says what is wrong
  }
}

/** A crash event as the client hands it to the filter (the fields the program reads). */
export interface CrashEvent {
  event_id?: string;
  level?: string;
  message?: string;
  release?: string;
  environment?: string;
  exception?: { values?: { type?: string; value?: string }[] };
  tags?: Record<string, unknown>;
  contexts?: { device?: { arch?: unknown; model?: unknown; [key: string]: unknown }; [key: string]: unknown };
  user?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface CrashClientOptions {
  debug: boolean;
  enabled: boolean;
  dsn: string;
  maxBreadcrumbs: number;
  environment: string;
  release: string;
  sampleRate: number;
  beforeSend: (event: CrashEvent) => CrashEvent | null;
}

/** The crash-reporting client the wrapper configures; the real one or a stand-in in tests. */
export interface CrashReportingClient {
  init(options: CrashClientOptions): void;
  setTag(key: string, value: string): void;
  setUser(user: { username: string }): void;
  addBreadcrumb(breadcrumb: { category: string; message: string; level: 'info' }): void;
}

/**
 * The crash-reporting service's Node client, with a small set of integrations: uncaught errors
 * and rejections, linked causes, the device context; no tracing, no HTTP instrumentation and no
 * load-time rewriting of later modules (its module hooks would slow every import after it).
 */
export const sentryClient: CrashReportingClient = {
  init(options) {
    const Sentry = sentry();
    Sentry.initWithoutDefaultIntegrations({
      ...options,
      enableRuntimeChannelInjection: false,
      beforeSend: (event) => options.beforeSend(event as unknown as CrashEvent) as unknown as typeof event | null,
      integrations: [
        Sentry.onUncaughtExceptionIntegration(),
        Sentry.onUnhandledRejectionIntegration({ mode: 'warn' }),
        Sentry.linkedErrorsIntegration(),
        Sentry.dedupeIntegration(),
        Sentry.functionToStringIntegration(),
        Sentry.nodeContextIntegration(),
      ],
    });
  },
  setTag: (key, value) => sentry().setTag(key, value),
  setUser: (user) => sentry().setUser(user),
  addBreadcrumb: (breadcrumb) => sentry().addBreadcrumb(breadcrumb),
};
