// What each request answers when the service behind it fails: an error result (logged as the
// catalogue says), a fallback value, or, for the few that do not catch, a rejected call, which the
// page's transport turns into an error answer. None of them throws past its handler.
import { describe, expect, it } from 'vitest';
import type { IpcContext } from '../ipc-context.js';
import { IpcRegistrar } from './ipc-registrar.js';
import { FakeHub, fakeWorld, feedbackSender, sender, type FakeWorld } from '../testing/fake-context.js';

/**
 * Throws at the call itself, before a promise exists, while `down` below hands back a promise that
 * rejects. Both carry the same message, so one expected answer fits either way of failing.
 */
const boom = () => {
  throw new Error('service down');
};
const down = async () => Promise.reject(new Error('service down'));

type Break = (context: Record<string, any>, world: FakeWorld) => void;
/**
 * Swaps a context member for a copy in which the patched operations fail and the other copied ones
 * keep working. The spread takes over own properties only, so a member whose methods sit on a
 * prototype would lose them here.
 */
const member =
  (name: keyof IpcContext, patch: Record<string, unknown>): Break =>
  (context) =>
    void (context[name] = { ...context[name], ...patch });
/**
 * Overwrites the operation on the world's persist object in place, with no copy. The failure is
 * synchronous unless a row passes another one, as the getOnboardingHistory row does with `down`.
 */
const persist =
  (operation: string, failure: () => unknown = boom): Break =>
  (_context, world) =>
    void ((world.persist as any)[operation] = failure);

/**
 * Leaves room for further fields on the error, such as a code. The showNotification rows spell out
 * a plain object instead, so there an extra defined field would fail the comparison.
 */
const failed = { type: 'error', error: expect.objectContaining({ message: 'service down' }) };
/**
 * Compared by identity in the test to choose between expecting a rejection and comparing an
 * answer; it is no answer itself.
 */
const rejects = 'rejects' as const;

// [request, arguments, what fails, answer, logError text when the catalogue names one]
const table: [string, unknown[], Break, unknown, string?][] = [
  ['aboutInfo', [{ version: '1', copyright: 'c' }], member('app', { setAboutPanelOptions: boom }), failed],
  ['getFeatureKeys', [], (c) => (c.getValidFeatureKeys = boom), failed],
  ['saveFeatureKeys', [{ log_level: 'debug' }], member('featureKeysService', { saveFeatureKeyFile: boom }), rejects],
  ['getUserData', [], member('appUserData', { getUserData: boom }), failed, 'failed to read app user data'],
  ['copyToClipboard', ['text'], member('system', { writeClipboard: down }), rejects],
  ['readClipboardText', [], member('system', { readClipboard: down }), failed, 'reading the clipboard failed'],
  ['exists', ['/present'], member('system', { exists: boom }), { type: 'ok', result: false }],
  ['updateToLatestServerVersion', [], (c) => (c.updateToLatestServerVersion = down), failed],
  ['startMandatorySoftwareUpdate', [], member('mandatorySoftwareUpdate', { start: down }), failed],
  ['quitAndRelaunch', [], member('app', { relaunch: boom }), failed],
  ['isCloudHelperRunning', [], member('cloudHelper', { isRunning: boom }), { type: 'ok', result: false }],
  [
    'encrypt',
    ['secret'],
    (c) => (c.authClients = { ...c.authClients, encryption: { encrypt: down, decrypt: down } }),
    failed,
  ],
  [
    'signIn',
    [{ username: 'ada@example.com', password: 'pw', keepMeLoggedIn: false }],
    (c) => (c.authClients = { ...c.authClients, auth: { post: down } }),
    failed,
  ],
  [
    'requestCreateAccont',
    [{ email: 'g@example.com', password: 'pw', firstName: 'G', lastName: 'H' }],
    member('ovCloud', { createAccount: down }),
    failed,
    "Create account 'g@example.com' request failed:",
  ],
  ['wasContentLocationChanged', ['ada'], persist('wasContentLocationChanged'), failed],
  ['setLastActivePage', ['/devices'], persist('setLastActivePage'), failed],
  ['getPersistedDevices', [], persist('getDevices'), failed],
  ['loadOnboardingHistory', ['ada@example.com'], persist('getOnboardingHistory', down), failed],
  [
    'getProductAnalyticsEnabled',
    [],
    member('appUserData', { getProductAnalyticsEnabled: boom }),
    failed,
    'failed to read product analytics setting',
  ],
  [
    'setProductAnalyticsEnabled',
    [true],
    member('appUserData', { setProductAnalyticsEnabled: boom }),
    failed,
    'failed to set product analytics preference',
  ],
  [
    'showNotification',
    [{ id: 'n1', title: 'T', body: 'B', category: 'general' }],
    member('notificationManager', { showGeneralNotice: boom }),
    { type: 'error', error: { message: 'service down' } },
  ],
  [
    'showNotification',
    [{ id: 'n1', title: 'T', body: 'B', category: 'plugins' }],
    member('notificationManager', { addNewNotification: boom }),
    { type: 'error', error: { message: 'service down' } },
  ],
  ['markOfferAsViewed', ['offer-1'], persist('markOfferAsViewed'), rejects],
  ['setExternalPluginEulaAgreed', ['vendor.plugin', 2], persist('setExternalPluginEulaAgreed'), failed],
  ['getExternalPluginEulaAgreed', ['vendor.plugin', 2], persist('getExternalPluginEulaAgreed'), failed],
  [
    'reportFeedback',
    [{ summary: 'It broke' }],
    (_c, w) => void (w.context.feedbackManager.createIssue = down),
    rejects,
  ],
  ['zdpLabsCreate', [], (c) => (c.windowManager = { ...c.windowManager, createZdpLabsView: down }), rejects],
];

describe('requests whose service fails', () => {
  it.each(table)('%s %j', async (op, args, breakIt, expected, logged) => {
    const world = fakeWorld();
    // The damage comes before the registrar is built, because a handler group may take its members
    // out of the context when it is made, as settingsRequests does with persist. A member swapped
    // later would not reach such handlers.
    breakIt(world.context as unknown as Record<string, any>, world);
    const hub = new FakeHub();
    new IpcRegistrar(world.context).setupIpc(hub);
    if (expected === rejects) {
      // From another window's page reportFeedback is refused before its service is reached, so the
      // row would fail with another error than 'service down'.
      const page = op === 'reportFeedback' ? feedbackSender : sender;
      await expect(hub.callFrom(page, op, ...args)).rejects.toThrow('service down');
    } else {
      expect(await hub.call(op, ...args)).toEqual(expected);
    }
    // A row without a log text makes no claim about logging, so it does not prove that nothing was
    // logged.
    if (logged) {
      // Only the first argument of a logError call counts here; an error passed along after it is
      // not compared.
      const messages = world.calls.calls.filter((c) => c.name === 'logError').map((c) => String(c.args[0]));
      expect(messages).toEqual([logged]);
    }
  });
});
