import type { Logger } from '../../common/model/app-error.js';
import type { CdpSession } from './cdp-connection.js';
import type { PageChannel } from './ipc-server.js';

/**
 * Puts a page's bridge script, with a fresh one-time token, before every new document of the
 * page. Each arming replaces the previous script, so exactly one script (and one valid token)
 * is ever installed; armings run one after another.
 */
export class BridgeInjector {
  private scriptId: string | undefined;
  private chain: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly session: CdpSession,
    private readonly page: PageChannel,
    private readonly ipcUrl: string,
    private readonly bundle: string,
    private readonly log: Logger,
  ) {}

  /** Completes when every arming asked for so far is installed. */
  get ready(): Promise<void> {
    return this.chain;
  }

  arm(): Promise<void> {
    if (this.stopped) return this.chain;
    this.chain = this.chain
      .then(async () => {
        if (this.stopped) return;
        // the token is issued here, in turn, so the installed script always holds the valid one
        const config = { url: this.ipcUrl, token: this.page.issueToken(), origin: this.page.origin };
        const source = `(() => {\nconst __PELORIN_PRELOAD__ = ${JSON.stringify(config)};\n${this.bundle}\n})();`;
        const { identifier } = await this.session.send<{ identifier: string }>(
          'Page.addScriptToEvaluateOnNewDocument',
          {
            source,
          },
        );
        const previous = this.scriptId;
        this.scriptId = identifier;
        if (previous) await this.session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous });
      })
      .catch((error) => {
        if (!this.stopped) this.log.error(`${this.page.name}: could not install the bridge`, error);
      });
    return this.chain;
  }

  stop(): void {
    this.stopped = true;
  }
}
