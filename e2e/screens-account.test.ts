// The sign-in screen and the shared screens of the running program, started as `npm start`
// starts it from a fresh user-data folder: loading then sign-in, a wrong password, the demo
// account, what the log-in and create-account forms send, and the offline screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freePorts, PelorinRun } from './testing/app-program.js';
import { DEMO, devToolsOf, windowOf } from './testing/main-window-session.js';
import { standInRefusals } from './testing/run-checks.js';

/**
 * The expected wording is written out here instead of being imported from the program, so a
 * changed text fails a test. Most checks compare the whole string, so even the curly apostrophe in
 * "Can’t" counts.
 */
const TEXTS = {
  loginTitle: 'Welcome to Pelorin',
  invalidCredentials: 'Email address or password not recognized. Please try again.',
  connection: 'Can’t reach OV cloud. Please check your internet connection and try again.',
  passwordTooShort: 'Your password must contain at least seven characters and/or numbers.',
  offline: 'Network connection lost. Trying to reconnect.',
};

/**
 * One program run and one page serve every test in this file, so order matters: each test starts
 * on the screen the one before it left. The create-account tests therefore end by going back to
 * log in, and the demo sign-in comes late because nothing signs out again.
 */
let folder: string;
let run: PelorinRun;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
/** What the page sent to the main process over its socket, read from the network log. */
const sent: string[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pelorin-account-'));
  run = new PelorinRun(folder, await freePorts());
  browser = await devToolsOf(run);
  page = await windowOf(browser, 'main');
  cdp = await page.context().newCDPSession(page);
  // The listener is in place before the network domain is enabled on the next line, so no reported
  // frame is missed. Frames are appended in order, which lets a test note the length of the list
  // and later look only at what came after it.
  cdp.on('Network.webSocketFrameSent', ({ response }) => sent.push(String(response.payloadData)));
  await cdp.send('Network.enable');
}, 300_000);

afterAll(async () => {
  // The set-up can fail at any step and leave the later variables unset, hence the optional calls.
  // A failed close is swallowed so that the program is still killed and its folder still removed.
  await browser?.close().catch(() => undefined);
  run?.kill();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * A function rather than a value, so that a poll reads the attribute afresh on each try.
 */
const appMode = () => page.getByTestId('app-root').getAttribute('data-app-mode');
const notification = () => page.getByTestId('auth-notification');

/**
 * Filling replaces what an earlier attempt left in the fields. The promise settles once the click
 * is done, not when the sign-in is answered, so callers have to wait for the outcome themselves.
 */
async function fillLogin(email: string, password: string) {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-login-button').click();
}

/** The arguments of the bridge requests of one operation the page sent, from the index on. */
const requestsSince = (from: number, op: string): unknown[][] =>
  sent
    .slice(from)
    .map((frame) => {
      try {
        return JSON.parse(frame) as { t?: string; op?: string; args?: unknown[] };
      } catch {
        // A frame that is not JSON becomes an empty object; with no t it fails the filter below,
        // so it is passed over instead of breaking the test.
        return {};
      }
    })
    .filter((frame) => frame.t === 'req' && frame.op === op)
    .map((frame) => frame.args ?? []);

/** Sets a property of the helper service's tree, as the service itself would change it. */
async function setHelperProperty(path: string, value: unknown): Promise<void> {
  const socket = new WebSocket(`ws://127.0.0.1:${run.ports.helper}/`);
  await new Promise<void>((open, fail) => {
    socket.once('open', () => open());
    socket.once('error', fail);
  });
  // The value travels as JSON text: false for the reachability path gives "set
  // /network/general_reachability false".
  socket.send(`set ${path} ${JSON.stringify(value)}`);
  // a read after the write is answered after it
  await new Promise<void>((done, fail) => {
    // Without this timer a silent service would hold the test until its general time limit, with
    // no hint of which path was being read.
    const late = setTimeout(() => fail(new Error(`no answer of the helper service to the read of ${path}`)), 10_000);
    socket.once('message', () => (clearTimeout(late), done()));
    // The socket is closed whether the answer came or the timer ran out, so each call leaves no
    // connection behind.
    socket.send(`get ${path}?msg_id=1`);
  }).finally(() => socket.close());
}

describe('sign-in screen of the running program', () => {
  it('shows loading first, then the sign-in page', async () => {
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    expect(await appMode()).toBe('auth');
    // The log is polled before its first entry is taken, because the page can show the new mode
    // before the line has been collected.
    await expect.poll(() => run.logged('-> auth').length, { timeout: 10_000 }).toBeGreaterThan(0);
    const toAuth = run.logged('-> auth')[0].msg;
    // The loading screen may be gone by the time the test looks, so the logged change from loading
    // to auth stands as proof that it came first.
    expect(toAuth).toMatch(/loading\s*->\s*auth/);
    expect(await page.getByTestId('login-page').textContent()).toContain(TEXTS.loginTitle);
  });

  it('a 6-character password on create account shows its message and sends nothing', async () => {
    await page.getByTestId('auth-create-account-link').click();
    await page.getByTestId('auth-first-name').fill('Ada');
    await page.getByTestId('auth-last-name').fill('Lovelace');
    await page.getByTestId('auth-email').fill('ada@example.test');
    // Six characters is one short of the seven the message asks for. Both fields get the same
    // value, so a mismatch cannot be the reason for the refusal.
    await page.getByTestId('auth-password').fill('123456');
    await page.getByTestId('auth-confirm-password').fill('123456');
    // Taken just before the click, so only frames sent from here on are examined.
    const from = sent.length;
    await page.getByTestId('auth-create-account-button').click();
    await expect.poll(() => notification().textContent()).toBe(TEXTS.passwordTooShort);
    // the page keeps talking to the main process (logs); none of it asks for an account
    expect(sent.length).toBeGreaterThan(from);
    // An empty list proves something only if the operation name is the one the page uses; the next
    // test finds a request under this same name.
    expect(requestsSince(from, 'requestCreateAccont')).toEqual([]);
    await page.getByTestId('auth-go-to-login-link').click();
    await page.getByTestId('login-page').waitFor();
  });

  it('a 7-character password creates the account at the web API, then signs in to it', async () => {
    await page.getByTestId('auth-create-account-link').click();
    await page.getByTestId('auth-first-name').fill('Ada');
    await page.getByTestId('auth-last-name').fill('Lovelace');
    await page.getByTestId('auth-email').fill(' Ada@Example.TEST ');
    await page.getByTestId('auth-password').fill('1234567');
    await page.getByTestId('auth-confirm-password').fill('1234567');
    const from = sent.length;
    await page.getByTestId('auth-create-account-button').click();
    // the helper service knows only the demo account, so the sign-in that follows is refused
    await expect.poll(() => notification().textContent(), { timeout: 20_000 }).toBe(TEXTS.invalidCredentials);
    // Comparing the whole list also shows that one click sent exactly one request, and that the
    // confirmation field is not part of it.
    expect(requestsSince(from, 'requestCreateAccont')).toEqual([
      [{ email: 'ada@example.test', password: '1234567', firstName: 'Ada', lastName: 'Lovelace' }],
    ]);
    expect(requestsSince(from, 'signIn')).toEqual([[expect.objectContaining({ username: 'ada@example.test' })]]);
    // the account now exists: a second request is refused by the web API with its own message
    await page.getByTestId('auth-create-account-button').click();
    // The notification still holds the invalid-credentials text from the first attempt, so the
    // poll passes only when the new message replaces it.
    await expect
      .poll(() => notification().textContent(), { timeout: 20_000 })
      .toBe('an account with this e-mail exists');
    await page.getByTestId('auth-go-to-login-link').click();
  });

  it('forgot password sends the reset e-mail through the web API and returns to log in', async () => {
    await page.getByTestId('auth-forgot-password-link').click();
    await page.getByTestId('auth-email').fill(DEMO.email);
    await page.getByTestId('auth-send-reset-email-button').click();
    await expect
      .poll(() => notification().textContent(), { timeout: 20_000 })
      .toBe(`A link to reset your password was sent to ${DEMO.email}`);
    await page.getByTestId('login-page').waitFor();
  });

  it('" Foo@Bar.COM " reaches the sign-in request as "foo@bar.com"; its wrong password shows the invalid-credentials text', async () => {
    const from = sent.length;
    await fillLogin(' Foo@Bar.COM ', 'not-the-password');
    await expect.poll(() => notification().textContent(), { timeout: 20_000 }).toBe(TEXTS.invalidCredentials);
    const requests = requestsSince(from, 'signIn');
    expect(requests).toHaveLength(1);
    // The test never touches a keep-me-logged-in control, so true here is what the form sends by
    // default.
    expect(requests[0][0]).toMatchObject({ username: 'foo@bar.com', keepMeLoggedIn: true });
    expect(await appMode()).toBe('auth');
  });

  it('a wrong password of the demo account shows the invalid-credentials text, not the connection text', async () => {
    await fillLogin(DEMO.email, 'wrong-password');
    await expect.poll(() => notification().textContent(), { timeout: 20_000 }).toBe(TEXTS.invalidCredentials);
    expect(await notification().textContent()).not.toBe(TEXTS.connection);
    // the button is usable again
    await expect.poll(() => page.getByTestId('auth-login-button').isEnabled()).toBe(true);
  });

  it('the demo account signs in and leaves the sign-in screen', async () => {
    await fillLogin(DEMO.email, DEMO.password);
    await expect.poll(appMode, { timeout: 60_000 }).not.toBe('auth');
    // Any of the three is accepted, since the mode may move on between the poll and this second
    // read.
    expect(['app', 'onboarding', 'loading']).toContain(await appMode());
    await page.getByTestId('auth-frame').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('the helper reporting the network unreachable shows the offline screen', async () => {
    await setHelperProperty('/network/general_reachability', false);
    const offline = page.getByTestId('offline-screen');
    await offline.waitFor({ timeout: 20_000 });
    expect(await offline.textContent()).toBe(TEXTS.offline);
    // Turning reachability back on checks the way out as well: the offline screen must leave the
    // page without any user action.
    await setHelperProperty('/network/general_reachability', true);
    await offline.waitFor({ state: 'detached', timeout: 20_000 });
  });
});

// every request the runs above made is one the stand-ins take
it('made only requests the stand-ins take', () => {
  // This has to run after the tests above, as it can only report refusals that have already
  // happened.
  expect(standInRefusals()).toEqual([]);
});
