import { randomUUID } from 'node:crypto';
import { nullLogger, type Logger } from '../../common/model/app-error.js';
import type { ExternalFeedback, FeedbackUserData } from '../../common/model/feedback-user-data.js';

/** Who the drafts name: the signed-in account and the recording app's analytics id. */
export interface FeedbackIdentity {
  getEmail(): string | undefined;
  getRoleId(): unknown;
  getSegmentUserId?(): string | undefined;
}

export type FeedbackOverrides = Partial<Pick<FeedbackUserData, 'summary' | 'description' | 'crashEvent'>>;

/**
 * The report drafts, in memory only, in creation order. The window edits the active one; a
 * draft leaves the list when it was filed completely or the window discards it.
 */
export class FeedbackDrafts {
  protected feedbacks: FeedbackUserData[] = [];
  protected activeUuid = '';
  identity: FeedbackIdentity | undefined;
  protected readonly log: Logger;

  constructor(options: { log?: Logger } = {}) {
    this.log = options.log ?? nullLogger;
  }

  get drafts(): readonly FeedbackUserData[] {
    return this.feedbacks;
  }

  createNewFeedback(external?: ExternalFeedback | null, overrides?: FeedbackOverrides | null): void {
    if (external?.id && this.feedbacks.some((draft) => draft.externalData?.id === external.id)) {
      this.log.debug('External feedback already exists');
      return;
    }
    const draft: FeedbackUserData = { ...this.freshDraft(), ...(overrides ?? {}) };
    if (external) draft.externalData = { id: external.id, payload: external.payload };
    this.feedbacks.push(draft);
    if (this.activeUuid === '') this.activeUuid = draft.uuid;
  }

  /** The removed draft, or undefined when no draft has that uuid. */
  _removeFeedback(uuid: string): FeedbackUserData | undefined {
    const index = this.feedbacks.findIndex((draft) => draft.uuid === uuid);
    if (index < 0) return undefined;
    const [removed] = this.feedbacks.splice(index, 1);
    if (this.activeUuid === uuid) this.activeUuid = '';
    return removed;
  }

  getCurrentFeedback(): FeedbackUserData {
    if (this.feedbacks.length === 0) this.createNewFeedback();
    const active = this.feedbacks.find((draft) => draft.uuid === this.activeUuid);
    if (active) return active;
    this.activeUuid = this.feedbacks[0].uuid;
    return this.feedbacks[0];
  }

  /**
   * Replaces the draft with the same uuid. What the page cannot change stays as the main
   * process made it: the helper's feedback object and the crash event.
   */
  updateCurrentFeedback(edited: FeedbackUserData): void {
    const index = this.feedbacks.findIndex((draft) => draft.uuid === edited.uuid);
    if (index < 0) return;
    const kept = this.feedbacks[index];
    const next: FeedbackUserData = { ...edited };
    delete next.externalData;
    delete next.crashEvent;
    if (kept.externalData) next.externalData = kept.externalData;
    if (kept.crashEvent !== undefined) next.crashEvent = kept.crashEvent;
    this.feedbacks[index] = next;
  }

  protected findDraft(uuid: string): FeedbackUserData | undefined {
    return this.feedbacks.find((draft) => draft.uuid === uuid);
  }

  private freshDraft(): FeedbackUserData {
    const roleId = this.identity?.getRoleId();
    let segmentUserId = '';
    try {
      segmentUserId = this.identity?.getSegmentUserId?.() ?? '';
    } catch {
      // an unreadable analytics record leaves the id empty
    }
    return {
      uuid: randomUUID(),
      summary: '',
      description: '',
      attachments: [],
      attachLogs: true,
      attachSysInfo: true,
      username: '',
      email: this.identity?.getEmail() ?? '',
      userRoleId: roleId === undefined || roleId === null ? '' : String(roleId),
      segmentUserId,
    };
  }
}

/** The recording app's analytics user id in the user-apps client; "" when absent or unreadable. */
export function segmentUserIdOf(userApps: { getChildProperty(key: string, name: string): unknown }): string {
  const analytics = userApps.getChildProperty('TARVIK', 'analytics') as { fields?: { userId?: unknown } } | undefined;
  const id = analytics?.fields?.userId;
  return typeof id === 'string' ? id : '';
}
