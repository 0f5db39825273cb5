import type { FeedbackResult } from './helper-vocabulary.js';

// The feedback draft as both processes see it: the main process keeps and files it, the feedback
// window edits it. Pages send whole drafts back, so `readFeedbackUserData` is the one check of a
// draft arriving from a page.

/** One attached file: `data` when the window read the bytes, else the `path` the open dialog gave. */
export type FeedbackAttachment = {
  id: string;
  name: string;
  path: string;
  size: number;
  data?: Uint8Array;
};

/** A feedback object of the helper service that started a draft; sent back unchanged. */
export type ExternalFeedback = {
  id: string;
  payload: string;
};

export type FeedbackUserData = {
  uuid: string;
  summary: string;
  description: string;
  attachments: FeedbackAttachment[];
  attachLogs: boolean;
  attachSysInfo: boolean;
  username: string;
  email: string;
  userRoleId: string;
  segmentUserId: string;
  crashEvent?: string;
  externalData?: ExternalFeedback;
};

export type FeedbackFilingResult = {
  issueKey?: string;
  errorCode: FeedbackResult;
};

export const maxFeedbackAttachments = 5;
/** This exact number of bytes, a little under 20 MiB. */
export const maxFeedbackAttachmentSize = 20_485_760;

export const defaultFeedbackUserData: FeedbackUserData = Object.freeze({
  uuid: '',
  summary: '',
  description: '',
  attachments: [],
  attachLogs: true,
  attachSysInfo: true,
  username: '',
  email: '',
  userRoleId: '',
  segmentUserId: '',
}) as FeedbackUserData;

// A practical address check: one "@", no blanks, a dotted domain whose labels are not empty.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function isEmailEmptyOrValid(email: string | undefined | null): boolean {
  return !email || EMAIL.test(email);
}

export function isFeedbackSendable(draft: Pick<FeedbackUserData, 'email' | 'summary' | 'description'>): boolean {
  return isEmailEmptyOrValid(draft.email) && draft.summary.trim() !== '' && draft.description.trim() !== '';
}

/** An attachment that goes with the filed issue: neither empty nor of the limit's size or more. */
export function isSendableAttachment(attachment: Pick<FeedbackAttachment, 'size'>): boolean {
  return attachment.size > 0 && attachment.size < maxFeedbackAttachmentSize;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function readAttachment(value: unknown): FeedbackAttachment | undefined {
  if (!isRecord(value)) return undefined;
  const name = textOf(value.name);
  const size = typeof value.size === 'number' && Number.isFinite(value.size) && value.size >= 0 ? value.size : -1;
  if (name === '' || size < 0) return undefined;
  const attachment: FeedbackAttachment = { id: textOf(value.id), name, path: textOf(value.path), size };
  if (value.data instanceof Uint8Array) attachment.data = value.data;
  return attachment;
}

/**
 * A draft from any record: texts and flags of the wrong kind take their defaults, malformed
 * attachments are dropped and at most `maxFeedbackAttachments` are kept.
 */
export function readFeedbackUserData(value: Record<string, unknown>): FeedbackUserData {
  const draft: FeedbackUserData = {
    uuid: textOf(value.uuid),
    summary: textOf(value.summary),
    description: textOf(value.description),
    attachments: (Array.isArray(value.attachments) ? value.attachments : [])
      .map(readAttachment)
      .filter((a): a is FeedbackAttachment => a !== undefined)
      .slice(0, maxFeedbackAttachments),
    attachLogs: typeof value.attachLogs === 'boolean' ? value.attachLogs : true,
    attachSysInfo: typeof value.attachSysInfo === 'boolean' ? value.attachSysInfo : true,
    username: textOf(value.username),
    email: textOf(value.email),
    userRoleId: textOf(value.userRoleId),
    segmentUserId: textOf(value.segmentUserId),
  };
  if (typeof value.crashEvent === 'string') draft.crashEvent = value.crashEvent;
  if (isRecord(value.externalData)) {
    draft.externalData = { id: textOf(value.externalData.id), payload: textOf(value.externalData.payload) };
  }
  return draft;
}
