import type { Logger } from '../../common/model/app-error.js';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** onboarding id -> event ("started", "done", "error") -> timestamp text */
export type OnboardingHistory = Record<string, Record<string, string>>;
/** account e-mail -> history */
export type OnboardingRecord = Record<string, OnboardingHistory>;

export interface OnboardingEvent {
  account: string;
  type: string;
  event: string;
  timestamp: string;
}

/** "started" begins a flow afresh; any other event is added beside the ones already there. */
export function withOnboardingEvent(
  all: OnboardingRecord,
  { account, type, event, timestamp }: OnboardingEvent,
): OnboardingRecord {
  const history = isRecord(all[account]) ? all[account] : {};
  const entry = event === 'started' ? { started: timestamp } : { ...(history[type] ?? {}), [event]: timestamp };
  return { ...all, [account]: { ...history, [type]: entry } };
}

const LEGACY_ONBOARDING_MEMBERS = ['manage-plugins', 'manage-vesper'];

/** Data written before histories were kept per account moves under the account "legacy". */
export function convertLegacyOnboarding(stored: OnboardingRecord): OnboardingRecord {
  return LEGACY_ONBOARDING_MEMBERS.some((member) => member in stored)
    ? { legacy: stored as unknown as OnboardingHistory }
    : stored;
}

/** The repaired viewedOffers value, or the value itself when it needed no repair. */
export function repairViewedOffers(stored: unknown, log: Logger): unknown {
  if (!isRecord(stored)) {
    log.info('ViewedOffers is not an object, resetting to empty object');
    return {};
  }
  let repaired: Record<string, unknown> | undefined;
  for (const [user, offers] of Object.entries(stored)) {
    if (Array.isArray(offers)) continue;
    log.info(`User offers for ${user} is not an array, resetting to empty array`);
    repaired ??= { ...stored };
    repaired[user] = [];
  }
  return repaired ?? stored;
}

export interface NotificationItem {
  name: string;
  newVersion?: string;
}

export function markShown(
  all: Record<string, unknown>,
  user: string,
  category: string,
  items: NotificationItem[],
  today: string,
): Record<string, unknown> {
  const byUser = isRecord(all[user]) ? all[user] : {};
  const byCategory = isRecord(byUser[category]) ? { ...byUser[category] } : {};
  for (const item of items) {
    byCategory[item.name] = category === 'offers' ? { showDate: today } : { version: item.newVersion, showDate: today };
  }
  return { ...all, [user]: { ...byUser, [category]: byCategory } };
}
