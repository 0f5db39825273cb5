/*
 * Drives one running shell, its windows, child views and bridges, through the harness and checks
 * the results from three sides: the window objects, JavaScript run inside the pages, and a second
 * DevTools client connected to the same browser. The harness and the main window are created once
 * and shared, so the tests run in order and leave the main window usable for the next one. Other
 * windows and views are opened by the test that needs them and destroyed or closed there. Effects
 * that arrive asynchronously are polled with eventually().
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ipcOk } from '../common/ipc/ipc-result.js';
import { CdpConnection } from '../platform/desktop/cdp-connection.js';
import { hasDisplay } from '../platform/desktop/display.js';
import type { ShellWindow, ShellWindowOptions } from '../platform/desktop/shell-window.js';
import { eventually, startHarness, type Harness } from './testing/shell-harness.js';

let h: Harness;
let main: ShellWindow;

beforeAll(async () => {
  h = await startHarness();
  // Only '/there' exists for this handler, so a test can tell a real answer of true or false from
  // a fixed reply.
  h.shell.ipc.handle('exists', (_sender, path) => ipcOk(path === '/there'));
  h.shell.ipc.handle('postToAuthClient', () => ipcOk('posted'));
  main = await h.shell.createWindow({ name: 'main', script: 'main', width: 900, height: 700 });
  expect(await main.loadURL(h.page('index.html'))).toEqual({ ok: true });
});

afterAll(async () => {
  await h?.shell.quit();
});

/** A window of the feedback window's kind. */
const feedbackWindow = (extra: Partial<ShellWindowOptions> = {}) =>
  h.shell.createWindow({ name: 'feedback', script: 'feedback', width: 600, height: 676, ...extra });

/** The browser's own DevTools address, for a second client (another tool attached to the program). */
const browserSocketUrl = () =>
  fetch(`http://127.0.0.1:${h.shell.devToolsPort}/json/version`)
    .then((r) => r.json() as Promise<{ webSocketDebuggerUrl: string }>)
    .then((v) => v.webSocketDebuggerUrl);

/** A raw socket from inside a page, to show what the main process refuses. */
const rawAttempt = (win: ShellWindow, hello: unknown, then?: unknown) =>
  win.executeJavaScript<string>(`new Promise((resolve) => {
    const ws = new WebSocket(${JSON.stringify(h.shell.pageServer.ipcUrl)});
    const seen = [];
    ws.onopen = () => { ws.send(JSON.stringify(${JSON.stringify(hello)})); ${then ? `ws.send(JSON.stringify(${JSON.stringify(then)}));` : ''} };
    ws.onmessage = (m) => { seen.push(JSON.parse(m.data)); if (seen.length === ${then ? 2 : 99}) resolve(JSON.stringify(seen)); };
    ws.onerror = () => resolve('error');
    ws.onclose = (e) => resolve('closed ' + e.code + ' ' + JSON.stringify(seen));
  })`);

describe('windows and their bridges', () => {
  it('a page calls a bridge request and receives its IpcResult', async () => {
    expect(await main.executeJavaScript('window.bridge.exists("/there")')).toEqual({ type: 'ok', result: true });
    expect(await main.executeJavaScript('window.bridge.exists("/nowhere")')).toEqual({ type: 'ok', result: false });
  });

  it('a pushed event reaches the page with its arguments only', async () => {
    // The main page is shared between tests, so its list is emptied before listening; otherwise an
    // earlier event could satisfy the wait.
    await main.executeJavaScript('window.received = []; window.listen("bridge", "onDeepLink")');
    h.shell.ipc.sendTo(main.page, 'onDeepLink', { version: '1.0.0', path: 'kestrel', params: { id: 'zdp2' } });
    expect(
      await eventually(
        () => main.executeJavaScript<unknown[]>('window.received'),
        (r) => r.length > 0,
      ),
    ).toEqual([{ method: 'onDeepLink', args: [{ version: '1.0.0', path: 'kestrel', params: { id: 'zdp2' } }] }]);
  });

  it('a reloaded page gets a fresh token and its bridge works again', async () => {
    main.reload();
    // The previous test left one entry in received, so an undefined or empty list here shows that
    // the new document has replaced the old one.
    await eventually(() =>
      main.executeJavaScript('typeof window.received === "undefined" || window.received.length === 0'),
    );
    // A call made before the new page's bridge is ready may reject. Turning that into undefined
    // makes it count as no answer yet, so polling goes on.
    expect(
      await eventually(() => main.executeJavaScript('window.bridge.exists("/there")').catch(() => undefined)),
    ).toEqual({
      type: 'ok',
      result: true,
    });
  });

  it('a broadcast reaches windows and skips child views; a remote child-view page gets only its own bridge', async () => {
    const view = await h.shell.createChildView(main, {
      name: 'plr-onboarding',
      script: 'plrOnboarding',
      bounds: { x: 0, y: 0, width: 600, height: 400 },
    });
    expect(await view.loadURL(h.foreign('wizard.html'))).toEqual({ ok: true });
    expect(await view.executeJavaScript('[typeof window.plrOnboardingAPI, typeof window.bridge]')).toEqual([
      'object',
      'undefined',
    ]);
    await main.executeJavaScript('window.received = []; window.listen("bridge", "onFirmwareUpdateProgress")');
    await view.executeJavaScript('window.listen("plrOnboardingAPI", "onFirmwareProgress")');
    const progress = { serialNumber: 'S1', progress: 10 };
    // The two sends carry different numbers to tell their routes apart: 10 is broadcast and 20
    // goes to the view alone. Had the broadcast reached the view too, its list would also hold an
    // entry with 10. The view receives the same channel under its own bridge's name,
    // onFirmwareProgress.
    h.shell.ipc.broadcast('onFirmwareUpdateProgress', progress);
    h.shell.ipc.sendTo(view.page, 'onFirmwareUpdateProgress', { ...progress, progress: 20 });
    expect(
      await eventually(
        () => main.executeJavaScript<unknown[]>('window.received'),
        (r) => r.length > 0,
      ),
    ).toEqual([{ method: 'onFirmwareUpdateProgress', args: [progress] }]);
    expect(
      await eventually(
        () => view.executeJavaScript<unknown[]>('window.received'),
        (r) => r.length > 0,
      ),
    ).toEqual([{ method: 'onFirmwareProgress', args: [{ ...progress, progress: 20 }] }]);
    await h.shell.setChildViewPermissions(view, ['audioCapture', 'speaker-selection']);
    const query = (name: string) =>
      view.executeJavaScript(`navigator.permissions.query({ name: '${name}' }).then((s) => s.state)`);
    // The microphone is covered by the audioCapture entry set above, while geolocation is not in
    // the list and so must be denied rather than left at a prompt.
    expect([await query('microphone'), await query('geolocation')]).toEqual(['granted', 'denied']);
    // the view's storage is its own and lives in memory
    await view.executeJavaScript('localStorage.setItem("k", "view")');
    expect(await main.executeJavaScript('localStorage.getItem("k")')).toBeNull();
    view.destroy();
  });

  it("keeps a partition's storage across its views, apart from other views and the windows", async () => {
    // Each view loads the same page and therefore has the same origin, so a difference in
    // localStorage can come only from the partition. Leaving the partition out gives the view
    // storage that shares nothing with the named ones.
    const open = async (partition?: string) => {
      const view = await h.shell.createChildView(main, {
        name: 'labs',
        script: 'zdpLabs',
        bounds: { x: 215, y: 36, width: 400, height: 300 },
        partition,
      });
      await view.loadURL(h.foreign('wizard.html'));
      return view;
    };
    const first = await open('zdp_labs');
    await first.executeJavaScript('localStorage.setItem("seen", "yes"); true');
    // The first view is gone before the second opens, so the value read back must have been kept
    // by the partition and not by a page that is still alive.
    first.destroy();
    const again = await open('zdp_labs');
    const other = await open('plr_onboarding');
    const own = await open();
    expect(await again.executeJavaScript('localStorage.getItem("seen")')).toBe('yes');
    expect(await other.executeJavaScript('localStorage.getItem("seen")')).toBeNull();
    expect(await own.executeJavaScript('localStorage.getItem("seen")')).toBeNull();
    for (const view of [again, other, own]) view.destroy();
  });

  it('keeps a child view out of sight while its window is minimised, and brings it back with it', async () => {
    const parent = await h.shell.createWindow({ name: 'main', script: 'main', width: 900, height: 700 });
    await parent.loadURL(h.page('index.html'));
    const view = await h.shell.createChildView(parent, {
      name: 'labs',
      script: 'zdpLabs',
      bounds: { x: 215, y: 36, width: 400, height: 300 },
    });
    // This second client asks the browser itself for window states, so the checks do not rest on
    // the shell's own record of them.
    const outside = await CdpConnection.connect(await browserSocketUrl());
    const stateOf = async (win: ShellWindow) => {
      const { windowId } = await outside.send('Browser.getWindowForTarget', { targetId: win.targetId });
      return (await outside.send('Browser.getWindowBounds', { windowId })).bounds.windowState as string;
    };
    // the view's window is in its parent's state (without a window manager both stay "normal")
    const sameAsParent = async () => {
      // Equal states give one word, such as "minimized"; different ones give "normal under
      // minimized". The waits below look for " under " to see that the view has not caught up, and
      // a failure then shows both states.
      const [mine, theirs] = [await stateOf(view), await stateOf(parent)];
      return mine === theirs ? mine : `${mine} under ${theirs}`;
    };
    await parent.minimize();
    // The expected value is the parent's actual state and not a literal "minimized", because a
    // display without a window manager leaves both windows "normal".
    expect(await eventually(sameAsParent, (state) => !state.includes(' under '))).toBe(await stateOf(parent));
    await parent.restore();
    expect(await eventually(sameAsParent, (state) => state === 'normal')).toBe('normal');
    // the user minimises the window through the desktop; the desktop's watch (readBounds) takes it over
    const userSets = async (windowState: string) => {
      const { windowId } = await outside.send('Browser.getWindowForTarget', { targetId: parent.targetId });
      await outside.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      // The state was changed behind the shell's back, so nothing is known of it until the bounds
      // are read again. Without this call isMinimized() and the events below would depend on when
      // the desktop's own watch runs.
      await parent.readBounds();
    };
    // The listeners are added after the program's own minimise and restore, so the list holds only
    // what the outside changes cause.
    const events: string[] = [];
    for (const name of ['minimize', 'restore']) parent.on(name, () => events.push(name));
    await userSets('minimized');
    // (a display without a window manager cannot minimise: there the window stays as it is, and says so)
    const minimised = (await stateOf(parent)) === 'minimized';
    expect(parent.isMinimized()).toBe(minimised);
    expect(await eventually(sameAsParent, (state) => !state.includes(' under '))).toBe(await stateOf(parent));
    await userSets('normal');
    // Where minimising works, exactly one event for each direction is expected, in that order.
    // Where it does not, the state never changed and no event may be reported.
    expect([parent.isMinimized(), events]).toEqual([false, minimised ? ['minimize', 'restore'] : []]);
    expect(await eventually(sameAsParent, (state) => state === 'normal')).toBe('normal');
    // a view the program hid stays hidden when its window comes back
    await view.hide();
    // How a hidden view's window is reported depends on the display, so the state is recorded now
    // and compared after the parent's round trip instead of being spelled out.
    const hidden = await stateOf(view);
    await parent.minimize();
    await parent.restore();
    expect([view.isVisible(), await stateOf(view)]).toEqual([false, hidden]);
    outside.close();
    parent.destroy();
    // The view is not destroyed by the test: closing its parent has to take it along, which may
    // happen a little later.
    await eventually(() => view.isDestroyed());
    expect(view.isDestroyed()).toBe(true);
  });

  it('refuses a connection without the window token, and a valid token from another origin', async () => {
    // The empty list after the close code shows that the socket was closed without a single
    // message being sent to the page.
    expect(await rawAttempt(main, { t: 'hello', token: 'made-up' })).toBe('closed 4401 []');
    const foreignView = await h.shell.createChildView(main, {
      name: 'labs',
      script: 'zdpLabs',
      bounds: { x: 0, y: 0, width: 400, height: 300 },
    });
    expect(await foreignView.loadURL(h.foreign('wizard.html'))).toEqual({ ok: true });
    // the main window's own next token, stolen and used from the other origin
    const token = main.page.issueToken();
    expect(await rawAttempt(foreignView, { t: 'hello', token })).toBe('closed 4401 []');
    foreignView.destroy();
  });

  it("the feedback window's bridge has no postToAuthClient, and the main process refuses it from that page", async () => {
    const feedback = await feedbackWindow();
    await feedback.loadURL(h.page('other.html'));
    expect(
      await feedback.executeJavaScript(
        '[typeof window.feedback, typeof window.feedback.postToAuthClient, typeof window.bridge]',
      ),
    ).toEqual(['object', 'undefined', 'undefined']);
    // With a valid token the hello succeeds, so the refusal tested here concerns the operation and
    // not the connection.
    const token = feedback.page.issueToken();
    const answer = JSON.parse(
      await rawAttempt(
        feedback,
        { t: 'hello', token },
        { t: 'req', id: 1, op: 'postToAuthClient', args: ['Auth', 'sign_in'] },
      ),
    );
    // The raw socket collects two replies before it resolves: index 0 answers the hello and index
    // 1 answers the request. The shell's handler for postToAuthClient is registered and would
    // return 'posted', so this error shows that the request was stopped before its result could
    // reach the feedback page.
    expect(answer[1]).toMatchObject({ t: 'res', id: 1, ok: false, error: { code: 'ERR_NOT_SUPPORTED' } });
    feedback.destroy();
  });

  it('gives no bridge to frames inside a program page', async () => {
    const framed = await h.shell.createWindow({ name: 'simulation', script: 'simulation', width: 400, height: 400 });
    await framed.loadURL(h.page('framed.html'));
    expect(await framed.executeJavaScript('[typeof window.simulation, typeof window.bridge]')).toEqual([
      'object',
      'object',
    ]);
    // Until the frame has loaded, its window may still hold an empty initial document, where a
    // missing bridge would prove nothing. The check therefore waits for readyState to be complete.
    expect(
      await eventually(
        () => framed.executeJavaScript('document.getElementById("same").contentWindow.document.readyState'),
        (s) => s === 'complete',
      ),
    ).toBe('complete');
    expect(await framed.executeJavaScript('typeof document.getElementById("same").contentWindow.simulation')).toBe(
      'undefined',
    );
    framed.destroy();
  });
});

describe('navigation and new windows', () => {
  it('blocks a navigation away from the program and keeps the page', async () => {
    // Loading the page again gives this test a known address to compare with, whatever the earlier
    // tests left in the main window.
    await main.loadURL(h.page('index.html'));
    await main.executeJavaScript('document.getElementById("away").click(); true');
    // A blocked navigation gives the page no event to wait for, so a fixed pause leaves time for a
    // wrong one to take effect.
    await new Promise((r) => setTimeout(r, 300));
    expect(main.getURL()).toBe(h.page('index.html'));
    expect(h.warnings.some((w) => w.includes('blocked navigation away') && w.includes('example.invalid'))).toBe(true);
  });

  it('refuses a new window and hands its address to the system browser', async () => {
    // The count is taken before either attempt and compared at the end, so a window that was
    // opened and kept would show up even though its address also went to the system browser.
    const before = (await h.shell.getAllWindows()).length;
    await main.executeJavaScript('window.open("https://orvanda.example/shop", "_blank"); true');
    // a link that keeps no opener too
    await main.executeJavaScript(`(() => {
      const a = Object.assign(document.createElement('a'), { href: 'mailto:help@orvanda.example', target: '_blank', rel: 'noopener' });
      document.body.append(a);
      a.click();
      return true;
    })()`);
    // The comparison is with the harness's whole list, in order. A test placed earlier in this
    // file that hands an address to the system browser would therefore break it.
    expect(
      await eventually(
        () => h.external,
        (e) => e.length > 1,
      ),
    ).toEqual(['https://orvanda.example/shop', 'mailto:help@orvanda.example']);
    expect(h.shell.getAllWindows().length).toBe(before);
  });

  it('reports a load replaced by another with -3 and a failed load with its code', async () => {
    // The first load is deliberately not awaited: the second has to start while it is still
    // pending, so that the first ends as aborted (-3 in Chromium's network errors) and the second
    // succeeds.
    const first = main.loadURL(h.page('other.html'));
    const second = main.loadURL(h.page('index.html'));
    expect(await first).toMatchObject({ ok: false, code: -3 });
    expect(await second).toEqual({ ok: true });
    const closedPort = await new Promise<number>((resolve) => {
      // Listening on port 0 lets the system pick a free port. The port is passed on only after the
      // server has closed, so the load below meets a refused connection, Chromium's -102, and not
      // a server.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const failed = await main.loadURL(`http://127.0.0.1:${closedPort}/nothing`);
    expect(failed).toMatchObject({ ok: false, code: -102 });
    // The failed load leaves the shared window without its usual page, which later tests rely on.
    await main.loadURL(h.page('index.html'));
  });
});

describe('request rules', () => {
  it('cancels, redirects or passes each request of a page', async () => {
    const view = await h.shell.createChildView(main, {
      name: 'labs',
      script: 'zdpLabs',
      bounds: { x: 215, y: 36, width: 500, height: 300 },
    });
    await view.setRequestRule(({ url }) => {
      if (url.includes('blocked')) return { action: 'cancel' };
      // The redirected address ends in "?token=t1" and no longer in "/wizard.html", so it falls
      // through to continue if the rule sees it again. Matching with includes() here would
      // redirect it repeatedly.
      if (url.endsWith('/wizard.html')) return { action: 'redirect', url: `${url}?token=t1` };
      return { action: 'continue' };
    });
    expect(await view.loadURL(h.foreign('wizard.html'))).toEqual({ ok: true });
    expect(view.getURL()).toBe(`${h.foreign('wizard.html')}?token=t1`);
    // The rule also covers fetches made by the page, not only its navigation: other.html matches
    // neither condition and passes, while blocked.html is cancelled and makes the fetch reject.
    expect(await view.executeJavaScript(`fetch('other.html').then((r) => r.status)`)).toBe(200);
    expect(await view.executeJavaScript(`fetch('blocked.html').then(() => 'passed', () => 'cancelled')`)).toBe(
      'cancelled',
    );
    view.destroy();
  });
});

describe('window operations', () => {
  it('lets the program refuse a close, then closes', async () => {
    const win = await feedbackWindow({ show: false });
    expect(win.isVisible()).toBe(false);
    await win.show();
    expect(win.isVisible()).toBe(true);
    let asked = 0;
    // Only the first request is refused. A listener that leaves the event alone lets the close go
    // ahead, so the second call closes the window.
    win.on('close', (event) => {
      asked++;
      if (asked === 1) event.preventDefault();
    });
    // The promise is created before any close is requested, so the closed event cannot fire
    // unheard.
    const closed = new Promise<void>((r) => win.once('closed', () => r()));
    win.close();
    expect(win.isDestroyed()).toBe(false);
    win.close();
    await closed;
    expect(asked).toBe(2);
    expect(win.isDestroyed()).toBe(true);
    // Sending to the page of a closed window returns false instead of throwing, so callers need
    // not check first.
    expect(h.shell.ipc.sendTo(win.page, 'onCloseRequested')).toBe(false);
  });

  it('asks the program before a close from outside (its close button) and keeps the page on a refusal', async () => {
    const win = await feedbackWindow();
    // The query string marks this document. Finding it again after the refused close shows that
    // the window still holds the page it had.
    await win.loadURL(h.page('other.html?outside-close'));
    await win.executeJavaScript('document.body.click(); true'); // the user has used the page
    let asked = 0;
    win.on('close', (event) => {
      asked++;
      if (asked === 1) event.preventDefault();
    });
    // another DevTools client closes the page the way the window's close button does
    const outside = await CdpConnection.connect(await browserSocketUrl());
    const session = await outside.attach(win.targetId);
    await session.send('Page.close');
    expect(await eventually(() => asked)).toBe(1);
    expect(await win.executeJavaScript('location.search')).toBe('?outside-close');
    // the page moving on to another of the program's pages is no close
    const loaded = new Promise<void>((r) => win.once('did-finish-load', () => r()));
    await win.executeJavaScript('location.href = "index.html"; true');
    expect(
      await eventually(
        () => win.getURL(),
        (url) => url.endsWith('/index.html'),
      ),
    ).toBe(h.page('index.html'));
    // the address changes when the new document commits; its body is there once it has loaded
    await loaded;
    await win.executeJavaScript('document.body.click(); true');
    const closed = new Promise<void>((r) => win.once('closed', () => r()));
    // The page may vanish before it can answer its own close command, so a lost reply is ignored
    // and the closed event decides.
    await session.send('Page.close').catch(() => undefined);
    await closed;
    // Two requests for three ways of leaving the page: the refused close, the move to index.html,
    // and the accepted close. The navigation must not add to the count.
    expect(asked).toBe(2);
    outside.close();
  });

  it('reports a crashed page once, fails what waited on it, and loads the page again', async () => {
    const win = await h.shell.createWindow({ name: 'main', script: 'main', width: 600, height: 400 });
    await win.loadURL(h.page('index.html'));
    // the page's bridge is connected before it crashes (a page that crashes while its hello is
    // still on its way is another case)
    expect(await win.executeJavaScript('window.bridge.exists("/there")')).toEqual({ type: 'ok', result: true });
    let gone = 0;
    win.on('render-process-gone', () => gone++);
    // This script never finishes by itself, so the only way it can settle is by being failed when
    // the page crashes.
    const waiting = win.executeJavaScript('new Promise(() => {})');
    const outside = await CdpConnection.connect(await browserSocketUrl());
    // A crashing page may never reply to the command, so the send is not awaited and its failure
    // is dropped. Attaching is awaited first, since the command needs a session.
    void (await outside.attach(win.targetId)).send('Page.crash').catch(() => undefined);
    await expect(waiting).rejects.toThrow(/crashed/);
    // The count is read once the waiting call has failed, and an exact 1 rules out a second report
    // of the same crash up to that point.
    expect(gone).toBe(1);
    expect(await win.loadURL(h.page('index.html'))).toEqual({ ok: true });
    // Loading the page is not enough for recovery: the bridge has to connect again in the new
    // document as well.
    expect(await win.executeJavaScript('window.bridge.exists("/there")')).toEqual({ type: 'ok', result: true });
    outside.close();
    win.destroy();
  });

  it('opens developer tools for a page beside it, never taken for a window of the program, and closes them', async () => {
    const targets = () =>
      fetch(`http://127.0.0.1:${h.shell.devToolsPort}/json/list`).then(
        (r) => r.json() as Promise<{ id: string; url: string }[]>,
      );
    const windows = h.shell.getAllWindows().length;
    await main.openDevTools();
    expect(main.isDevToolsOpened()).toBe(true);
    // The inspector's address contains the id of the page it inspects, which sets it apart from
    // the other targets in the browser's list. Its own id is kept to check below that this very
    // target disappears.
    const inspector = await eventually(async () =>
      (await targets()).find((t) => t.url.includes(`/devtools/page/${main.targetId}`)),
    );
    expect(inspector).toBeDefined();
    expect(h.shell.getAllWindows().length).toBe(windows);
    main.closeDevTools();
    expect(
      await eventually(
        async () => (await targets()).some((t) => t.id === inspector!.id),
        (open) => !open,
      ),
    ).toBe(false);
    expect(main.isDevToolsOpened()).toBe(false);
  });

  it.skipIf(hasDisplay(process.env))(
    "answers a page's alert, confirm and prompt where nobody can see them",
    async () => {
      // The array is passed back as JSON, where alert's undefined becomes null. confirm answers
      // false and prompt answers null, as if cancelled, so the default "x" is not taken.
      expect(await main.executeJavaScript('[alert("a"), confirm("Discard?"), prompt("Name?", "x")]')).toEqual([
        null,
        false,
        null,
      ]);
    },
  );

  it("titles a window by its page, and by the window's own title where the page has none", async () => {
    const win = await feedbackWindow({ title: 'Report feedback to OV' });
    await win.loadURL(h.page('untitled.html'));
    // The page has no title, so it receives the window's. The next load shows that this is only a
    // fallback: other.html keeps its own title, "other".
    expect(await win.executeJavaScript('document.title')).toBe('Report feedback to OV');
    await win.loadURL(h.page('other.html'));
    expect(await win.executeJavaScript('document.title')).toBe('other');
    win.destroy();
  });

  // Only a desktop moves the focus by itself; without a display every page has it.
  it.skipIf(!hasDisplay(process.env))(
    'follows the focus the user moves between windows, a view counting as its window',
    async () => {
      const other = await h.shell.createWindow({
        name: 'simulation',
        script: 'simulation',
        width: 240,
        height: 400,
        x: 950,
      });
      await other.loadURL(h.page('other.html'));
      const view = await h.shell.createChildView(main, {
        name: 'labs',
        script: 'zdpLabs',
        bounds: { x: 215, y: 36, width: 300, height: 200 },
      });
      await main.focus();
      const outside = await CdpConnection.connect(await browserSocketUrl());
      // Bringing the page to the front through the second client stands in for the user's click,
      // as the shell is not told by a call of its own.
      const click = async (win: ShellWindow) => (await outside.attach(win.targetId)).send('Page.bringToFront');
      const focus = () => [main.isFocused(), other.isFocused()];
      await click(other);
      expect(await eventually(focus, ([m, o]) => !m && o)).toEqual([false, true]);
      // The view itself is brought forward, yet the main window must report the focus, because a
      // view counts as part of the window that holds it.
      await click(view);
      expect(await eventually(focus, ([m, o]) => m && !o)).toEqual([true, false]);
      outside.close();
      view.destroy();
      other.destroy();
    },
  );

  it('gives the focus to one window at a time, and showing without activating leaves it', async () => {
    const other = await h.shell.createWindow({
      name: 'simulation',
      script: 'simulation',
      width: 240,
      height: 400,
      show: false,
    });
    // The main window takes the focus first, so that there is a holder from which showInactive()
    // could wrongly take it.
    await main.focus();
    await other.showInactive();
    expect([main.isFocused(), other.isFocused(), other.isVisible()]).toEqual([true, false, true]);
    await other.focus();
    expect([main.isFocused(), other.isFocused()]).toEqual([false, true]);
    expect(h.shell.getFocusedWindow()).toBe(other);
    other.destroy();
  });

  it('minimises, restores, sizes its content and captures a PNG', async () => {
    await main.minimize();
    expect(main.isMinimized()).toBe(true);
    await main.restore();
    expect(main.isMinimized()).toBe(false);
    await main.setContentSize(800, 600);
    // The page's inner size equals the requested 800 by 600 exactly, so the size applies to the
    // content and leaves out the window's frame.
    expect(await main.executeJavaScript('[innerWidth, innerHeight]')).toEqual([800, 600]);
    const png = await main.capturePage();
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});
