/*
 * Sends requests through a fake hub to the handlers that IpcRegistrar sets up, and compares the
 * answers that come back. A table checks single requests, each on a world of its own, so no row
 * depends on another. The tests after it mostly send several requests to one world to see what is
 * kept between them and in which order. Where an answer alone would not show the effect, they look
 * at the world's recorded calls, its store or its persist object.
 */
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../../common/model/app-error.js';
import { IpcRegistrar } from './ipc-registrar.js';
import { USER_APPS_SYNC_WAIT_MS } from '../user-apps-wait.js';
import { FakeHub, fakeWorld, feedbackSender, sender, type FakeWorld } from '../testing/fake-context.js';

/**
 * The world is prepared before the registrar is built, since a handler group may take members out
 * of the context when it is made: settingsRequests holds on to `log` and `persist` from then on,
 * so a logger put in later would not be used.
 */
function setup(prepare: (world: FakeWorld) => void = () => {}) {
  const world = fakeWorld();
  prepare(world);
  const hub = new FakeHub();
  new IpcRegistrar(world.context).setupIpc(hub);
  return { world, hub };
}

/**
 * False and empty lists stay in the answer as results; undefined alone is left out, so ok() stands
 * for a request that has nothing to report.
 */
const ok = (result?: unknown) => (result === undefined ? { type: 'ok' } : { type: 'ok', result });
const bad = { type: 'error', error: expect.objectContaining({ code: 'ERR_INVALID_VALUE' }) };

// [request, arguments, answer] on a fresh settings store
const table: [string, unknown[], unknown][] = [
  ['wasContentLocationChanged', ['ada'], ok(false)],
  ['wasContentLocationChanged', [{}], bad],
  ['setContentLocationWasChanged', ['ada'], ok()],
  ['setContentLocationWasChanged', [3], bad],
  ['clearContentLocationChanged', [], ok()],
  ['getShowOnlyConnectedDevices', [], ok(false)],
  ['setShowOnlyConnectedDevices', [true], ok()],
  ['setShowOnlyConnectedDevices', ['true'], bad],
  ['getZdp2PluginsSectionExpanded', [], ok(true)],
  ['setZdp2PluginsSectionExpanded', [false], ok()],
  ['setZdp2PluginsSectionExpanded', [], bad],
  ['setLastActivePage', ['/devices'], ok()],
  ['setLastActivePage', [['/devices']], bad],
  ['getManageOwnershipType', [], ok()],
  ['setManageOwnershipType', ['owned'], ok()],
  ['setManageOwnershipType', [null], bad],
  ['getManageCategoriesFilter', [], ok([])],
  ['setManageCategoriesFilter', [['eq', 'comp']], ok()],
  ['setManageCategoriesFilter', ['eq'], bad],
  ['setManageCategoriesFilter', [[1]], bad],
  ['getPersistedDevices', [], ok([])],
  ['addPersistedDevice', [{ id: 'd1', name: 'Pember' }], ok()],
  ['addPersistedDevice', ['d1'], bad],
  ['addPersistedDevice', [{ name: 'no id' }], bad],
  ['loadOnboardingHistory', ['ada@example.com'], ok({})],
  ['loadOnboardingHistory', [5], bad],
  ['setShowOnboarding', [true], ok()],
  ['setShowOnboarding', ['yes'], bad],
  ['getProductAnalyticsEnabled', [], ok(true)],
  ['setProductAnalyticsEnabled', [false], ok()],
  ['setProductAnalyticsEnabled', ['off'], bad],
  ['trackAnalyticsEvent', [{ eventName: 'Plugin Downloaded', eventProperties: {} }], ok()],
  ['trackAnalyticsEvent', [{ eventProperties: {} }], bad],
  ['pageAnalyticsEvent', [{ eventName: 'Home' }], ok()],
  ['pageAnalyticsEvent', ['Home'], bad],
  ['showNotification', [{ id: 'n1', title: 'T', body: 'B', category: 'general' }], ok()],
  [
    'showNotification',
    [{ id: 'n1', title: 'T', body: 'B', category: 'spam' }],
    { type: 'error', error: { message: expect.stringContaining('category') } },
  ],
  ['showNotification', ['hello'], { type: 'error', error: { message: expect.any(String) } }],
  ['markOfferAsViewed', ['offer-1'], ok()],
  ['markOfferAsViewed', [{}], bad],
  ['setExternalPluginEulaAgreed', ['vendor.plugin', 3], ok()],
  ['setExternalPluginEulaAgreed', ['vendor.plugin', 'three'], bad],
  ['getExternalPluginEulaAgreed', ['vendor.plugin', 3], ok(false)],
  ['getExternalPluginEulaAgreed', [undefined, 3], bad],
  ['reportFeedback', [{ summary: 'It broke' }], ok({ errorCode: 1 })],
  ['reportFeedback', ['It broke'], bad],
  ['removeFeedback', ['uuid-1'], ok()],
  ['removeFeedback', [{}], bad],
  ['saveUserData', [{ uuid: 'u', summary: 's' }], ok()],
  ['saveUserData', [[]], bad],
  [
    'feedback:getUserData',
    [],
    { type: 'ok', result: expect.objectContaining({ attachLogs: true, attachSysInfo: true }) },
  ],
  ['zdpLabsCreate', [], ok(false)],
  ['zdpLabsSetVisible', [true], ok()],
  ['zdpLabsSetVisible', ['true'], bad],
  ['zdpLabsDestroy', [], ok()],
  ['zdpLabsCaptureSnapshot', [], ok({})],
  ['zdpLabsReload', [], ok()],
];

/**
 * Used twice: to choose the sending page in the table test and to list the requests the main
 * window must be refused. A feedback request added to the table belongs here too, or its row is
 * sent from the wrong page.
 */
const feedbackOps = new Set(['reportFeedback', 'removeFeedback', 'saveUserData', 'feedback:getUserData']);

describe('settings, onboarding, analytics, notification, feedback and Labs requests', () => {
  it.each(table)('%s %j', async (op, args, expected) => {
    const { hub } = setup();
    // the feedback requests answer only the feedback window's page
    const page = feedbackOps.has(op) ? feedbackSender : sender;
    // A wrong argument has to come back as an answer and not as a rejection, even for
    // reportFeedback, whose call does reject when its service fails.
    await expect(hub.callFrom(page, op, ...args)).resolves.toEqual(expected);
  });

  it.each([...feedbackOps])('%s is refused to the main window', async (op) => {
    const { hub } = setup();
    // From its own window reportFeedback answers a bare text with ERR_INVALID_VALUE. Here the same
    // kind of argument gives a rejection with ERR_NOT_SUPPORTED, so the sending page is judged
    // before the arguments.
    await expect(hub.call(op, 'uuid-1')).rejects.toMatchObject({ code: 'ERR_NOT_SUPPORTED' });
  });

  it('keeps one cached device per id and writes the list each time', async () => {
    const { hub } = setup();
    await hub.call('addPersistedDevice', { id: 'd1', name: 'first' });
    // The id alone decides: this record is dropped although its name differs, and the list still
    // says 'first'.
    await hub.call('addPersistedDevice', { id: 'd1', name: 'again' });
    expect(await hub.call('getPersistedDevices')).toEqual(ok([{ id: 'd1', name: 'first' }]));
  });

  it('keeps every device of requests that come at once', async () => {
    const { hub } = setup();
    const found = ['d1', 'd2', 'd3', 'd4'].map((id) => ({ id, name: `device ${id}` }));
    // Five additions start before the first has finished: d1 to d4 and then d2 again. If each read
    // the list and wrote it back without waiting its turn, a late write could drop devices.
    // Expected are four, in the order sent.
    await Promise.all([...found, found[1]].map((device) => hub.call('addPersistedDevice', device)));
    expect(await hub.call('getPersistedDevices')).toEqual(ok(found));
  });

  it('keeps every device of two added at once, and answers a read sent after them with both', async () => {
    // None of the three is awaited before the next is sent, so the read has to take its turn
    // behind both additions to answer with two devices.
    const { hub } = setup();
    const read = Promise.all([
      hub.call('addPersistedDevice', { id: 'd1', name: 'Stage box' }),
      hub.call('addPersistedDevice', { id: 'd2', name: 'Front of house' }),
      hub.call('getPersistedDevices'),
    ]);
    expect((await read)[2]).toEqual(
      ok([
        { id: 'd1', name: 'Stage box' },
        { id: 'd2', name: 'Front of house' },
      ]),
    );
    expect(await hub.call('getPersistedDevices')).toEqual(
      ok([
        { id: 'd1', name: 'Stage box' },
        { id: 'd2', name: 'Front of house' },
      ]),
    );
  });

  it('reads back what it stored', async () => {
    const { hub } = setup();
    await hub.call('setContentLocationWasChanged', 'ada');
    await hub.call('setContentLocationWasChanged', 'ada');
    await hub.call('setShowOnlyConnectedDevices', true);
    await hub.call('setManageCategoriesFilter', ['eq']);
    expect(await hub.call('wasContentLocationChanged', 'ada')).toEqual(ok(true));
    expect(await hub.call('getShowOnlyConnectedDevices')).toEqual(ok(true));
    expect(await hub.call('getManageCategoriesFilter')).toEqual(ok(['eq']));
  });

  it.each([
    [2, 3, false],
    [3, 3, true],
    [undefined, 3, false],
  ])('answers a stored terms version %s against a required %s as %s', async (stored, required, expected) => {
    const { hub } = setup();
    if (stored !== undefined) await hub.call('setExternalPluginEulaAgreed', 'vendor.plugin', stored);
    expect(await hub.call('getExternalPluginEulaAgreed', 'vendor.plugin', required)).toEqual(ok(expected));
  });

  it('answers false without a signed-in user and stores nothing', async () => {
    const { hub, world } = setup((w) => (w.email.value = undefined));
    await hub.call('setExternalPluginEulaAgreed', 'vendor.plugin', 3);
    // Version 1 lies below the 3 that was sent, so a false here cannot come from too old an
    // agreement; it means none was kept.
    expect(await hub.call('getExternalPluginEulaAgreed', 'vendor.plugin', 1)).toEqual(ok(false));
    expect(world.store.data.has('ExternalPluginEulaAgreed')).toBe(false);
  });

  it('sends "Navigation Clicked" only when its key allows it', async () => {
    const { hub, world } = setup((w) => (w.keys.enableSegmentTrackNavigationEvents = false));
    await hub.call('trackAnalyticsEvent', { eventName: 'Navigation Clicked' });
    expect(world.calls.names()).not.toContain('analytics.track');
    // Changed on the running world with no new setup, which works only if the key is looked up
    // when an event arrives.
    world.keys.enableSegmentTrackNavigationEvents = true;
    await hub.call('trackAnalyticsEvent', { eventName: 'Navigation Clicked' });
    expect(world.calls.names()).toContain('analytics.track');
  });

  it('records an onboarding "done" once, with one analytics event and one helper report', async () => {
    const { hub, world } = setup();
    const event = { account: 'ada@example.com', type: 'pember', event: 'done', timestamp: '2026-01-01' };
    hub.send('recordOnboardingEvent', event);
    // A sent event has no answer to wait for, so the pause gives the first recording time to
    // finish before the second event goes out.
    await new Promise((r) => setTimeout(r, 10));
    hub.send('recordOnboardingEvent', { ...event, timestamp: 'later' });
    await new Promise((r) => setTimeout(r, 10));
    expect(world.calls.names().filter((n) => n === 'analytics.onboarding')).toHaveLength(1);
    expect(world.calls.names().filter((n) => n === 'userData.onboardingDone')).toHaveLength(1);
    // The first time stays: the second 'done' with 'later' neither replaces it nor is reported
    // again. The history nests type, event and time.
    expect(await hub.call('loadOnboardingHistory', 'ada@example.com')).toEqual(ok({ pember: { done: '2026-01-01' } }));
  });

  it.each([
    ['not a record', 'done'],
    ['without its time', { account: 'ada@example.com', type: 'pember', event: 'done' }],
  ])('drops a malformed onboarding event (%s) with a logged error and records nothing', async (_what, event) => {
    const errors: unknown[][] = [];
    const { hub, world } = setup((w) => {
      w.context.log = { ...nullLogger, error: (...values) => errors.push(values) };
    });
    expect(() => hub.send('recordOnboardingEvent', event)).not.toThrow();
    // The error may be logged after send has returned, hence the polling. Matching the whole list
    // also rules out a second log. The absence checks below come after it, when the event has
    // already been turned down.
    await vi.waitFor(() => expect(errors.map(([message]) => message)).toEqual(['error recording onboarding event']));
    expect(world.calls.names()).not.toContain('analytics.onboarding');
    expect(world.calls.names()).not.toContain('userData.onboardingDone');
    expect(await hub.call('loadOnboardingHistory', 'ada@example.com')).toEqual(ok({}));
  });

  it('lays the helper service history over the local one once the user apps have synced', async () => {
    const { hub, world } = setup((w) => {
      w.context.appUserData.syncOnboardingHistory = () => ({ wizard: { done: 'remote' } });
    });
    world.userAppsReady.reset();
    const pending = hub.call('loadOnboardingHistory', '');
    let settled = false;
    void pending.then(() => (settled = true));
    // Ten real milliseconds give a request that does not wait the time to settle; the flag still
    // being false shows that this one is held up by the sync.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    world.userAppsReady.resolve(true);
    expect(await pending).toEqual(ok({ wizard: { done: 'remote' } }));
  });

  it('answers the local history alone when the user apps never sync', async () => {
    // The clock is replaced before the request is made, so its time limit runs on the fake one and
    // the test need not sit it out.
    vi.useFakeTimers();
    try {
      const { hub, world } = setup((w) => {
        w.context.appUserData.syncOnboardingHistory = () => ({ wizard: { done: 'remote' } });
      });
      world.userAppsReady.reset();
      await world.persist.recordOnboardingEvent({ account: 'ada', type: 'tour', event: 'started', timestamp: 't1' });
      const pending = hub.call('loadOnboardingHistory', 'ada');
      // The async form also lets promises run while time moves, so the request can reach its timer
      // and go on once it fires.
      await vi.advanceTimersByTimeAsync(USER_APPS_SYNC_WAIT_MS);
      expect(await pending).toEqual(ok({ tour: { started: 't1' } }));
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('changes the meta record later readers see', async () => {
    const { hub, world } = setup();
    await hub.call('setShowOnboarding', true);
    expect(world.context.meta().showOnboarding).toBe(true);
    expect(world.persist.getShowOnboarding()).toBe(true);
  });

  it('gives the feedback window a fresh record with a new uuid each time there is none', async () => {
    const { hub } = setup();
    const first = (await hub.callFrom(feedbackSender, 'feedback:getUserData')).result;
    // Removing the first record by its uuid brings the window back to having none, which is when a
    // new one with a new uuid is made.
    await hub.callFrom(feedbackSender, 'removeFeedback', first.uuid);
    const second = (await hub.callFrom(feedbackSender, 'feedback:getUserData')).result;
    expect(second.uuid).not.toBe(first.uuid);
  });
});
