import type { InAppMessageInput } from '../../../common/model/in-app-message.js';
/**
 * The marketing-messaging client: a platform component that talks to the marketing-messaging
 * service. The window reaches it only through this interface; what draws a message is the
 * window's own display (the client never writes into the page).
 */

/** One in-app message of a campaign. */
/** An in-app message of the messaging service (its schema is the service reply's). */
export type InAppMessage = InAppMessageInput;

export interface ContentCard {
  id: string;
  title?: string;
  description?: string;
}

export interface MessagingClientOptions {
  baseUrl: string;
  enableLogging: boolean;
  /** HTML in-app messages keep their scripts (they run only inside the display's sandbox). */
  allowUserSuppliedJavascript: boolean;
  /** False: the client manages its background worker itself. */
  manageServiceWorkerExternally: boolean;
}

/** Where the client has its messages drawn. */
export interface InAppMessageDisplay {
  /** Draws the message; onClosed is called when the user closes it. */
  show(message: InAppMessage, onClosed: () => void): void;
  close(): void;
}

/** "blocked": another modal message is on screen; "refused": not shown for another reason. */
export type ShowOutcome = 'shown' | 'blocked' | 'refused';

export interface MarketingMessagingClient {
  /** Routes the client's own log lines. */
  setLogger(log: (message: string) => void): void;
  /** False when the client could not start. */
  initialize(apiKey: string, options: MessagingClientOptions): boolean;
  changeUser(userId: string): void;
  openSession(): void;
  subscribeToInAppMessage(listener: (message: InAppMessage) => void): string;
  subscribeToContentCardsUpdates(listener: (cards: ContentCard[]) => void): string;
  showInAppMessage(message: InAppMessage, display: InAppMessageDisplay): ShowOutcome;
  /** Whether a message the client had drawn is still on screen. */
  isInAppMessageOnScreen(): boolean;
  closeInAppMessage(): void;
  logCustomEvent(name: string, properties?: Record<string, unknown>): boolean;
  requestImmediateDataFlush(): void;
  wipeData(): void;
}
