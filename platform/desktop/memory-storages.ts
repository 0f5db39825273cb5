import type { CdpConnection } from './cdp-connection.js';

/**
 * Browser storage that lives in memory only (nothing of it is written to the profile, so nothing
 * survives the program): a partition's is made on first use and shared by every window and view
 * of that partition for the life of the program; a page without a partition gets a fresh one,
 * dropped with its page.
 */
export class MemoryStorages {
  private readonly partitions = new Map<string, Promise<string>>();

  constructor(private readonly connection: CdpConnection) {}

  /** The browser context of the partition, or a fresh one. */
  of(partition: string | undefined): Promise<string> {
    if (partition === undefined) return this.create();
    let storage = this.partitions.get(partition);
    if (!storage) {
      storage = this.create();
      this.partitions.set(partition, storage);
      // a failed creation is not kept: the next page tries again
      storage.catch(() => this.partitions.delete(partition));
    }
    return storage;
  }

  /** Its page is gone: a fresh storage goes with it, a partition's stays. */
  release(browserContextId: string, partition: string | undefined): void {
    if (partition === undefined)
      void this.connection.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
  }

  private create(): Promise<string> {
    return this.connection
      .send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
      .then((answer) => answer.browserContextId);
  }
}
