/*
 * Drives the mandatory update through its event bus and four fake helper clients, and observes it
 * through recorded posts, dialog payloads and state changes. Each test builds a fresh subject,
 * emits the events that permit a check, lets pending promises finish and then compares what was
 * recorded. Dry runs fill the dialog, start() posts the real downloads, and child property changes
 * on the fakes move the state on to finished.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import {
  MandatorySoftwareUpdate,
  type MandatoryUpdatePayload,
  type SoftwareClient,
} from './mandatory-software-update.js';

/** A helper client with children the test sets, and downloads answered by a script. */
class FakeClient implements SoftwareClient {
  readonly children = new Map<string, Record<string, unknown>>();
  readonly posts: { command: string; data: unknown }[] = [];
  private readonly listeners: ((child: string, property: string) => void)[] = [];
  answer: (data: Record<string, unknown>) => Promise<unknown> = async () => ({});

  constructor(readonly base: string) {}
  clientName = () => this.base;
  getChildren = () => [...this.children.keys()];
  /**
   * Hands out a copy, so a reader cannot alter the stored child without going through set and its
   * notifications.
   */
  getChild = (key: string) => ({ ...(this.children.get(key) ?? {}) });
  getChildProperty = (key: string, name: string) => this.children.get(key)?.[name] ?? null;
  childExists = (key: string) => this.children.has(key);
  addListener = (listener: (child: string, property: string) => void) => void this.listeners.push(listener);
  async post(command: string, _parameters?: Record<string, unknown>, data?: unknown) {
    // Recorded before the scripted answer is awaited, so a request that is held back or rejected
    // still shows up in posts.
    this.posts.push({ command, data });
    return { data: await this.answer(data as Record<string, unknown>) };
  }
  set(child: string, property: string, value: unknown): void {
    // The value is stored before the listeners run, because a listener that reads the child back
    // must see the new state.
    this.children.set(child, { ...(this.children.get(child) ?? {}), [property]: value });
    for (const listener of this.listeners) listener(child, property);
  }
}

function subject({ delivered = true }: { delivered?: boolean } = {}) {
  const events = new EventEmitter();
  const clients = {
    cloudUserPlugins: new FakeClient('UserPlugins'),
    cloudAllPlugins: new FakeClient('AllPlugins'),
    diskPlugins: new FakeClient('DiskPlugins'),
    userApps: new FakeClient('UserApps'),
  };
  // Both lists contain "delay" on purpose: the dialog has to merge them, while the started list
  // keeps one entry per client.
  clients.cloudUserPlugins.answer = async () => ({ plugin_id: ['reverb', 'delay'] });
  clients.cloudAllPlugins.answer = async () => ({ plugin_id: ['delay', 'dsp_system'] });
  // An update is on offer in every test, so whether the recording app takes part depends on its
  // feature key alone.
  clients.userApps.children.set('tarvik', { id: 'tarvik', name: 'TARVIK', update_available: true });
  const dialogs: MandatoryUpdatePayload[] = [];
  const states: string[] = [];
  // Subscribed before the subject is built, so no state change can slip by unrecorded.
  events.on('mandatorySoftwareUpdateStateChanged', (state: string) => states.push(state));
  // The comma expression records the payload and then returns delivered, so attempts that found no
  // window are counted in dialogs too.
  const update = new MandatorySoftwareUpdate(events, clients, (payload) => (dialogs.push(payload), delivered));
  /** Everything the check needs, in one go. */
  const allow = (keys: Record<string, unknown> = { enableMandatorySoftwareUpdate: true }) => {
    // emit calls its listeners synchronously; when allow returns, each event has been handled, and
    // only the promises started by them are still open.
    events.emit('featureKeysUpdated', keys);
    events.emit('signedInStateChanged', 'signed_in');
    events.emit('mainWindowReady', true);
    for (const name of ['allAppsSyncCompleted', 'userAppsSyncCompleted', 'userPluginsSyncCompleted']) events.emit(name);
    events.emit('allPluginsSyncCompleted');
  };
  // Counts across both cloud plug-in clients, so one complete check adds two.
  const dryRuns = () =>
    [...clients.cloudUserPlugins.posts, ...clients.cloudAllPlugins.posts].filter(
      (post) => (post.data as { dry_run?: boolean }).dry_run === true,
    ).length;
  return { events, clients, dialogs, states, update, allow, dryRuns };
}

/**
 * setImmediate fires after the microtask queue has drained, which is enough for the fake answers
 * as they use no timers or I/O.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the mandatory software update', () => {
  it('once allowed, the dry runs run once and the dialog lists each plug-in once, regular ones first', async () => {
    const { allow, dialogs, states, dryRuns, events } = subject();
    allow({ enableMandatorySoftwareUpdate: true, enableMandatoryTarvikUpdate: true });
    await settle();
    // Repeats an event that permits a check, to show that neither a second dialog nor further dry
    // runs follow.
    events.emit('mainWindowReady', true);
    await settle();
    expect(dialogs).toEqual([{ pluginIDs: ['reverb', 'delay', 'dsp_system'], hasTarvikUpdate: true }]);
    expect(states).toEqual(['idle', 'pending']);
    expect(dryRuns()).toBe(2);
  });

  it.each([
    ['the self-update downloading', 'downloading', 0],
    ['the self-update asking the main window', 'requesting-permission', 1],
  ])('with %s, checks run: %s', async (_name, status, dialogs) => {
    const s = subject();
    s.events.emit('updateStatusChanged', status);
    s.allow();
    await settle();
    expect(s.dialogs).toHaveLength(dialogs);
    // Going idle lets the held-back check run in the first case; in the second the dialog was
    // already shown and must not come again, so both end at one.
    s.events.emit('updateStatusChanged', 'idle');
    await settle();
    expect(s.dialogs).toHaveLength(1);
  });

  it('nothing to update: straight to finished, no dialog', async () => {
    const { allow, clients, dialogs, states } = subject();
    // An answer without plugin_id and one that is not an object both have to count as an empty
    // list.
    clients.cloudUserPlugins.answer = async () => ({});
    clients.cloudAllPlugins.answer = async () => 'not a record';
    allow();
    await settle();
    expect(dialogs).toEqual([]);
    expect(states).toEqual(['idle', 'finished']);
  });

  it('a dialog with no main window to show it is tried again at the next allowed check', async () => {
    const s = subject({ delivered: false });
    s.allow();
    await settle();
    s.events.emit('mainWindowReady', true);
    await settle();
    // Two attempts were made, yet the state never became pending, since neither dialog was
    // delivered.
    expect(s.dialogs).toHaveLength(2);
    expect(s.states).toEqual(['idle']);
  });

  it('two checks overlapping while the helper answers deliver one dialog', async () => {
    const s = subject();
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is used, which the
    // definite assignment mark tells the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    s.clients.cloudUserPlugins.answer = async () => (await held, { plugin_id: ['reverb'] });
    s.allow();
    // Starts while the check begun by allow is still waiting on the held answer; releasing it lets
    // both go on together.
    const again = s.update.check();
    release();
    await again;
    await settle();
    expect(s.dialogs).toHaveLength(1);
  });

  it('after OK the real runs start, and the state finishes once every started id left the busy states', async () => {
    const s = subject();
    s.allow({ enableMandatorySoftwareUpdate: true, enableMandatoryTarvikUpdate: true });
    await settle();
    await expect(s.update.start()).resolves.toBe('started');
    // "delay" appears twice because each client's real run reports its own list: reverb and delay
    // from the first, delay and dsp_system from the second, then the recording app.
    expect(s.update.software).toEqual(['reverb', 'delay', 'delay', 'dsp_system', 'tarvik']);
    expect(s.clients.userApps.posts).toEqual([{ command: 'tarvik/download', data: { is_cancelable: false } }]);
    s.clients.cloudUserPlugins.set('reverb', 'plugin_state', 'Downloading');
    s.clients.cloudUserPlugins.set('delay', 'plugin_state', 'Installing');
    s.clients.cloudAllPlugins.set('dsp_system', 'plugin_state', 'Verifying');
    s.clients.userApps.set('tarvik', 'install_state', 'downloading');
    s.clients.cloudUserPlugins.set('reverb', 'plugin_state', 'Complete');
    s.clients.cloudUserPlugins.set('delay', 'plugin_state', 'Complete');
    s.clients.cloudAllPlugins.set('dsp_system', 'plugin_state', 'Complete');
    // All plug-ins are complete here, but the recording app is still downloading, so the state
    // must not move yet.
    expect(s.states.at(-1)).toBe('started');
    s.clients.userApps.set('tarvik', 'install_state', 'complete');
    expect(s.states).toEqual(['idle', 'pending', 'started', 'finished']);
  });

  it('a second start while the first runs posts the downloads only once', async () => {
    const s = subject();
    s.allow();
    await settle();
    // Both calls are made before either promise is awaited, and the third comes after they have
    // settled; neither overlap nor repetition may post again.
    const [first, second] = [s.update.start(), s.update.start()];
    await Promise.all([first, second]);
    await s.update.start();
    // Keeps only posts with dry_run false, as the check has already left a dry run in the same
    // list.
    const real = (client: FakeClient) =>
      client.posts.filter((p) => (p.data as { dry_run?: boolean }).dry_run === false);
    expect(real(s.clients.cloudUserPlugins)).toHaveLength(1);
    expect(real(s.clients.cloudAllPlugins)).toHaveLength(1);
  });

  it('with the recording-app key off, the recording app is neither reported nor updated', async () => {
    const s = subject();
    s.allow();
    await settle();
    await s.update.start();
    // The fixture offers an update for the app, so only the missing key can explain the false flag
    // and the empty post list.
    expect(s.dialogs[0].hasTarvikUpdate).toBe(false);
    expect(s.clients.userApps.posts).toEqual([]);
  });

  it('a sign-out while updates run resets to disabled and forgets the started list', async () => {
    const s = subject();
    s.allow();
    await settle();
    await s.update.start();
    s.events.emit('signedInStateChanged', 'not_signed_in');
    expect(s.update.state).toBe('disabled');
    expect(s.update.software).toEqual([]);
    expect(s.update.isAllowed).toBe(false);
  });

  it('failed helper requests count as nothing to do for their part', async () => {
    const s = subject();
    // Without the first client's list, "delay" still appears because the second client reports it
    // as well; only "reverb" is lost.
    s.clients.cloudUserPlugins.answer = () => Promise.reject(new Error('ovsrv.software_busy'));
    s.allow();
    await settle();
    expect(s.dialogs).toEqual([{ pluginIDs: ['delay', 'dsp_system'], hasTarvikUpdate: false }]);
  });
});
