/*
 * Exercises PlrOnboardingView against in-memory pages and a parent window, with no desktop shell
 * behind them. world() builds the view on a host whose callbacks append to arrays; a test acts
 * through the view's own methods or emits page and window events, then reads those arrays. Overlap
 * and teardown tests hold a host call open with a promise they release by hand, so that a second
 * create or a destroy lands in the middle of a creation. Fake timers replace the gate's real
 * one-minute wait.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';
import {
  PlrOnboardingView,
  type OnboardingPage,
  type OnboardingParent,
  type OnboardingViewHost,
} from './plr-onboarding-view.js';

class FakePage extends EventEmitter implements OnboardingPage {
  readonly page = { id: 'view' } as unknown as IpcPage;
  visible = false;
  destroyed = false;
  loaded: string[] = [];
  openHandler: ((url: string) => void) | undefined;
  loadURL = vi.fn(async (url: string) => void this.loaded.push(url));
  setWindowOpenHandler(handler: ((url: string) => void) | undefined) {
    this.openHandler = handler;
  }
  /**
   * The flag flips within the call itself, since an async body runs at once up to its first await.
   * isVisible reads the same flag, which the view checks to skip a needless show or hide.
   */
  show = vi.fn(async () => void (this.visible = true));
  hide = vi.fn(async () => void (this.visible = false));
  isVisible = () => this.visible;
  isDestroyed = () => this.destroyed;
  capturePage = vi.fn(async () => Buffer.from('png'));
  openDevTools = vi.fn(async () => undefined);
  destroy = () => void (this.destroyed = true);
}

class FakeParent extends EventEmitter implements OnboardingParent {
  size: [number, number] = [1100, 700];
  /**
   * Reads size at each call, so a test can assign a new size and emit 'resize' to have the view
   * pick it up.
   */
  getContentSize = () => this.size;
}

/**
 * Overrides are spread last and replace the defaults. A test that passes its own createView must
 * track its pages itself, because pages is filled by the default one.
 */
function world(overrides: Partial<OnboardingViewHost> = {}) {
  const pages: FakePage[] = [];
  const parent = new FakeParent();
  const active: boolean[] = [];
  const sentToView: boolean[] = [];
  const bounds: unknown[] = [];
  const opened: string[] = [];
  const host: OnboardingViewHost = {
    mainWindow: () => parent,
    areChildViewsBlocked: () => false,
    createView: async () => {
      const page = new FakePage();
      pages.push(page);
      return page;
    },
    setViewBounds: async (_view, b) => void bounds.push(b),
    setPermissions: async () => undefined,
    url: () => 'http://127.0.0.1:1/onboarding/',
    openExternalUrl: (url) => void opened.push(url),
    sendActive: (on) => void active.push(on),
    sendToView: (_page, _event, connected) => void sentToView.push(connected),
    featureKey: () => false,
    log: nullLogger,
    readyTimeoutMs: 60000,
    ...overrides,
  };
  return { view: new PlrOnboardingView(host), pages, parent, active, sentToView, bounds, opened };
}

const served = (serialNumber: string, productId = 45) => ({ serialNumber, vendorId: 11098, productId });

// A finished view carries a 60-second gate timer. Promise callbacks still run by themselves under
// fake timers, so plain awaits need no clock step.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the onboarding view', () => {
  it('is made hidden over the whole main window, follows its resizes and tells the main page', async () => {
    const { view, pages, parent, active, bounds, opened } = world();
    expect(await view.createPLROnboardingView({ serialNumber: 'S1', connected: true })).toBe(true);
    expect(pages[0]!.visible).toBe(false);
    expect(pages[0]!.loaded).toEqual(['http://127.0.0.1:1/onboarding/']);
    expect(active).toEqual([true]);
    parent.size = [900, 600];
    parent.emit('resize');
    // The starting bounds go to createView as an option, so the one entry here comes from the
    // resize.
    expect(bounds).toEqual([{ x: 0, y: 0, width: 900, height: 600 }]);
    pages[0]!.openHandler?.('https://example.com/help');
    expect(opened).toEqual(['https://example.com/help']);
    // a second create keeps the first view and its context
    expect(await view.createPLROnboardingView({ serialNumber: 'S2' })).toBe(true);
    expect(pages).toHaveLength(1);
    expect(view.getPLROnboardingDeviceContext()?.serialNumber).toBe('S1');
  });

  it("makes one view for creates that overlap, and the one view takes the wizard's ready", async () => {
    let release!: () => void;
    const made: FakePage[] = [];
    const { view, active } = world({
      createView: async () => {
        await new Promise<void>((resolve) => (release = resolve));
        const page = new FakePage();
        made.push(page);
        return page;
      },
    });
    // The first call runs without a break up to the promise inside createView, so release is
    // assigned and the creation registered before the second call starts. The second then shares
    // the first one's answer, and its S2 context is dropped.
    const first = view.createPLROnboardingView({ serialNumber: 'S1' });
    const second = view.createPLROnboardingView({ serialNumber: 'S2' });
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(made).toHaveLength(1);
    expect(active).toEqual([true]);
    expect(view.getPLROnboardingDeviceContext()?.serialNumber).toBe('S1');
    // the page of that one view says it is ready: the show waiting on it goes ahead at once
    const shown = view.setPLROnboardingViewVisible(true);
    view.markPLROnboardingViewReady();
    expect(await shown).toBe(true);
    expect(made[0]!.visible).toBe(true);
  });

  it.each([
    ['while the view is being made', 'createView'],
    ['while its permissions are being set', 'setPermissions'],
  ] as const)('a destroy %s leaves no view: every waiting create gives false', async (_case, step) => {
    let release!: () => void;
    // Counts down on each call: 1 > 0 holds the first, then 0 and below let later ones pass, so
    // the S3 create at the end runs straight through.
    let holds = 1;
    // only the first creation waits
    const held = () => (holds-- > 0 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve());
    const made: FakePage[] = [];
    const { view, active } = world({
      createView: async () => {
        if (step === 'createView') await held();
        const page = new FakePage();
        made.push(page);
        return page;
      },
      setPermissions: async () => {
        if (step === 'setPermissions') await held();
      },
    });
    const first = view.createPLROnboardingView({ serialNumber: 'S1' });
    const second = view.createPLROnboardingView({ serialNumber: 'S2' });
    // Lets pending microtasks run so that the setPermissions case gets past createView and into
    // its held step. Without this, release would still be unassigned there when it is called.
    await vi.advanceTimersByTimeAsync(0);
    view.destroyPLROnboardingView();
    release();
    // Destroy clears the creation mark, which makeView compares after each successful wait.
    // Finding itself dropped, it destroys its page and gives false, and the second create receives
    // that through the shared promise.
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(made.map((page) => page.destroyed)).toEqual([true]);
    expect(view.viewPage()).toBeUndefined();
    // Neither true nor false was sent: the active message goes out at the end of a creation, and
    // destroy sends false just when a finished view existed.
    expect(active).toEqual([]);
    // the next create makes a new view
    expect(await view.createPLROnboardingView({ serialNumber: 'S3' })).toBe(true);
    expect(made).toHaveLength(2);
    expect(view.getPLROnboardingDeviceContext()?.serialNumber).toBe('S3');
  });

  it('a view whose permission rules cannot be set goes again; the creates fail', async () => {
    const { view, pages, active } = world({
      setPermissions: async () => {
        throw new Error('no session');
      },
    });
    // The page exists by now but is not yet stored as the view, so makeView destroys it before
    // passing the error on, and the create then clears the context.
    await expect(view.createPLROnboardingView({ serialNumber: 'S1' })).rejects.toThrow('no session');
    expect(pages.map((page) => page.destroyed)).toEqual([true]);
    expect(view.viewPage()).toBeUndefined();
    expect(view.getPLROnboardingDeviceContext()).toBeUndefined();
    expect(active).toEqual([]);
  });

  it('a view that cannot be made fails every create waiting on it and keeps nothing', async () => {
    let fail = true;
    const { view, pages } = world({
      createView: async () => {
        if (fail) throw new Error('no shell');
        const page = new FakePage();
        pages.push(page);
        return page;
      },
    });
    const first = view.createPLROnboardingView({ serialNumber: 'S1' });
    const second = view.createPLROnboardingView({ serialNumber: 'S2' });
    // Both calls settle from the same promise, so one failure reaches both. The creation mark is
    // cleared before that promise rejects, which is why the S3 create below can start afresh.
    await expect(first).rejects.toThrow('no shell');
    await expect(second).rejects.toThrow('no shell');
    expect(view.getPLROnboardingDeviceContext()).toBeUndefined();
    fail = false;
    expect(await view.createPLROnboardingView({ serialNumber: 'S3' })).toBe(true);
    expect(pages).toHaveLength(1);
  });

  it.each([
    ['blocked', { areChildViewsBlocked: () => true }],
    ['without an address', { url: () => '' }],
  ])('is refused with false when %s', async (_case, overrides) => {
    const { view, pages } = world(overrides);
    expect(await view.createPLROnboardingView({})).toBe(false);
    expect(pages).toEqual([]);
  });

  it('fails without a main window', async () => {
    const { view } = world({ mainWindow: () => undefined });
    await expect(view.createPLROnboardingView({})).rejects.toThrow(/main window/);
  });

  it('is shown when the wizard says it is ready, after a minute without a word, never after a failed load', async () => {
    const ready = world();
    await ready.view.createPLROnboardingView({});
    const shown = ready.view.setPLROnboardingViewVisible(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ready.pages[0]!.visible).toBe(false);
    ready.view.markPLROnboardingViewReady();
    expect(await shown).toBe(true);
    expect(ready.pages[0]!.visible).toBe(true);

    const silent = world();
    await silent.view.createPLROnboardingView({});
    const late = silent.view.setPLROnboardingViewVisible(true);
    // The timer starts when the view is made, not when the show is asked for. No time passes
    // between the two here, so the full minute is due.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await late).toBe(true);

    const failed = world();
    await failed.view.createPLROnboardingView({});
    failed.pages[0]!.emit('did-fail-load', -3, 'aborted', '', true); // an aborted load is no failure
    // A main-frame failure settles the gate as failed. That still resolves whenReady, so the show
    // does not hang; it sees the failure and answers false.
    failed.pages[0]!.emit('did-fail-load', -105, 'name not resolved', '', true);
    expect(await failed.view.setPLROnboardingViewVisible(true)).toBe(false);
    expect(failed.pages[0]!.visible).toBe(false);
  });

  it('answers false to a show waiting when the view is destroyed meanwhile, and forgets gate and context', async () => {
    const { view, pages, active } = world();
    await view.createPLROnboardingView({ serialNumber: 'S1' });
    const shown = view.setPLROnboardingViewVisible(true);
    // Disposing the gate releases the waiting show, which then finds that its view is no longer
    // the current one. Otherwise the show would stay pending until the gate's timer ran out.
    view.destroyPLROnboardingView();
    expect(await shown).toBe(false);
    expect(pages[0]!.destroyed).toBe(true);
    expect(active).toEqual([true, false]);
    expect(view.getPLROnboardingDeviceContext()).toBeUndefined();
    expect(await view.capturePLROnboardingViewSnapshot()).toBeUndefined();
  });

  it('photographs only a visible view', async () => {
    const { view } = world();
    await view.createPLROnboardingView({});
    expect(await view.capturePLROnboardingViewSnapshot()).toBeUndefined();
    view.markPLROnboardingViewReady();
    await view.setPLROnboardingViewVisible(true);
    // The bytes of 'png' encode to cG5n, giving data:image/png;base64,cG5n.
    expect(await view.capturePLROnboardingViewSnapshot()).toBe(
      `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
    );
  });

  it('tells the wizard of its device connecting once and of a disconnect; other devices are ignored', async () => {
    const { view, sentToView } = world();
    await view.createPLROnboardingView({ serialNumber: 'OLD', connected: false });
    // Going from disconnected to connected takes over the new serial, so OLD becomes NEW, and
    // sends one message.
    view.setPLROnboardingDeviceConnected(served('NEW'), true);
    // Product 80 is served, but the context is already connected, so the serial stays NEW and
    // nothing is sent.
    view.setPLROnboardingDeviceConnected(served('OTHER', 80), true);
    // Product 32 is dropped before the context is touched; otherwise this false would count as a
    // disconnect.
    view.setPLROnboardingDeviceConnected({ serialNumber: 'X', vendorId: 11098, productId: 32 }, false);
    expect(sentToView).toEqual([true]);
    expect(view.getPLROnboardingDeviceContext()).toMatchObject({ serialNumber: 'NEW', connected: true });
    view.setPLROnboardingDeviceConnected(served('NEW'), false);
    expect(sentToView).toEqual([true, false]);
    expect(view.getPLROnboardingDeviceConnected()).toBe(false);
    // the serial stays until another served device connects
    expect(view.getPLROnboardingDeviceContext()?.serialNumber).toBe('NEW');
  });
});
