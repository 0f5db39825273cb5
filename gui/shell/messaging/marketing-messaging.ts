/*
 * Sits between the window and the marketing-messaging client and keeps the state the window needs:
 * whether setup finished, which user is active and which message waits. Setup must succeed first,
 * since until then user, session and event calls only warn. A user change opens the session if
 * none is open, and the periodic refresh wipes the client and takes the same path again for the
 * same user. Incoming messages are either shown at once or put in a single waiting slot, which a
 * release or a retry timer empties.
 */
import { callBridge } from '../bridge/page-bridge.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import type { WindowLogger } from '../logger/window-logger.js';
import type { InAppMessage, InAppMessageDisplay, MarketingMessagingClient } from './messaging-client.js';

/**
 * Also marks a first attempt: showInAppMessage logs a blocked message only when its delay equals
 * this value.
 */
export const FIRST_RETRY_DELAY_MS = 500;
export const RETRY_DELAY_CAP_MS = 30_000;
/** The largest delay a timer accepts (2^31 - 1 ms). */
export const LONGEST_TIMER_MS = 2_147_483_647;

type Log = Pick<WindowLogger, 'error' | 'warn' | 'info' | 'debug'>;

export interface MarketingMessagingOptions {
  /** The platform's client; absent where this machine has none (every call then only warns). */
  client?: MarketingMessagingClient;
  bridge: Pick<ShellBridge, 'getBrazeConfig'>;
  /** Draws the messages: HTML ones in a sandbox without the window's bridge. */
  display: InAppMessageDisplay;
  log: Log;
  newId?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  setRepeating?: (run: () => void, ms: number) => unknown;
  clearRepeating?: (timer: unknown) => void;
}

/**
 * The window's wrapper around the marketing-messaging client: set up once, follows the user,
 * opens and refreshes the session, and decides when an in-app message may appear. Messages are
 * held from the start until the app root first releases them.
 */
export class MarketingMessaging {
  initialized = false;
  initializing = false;
  isSessionOpen = false;
  userId: string | undefined;
  inAppMessagesHeld = true;
  /**
   * One slot, not a queue: a later message that has to wait replaces the one before it.
   */
  heldInAppMessage: InAppMessage | undefined;
  /**
   * Not cleared when the user closes the message, so whoever reads it must also ask the client
   * whether something is on screen.
   */
  shownInAppMessage: InAppMessage | undefined;
  refreshTimer: unknown;
  showRetryTimer: unknown;

  private readonly client: MarketingMessagingClient | undefined;
  private readonly log: Log;
  private readonly newId: () => string;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly setRepeating: (run: () => void, ms: number) => unknown;
  private readonly clearRepeating: (timer: unknown) => void;

  constructor(private readonly options: MarketingMessagingOptions) {
    this.client = options.client;
    this.log = options.log;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.setRepeating = options.setRepeating ?? ((run, ms) => setInterval(run, ms));
    this.clearRepeating = options.clearRepeating ?? ((timer) => clearInterval(timer as ReturnType<typeof setInterval>));
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Does not reject on failure: a missing setting, an absent client or a failed start is logged
   * and leaves initialized false, so a later call can try again.
   */
  async setupBraze(): Promise<void> {
    if (this.initialized) {
      this.log.warn('Braze is already initialized');
      return;
    }
    if (this.initializing) return;
    // Raised before the first await, so a second call made while the settings are being fetched
    // returns at once.
    this.initializing = true;
    try {
      const { apiKey, baseUrl } = await callBridge(this.options.bridge.getBrazeConfig());
      if (!apiKey || !baseUrl) {
        this.log.warn('Braze API key or base URL missing: Braze will not be initialized');
        return;
      }
      const client = this.client;
      if (!client) {
        this.log.warn('no marketing-messaging client on this machine: Braze will not be initialized');
        return;
      }
      this.log.info('Initializing Braze');
      // Comes before initialize so that lines the client logs while starting are routed too.
      client.setLogger((message) => this.log.info(`[braze] ${message}`));
      const started = client.initialize(apiKey, {
        baseUrl,
        enableLogging: true,
        allowUserSuppliedJavascript: true,
        manageServiceWorkerExternally: false,
      });
      if (!started) throw new Error('the marketing-messaging client did not start');
      client.subscribeToInAppMessage((message) => {
        if (!this.inAppMessagesHeld) {
          this.showInAppMessage(message);
          return;
        }
        this.log.info(`in-app message ${message.id} held`);
        this.heldInAppMessage = message;
      });
      client.subscribeToContentCardsUpdates((cards) => this.log.debug('content cards updated', cards.length));
      this.initialized = true;
    } catch (error) {
      this.log.error('Braze initialization failed', error);
    } finally {
      this.initializing = false;
    }
  }

  /**
   * Without a user id a generated anonymous one is used, and it is kept: a second call with
   * undefined stops at the prefix check instead of creating another identity.
   */
  changeUser(userId: string | undefined): void {
    if (!this.initialized || !this.client) {
      this.log.warn('changeUser: Braze is not initialized');
      return;
    }
    if (userId && userId === this.userId) {
      this.log.debug('changeUser: same user');
      return;
    }
    if (!userId && this.userId?.startsWith('anonymous-')) {
      this.log.debug('changeUser: already anonymous');
      return;
    }
    this.userId = userId || `anonymous-${this.newId()}`;
    this.client.changeUser(this.userId);
    if (!this.isSessionOpen) this.openSession();
  }

  openSession(): void {
    if (!this.initialized || !this.client) {
      this.log.warn('openSession: Braze is not initialized');
      return;
    }
    if (this.isSessionOpen) {
      this.log.warn('openSession: a session is already open');
      return;
    }
    this.client.openSession();
    this.isSessionOpen = true;
  }

  closeSession(): void {
    if (!this.initialized || !this.client) {
      this.log.warn('closeSession: Braze is not initialized');
      return;
    }
    // Otherwise the repeating timer would go on firing and would reopen the session once a user is
    // set again.
    this.stopPeriodicRefresh();
    this.wipe();
    if (this.client.isInAppMessageOnScreen()) this.client.closeInAppMessage();
    // A retry timer may still be pending; with the slot empty it finds nothing to show.
    this.heldInAppMessage = undefined;
    this.shownInAppMessage = undefined;
  }

  logCustomEvent(name: string, properties?: Record<string, unknown>): boolean {
    if (!this.client || !this.initialized) {
      this.log.warn('logCustomEvent: Braze is not initialized');
      return false;
    }
    return this.client.logCustomEvent(name, properties);
  }

  setInAppMessagesHeld(held: boolean): void {
    if (held === this.inAppMessagesHeld) return;
    this.inAppMessagesHeld = held;
    this.log.info(held ? 'in-app messages held' : 'in-app messages released');
    if (held) {
      const shown = this.shownInAppMessage;
      this.shownInAppMessage = undefined;
      // The user may have closed the message already; only one still on screen is taken down and
      // kept for the release.
      if (shown && this.client?.isInAppMessageOnScreen()) {
        this.log.info(`in-app message ${shown.id} on screen is held`);
        this.heldInAppMessage = shown;
        this.client.closeInAppMessage();
      }
      return;
    }
    if (this.heldInAppMessage) {
      this.log.info(`held in-app message ${this.heldInAppMessage.id} is shown now`);
      this.showHeldInAppMessage();
    }
  }

  showHeldInAppMessage(delay = FIRST_RETRY_DELAY_MS): void {
    if (this.inAppMessagesHeld || !this.heldInAppMessage) return;
    const message = this.heldInAppMessage;
    // Emptied before the attempt, because a blocked attempt puts the message back in the slot.
    this.heldInAppMessage = undefined;
    this.showInAppMessage(message, delay);
  }

  showInAppMessage(message: InAppMessage, delay = FIRST_RETRY_DELAY_MS): void {
    if (!this.client) return;
    const outcome = this.client.showInAppMessage(message, this.options.display);
    if (outcome === 'shown') {
      // A control message counts as shown but is not remembered, so a later hold does not bring it
      // back.
      if (!message.isControl) this.shownInAppMessage = message;
      return;
    }
    if (outcome === 'blocked') {
      if (delay === FIRST_RETRY_DELAY_MS)
        this.log.info(`in-app message ${message.id} is blocked by another one and will be retried`);
      this.heldInAppMessage = message;
      // Keeps a single retry pending, also when a release tries the message before the earlier
      // timer has fired.
      if (this.showRetryTimer !== undefined) this.clearTimer(this.showRetryTimer);
      this.showRetryTimer = this.setTimer(() => {
        this.showRetryTimer = undefined;
        // Doubles the wait up to the cap: 500, 1000, 2000, 4000, 8000, 16000, then 30000 because
        // 32000 exceeds it.
        this.showHeldInAppMessage(Math.min(delay * 2, RETRY_DELAY_CAP_MS));
      }, delay);
    }
    // refused for another reason: dropped
  }

  reopenSession(): void {
    if (!this.userId) {
      this.log.debug('reopenSession: no user');
      return;
    }
    // Saved because wipe clears the field; that clearing is also what keeps changeUser from
    // returning early with "same user".
    const userId = this.userId;
    this.log.info(`reopening the Braze session for ${userId}`);
    this.wipe();
    this.changeUser(userId);
  }

  startPeriodicRefresh(minutes: number): void {
    if (this.refreshTimer !== undefined || !(minutes > 0)) return;
    // A timer given more than its limit would fire almost at once. 40,000 minutes is 2,400,000,000
    // ms, so it is cut to 2,147,483,647, about 24.8 days.
    this.refreshTimer = this.setRepeating(() => this.reopenSession(), Math.min(minutes * 60_000, LONGEST_TIMER_MS));
  }

  private stopPeriodicRefresh(): void {
    if (this.refreshTimer !== undefined) this.clearRepeating(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  wipe(): void {
    // The flush has to come first, since wipeData drops whatever is still queued.
    this.client?.requestImmediateDataFlush();
    this.client?.wipeData();
    this.isSessionOpen = false;
    this.userId = undefined;
  }
}
