/*
 * Drives the IPC server over real WebSocket connections to a running page server, with JSON frames
 * in both directions. Each test gets a new server and three pages; a client connects under an
 * origin, sends a hello with a token issued for its page, and is welcomed or closed. After that,
 * requests are matched to answers by id, while events and one-way messages get no reply. Warnings
 * are collected in an array, so a refusal can be checked in the log as well as at the client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { ipcOk } from '../../common/ipc/ipc-result.js';
import { IpcServer, type PageChannel } from './ipc-server.js';
import { PageServer } from './page-server.js';

/**
 * Shared by the main and feedback pages. The ws client sends any Origin header it is given, so no
 * page has to be served from this address.
 */
const ORIGIN = 'http://127.0.0.1:5555';

/**
 * A test's end of one connection. Frames nobody has asked for yet wait in "frames"; next() takes
 * the oldest or waits for the coming one, and "closed" resolves with the close code.
 */
interface Client {
  socket: WebSocket;
  frames: any[];
  closed: Promise<number>;
  next(): Promise<any>;
}

/**
 * Resolves once the socket is open, which does not yet mean the page was accepted. "hello" is sent
 * as the first frame whatever its shape, so tests can also open with a wrong one; "host" replaces
 * the Host header.
 */
function connect(url: string, origin: string | undefined, hello?: unknown, host?: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ...(origin ? { origin } : {}), ...(host ? { headers: { host } } : {}) });
    const frames: any[] = [];
    const waiters: ((f: any) => void)[] = [];
    // Listens from the start, so a close that follows right after the opening is not missed.
    const closed = new Promise<number>((r) => socket.once('close', (code) => r(code)));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      // A waiting next() is served before anything is queued, which keeps the frames in order of
      // arrival.
      const waiter = waiters.shift();
      if (waiter) waiter(frame);
      else frames.push(frame);
    });
    socket.once('open', () => {
      if (hello !== undefined) socket.send(JSON.stringify(hello));
      resolve({
        socket,
        frames,
        closed,
        next: () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiters.push(r))),
      });
    });
    // A refused upgrade ends here: ws puts the HTTP status into the error message, which the tests
    // match with /403/.
    socket.once('error', reject);
  });
}

describe('IpcServer over the page server', () => {
  let ipc: IpcServer;
  let server: PageServer;
  let warnings: string[];
  let main: PageChannel;
  let feedback: PageChannel;
  let view: PageChannel;

  beforeEach(async () => {
    warnings = [];
    // Only warnings are recorded; the other log levels are swallowed.
    ipc = new IpcServer({ error() {}, warn: (m: string) => warnings.push(m), info() {}, debug() {}, silly() {} });
    server = new PageServer(ipc);
    await server.listen();
    main = ipc.createPage({ name: 'main', script: 'main', origin: ORIGIN });
    feedback = ipc.createPage({ name: 'feedback', script: 'feedback', origin: ORIGIN });
    // The one page with a different origin, and a child view, which sets it apart from the windows
    // when events are broadcast.
    view = ipc.createPage({
      name: 'plr-onboarding',
      script: 'plrOnboarding',
      isChildView: true,
      origin: 'https://wizard.example',
    });
  });

  afterEach(async () => {
    await server.close();
  });

  // Issues a new token on every call, because a token opens one connection only, and takes the
  // welcome frame off the queue so that the next frame read belongs to the test.
  const welcome = async (page: PageChannel, origin = page.origin) => {
    const client = await connect(server.ipcUrl, origin, { t: 'hello', token: page.issueToken() });
    expect(await client.next()).toEqual({ t: 'welcome' });
    return client;
  };

  it('answers a request with the handler result, passing the sender first', async () => {
    let sender: unknown;
    ipc.handle('exists', (page, path) => ((sender = page), ipcOk(path === '/there')));
    const client = await welcome(main);
    client.socket.send(JSON.stringify({ t: 'req', id: 7, op: 'exists', args: ['/there'] }));
    // There are two layers of success: "ok" in the frame says the handler ran through, and "value"
    // is the handler's own result, here wrapped by ipcOk.
    expect(await client.next()).toEqual({ t: 'res', id: 7, ok: true, value: { type: 'ok', result: true } });
    expect(sender).toBe(main);
  });

  it('fails the call when the handler throws or none is registered', async () => {
    ipc.handle('copyToClipboard', () => {
      throw new Error('no clipboard');
    });
    const client = await welcome(main);
    client.socket.send(JSON.stringify({ t: 'req', id: 1, op: 'copyToClipboard', args: ['x'] }));
    expect(await client.next()).toMatchObject({ id: 1, ok: false, error: { message: 'no clipboard' } });
    // This page may call signIn, so the failure comes from the missing handler and not from a
    // refused operation.
    client.socket.send(JSON.stringify({ t: 'req', id: 2, op: 'signIn', args: [{}] }));
    expect(await client.next()).toMatchObject({
      id: 2,
      ok: false,
      error: { message: "No handler registered for 'signIn'" },
    });
  });

  it("refuses another bridge's operation before any handler runs", async () => {
    let ran = false;
    // A handler is registered on purpose: if the check on the page's operations were gone, it
    // would run and set the flag.
    ipc.handle('postToAuthClient', () => ((ran = true), ipcOk()));
    const client = await welcome(feedback);
    client.socket.send(JSON.stringify({ t: 'req', id: 3, op: 'postToAuthClient', args: ['Auth', 'sign_in'] }));
    expect(await client.next()).toMatchObject({ id: 3, ok: false, error: { code: 'ERR_NOT_SUPPORTED' } });
    expect(ran).toBe(false);
    expect(warnings).toContain("feedback may not call 'postToAuthClient'");
  });

  // The word "main" in the last row is a marker that the test replaces with a real token, since
  // the table is built before any page exists.
  it.each([
    ['no hello at all', ORIGIN, { t: 'req', id: 1, op: 'exists', args: [] }, 'page connection refused: no token'],
    [
      'a token never issued',
      ORIGIN,
      { t: 'hello', token: 'guess-0123456789' },
      'page connection refused: unknown or used token',
    ],
    [
      "another origin's token",
      'https://wizard.example',
      'main',
      'page connection refused for main: origin https://wizard.example is not http://127.0.0.1:5555',
    ],
  ])('closes a connection with %s and logs why, never the token', async (_name, origin, first, warning) => {
    // Issued in every case, even where the client does not send it, so the log can be searched for
    // a real token.
    const token = main.issueToken();
    const client = await connect(server.ipcUrl, origin, first === 'main' ? { t: 'hello', token } : first);
    expect(await client.closed).toBe(4401);
    // Compares the whole array, so one refusal must log exactly one line.
    expect(warnings).toEqual([warning]);
    expect(warnings.join('\n')).not.toMatch(new RegExp(`${token}|guess-0123456789`));
  });

  it('refuses a token from another origin, and a token used twice', async () => {
    // The same token serves all five attempts. The three refused ones do not spend it, as the
    // fourth is still welcomed; only that success uses it up, and the fifth is closed.
    const token = main.issueToken();
    // the upgrade itself is refused for an origin no page has
    await expect(connect(server.ipcUrl, 'http://evil.example', { t: 'hello', token })).rejects.toThrow(/403/);
    // an origin some other page has does not open this page
    const wrong = await connect(server.ipcUrl, 'https://wizard.example', { t: 'hello', token });
    expect(await wrong.closed).toBe(4401);
    // nor is a right token and origin under a web name turned towards this machine
    await expect(connect(server.ipcUrl, ORIGIN, { t: 'hello', token }, 'attacker.example')).rejects.toThrow(/403/);
    const first = await connect(server.ipcUrl, ORIGIN, { t: 'hello', token });
    expect(await first.next()).toEqual({ t: 'welcome' });
    const again = await connect(server.ipcUrl, ORIGIN, { t: 'hello', token });
    expect(await again.closed).toBe(4401);
  });

  it('broadcasts to windows only, and sends to one page on request', async () => {
    const mainClient = await welcome(main);
    const viewClient = await welcome(view);
    const feedbackClient = await welcome(feedback);
    ipc.broadcast('onCloseRequested');
    // Sent after the broadcast, and yet it must be the first frame the view reads, which shows
    // that the broadcast skipped the view.
    ipc.sendTo(view, 'onDeviceConnectionChange', true);
    expect(await mainClient.next()).toEqual({ t: 'evt', op: 'onCloseRequested', args: [] });
    expect(await feedbackClient.next()).toEqual({ t: 'evt', op: 'onCloseRequested', args: [] });
    expect(await viewClient.next()).toEqual({ t: 'evt', op: 'onDeviceConnectionChange', args: [true] });
  });

  it('keeps events for a page that has not connected yet, and drops them with a warning once it is destroyed', async () => {
    // Sent before any client exists. The event is read after the welcome, so kept events follow
    // the handshake and never precede it.
    ipc.sendTo(main, 'onWindowShown');
    const client = await welcome(main);
    expect(await client.next()).toEqual({ t: 'evt', op: 'onWindowShown', args: [] });
    main.destroy();
    // The return value tells the sender that the event was dropped; nothing is thrown.
    expect(ipc.sendTo(main, 'onFirmwareUpdateProgress', { serialNumber: 'S', progress: 1 })).toBe(false);
    expect(warnings).toContain('cannot send onFirmwareUpdateProgress: the page is destroyed');
    expect(await client.closed).toBe(1001);
  });

  it('answers a failure, and goes on, when an answer or an event is not plain data', async () => {
    // An object that contains itself and a BigInt both make JSON.stringify throw. One comes from a
    // plain handler and one from an async handler, so both ways of answering are covered.
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    ipc.handle('exists', () => ({ type: 'ok', result: looped }) as never);
    ipc.handle('aboutInfo', async () => ({ type: 'ok', result: 10n }) as never);
    const client = await welcome(main);
    client.socket.send(JSON.stringify({ t: 'req', id: 1, op: 'exists', args: ['/a'] }));
    client.socket.send(JSON.stringify({ t: 'req', id: 2, op: 'aboutInfo', args: [] }));
    // The two answers may arrive in either order, so they are collected first and then looked up
    // by id.
    const answers = [await client.next(), await client.next()];
    for (const id of [1, 2]) expect(answers).toContainEqual(expect.objectContaining({ id, ok: false }));
    // @ts-expect-error a sender is held to the record already; the wire refuses what is not plain data too
    expect(ipc.sendTo(main, 'onDeepLink', { big: 1n })).toBe(false);
    ipc.sendTo(main, 'onWindowShown');
    // The refused event left no partial frame behind, as the next frame is already the following
    // event.
    expect(await client.next()).toEqual({ t: 'evt', op: 'onWindowShown', args: [] });
  });

  it('carries bytes through a request and delivers one-way messages to their listener', async () => {
    let got: unknown;
    ipc.handle('uploadMediaFile', (_page, name, bytes) => ({ path: `${name}:${bytes.length}` }));
    ipc.on('log', (_page, level, ...values) => (got = [level, ...values]));
    // Created while the server is already listening, and its token works right away.
    const labs = ipc.createPage({ name: 'zdpLabs', script: 'zdpLabs', isChildView: true, origin: ORIGIN });
    const client = await welcome(labs);
    // Bytes cross the JSON frame as base64 under "$bytes" and reach the handler as a byte array:
    // four characters without padding make three bytes, hence the ":3" in the answer.
    client.socket.send(JSON.stringify({ t: 'req', id: 9, op: 'uploadMediaFile', args: ['a.wav', { $bytes: 'AQID' }] }));
    expect(await client.next()).toEqual({ t: 'res', id: 9, ok: true, value: { path: 'a.wav:3' } });
    const mainClient = await welcome(main);
    mainClient.socket.send(JSON.stringify({ t: 'msg', op: 'log', args: ['info', 'hello'] }));
    // A one-way message has no answer to wait for, so the listener's effect is polled instead.
    await vi.waitFor(() => expect(got).toEqual(['info', 'hello']));
  });
});
