import { randomUUID } from 'node:crypto';
import { nullLogger, type Logger } from '../../common/model/app-error.js';

export interface FeedbackManagerSettings {
  jiraBaseUrl: string;
  authorization: string;
  maxLogFiles: number;
  logsPath: string;
  productName: string;
  isDev: boolean;
  appVersion: string;
  appBuildNumber: string;
  attachNetProtocolSnapshot: boolean;
}

export interface FeedbackRecord {
  uuid: string;
  summary: string;
  description: string;
  attachments: unknown[];
  attachLogs: boolean;
  attachSysInfo: boolean;
  email?: string;
  roleId?: unknown;
  crashEvent?: string;
  helperId?: string;
  [member: string]: unknown;
}

/** 0 success, 1 issue not created, 2 attachments not sent. */
export interface FeedbackResult {
  issueKey?: string;
  errorCode: 0 | 1 | 2;
}

export interface FeedbackIdentity {
  getEmail(): string | undefined;
  getRoleId(): unknown;
}

/**
 * The feedback drafts and their filing. Filing to the issue tracker is the feedback service's
 * to add; until then a report answers "not created" and the draft stays.
 */
export class FeedbackManager {
  private readonly records: FeedbackRecord[] = [];
  private settings: FeedbackManagerSettings | undefined;
  private readonly log: Logger;
  private collectors: ((feedback: unknown) => void)[] = [];
  identity: FeedbackIdentity | undefined;

  constructor(options: { log?: Logger } = {}) {
    this.log = options.log ?? nullLogger;
  }

  init(settings: FeedbackManagerSettings): void {
    this.settings = settings;
  }

  get initialised(): boolean {
    return this.settings !== undefined;
  }

  createNewFeedback(
    helperObject?: { id?: string } | null,
    overrides?: { summary?: string; crashEvent?: string } | null,
  ): void {
    if (helperObject?.id && this.records.some((r) => r.helperId === helperObject.id)) return;
    const record = this.freshRecord();
    if (helperObject?.id) record.helperId = helperObject.id;
    if (overrides?.summary !== undefined) record.summary = overrides.summary;
    if (overrides?.crashEvent !== undefined) record.crashEvent = overrides.crashEvent;
    this.records.push(record);
  }

  getCurrentFeedback(): FeedbackRecord {
    if (this.records.length === 0) this.records.push(this.freshRecord());
    return this.records[this.records.length - 1];
  }

  updateCurrentFeedback(record: Partial<FeedbackRecord> & { uuid?: unknown }): void {
    const index = this.records.findIndex((r) => r.uuid === record.uuid);
    if (index >= 0) this.records[index] = { ...this.records[index], ...record } as FeedbackRecord;
  }

  removeFeedback(uuid: unknown): void {
    const index = this.records.findIndex((r) => r.uuid === uuid);
    if (index >= 0) this.records.splice(index, 1);
  }

  async createIssue(_userData: unknown): Promise<FeedbackResult> {
    this.log.warn('feedback filing is not available in this build');
    return { errorCode: 1 };
  }

  subscribeToFeedbacksCollector(callback: (feedback: unknown) => void): void {
    this.collectors.push(callback);
  }

  /** Hands a feedback object of the helper service to the subscribers. */
  deliverFromHelper(feedback: unknown): void {
    for (const callback of this.collectors) callback(feedback);
  }

  private freshRecord(): FeedbackRecord {
    return {
      uuid: randomUUID(),
      summary: '',
      description: '',
      attachments: [],
      attachLogs: true,
      attachSysInfo: true,
      email: this.identity?.getEmail(),
      roleId: this.identity?.getRoleId(),
    };
  }
}
