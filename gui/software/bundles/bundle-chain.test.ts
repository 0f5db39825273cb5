/*
 * Drives a BundleChain through scripted record states and checks which members it clicks, when its
 * request settles, whether dialogs stay held and which problems it reports. The chain reads one
 * mutable snapshot, so a test edits that snapshot and then calls changed() by hand to make the
 * chain look again. Clicks land in an array instead of starting installs, while the hold and the
 * progress baseline go through a store made by createStore. Fake timers control the stall wait;
 * promise callbacks need their own flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { selectBundleProgressBaseline } from '../../shell/content/zdp-explore-slice.js';
import { createStore } from '../../shell/store/create-store.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { GuiState, type GuiStateValue } from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { BundleChain, MAX_MEMBER_CLICKS, type ChainProblem, type ChainSnapshot } from './bundle-chain.js';

const STALL_MS = 1_000;

/**
 * The name is the id in upper case, so an assertion on 'B' shows that problems carry the member's
 * name, while clicks are recorded by id.
 */
const plugin = (id: string, gui_state: GuiStateValue): PluginRecord =>
  ({
    id,
    plugin_name: id.toUpperCase(),
    gui_state,
    can_cancel_install: true,
    children_plugins: [],
  }) as unknown as PluginRecord;
const app = (install_state: string, installed_version = ''): AppRecord =>
  ({ id: 'tarvik', name: 'TARVIK', install_state, installed_version, clientName: 'AllApps' }) as AppRecord;

/** A scripted world: the store's records, the helper's answers, and what the chain clicked. */
function world(initial: { children: PluginRecord[]; app?: AppRecord; bundle?: GuiStateValue }, failing: string[] = []) {
  const store = createStore({ bridge: fakeBridge() });
  const snapshot: ChainSnapshot = {
    bundle: plugin('orvanda_promo_bundle', initial.bundle ?? GuiState.Install),
    children: initial.children,
    app: initial.app,
  };
  const clicks: string[] = [];
  const problems: ChainProblem[] = [];
  const chain = new BundleChain({
    bundleId: 'orvanda_promo_bundle',
    // Hands out the same object each time, so edits to its fields reach the chain at its next
    // read.
    read: () => snapshot,
    dispatch: (action) => store.dispatch(action),
    log: nullLogger,
    stallTimeoutMs: STALL_MS,
    onProblem: (problem) => problems.push(problem),
    commands: {
      // Being async, the throw below becomes a rejected promise, which is what the chain's catch
      // handles. The click is recorded first, so failed attempts count too.
      handleClick: async (record, action) => {
        clicks.push(`${record.id}${action ? `/${action.command}` : ''}`);
        if (failing.includes(record.id)) throw new Error('ovsrv.internal_error');
      },
      handleAppClick: async (record) => {
        clicks.push(String(record.name));
      },
    },
  });
  const set = (id: string, state: GuiStateValue) => {
    // Swaps the record without telling the chain; nothing happens until changed() runs or a timer
    // or a failed click makes it read again.
    snapshot.children = snapshot.children.map((child) => (child.id === id ? plugin(id, state) : child));
  };
  const held = () => store.getState().overlay.dialogHolds['bundle-download'];
  return { store, snapshot, chain, clicks, problems, set, held };
}

/**
 * Flushes promise callbacks without moving the fake clock, so the stall wait cannot run out here.
 * Several turns are needed because a rejected click leads to a retry whose own rejection is
 * handled a turn later.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('the bundle download chain', () => {
  // Must come before the chain's first click, since each click arms the watchdog with setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('all members start: each is clicked once, the app is started, the hold lasts until the bundle is done', async () => {
    const w = world({ children: [plugin('a', GuiState.Install), plugin('b', GuiState.Install)], app: app('install') });
    let resolved = false;
    void w.chain.handleBundleDownload(undefined, undefined, GuiState.Install).then(() => (resolved = true));
    // No await is needed: the request runs synchronously through all its clicks and only then
    // waits to be settled.
    expect(w.clicks).toEqual(['a', 'b', 'TARVIK']);
    // Members come first, then the app under its id 'tarvik', not the name it was clicked by.
    expect(selectBundleProgressBaseline('orvanda_promo_bundle')(w.store.getState())).toEqual(['a', 'b', 'tarvik']);
    expect(w.held()).toBe(1);
    w.set('a', GuiState.Downloading);
    w.set('b', GuiState.Queued);
    w.snapshot.app = app('downloading');
    w.snapshot.bundle = plugin('orvanda_promo_bundle', GuiState.InstallingCollection);
    w.chain.changed();
    await settle();
    expect(resolved).toBe(true);
    expect(w.chain.step).toBe('off');
    expect(w.held()).toBe(1); // the bundle still installs
    w.snapshot.bundle = plugin('orvanda_promo_bundle', GuiState.Complete);
    w.chain.changed();
    expect(w.held()).toBe(0);
    // Every clicked record has left its state, which cleared the watchdog, so running well past
    // the limit must report nothing.
    await vi.advanceTimersByTimeAsync(STALL_MS * 2);
    expect(w.problems).toEqual([]);
    expect(w.clicks).toEqual(['a', 'b', 'TARVIK']);
  });

  it('one member fails: it is tried again once, then the chain ends, names it and releases the hold', async () => {
    const w = world({ children: [plugin('a', GuiState.Install), plugin('b', GuiState.Install)] }, ['b']);
    const request = w.chain.handleBundleDownload(undefined, undefined, GuiState.Install);
    w.set('a', GuiState.Downloading);
    w.chain.changed();
    // Both attempts on b play out here: the first rejection triggers a second click, the second
    // marks b as failed, and with a already downloading nothing is left to wait for.
    await settle();
    w.set('a', GuiState.Complete);
    w.chain.changed();
    await settle();
    await request;
    expect(w.clicks.filter((c) => c === 'b')).toHaveLength(MAX_MEMBER_CLICKS);
    expect(w.problems).toEqual([{ notStarted: [], failed: ['B'] }]);
    expect(w.chain.step).toBe('off');
    expect(w.held()).toBe(0);
  });

  it('one member never changes state: after the bounded wait the chain ends, names it and releases the hold', async () => {
    const w = world({ children: [plugin('a', GuiState.Install)], app: app('none', '5.1.0') });
    let resolved = false;
    void w.chain.handleBundleDownload(undefined, undefined, GuiState.Install).then(() => (resolved = true));
    // A change that shows no progress neither clicks a again nor restarts its wait.
    w.chain.changed();
    expect(w.chain.step).toBe('awaiting_followups');
    expect(w.held()).toBe(1);
    // The wait counts from the click, so at 999 ms the request is still open and the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
    expect(w.chain.step).toBe('off');
    expect(w.held()).toBe(0);
    expect(w.problems).toEqual([{ notStarted: ['A'], failed: [] }]);
  });

  it('a member left behind while the others install is named once they are done', async () => {
    const w = world({ children: [plugin('a', GuiState.Install), plugin('b', GuiState.Install)] });
    void w.chain.handleBundleDownload(undefined, undefined, GuiState.Install);
    w.set('a', GuiState.Downloading);
    w.snapshot.bundle = plugin('orvanda_promo_bundle', GuiState.InstallingCollection);
    w.chain.changed();
    // A busy bundle ends the chain at once, but b is still awaited and its watchdog keeps running,
    // so the report comes later.
    expect(w.chain.step).toBe('off');
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(w.problems).toEqual([{ notStarted: ['B'], failed: [] }]);
  });

  it('the app already installed: only the members are clicked; nothing to install goes straight back to off', async () => {
    const installed = world({ children: [plugin('a', GuiState.Install)], app: app('none', '5.2.0') });
    void installed.chain.handleBundleDownload(undefined, undefined, GuiState.Install);
    expect(installed.clicks).toEqual(['a']);
    const nothing = world({ children: [plugin('a', GuiState.Complete)], app: app('none', '5.2.0') });
    // Safe to await without a change or a timer, because a chain with nothing to click settles its
    // request before it returns.
    await nothing.chain.handleBundleDownload(undefined, undefined, GuiState.Install);
    expect(nothing.clicks).toEqual([]);
    expect(nothing.chain.step).toBe('off');
    expect(nothing.held()).toBe(0);
  });

  it('a member that becomes installable later is clicked once, not twice', async () => {
    const w = world({ children: [plugin('a', GuiState.Install), plugin('late', GuiState.Queued)] });
    void w.chain.handleBundleDownload(undefined, undefined, GuiState.Install);
    w.set('late', GuiState.Install);
    w.chain.changed();
    // The second pass finds late recorded as clicked in Install and skips it.
    w.chain.changed();
    expect(w.clicks).toEqual(['a', 'late']);
  });

  it('cancel ends the chain and cancels the running members; unmounting releases the hold', async () => {
    const w = world({ children: [plugin('a', GuiState.Install), plugin('b', GuiState.Install)] });
    void w.chain.handleBundleDownload(undefined, undefined, GuiState.Install);
    w.set('a', GuiState.Downloading);
    w.chain.changed();
    await w.chain.handleBundleDownload('cancel');
    // The first two entries are the starting clicks. Only a gets a cancel, as b is still in
    // Install, which is not a cancellable state.
    expect(w.clicks.slice(2)).toEqual(['a/cancel']);
    expect(w.chain.step).toBe('off');
    const other = world({ children: [plugin('a', GuiState.Install)] });
    void other.chain.handleBundleDownload(undefined, undefined, GuiState.Install);
    expect(other.held()).toBe(1);
    other.chain.dispose();
    expect(other.held()).toBe(0);
  });
});
