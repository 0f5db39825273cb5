import type { InAppMessage, InAppMessageDisplay } from './messaging-client.js';

/** The message the window draws now, for its layer to render; the client draws nothing itself. */
export class InAppMessageScreen implements InAppMessageDisplay {
  private current: { message: InAppMessage; onClosed: () => void } | undefined;
  private readonly listeners = new Set<() => void>();

  show(message: InAppMessage, onClosed: () => void): void {
    this.current = { message, onClosed };
    this.changed();
  }

  close(): void {
    if (!this.current) return;
    this.current = undefined;
    this.changed();
  }

  /** The user closed the message on screen. */
  dismiss(): void {
    const closing = this.current;
    this.close();
    closing?.onClosed();
  }

  readonly shown = (): InAppMessage | undefined => this.current?.message;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
