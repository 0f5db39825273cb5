// An emulator of Orvanda's web API for tests and the demo environment: accounts, tokens and
// device registration held in memory, scriptable faults per route, and every request recorded.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ContentEmulator, type ContentEmulatorOptions } from './content-emulator.js';
import { AppUpdateFiles } from './app-update-files.js';
import { FirmwareFilesEmulator } from './firmware-files.js';
import { DeviceRegistry, type DeviceRegistryOptions, type RegisteredDevice } from './device-registry.js';
import { IssueTrackerEmulator, type IssueTrackerOptions } from './issue-tracker-emulator.js';
import { MarketingEmulator, type MarketingEmulatorOptions } from './marketing-emulator.js';
import { CrashReportEmulator, type CrashReportOptions } from './crash-report-emulator.js';
import { signDemoToken } from '../demo-token.js';
import { Refusals } from '../refusals.js';
import { handleLabsPage } from './labs-page.js';
import { ONBOARDING_PAGE_PATH, onboardingPageHtml } from './onboarding-page.js';

export type { RegisteredDevice };

export interface CloudAccount {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  /** Accounts created without activation wait for the activation e-mail. */
  activated?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** A scripted answer for a route: an error reply, a delay, or no answer at all. */
export type CloudFault =
  { kind: 'error'; status: number; code?: string; message?: string } | { kind: 'delay'; ms: number } | { kind: 'hang' };

export interface CloudEmulatorOptions {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** When set, every request must carry it as "x-api-key". */
  apiKey?: string;
  /** Lifetime of issued tokens in seconds (default 3600). */
  tokenLifetimeSec?: number;
  accounts?: CloudAccount[];
  /** When given, only these device ids (or serial numbers) can be registered; others answer 404. */
  knownDeviceUids?: string[];
  /** When given, the only analog devices (known by their printed serial) that can be registered. */
  madeAnalogDevices?: DeviceRegistryOptions['madeAnalogDevices'];
  /** The content database served under /content/<environment>/ (no API key asked, like the maker's CDN). */
  content?: ContentEmulatorOptions;
  /** The issue tracker feedback reports are filed in, under /rest/api/2/issue/. */
  issueTracker?: IssueTrackerOptions;
  /** The marketing-messaging service under /marketing/. */
  marketing?: MarketingEmulatorOptions;
  /** The crash-report service's key check (the public key of the crash-report address). */
  crashReports?: CrashReportOptions;
  /** The secret tokens are signed with; another emulator holding it issues tokens this one takes. */
  tokenSecret?: string;
}

interface ScriptedFault {
  fault: CloudFault;
  remaining: number;
}

type Handler = (request: RouteRequest) => Reply;
interface RouteRequest {
  body: Record<string, unknown>;
  bearer: string | undefined;
  query: URLSearchParams;
}
interface Reply {
  status: number;
  body?: unknown;
  /** Why the request is not one the service takes as sent (an unknown route, a wrong shape). */
  refused?: string;
}

const error = (status: number, code: string, message: string): Reply => ({ status, body: { code, message } });
/** The answer to a request the service does not take as sent: counted and logged as well. */
const refusal = (status: number, code: string, message: string): Reply => ({
  ...error(status, code, message),
  refused: `${status} ${message}`,
});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export class CloudEmulator {
  readonly requests: RecordedRequest[] = [];
  readonly accounts = new Map<string, Required<CloudAccount>>();
  /** Device registration, with its own fault switches. */
  readonly registry: DeviceRegistry;
  readonly content: ContentEmulator;
  /** The program update downloads and their fault switches. */
  readonly appUpdates = new AppUpdateFiles();
  readonly firmware = new FirmwareFilesEmulator();
  readonly issueTracker: IssueTrackerEmulator;
  readonly marketing: MarketingEmulator;
  readonly crashReports: CrashReportEmulator;
  /** Every request it (or one of its services) refused, counted and logged on one line each. */
  readonly refusals = new Refusals('web emulator');
  private readonly faults = new Map<string, ScriptedFault[]>();
  private readonly secret: Buffer;
  private readonly routes: Record<string, Handler>;
  private server: Server | undefined;
  private tokenLifetimeSec: number;

  constructor(private readonly options: CloudEmulatorOptions = {}) {
    this.tokenLifetimeSec = options.tokenLifetimeSec ?? 3600;
    this.secret = options.tokenSecret ? Buffer.from(options.tokenSecret, 'utf8') : randomBytes(32);
    this.content = new ContentEmulator(options.content);
    this.registry = new DeviceRegistry({
      knownDeviceUids: options.knownDeviceUids,
      madeAnalogDevices: options.madeAnalogDevices,
    });
    this.issueTracker = new IssueTrackerEmulator(options.issueTracker);
    this.marketing = new MarketingEmulator(options.marketing);
    this.crashReports = new CrashReportEmulator(options.crashReports);
    for (const service of [
      this.content,
      this.appUpdates,
      this.firmware,
      this.issueTracker,
      this.marketing,
      this.crashReports,
    ])
      service.refusals = this.refusals;
    for (const account of options.accounts ?? []) this.addAccount(account);
    this.routes = {
      'POST /v1/auth/token': (r) => this.signIn(r),
      'POST /v1/auth/refresh': (r) => this.refresh(r),
      'GET /v1/users/me': (r) => this.me(r),
      'POST /v1/users/password/forgot': (r) => this.forgotPassword(r),
      'POST /v1/users': (r) => this.createAccount(r),
      'POST /v1/devices': (r) => this.withAccount(r, (owner) => this.registry.register(owner, r.body.device as never)),
      'GET /v1/devices': (r) =>
        this.withAccount(r, (owner) => {
          const key = r.query.get('deviceUid') ?? r.query.get('serialNumber');
          return key ? this.registry.lookUp(owner, key) : this.registry.list(owner);
        }),
    };
  }

  /** Base address, e.g. "http://127.0.0.1:41234/", once started. */
  get url(): string {
    const address = this.server?.address() as AddressInfo | null | undefined;
    if (!address) throw new Error('cloud emulator is not running');
    return `http://${this.options.host ?? '127.0.0.1'}:${address.port}/`;
  }

  async start(): Promise<string> {
    if (this.server) return this.url;
    const server = createServer((req, res) => {
      // a client that goes away mid-request must not take the emulator down
      this.handle(req, res).catch(() => res.destroy());
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', () => resolve());
    });
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    this.content.closePending();
    this.issueTracker.closePending();
    server.closeAllConnections(); // hung requests included
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  addAccount(account: CloudAccount): void {
    this.accounts.set(account.email.toLowerCase(), {
      firstName: '',
      lastName: '',
      activated: true,
      ...account,
      email: account.email.toLowerCase(),
    });
  }

  /** Scripts the next `times` requests of a route ("POST /v1/devices"); later ones answer normally. */
  fail(route: string, fault: CloudFault, times = 1): void {
    const list = this.faults.get(route) ?? [];
    list.push({ fault, remaining: times });
    this.faults.set(route, list);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  setTokenLifetime(seconds: number): void {
    this.tokenLifetimeSec = seconds;
  }

  /** A signed token for an account; a negative lifetime gives one that has already expired. */
  issueToken(email: string, lifetimeSec = this.tokenLifetimeSec): string {
    return signDemoToken(this.secret, email, lifetimeSec);
  }

  /** The account a token stands for, or a reason why it stands for none. */
  verifyToken(token: string | undefined): { email: string } | { reason: string } {
    if (!token) return { reason: 'missing token' };
    const [header, payload, signature] = token.split('.');
    if (!header || !payload || !signature) return { reason: 'malformed token' };
    const expected = createHmac('sha256', this.secret).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { reason: 'bad signature' };
    let claims: { sub?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims;
    } catch {
      return { reason: 'malformed token' };
    }
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return { reason: 'malformed token' };
    if (claims.exp <= Math.floor(Date.now() / 1000)) return { reason: 'token expired' };
    if (!this.accounts.has(claims.sub)) return { reason: 'unknown account' };
    return { email: claims.sub };
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.appUpdates.handle(req, res)) return;
    if (this.issueTracker.handle(req, res)) return;
    if (this.marketing.handle(req, res)) return;
    if (this.crashReports.handle(req, res)) return;
    if (handleLabsPage(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    // a browser asks the host of a page it shows for the page's icon by itself: no request of the program's
    if (req.method === 'GET' && url.pathname === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (req.method === 'GET' && url.pathname === ONBOARDING_PAGE_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(onboardingPageHtml());
      return;
    }
    const route = `${req.method} ${url.pathname}`;
    if (this.content.serves(url.pathname)) return this.content.handle(req, res);
    if (this.firmware.serves(url.pathname)) return this.firmware.handle(req, res);
    let raw = '';
    for await (const chunk of req) raw += chunk;
    let body: unknown;
    try {
      body = raw === '' ? undefined : JSON.parse(raw);
    } catch {
      body = raw;
    }
    this.requests.push({ method: req.method ?? '', path: url.pathname, headers: { ...req.headers }, body });

    const fault = this.takeFault(route);
    if (fault?.kind === 'hang') return; // answered never; `stop` closes the connection
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    let reply: Reply;
    try {
      reply =
        fault?.kind === 'error'
          ? error(fault.status, fault.code ?? '', fault.message ?? `scripted failure ${fault.status}`)
          : this.answer(route, req, body, url.searchParams);
    } catch (err) {
      reply = error(500, 'ERR_UNKNOWN', `emulator failure: ${(err as Error).message}`);
    }
    if (reply.refused) this.refusals.refuse(req.method ?? '', url.pathname, reply.refused);
    if (res.destroyed) return;
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  }

  /** The registered devices, by uid. */
  get devices(): Map<string, RegisteredDevice> {
    return this.registry.devices;
  }

  private answer(route: string, req: IncomingMessage, body: unknown, query: URLSearchParams): Reply {
    if (this.options.apiKey && req.headers['x-api-key'] !== this.options.apiKey) {
      return refusal(403, 'ERR_FORBIDDEN', 'missing or wrong API key');
    }
    const handler = this.routes[route];
    if (!handler) return refusal(404, 'ERR_NOT_FOUND', `no route ${route}`);
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return refusal(400, 'ERR_BAD_REQUEST', 'body must be a JSON object');
    }
    const authorization = req.headers.authorization;
    const bearer = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : undefined;
    return handler({ body: (body ?? {}) as Record<string, unknown>, bearer, query });
  }

  private takeFault(route: string): CloudFault | undefined {
    const list = this.faults.get(route);
    const next = list?.[0];
    if (!next) return undefined;
    next.remaining -= 1;
    if (next.remaining <= 0) list.shift();
    return next.fault;
  }

  private authorize(request: RouteRequest): { email: string } | Reply {
    const result = this.verifyToken(request.bearer);
    return 'email' in result ? result : error(401, 'ERR_UNAUTHORIZED', result.reason);
  }

  private signIn({ body }: RouteRequest): Reply {
    const account = this.accounts.get(text(body.email).toLowerCase());
    if (!account || account.password !== text(body.password)) {
      return error(401, 'ERR_UNAUTHORIZED', 'invalid e-mail or password');
    }
    if (!account.activated) return error(403, 'ERR_FORBIDDEN', 'account is not activated');
    return { status: 200, body: { token: this.issueToken(account.email), expires_in: this.tokenLifetimeSec } };
  }

  private refresh(request: RouteRequest): Reply {
    const who = this.authorize(request);
    if ('status' in who) return who;
    return { status: 200, body: { token: this.issueToken(who.email), expires_in: this.tokenLifetimeSec } };
  }

  private me(request: RouteRequest): Reply {
    const who = this.authorize(request);
    if ('status' in who) return who;
    const account = this.accounts.get(who.email)!;
    return { status: 200, body: { email: account.email, first_name: account.firstName, last_name: account.lastName } };
  }

  private forgotPassword({ body }: RouteRequest): Reply {
    const email = text(body.email).toLowerCase();
    if (!email) return refusal(400, 'ERR_BAD_REQUEST', 'email is required');
    const account = this.accounts.get(email);
    if (!account) return error(404, 'ERR_NOT_FOUND', 'no account with this e-mail');
    return { status: 200, body: { result: account.activated ? 'password_reset' : 'account_invite' } };
  }

  private createAccount({ body }: RouteRequest): Reply {
    const email = text(body.email).toLowerCase();
    const password = text(body.password);
    if (!/^[^@\s]+@[^@\s]+$/.test(email) || !password || !text(body.first_name) || !text(body.last_name)) {
      return refusal(400, 'ERR_BAD_REQUEST', 'email, password, first_name and last_name are required');
    }
    if (this.accounts.has(email)) return error(422, 'ERR_UNPROCESSABLE_CONTENT', 'an account with this e-mail exists');
    this.addAccount({
      email,
      password,
      firstName: text(body.first_name),
      lastName: text(body.last_name),
      activated: body.skip_activation === true,
    });
    return { status: 201, body: {} };
  }

  private withAccount(request: RouteRequest, answer: (owner: string) => Reply): Reply {
    const who = this.authorize(request);
    return 'status' in who ? who : answer(who.email);
  }
}
