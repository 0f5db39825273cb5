/*
 * Checks the window manager from outside: which windows it opens, what it asks their pages before
 * a close or quit, and when the program ends. Each test builds a fresh manager on fakes, drives it
 * with window events, host events or tray clicks, and reads the outcome from the recorded windows,
 * messages and log lines. Pages have no code here, so a test plays their part by calling the
 * registered handlers through answer(). Where work runs on after a call returns, the test waits
 * for it before it checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHostApp, FakeIpc, FakeWindow, MemoryPersist, recordingLogger } from './testing/window-fakes.js';
import { HardwareRegistry } from '../devices/hardware-registry.js';
import { TrayWindowManager } from './tray-window-manager.js';
import type { AppWindow, FeatureKeyMap, TrayWindowManagerOptions } from './tray-window-manager.js';

/**
 * Builds one manager with its own fakes. The given options are spread last and so replace the
 * defaults, for example createTray or onWindowCreated; after such a replacement the matching
 * record, such as trays, stays empty.
 */
function setup(
  options: Partial<TrayWindowManagerOptions> & { keys?: FeatureKeyMap; platform?: 'linux' | 'darwin' | 'win32' } = {},
) {
  const app = new FakeHostApp(options.platform ?? 'linux');
  const ipc = new FakeIpc();
  const persist = new MemoryPersist();
  const log = recordingLogger();
  const created: FakeWindow[] = [];
  const ready: boolean[] = [];
  const navigations: unknown[] = [];
  const trays: { menu: any[]; tooltip: string; click?: () => void }[] = [];
  const manager = new TrayWindowManager({
    windowHidden: false,
    isDev: false,
    isPrereleaseBuild: false,
    log,
    whenFeatureKeysLoaded: Promise.resolve(options.keys ?? {}),
    app,
    ipc,
    persist,
    dialog: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showMessageBox: async () => ({ response: 0 }),
    },
    minimumSplashDuration: 0,
    // Each window is tracked by the host as soon as it exists; otherwise a quit would neither
    // close it nor wait for it, and its end would not lead to "window-all-closed".
    createWindow: async (o) => {
      const window = new FakeWindow(o);
      created.push(window);
      app.track(window);
      return window as AppWindow;
    },
    // Lets each page finish loading right after its window is made. Tests that need a page which
    // never loads, or loads later, replace this callback.
    onWindowCreated: async (_type, window) => (window as FakeWindow).loaded(),
    onMainWindowReady: (r) => void ready.push(r),
    onNavigateMain: (n) => void navigations.push(n),
    createTray: () => {
      const tray: (typeof trays)[number] = { menu: [], tooltip: '' };
      trays.push(tray);
      return {
        setContextMenu: (m) => void (tray.menu = m),
        setToolTip: (t) => void (tray.tooltip = t),
        on: (_e, l) => void (tray.click = l),
      };
    },
    ...options,
  });
  // A function, since the main window may be closed and replaced during a test. To inspect a
  // window after its end, take it into a constant beforehand.
  const main = () => manager.getWindow('main') as FakeWindow | undefined;
  return { app, ipc, persist, log, manager, created, ready, navigations, trays, main };
}

/** Calls a window request as the main page would. */
async function answer(ctx: ReturnType<typeof setup>, op: string, payload?: unknown, from = ctx.main()) {
  // The sender defaults to the main window of the moment, so the call fails once that window is
  // gone. Being async, it turns a handler's direct throw into a rejection.
  const handler = ctx.ipc.handlers.get(op)!;
  return handler(from!.page, payload);
}

// Several tests below switch to fake timers. Left on, they would stall the later tests that wait
// on a real setTimeout.
afterEach(() => vi.useRealTimers());

describe('window-state machine', () => {
  // The state stored before an update decides how the next run begins: a splash appears only when
  // nothing was stored. The stored state must be gone after "start", so that it cannot steer a
  // second launch.
  it.each([
    ['no stored state', undefined, 'open', true],
    ['a focused window before the update', 'open', 'open', false],
    ['an unfocused window before the update', 'open-not-focused', 'open-not-focused', false],
    ['no window before the update', 'closed', 'closed', false],
  ] as const)('adopts %s once', async (_name, stored, launchState, splash) => {
    const ctx = setup();
    if (stored) ctx.persist.autoUpdate = { mainWindow: stored };
    ctx.manager.setup();
    await ctx.manager.manageWindows('start');
    expect(ctx.manager.mainWindowLaunchState).toBe(launchState);
    expect(ctx.created.some((w) => w.name === 'splash')).toBe(splash);
    expect(ctx.persist.autoUpdate).toBeUndefined();
  });

  // The fake's isVisible() ignores minimizing, so "visible" is tested here together with
  // isMinimized(). In state "minimized" the main window still exists but is neither on screen nor
  // focused.
  it.each([
    ['open', true, true],
    ['open-not-focused', true, false],
    ['minimized', false, false],
  ] as const)(
    '"ready" in launch state %s shows the main window (visible %s, focused %s)',
    async (state, visible, focused) => {
      const ctx = setup();
      ctx.persist.autoUpdate = { mainWindow: state };
      ctx.manager.setup();
      await ctx.manager.manageWindows('ready');
      const main = ctx.main()!;
      expect(main.isVisible() && !main.isMinimized()).toBe(visible);
      expect(main.isFocused()).toBe(focused);
      expect(ctx.manager.whenReady.settled).toBe(true);
    },
  );

  it('starts hidden with --no-window: no splash, no main window, ready resolved; Open shows it focused', async () => {
    const ctx = setup({ windowHidden: true });
    ctx.manager.setup();
    await ctx.manager.start();
    await ctx.manager.manageWindows('start');
    await ctx.manager.manageWindows('ready');
    expect(ctx.created).toEqual([]);
    expect(ctx.manager.whenReady.settled).toBe(true);
    const open = ctx.trays[0].menu.find((i) => i.label === 'Open Pelorin');
    // The click hands back nothing to await, so the test polls until the window has been created
    // and focused.
    open.click();
    await vi.waitFor(() => expect(ctx.main()?.isFocused()).toBe(true));
  });

  it('an activate event before "ready" after a hidden start makes "ready" show the main window', async () => {
    const ctx = setup({ windowHidden: true });
    // Has to come before the emit: an event sent while nobody listens is lost, and "ready" would
    // have nothing to act on.
    ctx.manager.setup();
    ctx.app.emit('activate');
    await ctx.manager.manageWindows('ready');
    expect(ctx.main()?.isFocused()).toBe(true);
  });

  it('"open-zdpLabs" without its own window sends the deep link to the main window', async () => {
    const ctx = setup();
    await ctx.manager.manageWindows('open-zdpLabs');
    expect(ctx.navigations).toEqual([{ version: '1.0.0', path: 'zdp-labs', params: {} }]);
    expect(ctx.created).toEqual([]);
  });

  it('an unknown event fails with ERR_UNKNOWN_EVENT', async () => {
    const ctx = setup();
    await expect(ctx.manager.manageWindows('dance' as never)).rejects.toMatchObject({
      code: 'ERR_UNKNOWN_EVENT',
      message: 'Unknown window event "dance',
    });
  });

  // Promise.all makes the second request while the first is still under way. The exact list of
  // names shows that the second one joins the window being created instead of making another.
  it('"open-feedback" and "open-simulation" create each window once, also when asked twice at once', async () => {
    const ctx = setup();
    await Promise.all([ctx.manager.manageWindows('open-feedback'), ctx.manager.manageWindows('open-feedback')]);
    await Promise.all([ctx.manager.manageWindows('open-simulation'), ctx.manager.manageWindows('open-simulation')]);
    expect(ctx.created.map((w) => w.name)).toEqual(['feedback', 'simulation']);
    expect(ctx.manager.getWindow('feedback')?.isVisible()).toBe(true);
  });

  // Two conditions are needed: the feature key on and a launch state other than "closed". The
  // window then stands 20 to the right of the main one at the same height: a main window at x 100
  // and 1130 wide puts it at x 1250.
  it.each([
    [true, 'closed', false],
    [true, 'open', true],
    [false, 'open', false],
  ] as const)('simulatedDevices %s with launch state %s: simulation window open %s', async (sim, state, open) => {
    const ctx = setup({ keys: { simulatedDevices: sim } });
    ctx.manager.mainWindowLaunchState = state;
    await ctx.manager.manageWindows('open-main');
    await vi.waitFor(() => expect(Boolean(ctx.manager.getWindow('simulation'))).toBe(open));
    if (open) {
      const m = ctx.main()!.getBounds();
      expect(ctx.manager.getWindow('simulation')!.getBounds()).toMatchObject({
        x: m.x + m.width + 20,
        y: m.y,
        height: m.height,
      });
    }
  });

  it('once the main window is up, the simulation window follows its key: opened when it comes on, closed when it goes off', async () => {
    const ctx = setup({ keys: { simulatedDevices: false } });
    await ctx.manager.manageWindows('open-main');
    await vi.waitFor(() => expect(ctx.main()).toBeDefined());
    expect(ctx.manager.getWindow('simulation')).toBeUndefined();
    ctx.manager.featureKeysUpdated({ simulatedDevices: true });
    await vi.waitFor(() => expect(ctx.manager.getWindow('simulation')?.isVisible()).toBe(true));
    // The same value again must not open a second window; only a change of the key opens or closes
    // it.
    ctx.manager.featureKeysUpdated({ simulatedDevices: true });
    expect(ctx.created.filter((w) => w.name === 'simulation')).toHaveLength(1);
    ctx.manager.featureKeysUpdated({ simulatedDevices: false });
    await vi.waitFor(() => expect(ctx.manager.getWindow('simulation')).toBeUndefined());
  });

  // Without a main window the state is "closed". An open and focused one gives "open", and
  // minimizing wins over that. These are the words that the launch tests above feed back in.
  it('persistWindowState reads the main window', async () => {
    const ctx = setup();
    await ctx.manager.persistWindowState();
    expect(ctx.persist.autoUpdate).toEqual({ mainWindow: 'closed' });
    await ctx.manager.manageWindows('open-main');
    await ctx.manager.persistWindowState();
    expect(ctx.persist.autoUpdate).toEqual({ mainWindow: 'open' });
    await ctx.main()!.minimize();
    await ctx.manager.persistWindowState();
    expect(ctx.persist.autoUpdate).toEqual({ mainWindow: 'minimized' });
  });
});

describe('tray menu', () => {
  it('follows the feature keys and the sign-in at each rebuild', async () => {
    // A variable that the manager reads through getAuthToken, so it has to be changed before
    // authTokenUpdated() makes the menu rebuild.
    let token = '';
    const ctx = setup({ getAuthToken: () => token, zdpLabsHelper: { isTrayMenuItemAllowed: () => true } });
    await ctx.manager.start();
    // Separators carry no label and show up as "-". The menu is read anew at each call because a
    // rebuild replaces the array.
    const labels = () => ctx.trays[0].menu.map((i) => i.label ?? '-');
    expect(labels()).toEqual(['Open Pelorin', '-', 'Quit Pelorin']);
    ctx.manager.featureKeysUpdated({ allowTriggerUpdate: true, simulatedDevices: true, feedbackOverlay: true });
    expect(labels()).toEqual([
      'Open Pelorin',
      '-',
      'Quit Pelorin',
      '-',
      'Check for Updates...',
      '-',
      'Open Simulated Devices',
      '-',
      'Leave Feedback',
    ]);
    token = 'signed-in';
    ctx.manager.authTokenUpdated(token);
    expect(labels()).toContain('ZDP Labs');
    expect(ctx.trays[0].tooltip).toBe('Pelorin');
  });

  // On macOS the click may have no listener at all, hence the optional call. The zero timeout
  // gives the asynchronous opening time to run before the check, which matters most for the row
  // that expects no window.
  it.each([
    ['win32', true],
    ['linux', true],
    ['darwin', false],
  ] as const)('on %s a click on the icon opens the main window: %s', async (platform, opens) => {
    const ctx = setup({ platform });
    await ctx.manager.start();
    ctx.trays[0].click?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(Boolean(ctx.main())).toBe(opens);
  });
});

describe('without a tray on view', () => {
  // The tray's ready promise tells whether the icon is really on view. With an icon the program
  // lives on without windows; without one the user would have no way back to it, so closing the
  // main window ends it.
  it.each([
    [true, false],
    [false, true],
  ])('tray on view %s: closing the main window quits %s', async (shown, quits) => {
    const ctx = setup({
      createTray: () => ({
        setContextMenu: () => undefined,
        setToolTip: () => undefined,
        on: () => undefined,
        ready: Promise.resolve(shown),
      }),
    });
    ctx.manager.setup();
    await ctx.manager.start();
    await ctx.manager.manageWindows('ready');
    ctx.main()!.close();
    // close() alone only raises the question to the page; the window goes when this answer
    // arrives.
    await answer(ctx, 'closePermission', { ok: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.main()).toBeUndefined();
    expect(ctx.app.quitted).toBe(quits);
  });
});

describe('a main window the browser ends without its page answering', () => {
  it.each([
    [false, 'quits'],
    [true, 'stays in the tray, whose Open brings a new main window'],
  ])('tray on view %s: the program %s', async (shown) => {
    // The tray listener is stored on ctx itself. That works because the tray is made in start(),
    // when setup() has already returned and ctx is assigned.
    const ctx = setup({
      createTray: () => ({
        setContextMenu: () => undefined,
        setToolTip: () => undefined,
        on: (_e, listener) => void (ctx.trayClick = listener),
        ready: Promise.resolve(shown),
      }),
    }) as ReturnType<typeof setup> & { trayClick?: () => void };
    ctx.manager.setup();
    await ctx.manager.start();
    await ctx.manager.manageWindows('ready');
    const main = ctx.main() as FakeWindow;
    // Here the host reports "window-all-closed" before the window's own "closed", and the close
    // cannot be refused. The manager must not treat the window as still waiting for its page's
    // answer, or the quit would be held back.
    main.endFromOutside();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.app.quitted).toBe(!shown);
    expect(ctx.manager.getWindow('main')).toBeUndefined();
    expect(ctx.ready).toEqual([false]);
    expect(ctx.log.lines.join('\n')).not.toContain('quit prevented');
    if (shown) {
      ctx.trayClick?.();
      await vi.waitFor(() => expect(ctx.main()).toBeDefined());
      // Open must give a new window rather than bring back the destroyed one.
      expect(ctx.main()).not.toBe(main);
    }
  });
});

describe('close and quit permission', () => {
  // Opens a main window whose page has loaded and can therefore be asked. Tests that need fake
  // timers switch them on before this call, so that the manager's own timers are fake too.
  async function withLoadedMain(options: Parameters<typeof setup>[0] = {}) {
    const ctx = setup(options);
    ctx.manager.setup();
    await ctx.manager.manageWindows('open-main');
    return ctx;
  }

  // The two questions come one after the other: the quit question is sent only once the close has
  // been granted, and a granted close alone does not end the program.
  it('menu Quit answered close ok and quit ok: one close question, one quit question, then the program quits', async () => {
    const ctx = await withLoadedMain();
    ctx.manager.userQuit();
    expect(ctx.ipc.events('main')).toEqual(['onWindowShown', 'onCloseRequested']);
    await answer(ctx, 'closePermission', { ok: true });
    expect(ctx.ipc.events('main').slice(1)).toEqual(['onCloseRequested', 'onQuitRequested']);
    // Kept now, because main() finds nothing after the quit.
    const main = ctx.main()!;
    await answer(ctx, 'quitPermission', { ok: true });
    await vi.waitFor(() => expect(ctx.app.quitted).toBe(true));
    expect(main.destroyed).toBe(true);
  });

  it('menu Quit answered close refused: nothing pending, the next Quit asks the close question again', async () => {
    const ctx = await withLoadedMain();
    ctx.manager.userQuit();
    await answer(ctx, 'closePermission', { ok: false });
    const p = ctx.manager.permission;
    // A refusal has to clear all three flags. One left set could let a later close through unasked
    // or turn a plain close into a quit.
    expect([p.okToCloseMain, p.isBeforeQuit, p.userRequestedQuit]).toEqual([false, false, false]);
    ctx.manager.userQuit();
    expect(ctx.ipc.events('main').filter((e) => e === 'onCloseRequested')).toHaveLength(2);
    expect(ctx.ipc.events('main')).not.toContain('onQuitRequested');
  });

  // The granted close belonged to the quit, so refusing the quit takes it back. The later close is
  // held again and sends a second onCloseRequested.
  it('a close granted for a quit that is then refused leaves no permission behind: the next close asks again', async () => {
    const ctx = await withLoadedMain();
    ctx.manager.userQuit();
    await answer(ctx, 'closePermission', { ok: true });
    await answer(ctx, 'quitPermission', { ok: false });
    expect(ctx.main()?.isDestroyed()).toBe(false);
    ctx.main()!.close();
    expect(ctx.main()?.isDestroyed()).toBe(false);
    expect(ctx.ipc.events('main').filter((e) => e === 'onCloseRequested')).toHaveLength(2);
  });

  // Begins like the test before, but the page follows its refusal of the quit with a new close
  // grant. That grant counts for the window alone: it goes, the program stays, and the main window
  // is reported as not ready.
  it('the close-only choice (quit refused, then close granted) closes the window and the program stays', async () => {
    const ctx = await withLoadedMain();
    ctx.manager.userQuit();
    await answer(ctx, 'closePermission', { ok: true });
    const main = ctx.main()!;
    await answer(ctx, 'quitPermission', { ok: false });
    await answer(ctx, 'closePermission', { ok: true });
    expect(main.destroyed).toBe(true);
    expect(ctx.app.quitted).toBe(false);
    expect(ctx.ready).toEqual([false]);
  });

  // Only the boolean true in "ok" is a yes. A truthy text such as 'yes' must not close the window,
  // and null or undefined must be handled without failing.
  it.each([undefined, {}, { ok: 'yes' }, null])('the answer %j is a refusal', async (payload) => {
    const ctx = await withLoadedMain();
    ctx.main()!.close();
    await answer(ctx, 'closePermission', payload);
    expect(ctx.main()?.isDestroyed()).toBe(false);
  });

  // An aborted load leaves the earlier page in place, and it can still answer. After a refused
  // connection there is no page to ask, so waiting for its answer would block the close. The final
  // true marks a main frame load.
  it.each([
    ['aborted (-3)', -3, true],
    ['refused (-102)', -102, false],
  ])('a main frame load %s: page asked %s', async (_name, code, asked) => {
    const ctx = await withLoadedMain();
    ctx.main()!.emit('did-fail-load', code, 'x', 'http://x', true);
    ctx.main()!.close();
    expect(ctx.ipc.events('main').includes('onCloseRequested')).toBe(asked);
  });

  // The page starts out loaded. A started navigation makes it unable to answer until either
  // "did-navigate-in-page" or "did-finish-load" follows; losing its process does the same with
  // nothing to restore it.
  it.each([
    ['a route change inside the page', ['did-start-navigation', 'did-navigate-in-page'], true],
    ['a new document still loading', ['did-start-navigation'], false],
    ['a new document loaded', ['did-start-navigation', 'did-finish-load'], true],
    ['a lost page process', ['render-process-gone'], false],
  ])('after %s the page is asked: %s', async (_name, events, asked) => {
    const ctx = await withLoadedMain();
    for (const event of events) ctx.main()!.emit(event);
    ctx.main()!.close();
    expect(ctx.ipc.events('main').includes('onCloseRequested')).toBe(asked);
  });

  // Nothing is awaited between the quit and the check: with no page to ask, the program ends
  // within the call itself.
  it('a page that never loaded is not asked: quit proceeds with its warning', async () => {
    const ctx = setup({ onWindowCreated: async () => undefined });
    ctx.manager.setup();
    await ctx.manager.ensureWindowExists('main');
    ctx.manager.userQuit();
    expect(ctx.app.quitted).toBe(true);
    expect(ctx.log.lines).toContain('warn before-quit main renderer cannot answer, quitting');
  });

  // The bound is exact: 9,999 ms after the question the program still runs, and one millisecond
  // later it quits without an answer. The async timer calls also let pending promises run between
  // timers.
  it('a quit of the operating system goes on when the page does not answer within its bound', async () => {
    vi.useFakeTimers();
    const ctx = await withLoadedMain({ systemQuitAnswerTimeoutMs: 10_000 });
    ctx.manager.systemQuit();
    expect(ctx.ipc.events('main')).toContain('onCloseRequested');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ctx.app.quitted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.app.quitted).toBe(true);
  });

  describe('a quit from a signal or the launcher while a firmware update runs', () => {
    const MESSAGE = 'info a firmware update is running: Pelorin quits when it ends';

    // Gives the manager a real hardware registry with one update in progress. The function
    // returned by beginUpdate() ends that update, and the tests call it at the moment they choose.
    async function withUpdateRunning() {
      vi.useFakeTimers();
      const hardware = new HardwareRegistry();
      const ctx = await withLoadedMain({ systemQuitAnswerTimeoutMs: 10_000, firmwareUpdates: hardware });
      const updateEnded = hardware.beginUpdate('2018206100001');
      return { ...ctx, updateEnded };
    }

    // A refusal and a silent page both leave a system quit pending while an update runs. Without
    // the update, silence would end the program at the bound.
    it.each([
      [
        'the page refuses the close',
        async (ctx: Awaited<ReturnType<typeof withUpdateRunning>>) => {
          await answer(ctx, 'closePermission', { ok: false });
        },
      ],
      [
        'the page does not answer within the bound',
        async () => {
          await vi.advanceTimersByTimeAsync(10_000);
        },
      ],
    ])('is kept when %s, and carried out when the update ends', async (_case, pageAnswers) => {
      const ctx = await withUpdateRunning();
      ctx.manager.systemQuit();
      expect(ctx.ipc.events('main')).toContain('onCloseRequested');
      await pageAnswers(ctx);
      expect(ctx.log.lines).toContain(MESSAGE);
      // nothing cuts the flash: the bound, a new attempt, a long wait
      ctx.manager.systemQuit();
      // Sixty times the 10,000 ms bound, after a second attempt: neither time nor repetition may
      // end the program before the update does. Each attempt logs the message, hence at least two.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(ctx.app.quitted).toBe(false);
      expect(ctx.log.lines.filter((l) => l === MESSAGE).length).toBeGreaterThanOrEqual(2);
      ctx.updateEnded();
      // The end of the update carries out the kept quit by itself, with no further request and no
      // new answer from the page.
      await vi.waitFor(() => expect(ctx.app.quitted).toBe(true));
      expect(ctx.log.lines).toContain('info the firmware update ended: quitting');
    });

    // Unlike a system quit, a user's quit is not kept after a refusal. Ending the update and
    // waiting ten minutes must therefore change nothing, and no message about a later quit may be
    // logged.
    it('a user quit refused during the update is dropped, as the guard told the user why', async () => {
      const ctx = await withUpdateRunning();
      ctx.manager.userQuit();
      await answer(ctx, 'closePermission', { ok: false });
      ctx.updateEnded();
      await vi.advanceTimersByTimeAsync(600_000);
      expect(ctx.app.quitted).toBe(false);
      expect(ctx.log.lines).not.toContain(MESSAGE);
    });

    // A page that never loaded normally lets a quit through at once. The running update has to be
    // checked on that path as well, and the quit then follows as soon as the update ends.
    it('a page that cannot answer does not let the quit cut the update', async () => {
      vi.useFakeTimers();
      const hardware = new HardwareRegistry();
      const ctx = setup({ onWindowCreated: async () => undefined, firmwareUpdates: hardware });
      ctx.manager.setup();
      await ctx.manager.ensureWindowExists('main');
      const updateEnded = hardware.beginUpdate('2018206100001');
      ctx.manager.systemQuit();
      expect(ctx.app.quitted).toBe(false);
      expect(ctx.log.lines).toContain(MESSAGE);
      updateEnded();
      await vi.waitFor(() => expect(ctx.app.quitted).toBe(true));
    });
  });

  // The bound applies to system quits only. A user may leave the question open for as long as they
  // like, here ten minutes, without the program ending.
  it('a user quit waits for the page without a bound', async () => {
    vi.useFakeTimers();
    const ctx = await withLoadedMain();
    ctx.manager.userQuit();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(ctx.app.quitted).toBe(false);
  });

  // Differs from the menu's Quit, which goes on to ask the quit question. Here the granted close
  // is enough. start() is needed first, since it creates the tray; the label takes its name from
  // the fake host.
  it('the tray Quit asks only the close question and quits once the close is allowed', async () => {
    const ctx = await withLoadedMain();
    await ctx.manager.start();
    ctx.trays[0].menu.find((i) => i.label === 'Quit Pelorin').click();
    await answer(ctx, 'closePermission', { ok: true });
    expect(ctx.ipc.events('main')).not.toContain('onQuitRequested');
    expect(ctx.app.quitted).toBe(true);
  });

  it.each([
    [{ ok: true }, true],
    [{ ok: false }, false],
  ])('a quit with the feedback window open asks its page first; the answer %j quits: %s', async (reply, quits) => {
    const ctx = setup();
    // the desktop host ends the windows on quit without their close events
    ctx.app.closesWindowsOnQuit = false;
    ctx.manager.setup();
    await ctx.manager.manageWindows('open-feedback');
    const feedback = ctx.manager.getWindow('feedback')!;
    ctx.manager.userQuit();
    expect(ctx.ipc.events('feedback')).toEqual(['onCloseRequested']);
    // The host would destroy the window without a "close" event, so the question must be asked
    // from "before-quit", and that event refused until the answer is in. A yes then has to start
    // the quit again; a no leaves both window and program in place.
    expect(ctx.app.quitted).toBe(false);
    await answer(ctx, 'feedback:closePermission', reply, feedback as FakeWindow);
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.app.quitted).toBe(quits);
    expect(feedback.isDestroyed()).toBe(quits);
  });

  // The same rule as for the main window: a page that never loaded could not answer, so no
  // question is sent and the quit is not held back.
  it('a feedback page that never loaded is not asked: the quit goes on', async () => {
    const ctx = setup({ onWindowCreated: async () => undefined });
    ctx.app.closesWindowsOnQuit = false;
    ctx.manager.setup();
    await ctx.manager.manageWindows('open-feedback');
    ctx.manager.userQuit();
    expect(ctx.ipc.events('feedback')).toEqual([]);
    expect(ctx.app.quitted).toBe(true);
  });

  // With only the feedback window open, the wait is for its page, and the 10,000 ms bound must
  // cover that wait too.
  it('a quit of the operating system does not wait past its bound for the feedback page either', async () => {
    vi.useFakeTimers();
    const ctx = setup({ systemQuitAnswerTimeoutMs: 10_000 });
    ctx.app.closesWindowsOnQuit = false;
    ctx.manager.setup();
    await ctx.manager.manageWindows('open-feedback');
    ctx.manager.systemQuit();
    expect(ctx.ipc.events('feedback')).toEqual(['onCloseRequested']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctx.app.quitted).toBe(true);
  });

  it('only the main page may answer for the main window', async () => {
    const ctx = await withLoadedMain();
    await ctx.manager.manageWindows('open-feedback');
    ctx.main()!.close();
    const feedback = ctx.manager.getWindow('feedback')!;
    // The request is checked against the page that sent it. Without that, any open page could
    // grant the close of the main window and skip the question to its own page.
    await expect(answer(ctx, 'closePermission', { ok: true }, feedback as FakeWindow)).rejects.toMatchObject({
      code: 'ERR_NOT_SUPPORTED',
    });
    expect(ctx.main()?.isDestroyed()).toBe(false);
  });

  it('the feedback window asks its page; on macOS a window opened from outside hands focus back for 500 ms', async () => {
    vi.useFakeTimers();
    const ctx = await withLoadedMain({ platform: 'darwin' });
    // The argument says that the window was opened from outside the program. When such a window
    // closes, the main window is made unfocusable for 500 ms so that macOS does not bring it
    // forward, and must become focusable again afterwards.
    await ctx.manager.showFeedback(true);
    const feedback = ctx.manager.getWindow('feedback') as FakeWindow;
    feedback.close();
    expect(ctx.ipc.events('feedback')).toEqual(['onCloseRequested']);
    await ctx.ipc.handlers.get('feedback:closePermission')!(feedback.page, { ok: true });
    expect(feedback.destroyed).toBe(true);
    expect(ctx.main()!.focusable).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.main()!.focusable).toBe(true);
  });
});

describe('windows', () => {
  // With nothing stored the size is 1130 x 773. A stored height is used in both cases, but a
  // stored width only with enableFullscreen: 1400 x 800 opens at 1130 x 800 without it. The same
  // key decides whether the window can be maximized.
  it.each([
    [undefined, false, 1130, 773],
    [{ width: 1400, height: 800 }, false, 1130, 800],
    [{ width: 1400, height: 800 }, true, 1400, 800],
  ])('persisted bounds %j with enableFullscreen %s open at %i x %i', async (bounds, full, width, height) => {
    const ctx = setup({ keys: { enableFullscreen: full } });
    ctx.persist.bounds = bounds;
    // Lets the feature keys arrive first, since the size and the maximize option are fixed when
    // the window is created.
    await new Promise((r) => setTimeout(r, 0));
    const main = (await ctx.manager.ensureWindowExists('main')) as FakeWindow;
    expect([main.options.width, main.options.height]).toEqual([width, height]);
    expect(main.options.maximizable).toBe(full);
  });

  it('sendToWindow to a missing window logs one warning and sends to the rest', async () => {
    const ctx = setup();
    await ctx.manager.ensureWindowExists('main');
    // The missing window is named first on purpose: the send must go on to the next name after the
    // warning instead of stopping there.
    ctx.manager.sendToWindow(['splash', 'main'], 'onWindowShown');
    expect(ctx.ipc.events('main')).toEqual(['onWindowShown']);
    expect(ctx.log.lines.filter((l) => l.startsWith('warn'))).toEqual([
      'warn tried to send onWindowShown to non-existent window splash',
    ]);
  });

  // Each pushed event takes the arguments its catalogue entry gives: every wrong payload below
  // must fail the type check, or the @ts-expect-error above it fails instead.
  it('sends each event with the payload its catalogue entry gives, and refuses others at the type check', async () => {
    const ctx = setup();
    await ctx.manager.manageWindows('open-main');
    const { manager } = ctx;
    const sends = [
      () =>
        manager.sendToWindow('main', 'onAppUpdateEvent', { id: 'download-update', status: 'in-progress', progress: 4 }),
      () => manager.sendToWindow('main', 'onDeepLink', { version: '1.0.0', path: 'pember', params: {} }),
      () => manager.sendToWindow('main', 'onContentError', 'ERR_VERSION_TOO_NEW'),
      () => manager.broadcast('onSystemSleep'),
      () => manager.broadcast('onUsbDeviceDisconnected', 'S1'),
    ];
    const refused = [
      // @ts-expect-error an update task is named "download-update"
      () => manager.sendToWindow('main', 'onAppUpdateEvent', { id: 'install', status: 'in-progress', progress: 4 }),
      // @ts-expect-error the update's words are "in-progress", "completed" and "error"
      () => manager.sendToWindow('main', 'onAppUpdateEvent', { id: 'download-update', status: 'done', progress: 100 }),
      // @ts-expect-error the error form carries its error record and code
      () => manager.sendToWindow('main', 'onAppUpdateEvent', { status: 'error', progress: 40 }),
      // @ts-expect-error a custom link's navigation has its path and parameters
      () => manager.sendToWindow('main', 'onDeepLink', { version: '1.0.0', page: 'pember' }),
      // @ts-expect-error a content document is no text
      () => manager.sendToWindow('main', 'onSupportContent', 'support'),
      // @ts-expect-error the sleep event carries nothing
      () => manager.broadcast('onSystemSleep', true),
      // @ts-expect-error a departure names the serial number
      () => manager.broadcast('onUsbDeviceDisconnected', { serialNumber: 'S1' }),
    ];
    for (const send of sends) send();
    // The first entry comes from opening the main window; the others follow the order of the
    // sends.
    expect(ctx.ipc.sent.map((s) => s.event)).toEqual([
      'onWindowShown',
      'onAppUpdateEvent',
      'onDeepLink',
      'onContentError',
      'onSystemSleep',
      'onUsbDeviceDisconnected',
    ]);
    // These functions are never run, as only their types matter. The count just makes use of the
    // array.
    expect(refused).toHaveLength(7);
  });

  it('a device connect reaches every open window', async () => {
    const ctx = setup();
    await ctx.manager.manageWindows('open-main');
    await ctx.manager.manageWindows('open-feedback');
    await ctx.manager.manageWindows('open-simulation');
    const device = {
      locationId: 1,
      vendorId: 11098,
      productId: 43,
      deviceName: 'Pember 476',
      manufacturer: 'Orvanda',
      serialNumber: 'S1',
      deviceAddress: 1,
    };
    ctx.manager.deviceConnected({ device, simulated: false });
    // The exact list shows that each page got the event once. It is sorted because the order in
    // which windows are served is not part of the rule.
    expect(
      ctx.ipc.sent
        .filter((s) => s.event === 'onUsbDeviceConnected')
        .map((s) => s.page)
        .sort(),
    ).toEqual(['feedback', 'main', 'simulation']);
  });

  // While the main window is open, clearing for the feedback window must leave the cookies of both
  // alone; the sum covers the two in one check. Only a request for the main window itself really
  // clears.
  it('clearing cookies for a new window keeps the main page signed in', async () => {
    const ctx = setup();
    const main = (await ctx.manager.ensureWindowExists('main')) as FakeWindow;
    const feedback = (await ctx.manager.ensureWindowExists('feedback')) as FakeWindow;
    await ctx.manager.clearCookies('feedback');
    expect(main.cookiesCleared + feedback.cookiesCleared).toBe(0);
    await ctx.manager.clearCookies('main');
    expect(main.cookiesCleared).toBe(1);
  });

  it('the pages policy is set before the first window, the splash included; frames lose x-frame-options', async () => {
    const headers: [string, string, number][] = [];
    const ctx = setup({
      contentSecurityPolicy: "default-src 'self'",
      session: { setResponseHeader: (name, value) => void headers.push([name, value, ctx.created.length]) },
    });
    await ctx.manager.manageWindows('start');
    await ctx.manager.manageWindows('ready');
    expect(headers).toEqual([['Content-Security-Policy', "default-src 'self'", 0]]);
    const answer = [
      { name: 'X-Frame-Options', value: 'DENY' },
      { name: 'content-type', value: 'text/html' },
    ];
    for (const window of ctx.created) {
      // The rule is tried on every window made, for a response inside a frame: the header that
      // forbids framing is dropped and the others pass unchanged.
      expect(window.headerRule?.({ url: 'https://orvanda.com/', isMainFrame: false, headers: answer })).toEqual([
        { name: 'content-type', value: 'text/html' },
      ]);
    }
    expect(ctx.created.map((w) => w.name)).toEqual(['splash', 'main']);
  });

  // A Labs window kept by the child views is not one of the manager's own, so callers of
  // getWindow() must not count on finding it there.
  it('getWindow("zdpLabs") gives nothing even when the Labs page has its own window', () => {
    const labs = new FakeWindow({ name: 'zdpLabs', script: 'zdpLabs', width: 1, height: 1 });
    const ctx = setup({ childViews: { zdpLabsWindow: () => labs } });
    expect(ctx.manager.getWindow('zdpLabs')).toBeUndefined();
  });
});

describe('showing the main window', () => {
  it.each([
    ['finishes loading', (w: FakeWindow) => w.loaded()],
    ['fails to load', (w: FakeWindow) => w.emit('did-fail-load', -102, 'refused', 'http://x', true)],
  ])('a hidden main window whose page %s is revealed', async (_name, outcome) => {
    let window: FakeWindow | undefined;
    const ctx = setup({ onWindowCreated: async (_t, w) => void (window = w as FakeWindow) });
    // Not awaited yet: the promise settles only after the page's load has ended, and the test
    // causes that end itself a few lines below. Awaiting it here would hang.
    const shown = ctx.manager.showMain('open');
    await vi.waitFor(() => expect(window).toBeDefined());
    expect(window!.isVisible()).toBe(false);
    // Success and failure both have to reveal the window. If a failed load did not, the program
    // would run on with a main window nobody can see.
    outcome(window!);
    await shown;
    expect(window!.isFocused()).toBe(true);
  });
});

describe('blocking the child views', () => {
  // Blocking does two things at once: it removes the onboarding view that may already be there and
  // tells the Labs side to create none. The flag starts false and turns true within the call, so
  // code that asks right afterwards gets the new answer.
  it('destroys the onboarding view and refuses new child views for the rest of the run', () => {
    const destroyOnboardingView = vi.fn();
    const blockLabsView = vi.fn();
    const { manager } = setup({ childViews: { destroyOnboardingView, blockLabsView } });
    expect(manager.areChildViewsBlocked()).toBe(false);
    manager.blockChildViews();
    expect(manager.areChildViewsBlocked()).toBe(true);
    expect(destroyOnboardingView).toHaveBeenCalledTimes(1);
    expect(blockLabsView).toHaveBeenCalledTimes(1);
  });
});
