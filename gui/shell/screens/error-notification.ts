/*
 * Turns a dialog's error, a translation key with or without a severity, into a translated
 * notification, or into nothing.
 */
import type { NotificationMessage } from '../kit/notification-bar.js';

export type ErrorSpecification = string | { text: string; type: 'error' | 'info' } | undefined | null;

/** A dialog's error as the message of its notification bar. */
export function errorNotificationFor(
  spec: ErrorSpecification,
  translate: (key: string) => string,
): NotificationMessage | undefined {
  if (spec === undefined || spec === null || spec === '') return undefined;
  // A bare key has no severity, so it counts as an error.
  if (typeof spec === 'string') return { text: translate(spec), type: 'error' };
  return { text: translate(spec.text), type: spec.type };
}
