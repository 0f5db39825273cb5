/*
 * Talks to the messaging service by POST requests: one opens a session, one delivers queued
 * events, one asks for messages. Opening a session starts a repeating poll, and each poll sends
 * the waiting events before it fetches messages and hands unseen ones to the listeners. Callers
 * initialize first, then set a user, then open the session; without an address or a user
 * openSession does nothing. A session counter guards against replies that arrive after their
 * session has ended.
 */
import { messagesOfReply, sessionIdOfReply } from '../../../common/model/in-app-message.js';
import type {
  ContentCard,
  InAppMessage,
  InAppMessageDisplay,
  MarketingMessagingClient,
  MessagingClientOptions,
  ShowOutcome,
} from './messaging-client.js';

/** How often an open session asks the service for new in-app messages. */
export const MESSAGE_POLL_MS = 15_000;
/** No request to the service may hold the page's session for longer. */
export const SERVICE_REQUEST_TIMEOUT_MS = 10_000;

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ServiceMessagingClientOptions {
  fetch?: Fetch;
  setRepeating?: (run: () => void, ms: number) => unknown;
  clearRepeating?: (timer: unknown) => void;
}

interface QueuedEvent {
  name: string;
  properties?: Record<string, unknown>;
  time: string;
}

/** Keeps only messages of a known shape; everything a message shows stays text or framed markup. */
export const messagesFromReply = (reply: unknown): InAppMessage[] => messagesOfReply(reply);

/**
 * The marketing-messaging client of the page: opens a session for the user with the messaging
 * service, asks it for in-app messages while the session is open and sends the custom events in
 * batches. It never writes into the page: messages go to the display it is handed.
 */
export class ServiceMessagingClient implements MarketingMessagingClient {
  private apiKey = '';
  private baseUrl = '';
  private userId: string | undefined;
  private sessionId: string | undefined;
  private poller: unknown;
  private queued: QueuedEvent[] = [];
  private onScreen: { message: InAppMessage; display: InAppMessageDisplay } | undefined;
  private readonly messageListeners: ((message: InAppMessage) => void)[] = [];
  private readonly cardListeners: ((cards: ContentCard[]) => void)[] = [];
  /**
   * Ids handed to the listeners since the last wipe; a message repeated in a later reply is
   * skipped by its id.
   */
  private readonly seen = new Set<string>();
  private log: (message: string) => void = () => {};
  private readonly fetch: Fetch;
  private readonly setRepeating: (run: () => void, ms: number) => unknown;
  private readonly clearRepeating: (timer: unknown) => void;
  /** Counts sessions, so that answers for an earlier one are dropped. */
  private generation = 0;

  constructor(options: ServiceMessagingClientOptions = {}) {
    // Calls fetch through globalThis: a browser's fetch kept as a field of this object would be
    // invoked with the wrong receiver and throw.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.setRepeating = options.setRepeating ?? ((run, ms) => setInterval(run, ms));
    this.clearRepeating = options.clearRepeating ?? ((timer) => clearInterval(timer as ReturnType<typeof setInterval>));
  }

  setLogger(log: (message: string) => void): void {
    this.log = log;
  }

  /**
   * Only checks and stores the settings; a wrong key shows up later, when openSession is answered.
   */
  initialize(apiKey: string, options: MessagingClientOptions): boolean {
    let base: URL;
    try {
      base = new URL(options.baseUrl);
    } catch {
      this.log(`not a service address: ${options.baseUrl}`);
      return false;
    }
    if (base.protocol !== 'https:' && base.protocol !== 'http:') return false;
    this.apiKey = apiKey;
    // post appends its path directly, so the slash must be there: a base ending in /marketing
    // gives /marketing/sessions.
    this.baseUrl = base.href.endsWith('/') ? base.href : `${base.href}/`;
    return true;
  }

  changeUser(userId: string): void {
    if (userId === this.userId) return;
    this.endSession();
    this.userId = userId;
  }

  openSession(): void {
    if (!this.baseUrl || !this.userId) return;
    this.endSession();
    // endSession has raised the counter already; from 0 this makes 2. A wipe during the request
    // makes it 3, and the reply, still holding 2, is ignored.
    const generation = ++this.generation;
    void this.post('sessions', { user_id: this.userId })
      .then((reply) => {
        if (generation !== this.generation) return;
        const id = sessionIdOfReply(reply);
        if (!id) throw new Error('the service opened no session');
        this.sessionId = id;
        this.poller = this.setRepeating(() => void this.poll(generation), MESSAGE_POLL_MS);
        // The interval first fires after a full period, so the first messages are fetched here.
        void this.poll(generation);
      })
      .catch((error: unknown) => this.log(`session not opened: ${describe(error)}`));
  }

  subscribeToInAppMessage(listener: (message: InAppMessage) => void): string {
    this.messageListeners.push(listener);
    return `message-${this.messageListeners.length}`;
  }

  subscribeToContentCardsUpdates(listener: (cards: ContentCard[]) => void): string {
    this.cardListeners.push(listener);
    return `cards-${this.cardListeners.length}`;
  }

  showInAppMessage(message: InAppMessage, display: InAppMessageDisplay): ShowOutcome {
    if (!this.sessionId) return 'refused';
    if (this.onScreen && message.kind !== 'slideup') return 'blocked';
    // Queued after both checks, so a refused or blocked attempt is not counted, while a control
    // message is counted without being drawn.
    this.queueEvent('in_app_message_impression', { message_id: message.id });
    if (message.isControl) return 'shown';
    // Set before show, so a display that reports closing straight away still finds the entry to
    // clear.
    this.onScreen = { message, display };
    display.show(message, () => {
      // A late close report for an earlier message must not clear a newer one.
      if (this.onScreen?.message === message) this.onScreen = undefined;
    });
    return 'shown';
  }

  isInAppMessageOnScreen(): boolean {
    return this.onScreen !== undefined;
  }

  closeInAppMessage(): void {
    const shown = this.onScreen;
    this.onScreen = undefined;
    shown?.display.close();
  }

  logCustomEvent(name: string, properties?: Record<string, unknown>): boolean {
    if (!this.sessionId) return false;
    this.queueEvent(name, properties);
    return true;
  }

  requestImmediateDataFlush(): void {
    void this.flush();
  }

  /**
   * Leaves a drawn message alone: closeSession in the wrapper wipes first and then still asks
   * whether one is on screen.
   */
  wipeData(): void {
    this.endSession();
    this.userId = undefined;
    this.queued = [];
    this.seen.clear();
  }

  private endSession(): void {
    this.generation++;
    if (this.poller !== undefined) this.clearRepeating(this.poller);
    this.poller = undefined;
    this.sessionId = undefined;
  }

  private queueEvent(name: string, properties?: Record<string, unknown>): void {
    this.queued.push({ name, properties, time: new Date().toISOString() });
  }

  private async poll(generation: number): Promise<void> {
    const session = this.sessionId;
    if (!session) return;
    try {
      await this.flush();
      const reply = await this.post('messages', { session_id: session });
      // The user or session may have changed during the two awaits; messages fetched for the old
      // one are dropped before they count as seen.
      if (generation !== this.generation) return;
      for (const message of messagesFromReply(reply)) {
        if (this.seen.has(message.id)) continue;
        this.seen.add(message.id);
        for (const listener of this.messageListeners) listener(message);
      }
    } catch (error) {
      this.log(`messages not fetched: ${describe(error)}`);
    }
  }

  private async flush(): Promise<void> {
    const session = this.sessionId;
    if (!session || this.queued.length === 0) return;
    const events = this.queued;
    // Swapped before the request: events logged meanwhile go into the new array, and a second
    // flush cannot send the same batch again.
    this.queued = [];
    try {
      await this.post('events', { session_id: session, events });
    } catch (error) {
      // kept for the next flush, in their order
      this.queued = [...events, ...this.queued];
      this.log(`events not sent: ${describe(error)}`);
    }
  }

  private async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const controller = new AbortController();
    // Runs until the finally block, so the limit covers reading the reply body as well as waiting
    // for the response.
    const timer = setTimeout(() => controller.abort(), SERVICE_REQUEST_TIMEOUT_MS);
    try {
      // a plain-text body keeps the request simple for the service's origin rules
      const response = await this.fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ api_key: this.apiKey, ...body }),
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`the service answered ${response.status}`);
      // The await keeps the parsing inside the try; without it finally would clear the timer
      // before the body was read.
      return (await response.json()) as unknown;
    } finally {
      clearTimeout(timer);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
