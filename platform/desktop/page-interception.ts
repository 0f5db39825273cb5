import type { Logger } from '../../common/model/app-error.js';
import { cancellable, type NavigationEvent } from './cancellable-event.js';
import type { CdpSession } from './cdp-connection.js';

export type RequestDecision = { action: 'continue' } | { action: 'cancel' } | { action: 'redirect'; url: string };
export type RequestRule = (request: { url: string; resourceType: string; isMainFrame: boolean }) => RequestDecision;

interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId: string;
  resourceType: string;
}

export interface InterceptionPage {
  readonly session: CdpSession;
  /** The main frame's id (a page target's own id). */
  readonly mainFrameId: string;
  readonly name: string;
  readonly programOrigin: string;
  readonly log: Logger;
  /** Keep the page on the program's origin. */
  readonly guardNavigation: boolean;
  /** True while the program itself loads or reloads the page. */
  isProgramNavigation(): boolean;
  currentUrl(): string;
  willNavigate(event: NavigationEvent): void;
}

export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'file:' ? 'file://' : parsed.origin;
  } catch {
    return '';
  }
}

function stripQuery(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/**
 * What a page may request: its top-level navigations (the navigation guard) and, with a
 * request rule, every request it makes. Requests wait in Chromium until decided here.
 */
export class PageInterception {
  private rule: RequestRule | undefined;

  constructor(private readonly page: InterceptionPage) {
    page.session.on('Fetch.requestPaused', (event: PausedRequest) => void this.paused(event));
  }

  /** Asks Chromium to hold exactly the requests that need a decision. */
  update(): Promise<unknown> {
    const { session, guardNavigation } = this.page;
    const patterns = this.rule
      ? [{ urlPattern: '*', requestStage: 'Request' }]
      : guardNavigation
        ? [{ resourceType: 'Document', requestStage: 'Request' }]
        : [];
    return patterns.length
      ? session.send('Fetch.enable', { patterns })
      : session.send('Fetch.disable').catch(() => undefined);
  }

  async setRule(rule: RequestRule | undefined): Promise<void> {
    this.rule = rule;
    await this.update();
  }

  private send(method: string, params: Record<string, unknown>): Promise<unknown> {
    return this.page.session.send(method, params).catch(() => undefined);
  }

  private async paused(event: PausedRequest): Promise<void> {
    const { requestId } = event;
    if (this.rule) {
      let decision: RequestDecision = { action: 'continue' };
      try {
        decision = this.rule({
          url: event.request.url,
          resourceType: event.resourceType,
          isMainFrame: event.frameId === this.page.mainFrameId,
        });
      } catch (error) {
        this.page.log.error(`${this.page.name}: request rule failed`, error);
      }
      if (decision.action === 'cancel')
        return void this.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      if (decision.action === 'redirect')
        return void this.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 307,
          responseHeaders: [{ name: 'Location', value: decision.url }],
        });
    }
    if (this.page.guardNavigation && event.resourceType === 'Document') return this.guard(event);
    await this.send('Fetch.continueRequest', { requestId });
  }

  private async guard(event: PausedRequest): Promise<void> {
    const { requestId } = event;
    const url = event.request.url;
    const page = this.page;
    const pass = () => this.send('Fetch.continueRequest', { requestId });
    // Frames inside the page and the program's own loads go through untouched.
    if (event.frameId !== page.mainFrameId || page.isProgramNavigation()) return void pass();
    // The page reloading itself is no navigation away.
    if (url === page.currentUrl()) return void pass();
    const navigation = cancellable({ url });
    page.willNavigate(navigation);
    const leavesProgram = originOf(url) !== page.programOrigin;
    if (!navigation.defaultPrevented && !leavesProgram) return void pass();
    if (leavesProgram && !navigation.defaultPrevented)
      page.log.warn(`${page.name}: blocked navigation away from the program's pages: ${stripQuery(url)}`);
    await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }
}
