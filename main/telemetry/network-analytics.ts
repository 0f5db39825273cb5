import { AuthClients } from '../../common/helper-client/auth-clients.js';
import type { PathClient } from '../../common/helper-client/path-client.js';
import { formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import { AnalyticsEvent } from '../../common/model/helper-vocabulary.js';

export interface AnalyticsEventInput {
  eventName: string;
  eventProperties?: Record<string, unknown>;
}

export interface AnalyticsPayload {
  ov_app_id: string;
  app_version: string;
  event_type: 'track' | 'page';
  event_name: string;
  event_props?: Record<string, unknown>;
}

/** What sending needs of the helper's analytics path client. */
export type AnalyticsClient = Pick<PathClient, 'post'>;

export interface NetworkAnalyticsOptions {
  isDev: boolean;
  /** The "/auth/analytics" client; the process's registry's by default. */
  getClient?: () => AnalyticsClient | undefined;
  now?: () => Date;
}

/** Product analytics, always forwarded by the local helper service: the program sends nothing itself. */
export class NetworkAnalytics {
  private readonly isDev: boolean;
  private sendAnalyticsInDev = false;
  private log: Logger = nullLogger;
  private version = '';
  private buildNumber = '';
  private appId = '';
  private readonly getClient: () => AnalyticsClient | undefined;
  private readonly now: () => Date;

  constructor(options: NetworkAnalyticsOptions) {
    this.isDev = options.isDev;
    this.getClient = options.getClient ?? (() => AuthClients.getInstance()?.analytics);
    this.now = options.now ?? (() => new Date());
  }

  setSendAnalyticsInDev(value: boolean): void {
    this.sendAnalyticsInDev = value;
  }
  setLogger(log: Logger | undefined): void {
    this.log = log ?? nullLogger;
  }
  setAppVersion(version: string): void {
    this.version = version;
  }
  setBuildNumber(buildNumber: string): void {
    this.buildNumber = buildNumber;
  }
  setAppId(appId: string): void {
    this.appId = appId;
  }

  sendTrackMessage(event: AnalyticsEventInput): Promise<void> {
    return this.send('track', event);
  }

  sendPageMessage(event: AnalyticsEventInput): Promise<void> {
    return this.send('page', event);
  }

  sendOnboardingAnalytic({
    onboarding_status,
    source_page,
  }: {
    onboarding_status: string;
    source_page: string;
  }): Promise<void> {
    return this.sendTrackMessage({
      eventName: AnalyticsEvent.onboardingCompleted,
      eventProperties: { onboarding_status, source_page },
    });
  }

  private async send(type: 'track' | 'page', event: AnalyticsEventInput): Promise<void> {
    const timestamp = this.now().toISOString();
    const message = { type, event, timestamp, properties: { occured_at: timestamp } };
    this.log.info('NtwkAnalytics: Send message: ' + JSON.stringify(message));
    const payload: AnalyticsPayload = {
      ov_app_id: this.appId,
      app_version: `${this.version}.${this.buildNumber}`,
      event_type: type,
      event_name: event.eventName,
    };
    if (event.eventProperties !== undefined) payload.event_props = event.eventProperties;
    if (!this.appId || !this.version || !this.buildNumber) {
      this.log.warn('NtwkAnalytics: ov_app_id or app_version is missing', JSON.stringify(payload));
      return;
    }
    if (this.isDev && !this.sendAnalyticsInDev) {
      this.log.debug('analytic not sent (dev mode)', { payload });
      return;
    }
    try {
      const client = this.getClient();
      if (!client) throw new Error('the analytics client does not exist');
      await client.post('send_analytic', {}, payload);
      this.log.debug('analytic sent', { payload });
    } catch (error) {
      this.log.error('Error sending analytic', formatError(error));
    }
  }
}
