// @vitest-environment node
// The page's messaging client against the messaging service's stand-in, over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudEmulator } from '../../../emulators/cloud/cloud-emulator.js';
import type { CampaignMessage } from '../../../emulators/cloud/marketing-emulator.js';
import type { InAppMessage, InAppMessageDisplay } from './messaging-client.js';
import { messagesFromReply, ServiceMessagingClient } from './service-messaging-client.js';

const KEY = 'sdk-key-1';
const OPTIONS = { enableLogging: true, allowUserSuppliedJavascript: true, manageServiceWorkerExternally: false };
const WELCOME: CampaignMessage = { id: 'welcome', kind: 'modal', header: 'Hello', message: 'Welcome' };

let cloud: CloudEmulator;
/**
 * The clients' repeating callbacks, kept here so a test runs a poll by hand: index 0 belongs to
 * the first session opened, index 1 to the second.
 */
let polls: (() => void)[];
let logs: string[];

function client(): ServiceMessagingClient {
  const c = new ServiceMessagingClient({
    setRepeating: (run) => {
      polls.push(run);
      return polls.length;
    },
    // Clears nothing, so the callback of an ended session stays in polls and the indexes do not
    // shift.
    clearRepeating: () => {},
  });
  c.setLogger((line) => logs.push(line));
  return c;
}

/**
 * Records what it is given and never calls onClosed, so a drawn message counts as on screen until
 * it is closed through the client.
 */
function display(): InAppMessageDisplay & { shown: InAppMessage[]; close: () => void } {
  const shown: InAppMessage[] = [];
  return { shown, show: (message) => shown.push(message), close: () => {} };
}

/**
 * Tries up to 200 times, 10 ms apart, so about two seconds, and then fails through the assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

beforeEach(async () => {
  polls = [];
  logs = [];
  cloud = new CloudEmulator({ marketing: { apiKeys: [KEY], campaign: [WELCOME] } });
  cloud.refusals.write = () => undefined;
  await cloud.start();
});
afterEach(() => cloud.stop());

describe('ServiceMessagingClient', () => {
  it('opens a session, hands each campaign message over once and sends the events', async () => {
    const c = client();
    const received: InAppMessage[] = [];
    c.subscribeToInAppMessage((message) => received.push(message));
    // The address ends in a slash here and does not in the next test; both must lead to the same
    // paths.
    expect(c.initialize(KEY, { ...OPTIONS, baseUrl: `${cloud.url}marketing/` })).toBe(true);
    // Refused because no session is open yet; it queues no impression either, which the event list
    // below confirms.
    expect(c.showInAppMessage(WELCOME, display())).toBe('refused');
    c.changeUser('user-1');
    c.openSession();
    await until(() => received.length === 1);
    expect(received[0]).toMatchObject({ id: 'welcome', kind: 'modal', header: 'Hello' });

    const screen = display();
    expect(c.showInAppMessage(received[0]!, screen)).toBe('shown');
    expect(c.showInAppMessage({ id: 'other', kind: 'modal' }, display())).toBe('blocked');
    expect(c.logCustomEvent('opened software', { page: 'software' })).toBe(true);
    cloud.marketing.push('user-1', { id: 'later', kind: 'slideup', message: 'Later' });
    // A poll sends the queued events before it asks for messages, so once "later" has arrived both
    // events have reached the service too.
    polls[0]!();
    await until(() => received.length === 2);
    expect(received[1]!.id).toBe('later');
    expect(cloud.marketing.events.map((e) => e.name)).toEqual(['in_app_message_impression', 'opened software']);

    // a new session of the same user is not greeted again
    c.wipeData();
    c.changeUser('user-1');
    c.openSession();
    await until(() => polls.length === 2);
    // wipeData emptied the client's own record of seen ids, so the silence that follows comes from
    // the service, not from the client's filter.
    polls[1]!();
    // A message that must not come cannot be waited for, so the check follows a fixed pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toHaveLength(2);
  });

  it('opens no session with a key the service does not know, and says why', async () => {
    const c = client();
    c.initialize('wrong', { ...OPTIONS, baseUrl: `${cloud.url}marketing` });
    c.changeUser('user-2');
    c.openSession();
    await until(() => logs.some((line) => line.includes('session not opened: the service answered 401')));
    expect(c.logCustomEvent('x')).toBe(false);
    expect(cloud.refusals.list).toEqual([{ command: 'POST', path: '/marketing/sessions', why: '401 unknown SDK key' }]);
  });

  it.each([
    ['not an address', false],
    ['file:///etc/passwd', false],
    ['https://sdk.example.test/api', true],
  ])('initialize(%s) answers %s', (baseUrl, started) => {
    // initialize sends no request, so the https case passes without a server at that address.
    expect(client().initialize(KEY, { ...OPTIONS, baseUrl })).toBe(started);
  });

  it('keeps only messages of a known shape, and markup only for html messages', () => {
    // Dropped are an unknown kind, an entry without an id, a non-object and a button without text;
    // the modal stays but loses its html.
    expect(
      messagesFromReply({
        messages: [
          { id: 'a', kind: 'modal', header: 'H', html: '<script>x</script>' },
          { id: 'b', kind: 'popup' },
          { kind: 'modal' },
          'junk',
          { id: 'c', kind: 'html', html: '<p>x</p>', buttons: [{ text: 'OK' }, { uri: 'no text' }] },
        ],
      }),
    ).toEqual([
      {
        id: 'a',
        kind: 'modal',
        header: 'H',
        message: undefined,
        html: undefined,
        buttons: undefined,
        isControl: false,
      },
      {
        id: 'c',
        kind: 'html',
        header: undefined,
        message: undefined,
        html: '<p>x</p>',
        buttons: [{ text: 'OK', uri: undefined }],
        isControl: false,
      },
    ]);
    // A reply of the wrong overall shape throws, unlike a single bad entry, which is left out.
    expect(() => messagesFromReply(null)).toThrow(expect.objectContaining({ code: 'ERR_INVALID_VALUE' }));
    expect(() => messagesFromReply({ messages: 'none' })).toThrow(
      expect.objectContaining({ code: 'ERR_INVALID_VALUE' }),
    );
  });
});
