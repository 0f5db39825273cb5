import type { WebSocketLike } from '../common/helper-client/helper-socket.js';

/** A socket that the benchmark opens and feeds by hand; what the client sends is kept. */
export class BenchWebSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((event: any) => void) | null = null;
  onmessage: ((event: any) => void) | null = null;
  onerror: ((event: any) => void) | null = null;
  onclose: ((event: any) => void) | null = null;
  readonly sent: string[] = [];
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {}
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  deliver(text: string): void {
    this.onmessage?.({ data: text });
  }
}
