import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInMessagingClient, type StandInMessage } from '../../../emulators/messaging/stand-in-messaging-client.js';
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { byTestId, render } from '../../testing/render.js';
import { InAppMessageLayer } from './in-app-message-layer.js';
import { InAppMessageScreen } from './in-app-message-screen.js';
import { LONGEST_TIMER_MS, MarketingMessaging } from './marketing-messaging.js';
import type { MarketingMessagingClient } from './messaging-client.js';

const config = { apiKey: 'key-1', baseUrl: 'http://127.0.0.1:1/marketing/' };

/**
 * Builds a fresh set of objects and leaves the client uninitialised, so a test can choose when,
 * how often and with what configuration set-up runs.
 */
function setUp({ answer = config }: { answer?: { apiKey: string; baseUrl: string } } = {}) {
  const client = new StandInMessagingClient();
  const screen = new InAppMessageScreen();
  const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn(), debug: vi.fn() };
  const getBrazeConfig = vi.fn(async () => ipcOk(answer));
  let ids = 0;
  const messaging = new MarketingMessaging({
    client: client satisfies MarketingMessagingClient,
    bridge: { getBrazeConfig },
    display: screen,
    log,
    // Counting ids makes the generated ones predictable: the first is `id-1`, which is where the
    // expected 'anonymous-id-1' comes from.
    newId: () => `id-${(ids += 1)}`,
  });
  return { client, screen, log, messaging, getBrazeConfig };
}

/**
 * Messages are still held when this returns; a test has to call `setInAppMessagesHeld(false)`
 * before a delivered message can reach the screen.
 */
async function signedIn(userId = '42') {
  const setup = setUp();
  await setup.messaging.setupBraze();
  setup.messaging.changeUser(userId);
  return setup;
}

const modal = (id: string): StandInMessage => ({ id, kind: 'modal', header: `Offer ${id}` });
const shownHeader = (screen: InAppMessageScreen) => screen.shown()?.header;

// Promises still settle under fake timers, so the set-up can be awaited without moving the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MarketingMessaging set-up', () => {
  it('initialises the client once with the configuration and the fixed options', async () => {
    const { client, messaging, log } = setUp();
    // Two calls overlap and a third comes after they finish, so neither a start under way nor a
    // completed one may initialise the client again.
    await Promise.all([messaging.setupBraze(), messaging.setupBraze()]);
    await messaging.setupBraze();
    expect(client.calls.filter((call) => call.name === 'initialize')).toEqual([
      {
        name: 'initialize',
        args: [
          'key-1',
          {
            baseUrl: config.baseUrl,
            enableLogging: true,
            allowUserSuppliedJavascript: true,
            manageServiceWorkerExternally: false,
          },
        ],
      },
    ]);
    expect(messaging.isInitialized()).toBe(true);
    expect(log.warn).toHaveBeenCalledWith('Braze is already initialized');
  });

  it.each([
    ['no key', { apiKey: '', baseUrl: config.baseUrl }],
    ['no base URL', { apiKey: 'k', baseUrl: '' }],
  ])('with %s the client stays uninitialised and later calls only warn', async (_name, answer) => {
    const { client, messaging, log } = setUp({ answer });
    await messaging.setupBraze();
    messaging.changeUser('42');
    messaging.openSession();
    expect(messaging.isInitialized()).toBe(false);
    expect(client.calls.map((call) => call.name)).toEqual([]);
    // One set-up and two later calls add up to three warnings, and the client has received no call
    // at all.
    expect(log.warn).toHaveBeenCalledTimes(3);
  });

  it('a failed start is logged and a later set-up may try again', async () => {
    const { client, messaging, log } = setUp();
    client.failInitialize = true;
    // The set-up must resolve even though the client fails; a rejection would end the test at this
    // line.
    await messaging.setupBraze();
    expect(messaging.isInitialized()).toBe(false);
    expect(log.error).toHaveBeenCalledOnce();
    client.failInitialize = false;
    await messaging.setupBraze();
    expect(messaging.isInitialized()).toBe(true);
  });

  it('an empty user id twice keeps the first anonymous id and opens one session', async () => {
    const { client, messaging } = setUp();
    await messaging.setupBraze();
    messaging.changeUser('');
    messaging.changeUser('');
    // A second id drawn for the second empty user would show up here as 'anonymous-id-2'.
    expect(messaging.userId).toBe('anonymous-id-1');
    // Both names are counted together: one change of user and one opened session make 2, and a
    // repeated pair would make 4.
    expect(client.calls.filter((call) => call.name === 'changeUser' || call.name === 'openSession')).toHaveLength(2);
    expect(messaging.isSessionOpen).toBe(true);
  });

  it('a refresh longer than the longest timer runs at the longest timer; the refresh reopens for the same user', async () => {
    const { client, messaging } = await signedIn('42');
    // The argument is in minutes, so the longest timer is converted and then exceeded by ten.
    // Browser timers cannot hold a delay beyond a signed 32-bit number of milliseconds and fire a
    // longer one almost at once, which the two steps below would catch.
    messaging.startPeriodicRefresh(LONGEST_TIMER_MS / 60_000 + 10);
    vi.advanceTimersByTime(LONGEST_TIMER_MS - 1);
    expect(client.calls.filter((call) => call.name === 'wipeData')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(client.calls.filter((call) => call.name === 'wipeData')).toHaveLength(1);
    // The refresh wipes the client's data, so the user has to be set again afterwards, and it must
    // be the same one.
    expect(client.userId).toBe('42');
    expect(messaging.isSessionOpen).toBe(true);
  });
});

describe('when in-app messages appear', () => {
  it('a message arriving while messages are held is shown when they are released', async () => {
    const { client, screen, messaging } = await signedIn();
    client.deliver(modal('a'));
    expect(screen.shown()).toBeUndefined();
    messaging.setInAppMessagesHeld(false);
    expect(shownHeader(screen)).toBe('Offer a');
  });

  it('holding while a message is on screen closes it and shows it again on release', async () => {
    const { client, screen, messaging } = await signedIn();
    messaging.setInAppMessagesHeld(false);
    client.deliver(modal('a'));
    expect(shownHeader(screen)).toBe('Offer a');
    // Taking a message down by holding is not the same as the user closing it: it is kept and
    // comes back on release.
    messaging.setInAppMessagesHeld(true);
    expect(screen.shown()).toBeUndefined();
    messaging.setInAppMessagesHeld(false);
    expect(shownHeader(screen)).toBe('Offer a');
  });

  it('a blocked message is retried with a doubling delay up to 30 s, and holding stops the retries', async () => {
    const { client, screen, messaging, log } = await signedIn();
    messaging.setInAppMessagesHeld(false);
    client.deliver(modal('a'));
    // The first message is never closed, so the screen stays occupied and every attempt to show
    // this one is refused.
    client.deliver(modal('b'));
    const attempts = () =>
      client.calls.filter((call) => call.name === 'showInAppMessage' && call.args[0] === 'b').length;
    const times: number[] = [];
    // Steps of 250 ms are finer than the shortest delay of 500, so no two attempts fall into one
    // step. The time noted is the clock at the end of the step.
    for (let t = 0; t <= 70_000; t += 250) {
      const before = attempts();
      vi.advanceTimersByTime(250);
      if (attempts() > before) times.push(t + 250);
    }
    // The delays behind these times are 500, 1000, 2000, 4000, 8000 and 16000 ms, then 30000 where
    // doubling would give 32000: 31500 + 30000 = 61500.
    expect(times.slice(0, 7)).toEqual([500, 1500, 3500, 7500, 15500, 31500, 61500]);
    // Only one line is logged for the blocked message, however many retries follow.
    expect(log.info.mock.calls.filter(([text]) => String(text).includes('blocked')).length).toBe(1);
    messaging.setInAppMessagesHeld(true);
    const held = attempts();
    // Four times the longest delay, so a retry timer that survived the hold would have fired by
    // now.
    vi.advanceTimersByTime(120_000);
    expect(attempts()).toBe(held);
    // holding took the first off the screen into the one held place; the release brings it back
    expect(screen.shown()).toBeUndefined();
    messaging.setInAppMessagesHeld(false);
    expect(shownHeader(screen)).toBe('Offer a');
  });

  it('closing the session wipes the client and takes the message off the screen', async () => {
    const { client, screen, messaging } = await signedIn();
    messaging.setInAppMessagesHeld(false);
    client.deliver(modal('a'));
    messaging.closeSession();
    expect(screen.shown()).toBeUndefined();
    expect(messaging.isSessionOpen).toBe(false);
    expect(messaging.userId).toBeUndefined();
    // Checks only that both calls were made; `arrayContaining` accepts them in either order and
    // among others.
    expect(client.calls.map((call) => call.name)).toEqual(
      expect.arrayContaining(['requestImmediateDataFlush', 'wipeData']),
    );
  });
});

describe('InAppMessageLayer', () => {
  it('runs an HTML message with its scripts in a sandboxed frame, never in the page', async () => {
    const { client, screen, messaging } = await signedIn();
    messaging.setInAppMessagesHeld(false);
    // The script in the message names this object through `window.parent`. It is deleted at the
    // end because the tests of this file share one window.
    (window as { bridge?: unknown }).bridge = { signOut: vi.fn() };
    render(<InAppMessageLayer screen={screen} />);
    const html = '<html><head></head><body><script>window.parent.bridge.signOut()</script><p>Sale</p></body></html>';
    // Delivery changes the screen object, which notifies the mounted layer; `act` lets that render
    // finish before the frame is looked up.
    act(() => client.deliver({ id: 'h', kind: 'html', html }));
    const frame = byTestId('in-app-message-frame') as HTMLIFrameElement;
    // The exact value matters: adding `allow-same-origin` would give the frame the page's own
    // origin and let its scripts reach the page.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.srcdoc).toContain("default-src 'none'");
    expect(frame.srcdoc).toContain('<p>Sale</p>');
    // nothing of the message became part of the page itself
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(document.body.innerHTML).not.toContain('<p>Sale</p>');
    delete (window as { bridge?: unknown }).bridge;
  });

  it("a card message shows its header; the close control takes it away and frees the client's screen", async () => {
    const { client, screen, messaging } = await signedIn();
    messaging.setInAppMessagesHeld(false);
    render(<InAppMessageLayer screen={screen} />);
    act(() => client.deliver(modal('a')));
    expect(byTestId('in-app-message')?.textContent).toContain('Offer a');
    act(() => byTestId('in-app-message-close')!.click());
    expect(byTestId('in-app-message')).toBeNull();
    // The control must go through `dismiss`, which also runs the client's closing callback. With
    // `close` alone the layer would vanish while the client still took its screen for occupied.
    expect(client.isInAppMessageOnScreen()).toBe(false);
  });
});
