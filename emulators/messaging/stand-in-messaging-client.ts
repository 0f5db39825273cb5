// emulators/messaging/ — a stand-in of the in-app messaging client for the demo and the tests.
// A stand-in for the marketing-messaging client, for the demo and the tests: it keeps its
// session and user in memory, records every call, and delivers the in-app messages a script
// pushes. It draws nothing itself; it hands each message to the display it is given, and calls a
// message blocked while another modal one it showed is still on screen.
import type { InAppMessageInput } from '../../common/model/in-app-message.js';

/** The stand-in speaks the service's own message type. */
export type StandInMessage = InAppMessageInput;

export interface StandInDisplay {
  show(message: StandInMessage, onClosed: () => void): void;
  close(): void;
}

export interface StandInCall {
  name: string;
  args: unknown[];
}

export class StandInMessagingClient {
  readonly calls: StandInCall[] = [];
  apiKey: string | undefined;
  options: { baseUrl?: unknown } | undefined;
  userId: string | undefined;
  sessionOpen = false;
  events: { name: string; properties?: Record<string, unknown> }[] = [];
  /** Fault switch: initialize answers false. */
  failInitialize = false;
  private onScreen: { message: StandInMessage; display: StandInDisplay } | undefined;
  private readonly messageListeners: ((message: StandInMessage) => void)[] = [];
  private readonly cardListeners: ((cards: { id: string }[]) => void)[] = [];
  private log: (message: string) => void = () => {};

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  setLogger(log: (message: string) => void): void {
    this.record('setLogger');
    this.log = log;
  }

  initialize(apiKey: string, options: { baseUrl?: unknown }): boolean {
    this.record('initialize', apiKey, options);
    if (this.failInitialize) return false;
    this.apiKey = apiKey;
    this.options = options;
    this.log(`initialized for ${String(options.baseUrl)}`);
    return true;
  }

  changeUser(userId: string): void {
    this.record('changeUser', userId);
    this.userId = userId;
  }

  openSession(): void {
    this.record('openSession');
    this.sessionOpen = true;
  }

  subscribeToInAppMessage(listener: (message: StandInMessage) => void): string {
    this.record('subscribeToInAppMessage');
    this.messageListeners.push(listener);
    return String(this.messageListeners.length);
  }

  subscribeToContentCardsUpdates(listener: (cards: { id: string }[]) => void): string {
    this.record('subscribeToContentCardsUpdates');
    this.cardListeners.push(listener);
    return String(this.cardListeners.length);
  }

  showInAppMessage(message: StandInMessage, display: StandInDisplay): 'shown' | 'blocked' | 'refused' {
    this.record('showInAppMessage', message.id);
    if (!this.sessionOpen) return 'refused';
    if (this.onScreen && message.kind !== 'slideup') return 'blocked';
    if (message.isControl) return 'shown';
    this.onScreen = { message, display };
    display.show(message, () => {
      if (this.onScreen?.message === message) this.onScreen = undefined;
    });
    return 'shown';
  }

  isInAppMessageOnScreen(): boolean {
    return this.onScreen !== undefined;
  }

  closeInAppMessage(): void {
    this.record('closeInAppMessage');
    this.onScreen?.display.close();
    this.onScreen = undefined;
  }

  logCustomEvent(name: string, properties?: Record<string, unknown>): boolean {
    this.record('logCustomEvent', name, properties);
    if (!this.sessionOpen) return false;
    this.events.push({ name, properties });
    return true;
  }

  requestImmediateDataFlush(): void {
    this.record('requestImmediateDataFlush');
  }

  wipeData(): void {
    this.record('wipeData');
    this.userId = undefined;
    this.sessionOpen = false;
    this.events = [];
  }

  // ---- the script's side ----

  /** The service sends an in-app message to the open session. */
  deliver(message: StandInMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  /** The user closes the message on screen. */
  userCloses(): void {
    this.onScreen = undefined;
  }

  deliverCards(cards: { id: string }[]): void {
    for (const listener of this.cardListeners) listener(cards);
  }
}
