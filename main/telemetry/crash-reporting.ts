// main/telemetry/ — crash reporting and network analytics.
import { hostname } from 'node:os';
import type { Logger } from '../../common/model/app-error.js';
import { PROGRAM_NAME } from '../config/program-identity.js';
import { LogRedactor } from '../../common/model/log-redactor.js';
import { CrashUploadCap } from './crash-upload-cap.js';
import { sentryClient, type CrashEvent, type CrashReportingClient } from './crash-reporting-client.js';

export interface CrashReportingSettings {
  sentryDsn: string;
  maxErrorsPerDay: number;
  maxBreadcrumbs: number;
  environment: string;
  enabled: boolean;
  /** A development run: nothing is uploaded, and the client prints its own debug output. */
  isDev: boolean;
  appDataDir: string;
  appVersion: string;
  appBuildNumber: string;
}

export interface CrashReportingParams {
  sentryDsn: string;
  environment: string;
  hostname: string;
}

export interface CrashReportingOptions {
  log: Logger;
  client?: CrashReportingClient;
  /** The redaction pipeline every outgoing event passes; the logging's own, so both mask the same secrets. */
  redactor?: LogRedactor;
  now?: () => number;
  hostName?: () => string;
}

export type CrashHandler = (event: CrashEvent) => void;

/** Message prefixes of failures that are not crashes of the program. */
export const ignoredExceptions: readonly string[] = [
  'net::ERR_',
  'Cannot download "https://',
  'EACCES: permission denied, mkdir',
  'EPERM: operation not permitted, rename',
];

const CRASH_HANDLER_DELAY_MS = 5000;

/** What of an event may be logged: never the user, the breadcrumbs or the request data. */
function eventSummary(event: CrashEvent): Record<string, unknown> {
  const first = event.exception?.values?.[0];
  return {
    event_id: event.event_id,
    level: event.level,
    exception: first ? { type: first.type, value: first.value } : undefined,
    message: event.message,
  };
}

/**
 * Crash reporting: configures the client, filters every event before upload, caps uploads per
 * day, masks secrets in what leaves, and calls the crash handler a few seconds after each event.
 * Without a DSN it stays off and nothing leaves the machine.
 */
export class CrashReporting {
  private readonly log: Logger;
  private readonly client: CrashReportingClient;
  private readonly redactor: LogRedactor;
  private readonly cap: CrashUploadCap;
  private readonly hostName: () => string;
  private isDev = false;
  private handler: CrashHandler | undefined;
  private params: CrashReportingParams | undefined;
  private active = false;

  constructor(options: CrashReportingOptions) {
    this.log = options.log;
    this.client = options.client ?? sentryClient;
    this.redactor = options.redactor ?? new LogRedactor();
    this.cap = new CrashUploadCap({ now: options.now, log: options.log });
    this.hostName = options.hostName ?? hostname;
  }

  init(settings: CrashReportingSettings): void {
    this.isDev = settings.isDev;
    const host = this.hostName();
    this.cap.load(settings.appDataDir, settings.maxErrorsPerDay);
    this.params = { sentryDsn: settings.sentryDsn, environment: settings.environment, hostname: host };
    if (!settings.sentryDsn) {
      this.log.info('crash reporting is off: no DSN is set');
      return;
    }
    this.client.init({
      debug: settings.isDev,
      enabled: settings.enabled,
      dsn: settings.sentryDsn,
      maxBreadcrumbs: settings.maxBreadcrumbs,
      environment: settings.environment,
      release: `${PROGRAM_NAME}@${settings.appVersion}+${settings.appBuildNumber}`,
      sampleRate: 0.1,
      beforeSend: (event) => this.beforeSend(event),
    });
    this.client.setTag('hostname', host);
    this.active = true;
  }

  getParams(): CrashReportingParams | undefined {
    return this.params;
  }

  get usage() {
    return this.cap.usage;
  }

  /** Resolves once the upload count is on disk (nothing still writes into the data folder). */
  settled(): Promise<void> {
    return this.cap.settled();
  }

  setUser(email: string): void {
    if (this.active) this.client.setUser({ username: email });
  }

  onCrashHandler(handler: CrashHandler): void {
    this.handler = handler;
  }

  addBreadcrumb(message: string, category: string): void {
    if (this.active) this.client.addBreadcrumb({ category, message, level: 'info' });
  }

  beforeSend(event: CrashEvent): CrashEvent | null {
    setTimeout(() => this.handler?.(event), CRASH_HANDLER_DELAY_MS);
    if (this.isDev) {
      this.log.warn('ignoring a sentry event in dev mode', eventSummary(event));
      return null;
    }
    const message = event.exception?.values?.[0]?.value;
    if (typeof message === 'string' && ignoredExceptions.some((prefix) => message.startsWith(prefix))) {
      this.log.warn('ignoring a sentry event', message);
      return null;
    }
    const admitted = this.cap.admit();
    this.log.info(
      `beforeSend Sentry event (limit reached: ${!admitted}): ` + JSON.stringify(eventSummary(event), null, 2),
    );
    if (!admitted) return null;
    if (event.tags && typeof event.tags === 'object') {
      const device = event.contexts?.device;
      if (typeof device?.arch === 'string') event.tags['device.arch'] = device.arch;
      if (typeof device?.model === 'string') event.tags.device = device.model;
    }
    return this.outgoing(event);
  }

  // Tokens and keys in messages, breadcrumbs (addresses) and contexts never leave; the
  // user's own name stays, as the crash service needs it to group a user's reports.
  private outgoing(event: CrashEvent): CrashEvent {
    const { user, ...rest } = event;
    const redacted = this.redactor.redact(rest) as CrashEvent;
    return user === undefined ? redacted : { ...redacted, user };
  }
}
