// A stand-in of the marketing-messaging service under /marketing/: sessions per user, the
// in-app messages of a campaign handed to each session once, and the custom events recorded.
// The page calls it from its own origin, so every answer allows any origin (the service is public
// and is reached with the SDK's key only).
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandInMessage } from '../messaging/stand-in-messaging-client.js';
import { Refusals } from '../refusals.js';

/** A message of a campaign, in the shape the page's client receives it. */
export type CampaignMessage = StandInMessage;

export interface MarketingEmulatorOptions {
  /** The SDK keys the service accepts; empty accepts none. */
  apiKeys?: string[];
  /** Messages every new user's session is handed once. */
  campaign?: CampaignMessage[];
}

export interface RecordedEvent {
  userId: string;
  name: string;
  properties?: Record<string, unknown>;
}

/** The welcome message of the demo campaign: a slide-up that leaves the page usable. */
export const DEMO_CAMPAIGN: CampaignMessage[] = [
  {
    id: 'demo-welcome',
    kind: 'slideup',
    header: 'Welcome to Pelorin',
    message: 'Your plug-ins, devices and updates in one place: sign in once, and Pelorin keeps them up to date.',
  },
];

const PREFIX = '/marketing/';

export class MarketingEmulator {
  readonly events: RecordedEvent[] = [];
  /** The requests it refused as the service would (the web emulator hands it its own count). */
  refusals = new Refusals('web emulator');
  /** Messages waiting per user; a user gets the campaign on their first session. */
  private readonly pending = new Map<string, CampaignMessage[]>();
  private readonly sessions = new Map<string, string>();
  private readonly greeted = new Set<string>();
  private readonly apiKeys: Set<string>;
  private readonly campaign: CampaignMessage[];

  constructor(options: MarketingEmulatorOptions = {}) {
    this.apiKeys = new Set(options.apiKeys ?? []);
    this.campaign = options.campaign ?? [];
  }

  /** Queues a message for a user's next poll (the tests' and the demo's script). */
  push(userId: string, message: CampaignMessage): void {
    this.pending.set(userId, [...(this.pending.get(userId) ?? []), message]);
  }

  /** True when the request was the service's. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (!path.startsWith(PREFIX)) return false;
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type',
      'content-type': 'application/json',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers).end();
      return true;
    }
    void readBody(req)
      .then((body) => this.answer(path.slice(PREFIX.length), req.method ?? '', body))
      .catch(() => ({ status: 400, body: { error: 'body must be JSON' } }))
      .then(({ status, body }) => {
        // every answer but a success is a request the service does not take as sent
        if (status >= 400) this.refusals.refuse(req.method ?? '', path, `${status} ${body.error}`);
        if (!res.destroyed) res.writeHead(status, headers).end(JSON.stringify(body));
      });
    return true;
  }

  private answer(
    route: string,
    method: string,
    body: Record<string, unknown>,
  ): { status: number; body: { error?: string; [member: string]: unknown } } {
    if (method !== 'POST') return { status: 405, body: { error: 'POST only' } };
    if (typeof body.api_key !== 'string' || !this.apiKeys.has(body.api_key)) {
      return { status: 401, body: { error: 'unknown SDK key' } };
    }
    if (route === 'sessions') {
      const userId = typeof body.user_id === 'string' ? body.user_id : '';
      if (!userId) return { status: 400, body: { error: 'user_id is required' } };
      const sessionId = randomUUID();
      this.sessions.set(sessionId, userId);
      if (!this.greeted.has(userId)) {
        this.greeted.add(userId);
        for (const message of this.campaign) this.push(userId, message);
      }
      return { status: 200, body: { session_id: sessionId } };
    }
    const userId = typeof body.session_id === 'string' ? this.sessions.get(body.session_id) : undefined;
    if (!userId) return { status: 404, body: { error: 'no such session' } };
    if (route === 'messages') {
      const messages = this.pending.get(userId) ?? [];
      this.pending.delete(userId);
      return { status: 200, body: { messages } };
    }
    if (route === 'events') {
      const events = Array.isArray(body.events) ? body.events : [];
      for (const event of events as { name?: unknown; properties?: Record<string, unknown> }[]) {
        if (typeof event.name === 'string')
          this.events.push({ userId, name: event.name, properties: event.properties });
      }
      return { status: 200, body: {} };
    }
    return { status: 404, body: { error: `no route ${route}` } };
  }
}

async function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let raw = '';
  for await (const chunk of req) raw += chunk;
  if (raw === '') return {};
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
  return parsed as Record<string, unknown>;
}
