import type { Logger } from '../../common/model/app-error.js';
import { cancellable, type NavigationEvent } from './cancellable-event.js';
import type { CdpSession } from './cdp-connection.js';

export type RequestDecision = { action: 'continue' } | { action: 'cancel' } | { action: 'redirect'; url: string };
export type RequestRule = (request: { url: string; resourceType: string; isMainFrame: boolean }) => RequestDecision;

export interface HeaderEntry {
  name: string;
  value: string;
}

/** Gives the headers a document answer should have (for the page's own frames as well). */
export type ResponseHeaderRule = (response: {
  url: string;
  isMainFrame: boolean;
  headers: HeaderEntry[];
}) => HeaderEntry[];

interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId: string;
  resourceType: string;
  /** Present when paused at the response stage. */
  responseStatusCode?: number;
  responseStatusText?: string;
  responseErrorReason?: string;
  responseHeaders?: HeaderEntry[];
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
  /** A navigation of the main frame was stopped here. */
  navigationBlocked(): void;
}

export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'file:' ? 'file://' : parsed.origin;
  } catch {
    return '';
  }
}

function sameHeaders(a: readonly HeaderEntry[], b: readonly HeaderEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.name === b[i].name && entry.value === b[i].value);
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
  private headerRule: ResponseHeaderRule | undefined;

  constructor(private readonly page: InterceptionPage) {
    page.session.on('Fetch.requestPaused', (event: PausedRequest) => void this.paused(event));
  }

  /** Asks Chromium to hold exactly the requests that need a decision. */
  update(): Promise<unknown> {
    const { session, guardNavigation } = this.page;
    const patterns: Record<string, string>[] = this.rule
      ? [{ urlPattern: '*', requestStage: 'Request' }]
      : guardNavigation
        ? [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }]
        : [];
    if (this.headerRule) patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' });
    return patterns.length
      ? session.send('Fetch.enable', { patterns })
      : session.send('Fetch.disable').catch(() => undefined);
  }

  async setRule(rule: RequestRule | undefined): Promise<void> {
    this.rule = rule;
    await this.update();
  }

  async setResponseHeaderRule(rule: ResponseHeaderRule | undefined): Promise<void> {
    this.headerRule = rule;
    await this.update();
  }

  private send(method: string, params: Record<string, unknown>): Promise<unknown> {
    return this.page.session.send(method, params).catch(() => undefined);
  }

  private async paused(event: PausedRequest): Promise<void> {
    const { requestId } = event;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) return this.answered(event);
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

  private async answered(event: PausedRequest): Promise<void> {
    const { requestId } = event;
    if (!this.headerRule || event.responseErrorReason !== undefined)
      return void this.send('Fetch.continueRequest', { requestId });
    const before = event.responseHeaders ?? [];
    let headers = before;
    try {
      headers = this.headerRule({
        url: event.request.url,
        isMainFrame: event.frameId === this.page.mainFrameId,
        headers: before.map((entry) => ({ ...entry })),
      });
    } catch (error) {
      this.page.log.error(`${this.page.name}: response rule failed`, error);
    }
    if (sameHeaders(before, headers)) return void this.send('Fetch.continueRequest', { requestId });
    // Chromium reads some headers (framing, policies) before changed ones would reach it, so a
    // changed answer is handed over whole, as a fresh response.
    const body = await this.page.session
      .send<{ body: string; base64Encoded: boolean }>('Fetch.getResponseBody', { requestId })
      .catch(() => undefined);
    if (!body) return void this.send('Fetch.continueRequest', { requestId });
    await this.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: event.responseStatusCode,
      ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
      responseHeaders: headers,
      body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
    });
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
    page.navigationBlocked();
    await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }
}
