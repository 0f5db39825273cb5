/*
 * Sends feedback drafts to a Jira tracker over fetch, on top of the draft storage inherited from
 * the base class. init has to run before createIssue or removeIssue can reach the tracker, while
 * connectHelper is optional and adds the helper's snapshot and feedback objects. createIssue
 * restores protected members from the stored draft, posts the issue fields, gathers parts from
 * memory, disk, helper and log folder, uploads them and then drops the draft. Two maps keyed by
 * draft uuid carry state between calls: filings still running, and keys of issues still lacking
 * their upload. Tracker failures during a filing come back as error codes, whereas removeIssue
 * throws.
 */
import { cpus, hostname, release, type as osType } from 'node:os';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { formatError, type Logger } from '../../common/model/app-error.js';
import { FeedbackResult } from '../../common/model/helper-vocabulary.js';
import {
  isSendableAttachment,
  type FeedbackFilingResult,
  type FeedbackUserData,
} from '../../common/model/feedback-user-data.js';
import { LogRedactor } from '../../common/model/log-redactor.js';
import { writeZip, type ZipEntry } from '../../platform/files/zip-writer.js';
import { FeedbackCollector, type FeedbackListener, type FeedbacksClient } from './feedback-collector.js';
import { FeedbackDrafts } from './feedback-drafts.js';

export { FeedbackResult };
export type { FeedbackIdentity } from './feedback-drafts.js';

export interface FeedbackManagerSettings {
  /** The tracker's issue endpoint, ending in "rest/api/2/issue/". */
  jiraBaseUrl: string;
  /** The whole "Authorization" header value; never logged. */
  authorization: string;
  maxLogFiles: number;
  logsPath: string;
  productName: string;
  isDev: boolean;
  appVersion: string;
  appBuildNumber: string;
  attachNetProtocolSnapshot: boolean;
}

/** The fields of a filed issue: the tracker's own, the draft's, and the system profile when asked. */
export interface FeedbackIssueFields {
  project: { key: string };
  issuetype: { name: string };
  summary: string;
  description: string;
  components: { name: string }[];
  labels: string[];
  customfield_11736: string;
  customfield_11737: string;
  customfield_11734: unknown;
  customfield_11740: unknown;
  /** The system-profile fields (customfield_11724 … customfield_11732). */
  [systemField: `customfield_${number}`]: unknown;
}

/** What the filer gathers for the system-profile fields; each reader may fail on its own. */
export interface SystemInfoSource {
  /**
   * Each reader is optional: getSystemInfo falls back to Node's own values for the distribution
   * and CPU speed, and to an empty list for displays and audio inputs.
   */
  displays?(): Promise<{ width: number; height: number }[]>;
  audioInputs?(): Promise<{ name: string; manufacturer: string; id: string }[]>;
  /** The distribution and its release ("Debian GNU/Linux 12"), not the kernel's. */
  osDistribution?(): Promise<string>;
  cpuSpeedMHz?(): Promise<number>;
}

/** What the filer uses of the helper connection: the feedbacks client and the tree snapshot. */
export interface FeedbackHelper {
  feedbacks: FeedbacksClient;
  getSnapshot(): Promise<unknown>;
}

export interface FeedbackManagerOptions {
  log?: Logger;
  /** The program's one redaction pipeline; every text that leaves in a report passes it. */
  redactor?: Pick<LogRedactor, 'redact'>;
  systemInfo?: SystemInfoSource;
  /** Bound of each tracker request (default 60 s); a tracker that never answers fails the filing. */
  requestTimeoutMs?: number;
}

interface FormPart {
  name: string;
  data: Uint8Array;
}

/**
 * A file in the logs folder counts as a helper log when its name contains this text at any
 * position; the match is case-sensitive.
 */
const HELPER_LOG_MARK = 'DA Zerid Aziziv_';
// an issue key the tracker gives back names a path segment of the next request
const ISSUE_KEY = /^[A-Za-z][A-Za-z0-9_]*-\d+$/;

/**
 * Keeps the address and the answer body apart from the message, so that logTrackerFailure can
 * redact the body before it reaches the log.
 */
class TrackerError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly body?: string,
  ) {
    super(message);
  }
}

/**
 * Files drafts as issues of the maker's issue tracker: the issue first, then one multipart
 * upload of everything attached. An issue whose upload failed is remembered per draft, so that
 * sending again completes that issue instead of filing a second one.
 */
export class FeedbackManager extends FeedbackDrafts {
  /**
   * Undefined until init has run; fileIssue then answers an error code and removeIssue throws.
   */
  private settings: FeedbackManagerSettings | undefined;
  private readonly redactor: Pick<LogRedactor, 'redact'>;
  private readonly systemInfo: SystemInfoSource;
  private readonly timeoutMs: number;
  private collector: FeedbackCollector | undefined;
  private helper: FeedbackHelper | undefined;
  private readonly pendingCollectorListeners: FeedbackListener[] = [];
  /** Issues already created for a draft whose upload has not gone through yet. */
  private readonly filedIssues = new Map<string, string>();
  /**
   * Keyed by draft uuid; an entry lives from the call of createIssue until its filing settles,
   * whether that succeeds or fails.
   */
  private readonly filings = new Map<string, Promise<FeedbackFilingResult>>();
  /** Files the system's open dialog handed to the feedback window: the only paths a page may name. */
  private readonly chosenPaths = new Set<string>();

  constructor(options: FeedbackManagerOptions = {}) {
    super({ log: options.log });
    this.redactor = options.redactor ?? new LogRedactor();
    this.systemInfo = options.systemInfo ?? {};
    this.timeoutMs = options.requestTimeoutMs ?? 60_000;
  }

  init(settings: FeedbackManagerSettings): void {
    // The limit must be positive because zipLogs calls slice(-maxLogFiles): with 0 that becomes
    // slice(0) and would take every helper log instead of none. Zero, negative and NaN values
    // therefore become 5. The copy also keeps later changes to the caller's object from altering a
    // filing.
    this.settings = { ...settings, maxLogFiles: settings.maxLogFiles > 0 ? settings.maxLogFiles : 5 };
  }

  get initialised(): boolean {
    return this.settings !== undefined;
  }

  /** Listens to the helper's feedback objects; listeners given before are kept. */
  connectHelper(helper: FeedbackHelper): void {
    // The old collector is disposed before its successor is built, so listeners are not served by
    // two collectors after a reconnect.
    this.collector?.dispose();
    this.helper = helper;
    this.collector = new FeedbackCollector(helper.feedbacks, this.log);
    for (const listener of this.pendingCollectorListeners) this.collector.addListener(listener);
  }

  subscribeToFeedbacksCollector(listener: FeedbackListener): void {
    // The list is kept after a helper connects, since connectHelper replays it on each new
    // collector; a listener added only to the current collector would fall silent at the next
    // reconnect.
    this.pendingCollectorListeners.push(listener);
    this.collector?.addListener(listener);
  }

  /** Paths the open dialog returned for the feedback window. */
  allowChosenFiles(paths: Iterable<string>): void {
    // Stored in absolute, normalised form because addAttachments resolves the page's path the same
    // way before looking it up: "/home/u/./a.png" and "/home/u/a.png" are one entry.
    for (const file of paths) this.chosenPaths.add(path.resolve(file));
  }

  /**
   * Forgetting the issue key matters as much as dropping the draft: a key left behind would make a
   * later draft with the same uuid upload to the old issue. The helper's object is removed without
   * waiting for the outcome.
   */
  removeFeedback(uuid: string): void {
    const removed = this._removeFeedback(uuid);
    this.filedIssues.delete(uuid);
    if (removed?.externalData?.id) void this.collector?.removeFeedbackObject(removed.externalData.id);
  }

  /**
   * Files a draft. A second send of a draft whose filing is still under way joins that filing
   * rather than filing the report twice.
   */
  createIssue(sent: FeedbackUserData): Promise<FeedbackFilingResult> {
    const running = this.filings.get(sent.uuid);
    if (running) return running;
    // The finally callback runs in a later microtask, so the entry is set below before it can be
    // deleted, even when fileIssue returns early. A call that joins gets the first call's result;
    // the draft it passed is not looked at.
    const filing = this.fileIssue(sent).finally(() => this.filings.delete(sent.uuid));
    this.filings.set(sent.uuid, filing);
    return filing;
  }

  private async fileIssue(sent: FeedbackUserData): Promise<FeedbackFilingResult> {
    const settings = this.settings;
    if (!settings || !/^https?:\/\//.test(settings.jiraBaseUrl) || settings.authorization.trim() === '') {
      this.log.error('Create issue request failed with error', 'the issue tracker is not configured');
      return { errorCode: FeedbackResult.ERR_COULDNT_CREATE_ISSUE };
    }
    // what the page cannot change comes from the draft the main process holds
    const stored = this.findDraft(sent.uuid);
    // A shallow copy, so the deletes below leave the caller's object alone. Both members are
    // dropped first and then taken from the stored draft; for a uuid with no stored draft they
    // stay absent, whatever the page sent.
    const draft: FeedbackUserData = { ...sent };
    delete draft.externalData;
    delete draft.crashEvent;
    if (stored?.externalData) draft.externalData = stored.externalData;
    if (stored?.crashEvent !== undefined) draft.crashEvent = stored.crashEvent;
    const payload = this.payloadOf(draft);

    // A key found here means an earlier send created the issue but failed at the upload, so field
    // building and posting are skipped and only the attachments are sent again.
    let issueKey = this.filedIssues.get(draft.uuid);
    if (issueKey === undefined) {
      try {
        issueKey = await this.postIssue(settings, await this.issueFields(settings, draft, payload));
      } catch (error) {
        this.logTrackerFailure('Create issue request failed with error', error);
        return { errorCode: FeedbackResult.ERR_COULDNT_CREATE_ISSUE };
      }
      // Recorded before the upload starts, because the failure path below returns without touching
      // the map and the next send relies on finding the key.
      this.filedIssues.set(draft.uuid, issueKey);
    }

    const parts = await this.addAttachments(settings, draft, payload);
    if (draft.attachLogs) {
      const logs = await this.zipLogs(settings, payload.attachments);
      if (logs) parts.push({ name: 'logs.zip', data: logs });
    }
    // With nothing to attach there is no second request, and the filing counts as a success as
    // soon as the issue exists.
    if (parts.length > 0) {
      try {
        await this.postAttachments(settings, issueKey, parts);
      } catch (error) {
        this.logTrackerFailure('Send attachments request failed with error', error);
        return { issueKey, errorCode: FeedbackResult.ERR_COULDNT_SEND_ATTACHMENTS };
      }
    }
    // Reached only after the upload went through or was not needed; on either error return the
    // draft stays available for another send.
    this.removeFeedback(draft.uuid);
    return { issueKey, errorCode: FeedbackResult.SUCCESS };
  }

  async removeIssue(issueKey: string): Promise<void> {
    const settings = this.settings;
    if (!settings) throw new Error('the issue tracker is not configured');
    // The key is appended to the base address of a DELETE request, so a value with slashes or dots
    // is turned down before any request is made.
    if (!ISSUE_KEY.test(issueKey)) throw new Error(`not an issue key: ${issueKey}`);
    await this.request(settings, `${settings.jiraBaseUrl}${issueKey}`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json' },
    });
  }

  /** The parts of the upload apart from the log archive, in the order the tracker shows them. */
  async addAttachments(
    settings: FeedbackManagerSettings,
    draft: FeedbackUserData,
    payload: ReturnType<FeedbackManager['payloadOf']>,
  ): Promise<FormPart[]> {
    const parts: FormPart[] = [];
    for (const attachment of draft.attachments.filter(isSendableAttachment)) {
      if (attachment.data) {
        parts.push({ name: attachment.name, data: attachment.data });
        continue;
      }
      const file = path.resolve(attachment.path);
      // An empty path needs its own test because path.resolve('') gives the working directory
      // rather than an empty string.
      if (attachment.path === '' || !this.chosenPaths.has(file)) {
        this.log.warn('an attachment names a file that was not chosen in the open dialog; left out', attachment.name);
        continue;
      }
      const data = await readFile(file).catch((error: unknown) => {
        this.log.warn(`attachment ${attachment.name} is unreadable`, formatError(error));
        return undefined;
      });
      // An empty file still passes, as a Buffer of length zero is truthy; only an unreadable one
      // is left out, and the rest of the report goes on without it.
      if (data) parts.push({ name: attachment.name, data });
    }
    for (const file of payload.attachments) {
      // Files under the logs folder are left to zipLogs, which receives the same list and redacts
      // their text. With attachLogs off they are therefore not sent at all.
      if (isInside(settings.logsPath, file)) continue;
      const data = await readFile(file).catch(() => undefined);
      if (data) parts.push({ name: path.basename(file), data });
    }
    if (settings.attachNetProtocolSnapshot && this.helper) {
      try {
        // Redaction works on the object before it is turned into text. A failure in reading,
        // redacting or serialising costs only this part, not the filing.
        const snapshot = JSON.stringify(this.redactor.redact(await this.helper.getSnapshot()), null, 2);
        parts.push({ name: 'NetProtocol.json', data: Buffer.from(snapshot) });
      } catch (error) {
        this.log.warn('the helper snapshot could not be read', formatError(error));
      }
    }
    if (draft.crashEvent) {
      parts.push({ name: 'CrashEvent.json', data: Buffer.from(this.redactor.redact(draft.crashEvent)) });
    }
    return parts;
  }

  /** The program's and the helper's log files, redacted, as one zip; undefined when that fails. */
  async zipLogs(settings: FeedbackManagerSettings, externalPaths: readonly string[] = []): Promise<Buffer | undefined> {
    try {
      const folder = settings.logsPath;
      const names = (await readdir(folder).catch(() => [] as string[])).sort();
      // Current and previous program logs come first, then the last maxLogFiles helper logs in
      // sorted name order: with seven matching names and a limit of 5, the third to seventh are
      // taken. A missing logs folder gives an empty name list rather than an error.
      const chosen = [
        ...[`${settings.productName}.log`, `${settings.productName}.old.log`].filter((name) => names.includes(name)),
        ...names.filter((name) => name.includes(HELPER_LOG_MARK)).slice(-settings.maxLogFiles),
      ].map((name) => path.join(folder, name));
      for (const file of externalPaths) if (isInside(folder, file)) chosen.push(path.resolve(file));
      const entries: ZipEntry[] = [];
      const seen = new Set<string>();
      for (const file of chosen) {
        const name = path.basename(file);
        // Entries are stored under their bare file name, so a later file with a name already used
        // is skipped. The name is marked as seen only after stat confirms a regular file, so a
        // missing file does not block a namesake.
        if (seen.has(name)) continue;
        const info = await stat(file).catch(() => undefined);
        if (!info?.isFile()) continue;
        seen.add(name);
        // Not caught per file: a read that fails here ends in the outer catch, the whole archive
        // is given up, and fileIssue sends the report without logs.
        const text = (await readFile(file)).toString('utf8');
        entries.push({ name, data: Buffer.from(this.redactor.redact(text)) });
      }
      return await writeZip(entries);
    } catch (error) {
      this.log.error('the log archive could not be written', formatError(error));
      return undefined;
    }
  }

  async getSystemInfo(settings: FeedbackManagerSettings): Promise<Record<string, string>> {
    const processors = cpus();
    // The reader's figure wins, then the first processor's, then 0. The value is in MHz and is
    // divided by 1000 below: 2600 becomes "2.60GHz", and 0 becomes "0.00GHz".
    const speedMHz = (await this.systemInfo.cpuSpeedMHz?.()) ?? processors[0]?.speed ?? 0;
    const fields: Record<string, string> = {
      customfield_11729: String(processors.length),
      customfield_11727: `${(speedMHz / 1000).toFixed(2)}GHz`,
      customfield_11732: hostname(),
      customfield_11726: (await this.systemInfo.osDistribution?.()) ?? `${osType()} ${release()}`,
      customfield_11724: settings.appVersion,
      customfield_11725: settings.appBuildNumber,
    };
    const displays = (await this.systemInfo.displays?.()) ?? [];
    // Two screens give "1920x1080, 2560x1440"; with no reader or no screens the field is an empty
    // string.
    fields.customfield_11731 = displays.map((d) => `${d.width}x${d.height}`).join(', ');
    const inputs = (await this.systemInfo.audioInputs?.()) ?? [];
    fields.customfield_11730 = inputs
      .map((d) => `Name: ${d.name}, Manufacturer: ${d.manufacturer}, DeviceUID: ${d.id}`)
      .join('; ');
    return fields;
  }

  private payloadOf(draft: FeedbackUserData): { attachments: string[]; component?: string; labels?: string[] } {
    const text = draft.externalData?.payload;
    if (!text) return { attachments: [] };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.log.warn('Failed to parse external data');
      return { attachments: [] };
    }
    const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    const texts = (value: unknown): string[] =>
      Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
    // Members of the wrong type are dropped instead of failing the filing. An empty component
    // becomes undefined because issueFields falls back to the product name with ??, which would
    // let an empty string through.
    return {
      attachments: texts(record.attachments),
      component: typeof record.component === 'string' && record.component !== '' ? record.component : undefined,
      labels: Array.isArray(record.labels) ? texts(record.labels) : undefined,
    };
  }

  private async issueFields(
    settings: FeedbackManagerSettings,
    draft: FeedbackUserData,
    payload: ReturnType<FeedbackManager['payloadOf']>,
  ): Promise<FeedbackIssueFields> {
    const fields: FeedbackIssueFields = {
      project: { key: 'QXRD' },
      issuetype: { name: 'Task' },
      summary: draft.summary,
      description: draft.description,
      components: [{ name: payload.component ?? settings.productName }],
      labels: payload.labels ?? [],
      customfield_11736: draft.username,
      customfield_11737: draft.email,
      customfield_11734: draft.userRoleId,
      customfield_11740: draft.segmentUserId,
    };
    if (draft.attachSysInfo) {
      try {
        // The assignment happens after all readers have answered, so one that rejects leaves out
        // the whole system profile, not just its own field; the issue is still filed with the
        // draft's fields.
        Object.assign(fields, await this.getSystemInfo(settings));
      } catch (error) {
        this.log.warn('Error during gathering system info', formatError(error));
      }
    }
    return fields;
  }

  private async postIssue(settings: FeedbackManagerSettings, fields: FeedbackIssueFields): Promise<string> {
    const response = await this.request(settings, settings.jiraBaseUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields }),
    });
    // A 2xx answer alone is not enough: the key becomes part of the upload address, so "QXRD-12"
    // is accepted while a missing or oddly shaped one counts as a failed creation.
    const key = (JSON.parse(response) as { key?: unknown }).key;
    if (typeof key !== 'string' || !ISSUE_KEY.test(key)) {
      throw new TrackerError('the tracker answered no issue key', settings.jiraBaseUrl, response);
    }
    return key;
  }

  private async postAttachments(settings: FeedbackManagerSettings, issueKey: string, parts: FormPart[]): Promise<void> {
    const form = new FormData();
    for (const part of parts) form.append('file', new Blob([new Uint8Array(part.data)]), part.name);
    // No Content-Type is passed, since fetch derives the multipart type and its boundary from the
    // FormData; a hand-written header would lack the boundary and the tracker could not split the
    // parts.
    await this.request(settings, `${settings.jiraBaseUrl}${issueKey}/attachments`, { method: 'POST', body: form });
  }

  /** One tracker request with both headers and a bound; answers the body of a 2xx answer. */
  private async request(
    settings: FeedbackManagerSettings,
    url: string,
    init: { method: string; headers?: Record<string, string>; body?: string | FormData },
  ): Promise<string> {
    // The two fixed headers come after the spread so that a caller's headers cannot replace them.
    // Jira refuses multipart uploads as cross-site requests without the X-Atlassian-Token one. The
    // signal also covers reading the body below, so a stalled answer ends within the same bound.
    const response = await fetch(url, {
      ...init,
      headers: { ...init.headers, Authorization: settings.authorization, 'X-Atlassian-Token': 'no-check' },
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const body = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new TrackerError(`status ${response.status}`, url, body);
    }
    return body;
  }

  private logTrackerFailure(message: string, error: unknown): void {
    // Timeouts, network errors and unparsable answers are not TrackerErrors and take the other
    // branch.
    if (error instanceof TrackerError) {
      this.log.error(message, error.message, error.url, this.redactor.redact(error.body ?? ''));
    } else {
      this.log.error(message, formatError(error));
    }
  }
}

function isInside(folder: string, file: string): boolean {
  // For folder "/logs", "/logs/a.log" gives "a.log" and is inside, while "/tmp/a.log" gives
  // "../tmp/a.log" and is not. An empty result means the folder itself, and an absolute one means
  // another drive on Windows.
  const relative = path.relative(path.resolve(folder), path.resolve(file));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
