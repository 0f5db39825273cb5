/** The stream the terminal output writes to: standard output, or a stand-in in tests. */
export interface TerminalStream {
  write(text: string): unknown;
  on(event: 'error', listener: (error: NodeJS.ErrnoException) => void): unknown;
  off(event: 'error', listener: (error: NodeJS.ErrnoException) => void): unknown;
  readonly destroyed?: boolean;
}

/**
 * Lines for the terminal. A terminal that went away (a closed pipe, `| head`) is noticed once:
 * from then on nothing more is written to it, so a failed write can never feed itself through
 * the uncaught-error handler, which would log, write and fail again.
 */
export class TerminalOutput {
  private closed = false;
  private readonly onError = (error: NodeJS.ErrnoException) => this.close(error);

  constructor(
    private readonly stream: TerminalStream,
    private readonly onClosed: (error: NodeJS.ErrnoException) => void,
  ) {
    stream.on('error', this.onError);
  }

  /** Stops listening to the stream (a replaced logging instance). */
  dispose(): void {
    this.stream.off('error', this.onError);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  write(line: string): void {
    if (this.closed) return;
    if (this.stream.destroyed) return this.close(Object.assign(new Error('stream destroyed'), { code: 'EPIPE' }));
    try {
      this.stream.write(line);
    } catch (error) {
      this.close(error as NodeJS.ErrnoException);
    }
  }

  private close(error: NodeJS.ErrnoException): void {
    if (this.closed) return;
    this.closed = true;
    this.onClosed(error);
  }
}
