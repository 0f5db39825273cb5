import type { BridgeInjector } from './bridge-injector.js';
import type { CdpSession } from './cdp-connection.js';
import type { PageChannel } from './ipc-server.js';
import { ERR_ABORTED, netErrorCode } from './net-errors.js';
import { originOf } from './page-interception.js';

export type LoadOutcome = { ok: true } | { ok: false; code: number; description: string; url: string };

/** What the loading of pages needs of its window. */
export interface PageLoadingWindow {
  /** The bridge's origin follows the page the program loads (child views, windows of foreign pages). */
  readonly followsPageOrigin: boolean;
  readonly page: PageChannel;
  isDestroyed(): boolean;
  emit(event: string, ...args: unknown[]): boolean;
}

interface PendingLoad {
  resolve(outcome: LoadOutcome): void;
  url: string;
}

/**
 * The pages of one window: the load the program asked for and how it ends, the address shown,
 * and whether a navigation under way is the program's own or one the page began.
 */
export class PageLoading {
  private session!: CdpSession;
  private bridge!: BridgeInjector;
  private loading = false;
  private everLoaded = false;
  private currentUrl = 'about:blank';
  private documentFailed = false;
  private programNavigation = 0;
  /** A navigation of the main frame has begun; its unload question is no close. */
  private navigating = false;
  private pendingLoad: PendingLoad | undefined;
  /** A document of this window may hold the bridge's current token (it was installed before a load). */
  private tokenHandedOut = false;
  /** The page's renderer crashed and no navigation has brought one back yet. */
  private rendererGone = false;

  constructor(private readonly window: PageLoadingWindow) {}

  /** @internal once the window's page target exists */
  attach(session: CdpSession, bridge: BridgeInjector): void {
    this.session = session;
    this.bridge = bridge;
  }

  get url(): string {
    return this.currentUrl;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** A load or reload the program asked for is on its way. */
  get isProgramNavigation(): boolean {
    return this.programNavigation > 0;
  }

  /** Loads a page; completes when it finished loading or failed (code -3 when another load replaced it). */
  async load(url: string): Promise<LoadOutcome> {
    if (this.window.isDestroyed()) return { ok: false, code: ERR_ABORTED, description: 'window destroyed', url };
    const origin = originOf(url);
    const { page } = this.window;
    // Child views (and windows of pages not the program's own) show pages of their own origin;
    // the bridge follows the page the program loads.
    if (this.window.followsPageOrigin && origin && origin !== page.origin) {
      page.origin = origin;
      await this.bridge.arm();
    } else if (this.tokenHandedOut && !this.rendererGone) {
      // The document being replaced may not have said hello yet: were it to do so after this load
      // began, its token would be used up and the new document, holding the same one, turned
      // away for good. The new document gets a token of its own. (A crashed page installs no
      // script until a navigation brings its renderer back, so that one is not waited for.)
      await this.bridge.arm();
    }
    await this.bridge.ready;
    this.tokenHandedOut = true;
    this.finish({ ok: false, code: ERR_ABORTED, description: 'ERR_ABORTED', url: this.pendingLoad?.url ?? url });
    let mine: PendingLoad | undefined;
    const outcome = new Promise<LoadOutcome>((resolve) => (this.pendingLoad = mine = { resolve, url }));
    this.programNavigation++;
    // A failure answer belongs to this load only; a newer load may already be pending.
    const fail = (code: number, description: string) => {
      this.window.emit('did-fail-load', code, description, url, true);
      if (this.pendingLoad === mine) this.fail(code, description, url, false);
    };
    try {
      const answer = await this.session.send<{ errorText?: string }>('Page.navigate', { url });
      if (answer.errorText) fail(netErrorCode(answer.errorText), answer.errorText);
      else this.rendererGone = false;
    } catch (error) {
      fail(-2, error instanceof Error ? error.message : String(error));
    } finally {
      this.programNavigation = Math.max(0, this.programNavigation - 1);
    }
    return outcome;
  }

  reload(): void {
    if (this.window.isDestroyed()) return;
    this.programNavigation++;
    void this.session
      .send('Page.reload', { ignoreCache: false })
      .catch(() => undefined)
      .finally(() => (this.programNavigation = Math.max(0, this.programNavigation - 1)));
  }

  // ---- what the browser reports of the main frame ----

  started(): void {
    this.loading = true;
    this.navigating = true;
    this.window.emit('did-start-navigation', this.currentUrl, true);
  }

  committed(url: string, unreachableUrl: string | undefined): void {
    this.currentUrl = url;
    this.documentFailed = Boolean(unreachableUrl);
    if (unreachableUrl) this.fail(-2, 'ERR_FAILED', unreachableUrl);
  }

  /** A route change inside the page (hash, history API) keeps its document; "did-start-navigation" came first. */
  navigatedWithinDocument(url: string): void {
    this.currentUrl = url;
    this.window.emit('did-navigate-in-page', url);
  }

  loaded(): void {
    this.loading = false;
    if (this.documentFailed) return;
    this.window.emit('did-finish-load');
    if (!this.everLoaded) {
      this.everLoaded = true;
      this.window.emit('ready-to-show');
    }
    this.finish({ ok: true });
  }

  stopped(): void {
    this.loading = false;
    this.navigating = false;
  }

  navigationRequested(): void {
    this.navigating = true;
  }

  /** The navigation guard refused the page's navigation. */
  navigationBlocked(): void {
    this.navigating = false;
  }

  /**
   * The page asks before it goes away: true when it is left for another page (a navigation the
   * guard decides on), false when the window is being closed from outside.
   */
  leavingOnUnload(): boolean {
    const leaving = this.navigating || this.programNavigation > 0;
    this.navigating = false;
    return leaving;
  }

  crashed(): void {
    this.rendererGone = true;
    this.loading = false;
    this.window.emit('render-process-gone', { reason: 'crashed' });
    this.finish({ ok: false, code: -2, description: 'render process gone', url: this.pendingLoad?.url ?? '' });
  }

  /** The window is gone: a load still waiting ends as aborted. */
  ended(): void {
    this.finish({ ok: false, code: ERR_ABORTED, description: 'window closed', url: this.pendingLoad?.url ?? '' });
  }

  private fail(code: number, description: string, url: string, announce = true): void {
    this.loading = false;
    if (announce) this.window.emit('did-fail-load', code, description, url, true);
    this.finish({ ok: false, code, description, url });
  }

  private finish(outcome: LoadOutcome): void {
    const pending = this.pendingLoad;
    if (!pending) return;
    this.pendingLoad = undefined;
    pending.resolve(outcome);
  }
}
