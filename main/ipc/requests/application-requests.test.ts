/*
 * Calls the application, account, update and system requests by name, as a page would, and
 * compares the answers. Each test gets a new fake world and a fake hub on which IpcRegistrar has
 * registered the handlers. A table covers good and bad arguments against the default world; the
 * tests after it mostly change the world first and also look at the calls it recorded. World and
 * hub are rebuilt each time and carry nothing over, but the fake clock is global, so the tests
 * that install it have to restore the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../../common/helper-client/deferred.js';
import { replyError } from '../../../common/helper-client/helper-requests.js';
import type { Logger } from '../../../common/model/app-error.js';
import { IpcRegistrar } from './ipc-registrar.js';
import { USER_APPS_SYNC_WAIT_MS } from '../user-apps-wait.js';
import { FakeHub, fakeWorld, type FakeWorld } from '../testing/fake-context.js';

/**
 * prepare runs before the registrar builds the handlers. That order matters because some handler
 * groups take a member such as log out of the context while they are built; a replacement made
 * later would not reach them.
 */
function setup(prepare: (world: FakeWorld) => void = () => {}) {
  const world = fakeWorld();
  prepare(world);
  const hub = new FakeHub();
  new IpcRegistrar(world.context).setupIpc(hub);
  return { world, hub };
}

/**
 * Only undefined drops the result, so ok(false) and ok('') keep theirs; requests such as exists
 * depend on that difference.
 */
const ok = (result?: unknown) => (result === undefined ? { type: 'ok' } : { type: 'ok', result });
/**
 * Matches an error by its code and leaves the message open. The default is the code of a refused
 * argument.
 */
const bad = (code = 'ERR_INVALID_VALUE') => ({ type: 'error', error: expect.objectContaining({ code }) });

// [request, arguments, answer]: the answer to good arguments, then to bad ones
const table: [string, unknown[], unknown][] = [
  ['setLogLevel', ['debug'], ok()],
  ['setLogLevel', ['loud'], bad()],
  ['setLogLevel', [], bad()],
  ['aboutInfo', [{ version: '1.11.1', copyright: '© 2026' }], ok()],
  ['aboutInfo', ['1.11.1'], bad()],
  ['aboutInfo', [{ version: 3 }], bad()],
  ['getUrlInfo', [], ok({ cloudServer: 'cloud.example.com', apiBaseUrl: 'https://api.example.com/' })],
  [
    'getAppPaths',
    [],
    ok([
      { name: 'Logs', path: '/logs' },
      { name: 'User Data', path: '/data' },
    ]),
  ],
  [
    'getFeatureKeys',
    [],
    {
      type: 'ok',
      result: { valid: expect.any(Object), ignored: { old_key: expect.objectContaining({ reason: 'unknown' }) } },
    },
  ],
  ['saveFeatureKeys', [{ log_level: 'debug' }], ok()],
  ['saveFeatureKeys', ['log_level=debug'], bad()],
  ['getBrazeConfig', [], ok({ apiKey: 'prod-key', baseUrl: 'https://m.example.com/' })],
  ['generateApiUrl', [], ok('https://api.example.com/help?authorization=tok&api_key=KEY')],
  ['getUserData', [], ok({})],
  ['copyToClipboard', ['serial 1234'], ok()],
  ['copyToClipboard', [{ text: 'x' }], bad()],
  ['readClipboardText', [], ok('clipboard text')],
  ['emitLaunchError', [{ message: 'down', code: 'ERR_NETWORK' }], ok()],
  ['emitLaunchError', ['down'], bad()],
  ['intentionalError', [], ok()],
  ['exists', ['/present'], ok(true)],
  ['exists', ['/absent'], ok(false)],
  ['exists', [42], ok(false)],
  ['getNormalizedPosixPath', ['/a/b/../c//d'], ok('/a/c/d')],
  ['getNormalizedPosixPath', [null], bad()],
  ['clearCookies', [], ok()],
  ['checkForUpdates', [], ok()],
  ['installAppUpdate', [{ update: { semver: '1.12.0', version: '1.12.0.3' } }], ok()],
  ['installAppUpdate', [], bad()],
  ['updateToLatestServerVersion', [], ok()],
  ['updatePermission', [{ ok: true }], ok()],
  ['updatePermission', ['yes'], ok()],
  ['getUpgradeRequired', [], ok(false)],
  ['startMandatorySoftwareUpdate', [], ok()],
  ['quitAndRelaunch', [], ok()],
  [
    'systemReboot',
    [],
    {
      type: 'error',
      error: expect.objectContaining({ code: 'ERR_UNSUPPORTED_PLATFORM', message: expect.stringContaining('linux') }),
    },
  ],
  ['isCloudHelperRunning', [], ok(true)],
  ['isNetworkReachable', [], ok(true)],
  ['encrypt', ['secret'], ok('enc:secret')],
  ['encrypt', [7], bad()],
  ['decrypt', ['enc:secret'], ok('secret')],
  ['decrypt', [undefined], bad()],
  [
    'signIn',
    [{ username: 'ada@example.com', password: 'pw', keepMeLoggedIn: true }],
    {
      type: 'ok',
      result: expect.objectContaining({ success: true, username: 'ada@example.com', postLoginTarget: 'onboarding' }),
    },
  ],
  ['signIn', [{ username: 'ada@example.com' }], bad()],
  ['signIn', ['ada@example.com'], bad()],
  ['requestForgotPassword', ['ada@example.com'], ok('password_reset')],
  [
    'requestForgotPassword',
    ['nobody@example.com'],
    { type: 'error', error: expect.objectContaining({ message: 'no such account' }) },
  ],
  ['requestForgotPassword', [['ada@example.com']], bad()],
  ['requestCreateAccont', [{ email: 'g@example.com', password: 'pw', firstName: 'G', lastName: 'H' }], ok()],
  ['requestCreateAccont', [{ email: 'g@example.com' }], bad()],
  ['getEula', [], { type: 'error', error: { message: 'no EULA' } }],
  ['handleEulaUserChoice', [{ agreed: true }], ok()],
  ['handleEulaUserChoice', [{ agreed: 'yes' }], bad()],
  ['handleEulaUserChoice', [], bad()],
];

describe('application, account, update and system requests', () => {
  // The rows run against an unprepared world, so answers such as 'prod-key' or the target
  // 'onboarding' come from the defaults of fakeWorld. A refused argument has to resolve to an
  // error answer: a rejected promise fails the row even if it carries the right code.
  it.each(table)('%s %j', async (op, args, expected) => {
    const { hub } = setup();
    await expect(hub.call(op, ...args)).resolves.toEqual(expected);
  });

  // The second column lists what must reach the message box: one answer for the complete pair, and
  // none for a missing field, a number as id, a bare text or no reply.
  it.each([
    [{ id: 'q1', pressedButtonId: 'ok' }, [{ id: 'q1', pressedButtonId: 'ok' }]],
    [{ id: 'q1' }, []],
    [{ id: 7, pressedButtonId: 'ok' }, []],
    ['q1', []],
    [undefined, []],
  ])('passes a message box answer %j on only when it is {id, pressedButtonId} texts', (reply, passed) => {
    const { world, hub } = setup();
    // A message gives no answer to compare, so the recorded calls are the evidence.
    hub.send('onExtendedMessageBoxResponse', reply);
    expect(world.calls.calls.filter((c) => c.name === 'extendedMessageBox').map((c) => c.args[0])).toEqual(passed);
  });

  it('answers the sign-in with the role and the launch count, and the post-login target from the keys', async () => {
    const { hub, world } = setup((w) => {
      w.keys.onboardingV2 = true;
      w.userData.launched = 4;
      w.cloudProperties.user_role_id = 2;
    });
    const answer = await hub.call('signIn', { username: 'ada@example.com', password: 'pw' });
    expect(answer.result).toMatchObject({ success: true, postLoginTarget: 'onboarding', launchCount: 4 });
    // Checks only that the role has a name, which keeps the test independent of how the cloud id
    // maps to a role.
    expect(answer.result.role).toHaveProperty('name');
    // The call left keepMeLoggedIn out, so store_credentials must be false and not undefined: only
    // an exact true asks the service to keep the credentials.
    expect(world.calls.calls.find((c) => c.name === 'auth.post')?.args).toEqual([
      'sign_in',
      {},
      { username: 'ada@example.com', password: 'pw', store_credentials: false },
    ]);
  });

  it('answers the sign-in when the user apps never sync, choosing the target without them', async () => {
    // Installed before the call, so that the timeout of the wait is created on the fake clock and
    // can be moved forward.
    vi.useFakeTimers();
    try {
      const { hub } = setup((w) => {
        w.keys.onboardingV2 = true;
        // Nothing settles this Deferred, so only the timeout can end the wait.
        w.context.whenUserAppsSyncingReady = () => new Deferred<boolean>();
      });
      // Not awaited here: the answer cannot arrive until the clock moves, so an await would hang.
      const pending = hub.call('signIn', { username: 'ada@example.com', password: 'pw' });
      // The async form also lets promise callbacks run. The sign-in needs that, since it first
      // awaits its post and only then starts to wait for the user apps.
      await vi.advanceTimersByTimeAsync(USER_APPS_SYNC_WAIT_MS);
      expect(await pending).toMatchObject({ type: 'ok', result: { success: true, postLoginTarget: 'onboarding' } });
    } finally {
      // Placed in finally so that a failed expectation does not leave the fake clock to the next
      // test.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a text reply', 'wrong password'],
    ['a refusal', { success: false }],
  ])('answers %s to the sign-in as no success, target none and the customer role', async (_what, data) => {
    // Only the data of the reply changes. 'wrong password' is no record and { success: false } is
    // a record without a true success; both end as a refusal, which skips the choice of a page.
    const { hub } = setup((w) => (w.signInReply.data = data));
    const answer = await hub.call('signIn', { username: 'ada@example.com', password: 'x' });
    expect(answer).toMatchObject({
      type: 'ok',
      result: { success: false, postLoginTarget: 'none', role: { name: 'customer' } },
    });
  });

  it.each([
    ['a wrong password is a warning, without a stack', replyError('auth.wrong_login_or_password_error'), 'warn'],
    ['any other failure stays an error', new Error('socket closed'), 'error'],
  ])('%s', async (_what, failure, level) => {
    const logged: { level: string; text: string }[] = [];
    // Builds one recording function per level, so a line is caught whatever level the handler
    // picks.
    const log = Object.fromEntries(
      ['error', 'warn', 'info', 'debug', 'silly'].map((l) => [
        l,
        (...values: unknown[]) => void logged.push({ level: l, text: values.map(String).join(' ') }),
      ]),
    ) as unknown as Logger;
    const { hub } = setup((w) => {
      Object.assign(w.context, { log });
      // A throw inside an async function gives a rejected promise, the form in which a failed
      // service call reaches the handler.
      w.context.authClients.auth.post = async () => {
        throw failure;
      };
    });
    const answer = await hub.call('signIn', { username: 'ada@example.com', password: 'x' });
    expect(answer).toMatchObject({ type: 'error' });
    // The whole list is compared, so a failure logged once as a warning and again as an error
    // would not pass.
    expect(logged.map((line) => line.level)).toEqual([level]);
    // Looks for a line break, blanks and 'at', the shape of a stack line.
    if (level === 'warn') expect(logged[0].text).not.toMatch(/\n\s+at /);
  });

  it('sends "zdp-explore" until the user history records it done, then the onboarding rule decides', async () => {
    const { hub, world } = setup((w) => {
      w.keys.showZdpExplorePage = true;
      w.userData['zdp-explore-free'] = true;
    });
    const first = await hub.call('signIn', { username: 'ada@example.com', password: 'pw' });
    expect(first.result.postLoginTarget).toBe('zdp-explore');
    // Recorded under the name used to sign in, because the history is looked up by that name.
    await world.persist.recordOnboardingEvent({
      account: 'ada@example.com',
      type: 'zdp-explore',
      event: 'done',
      timestamp: 't',
    });
    const later = await hub.call('signIn', { username: 'ada@example.com', password: 'pw' });
    // The explore page is done, so the choice falls through. This test sets no onboardingV2, so
    // 'onboarding' comes from the default keys.
    expect(later.result.postLoginTarget).toBe('onboarding');
  });

  it('answers the API address empty in a release build without reading the token', async () => {
    // A spy is needed because an empty answer alone would not show whether the token had been read
    // and then discarded.
    const token = vi.fn(() => 'tok');
    const { hub } = setup((w) => {
      w.meta.isPrereleaseBuild = false;
      w.context.ovCloud.getAuthToken = token;
    });
    expect(await hub.call('generateApiUrl')).toEqual(ok(''));
    expect(token).not.toHaveBeenCalled();
  });

  it('resolves the newest permission gate, keeps a settled gate and treats no answer as a refusal', async () => {
    const { hub, world } = setup();
    // Kept in a variable to show that a settled gate does not change: after true and then false it
    // still yields { ok: true }.
    const first = world.permission.gate;
    await hub.call('updatePermission', { ok: true });
    await hub.call('updatePermission', { ok: false });
    expect(await first.done()).toEqual({ ok: true });
    // Makes a second gate of the same class, as for a new question after the first was settled.
    // The handler finds it only if it looks the gate up at each call instead of keeping the first.
    world.permission.gate = new (
      first.constructor as typeof import('../../../common/helper-client/deferred.js').Deferred
    )();
    await hub.call('updatePermission');
    expect(await world.permission.gate.done()).toEqual({ ok: false });
  });

  // The last column says whether the text is asked for at all. Without a pending agreement
  // readEulaText must not run; with an unreadable text it runs, and the page still gets 'no EULA'.
  it.each([
    ['nothing pending', undefined, '# Terms', { type: 'error', error: { message: 'no EULA' } }, false],
    ['a pending agreement', { app_version: '2' }, '# Terms', ok('# Terms'), true],
    [
      'a pending agreement whose text cannot be read',
      { app_version: '2' },
      undefined,
      { type: 'error', error: { message: 'no EULA' } },
      true,
    ],
  ])('answers the agreement text through the content service: %s', async (_what, eula, text, expected, read) => {
    const { hub, world } = setup((w) => {
      w.context.getEula = () => eula;
      // Leaving the file out is what makes the read fail in the third row.
      if (text !== undefined) w.files.set('eula', text);
    });
    expect(await hub.call('getEula')).toEqual(expected);
    expect(world.calls.names().includes('readEulaText')).toBe(read);
    expect(world.calls.names()).not.toContain('fetch');
  });

  it('records an agreement and quits on a refusal', async () => {
    const { hub, world } = setup((w) => (w.context.getEula = () => ({ app_version: '3' })));
    await hub.call('handleEulaUserChoice', { agreed: true });
    // A list of exactly one entry also shows that one agreement writes one event. It is read
    // before the refusal is sent, so it covers the agreement alone.
    expect(await world.persist.getEulaHistory()).toEqual([expect.objectContaining({ agreed: true, version: '3' })]);
    await hub.call('handleEulaUserChoice', { agreed: false });
    expect(world.calls.names()).toContain('app.quit');
  });

  it.each([
    ['darwin', 'osascript', ['-e', 'tell application "loginwindow" to «event aevtrrst»']],
    ['win32', 'shutdown', ['/r', '/t', '0']],
  ])('restarts the computer on %s with fixed arguments', async (platform, command, args) => {
    const { hub, world } = setup((w) => (w.context.system.platform = platform));
    expect(await hub.call('systemReboot')).toEqual(ok());
    // Command and argument list are compared whole, so an added or reordered argument fails the
    // test.
    expect(world.calls.calls.find((c) => c.name === 'startDetached')?.args).toEqual([command, args]);
  });

  it('shows "Update issue" when an update install fails', async () => {
    const { hub, world } = setup((w) => (w.context.installUpdate = async () => Promise.reject(new Error('disk full'))));
    expect((await hub.call('installAppUpdate', { update: {} })).type).toBe('error');
    // The body 'disk full' shows that the empty update record passed the argument check and that
    // the failure is the one from installUpdate.
    expect(world.calls.calls.find((c) => c.name === 'system.notification')?.args).toEqual([
      { title: 'Update issue', body: 'disk full' },
    ]);
  });

  it('answers the intentional error before raising it', async () => {
    vi.useFakeTimers();
    try {
      const { hub, world } = setup();
      expect(await hub.call('intentionalError')).toEqual(ok());
      // Checked between the answer and the timer, which pins the order: first the ok, then the
      // error.
      expect(world.calls.names()).not.toContain('uncaught');
      // Matches the 10 ms delay in the handler; a longer delay there would leave the call below
      // missing.
      vi.advanceTimersByTime(10);
      expect(world.calls.calls.find((c) => c.name === 'uncaught')?.args).toEqual(['Intentional error']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes page log lines at their level and takes an unknown level as info', () => {
    const { hub, world } = setup();
    // The values after the level arrive as one array, so 'a' and 1 become ['a', 1].
    hub.send('log', 'warn', 'a', 1);
    hub.send('log', 42, 'b');
    expect(world.calls.calls.filter((c) => c.name === 'logging.message').map((c) => c.args)).toEqual([
      ['warn', ['a', 1]],
      ['info', ['b']],
    ]);
  });
});
