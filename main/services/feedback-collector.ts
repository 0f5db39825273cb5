/*
 * Each client event arrives in one handler, which either passes object ids on to the listeners or
 * forgets the current object. The last object read is kept as shared state, so announcing it again
 * notifies without reading its payload again. Listening starts in the constructor and lasts until
 * dispose.
 */
import { formatError, nullLogger, type Logger } from '../../common/model/app-error.js';
import type { ExternalFeedback } from '../../common/model/feedback-user-data.js';

/** What the collector uses of the helper's feedbacks client. */
export interface FeedbacksClient {
  addListener(listener: (name: string, property: string) => void): void;
  removeListener(listener: (name: string, property: string) => void): void;
  getChildren(): string[];
  getChildProperty(key: string, name: string): unknown;
  post(command: string, parameters?: Record<string, unknown>, data?: unknown): Promise<unknown>;
}

export type FeedbackListener = (feedback: ExternalFeedback) => void;

/** Turns the feedback objects the helper service announces into notifications of its listeners. */
export class FeedbackCollector {
  /**
   * An empty id means there is no current object, which is why empty ids are never announced.
   */
  private current: ExternalFeedback = { id: '', payload: '' };
  private readonly listeners = new Set<FeedbackListener>();
  /**
   * Kept as a field so that dispose hands the client the same function reference the constructor
   * registered.
   */
  private readonly onChange = (name: string, property: string): void => this.changed(name, property);

  constructor(
    private readonly client: FeedbacksClient,
    private readonly log: Logger = nullLogger,
  ) {
    client.addListener(this.onChange);
  }

  dispose(): void {
    this.client.removeListener(this.onChange);
  }

  addListener(listener: FeedbackListener): void {
    if (this.listeners.has(listener)) this.log.debug('addListener: listener already exists');
    this.listeners.add(listener);
  }

  removeListener(listener: FeedbackListener): void {
    if (!this.listeners.delete(listener)) this.log.debug('removeListener: listener does not exist');
  }

  /**
   * A failed post is logged and not rethrown, so callers cannot tell from the promise. The current
   * object stays until "removed" arrives.
   */
  async removeFeedbackObject(id: string): Promise<void> {
    try {
      await this.client.post('remove_feedback', {}, { id });
    } catch (error) {
      this.log.error(`feedback object ${id} was not removed`, formatError(error));
    }
  }

  private changed(name: string, property: string): void {
    if (property === 'data') {
      for (const key of this.client.getChildren()) this.addFeedback(key);
    } else if (property === 'added') {
      this.addFeedback(name);
    } else if (property === 'removed' && name === this.current.id) {
      this.current = { id: '', payload: '' };
    }
  }

  private addFeedback(id: string): void {
    if (id === '') return;
    if (this.current.id !== id) {
      const payload = this.client.getChildProperty(id, 'payload');
      // A payload that is not a string becomes empty text, and the object is still announced.
      this.current = { id, payload: typeof payload === 'string' ? payload : '' };
      this.log.debug(`addFeedback: new feedback received: ${id}, ${this.current.payload}`);
    }
    // Each listener gets its own copy, so changing it affects neither the stored object nor the
    // next listener.
    for (const listener of this.listeners) listener({ ...this.current });
  }
}
