/*
 * Exercises the Labs page's request rule, view life cycle, media upload and own-window mode
 * without a desktop shell. The rule and upload tests call the exported functions directly with
 * tables of inputs. The view tests go through `world`, which builds a `ZdpLabsView` on stub
 * dependencies and returns the fakes its child-view factory made, so effects are read off those
 * fakes. Each `world` call starts from fresh state, so blocking or destroying a view in one case
 * does not reach another.
 */
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import type { AppWindow } from './window-types.js';
import {
  labsRequestDecision,
  uploadMediaFile,
  ZdpLabsView,
  type LabsPage,
  type ZdpLabsViewDeps,
} from './zdp-labs-view.js';

const context = {
  pageUrl: 'http://127.0.0.1:4100/labs/',
  token: 'tok',
  cloudServer: 'cloud.orvanda.test',
  homeDir: '/home/ada',
};

describe('the Labs session rule', () => {
  // Each row gives a title, an address, changes to `context` and the decision. Setting the token
  // replaces it in place, so `?token=old&x=1` becomes `?token=tok&x=1`. `evilcloud.orvanda.test`
  // fails because the suffix compared starts with a dot, and `/home/ada2/x` because the home
  // prefix ends with a separator. Parsing turns `/home/ada/../bob/secret` into `/home/bob/secret`
  // before the folder check. The storage host does match the cloud suffix; its `.s3.` part is what
  // withholds the token.
  it.each<[string, string, Partial<typeof context>, unknown]>([
    [
      'the page itself gets the token',
      'http://127.0.0.1:4100/labs/app.js',
      {},
      { action: 'redirect', url: 'http://127.0.0.1:4100/labs/app.js?token=tok' },
    ],
    ['a request that carries it passes', 'http://127.0.0.1:4100/labs/app.js?token=tok', {}, { action: 'continue' }],
    [
      'a stale token is replaced',
      'http://127.0.0.1:4100/api?token=old&x=1',
      {},
      { action: 'redirect', url: 'http://127.0.0.1:4100/api?token=tok&x=1' },
    ],
    [
      'the cloud over https gets it',
      'https://api.cloud.orvanda.test/v1/me',
      {},
      { action: 'redirect', url: 'https://api.cloud.orvanda.test/v1/me?token=tok' },
    ],
    ['the cloud over plain http does not', 'http://api.cloud.orvanda.test/v1/me', {}, { action: 'continue' }],
    ['object storage never does', 'https://files.s3.cloud.orvanda.test/a.wav', {}, { action: 'continue' }],
    ['an unrelated host never does', 'https://elsewhere.test/?q=1', {}, { action: 'continue' }],
    ['a look-alike host never does', 'https://evilcloud.orvanda.test/', {}, { action: 'continue' }],
    ['signed out: nothing changes', 'http://127.0.0.1:4100/labs/app.js', { token: '' }, { action: 'continue' }],
    ['a file in the home folder passes', 'file:///home/ada/Music/take.wav', {}, { action: 'continue' }],
    ['a file outside it is refused', 'file:///etc/passwd', {}, { action: 'cancel' }],
    ['a way out of the home folder is refused', 'file:///home/ada/../bob/secret', {}, { action: 'cancel' }],
    ['a look-alike home folder is refused', 'file:///home/ada2/x', {}, { action: 'cancel' }],
    ['an address that does not parse passes', 'not a url', {}, { action: 'continue' }],
  ])('%s', (_name, url, change, decision) => {
    expect(labsRequestDecision(url, { ...context, ...change }, nullLogger)).toEqual(decision);
  });
});

/**
 * Keeps in plain fields what the view asked of its page. It starts visible because a child view is
 * requested with `show: true`. It has no `setRequestRule`, so `create` skips installing the rule.
 */
class FakeView implements LabsPage {
  visible = true;
  destroyed = false;
  loaded: string[] = [];
  reloads = 0;
  private closed: (() => void) | undefined;
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  loadURL = async (url: string) => void this.loaded.push(url);
  reload = () => void (this.reloads += 1);
  show = async () => void (this.visible = true);
  hide = async () => void (this.visible = false);
  focus = async () => undefined;
  /**
   * Runs the closed listener synchronously. When a test calls this directly, that listener makes
   * the view forget its page; when `ZdpLabsView.destroy` calls it, the page is already forgotten
   * and the listener returns early.
   */
  destroy = () => {
    this.destroyed = true;
    this.closed?.();
  };
  capturePage = async () => Buffer.from('png');
  openDevTools = async () => undefined;
  once = (_event: 'closed', listener: () => void) => (this.closed = listener);
}

/**
 * Overrides are spread last, so each replaces a whole default dependency. `views` is filled only
 * by the default `createChildView`; a test that replaces a factory must keep its own list.
 */
function world(overrides: Partial<ZdpLabsViewDeps> = {}) {
  const views: FakeView[] = [];
  // `on` is all that following the main window's size needs. The missing `off` is tolerated, since
  // it is called optionally when following stops.
  const main = { on: () => undefined } as unknown as AppWindow;
  const deps: ZdpLabsViewDeps = {
    log: nullLogger,
    mainWindow: () => main,
    getUrl: () => context.pageUrl,
    getAuthToken: () => 'tok',
    cloudServer: () => context.cloudServer,
    flags: () => ({ zdpLabsExternalWindow: false, openZdpLabsDevTools: false }),
    homeDir: context.homeDir,
    contentSize: () => [1280, 800],
    createChildView: async (_parent, options) => {
      // The bounds come from the 1280 by 800 content size less the view's offset: 1280 - 224 =
      // 1056 and 800 - 56 = 744. A mismatch throws inside the factory, so it surfaces as a
      // rejected `create()`.
      expect(options).toMatchObject({ partition: 'zdp_labs', bounds: { x: 224, y: 56, width: 1056, height: 744 } });
      const view = new FakeView();
      views.push(view);
      return view;
    },
    setChildViewBounds: async () => undefined,
    createWindow: async () => new FakeView(),
    ...overrides,
  };
  return { views, view: new ZdpLabsView(deps) };
}

describe('the Labs view', () => {
  it('is made once over the main page, loads its page, hides, gives a picture and goes on sign-out', async () => {
    const { views, view } = world();
    expect(await view.create()).toBe(true);
    // A second call also answers true, because a live view counts as success; the list length
    // shows that nothing new was made.
    expect(await view.create()).toBe(true);
    expect(views).toHaveLength(1);
    expect(views[0].loaded).toEqual([context.pageUrl]);
    await view.setVisible(false);
    expect(views[0].visible).toBe(false);
    expect(await view.captureSnapshot()).toBe(`data:image/png;base64,${Buffer.from('png').toString('base64')}`);
    view.authTokenUpdated('new');
    expect(views[0].reloads).toBe(1);
    // An empty token means signed out and destroys the view, whereas a non-empty one only reloads
    // it.
    view.authTokenUpdated('');
    expect(views[0].destroyed).toBe(true);
    expect(await view.captureSnapshot()).toBeUndefined();
  });

  // The address is checked before the main window and the factories, so an empty one gives false
  // and no view.
  it.each<[string, Partial<ZdpLabsViewDeps>]>([['without a page address', { getUrl: () => '' }]])(
    'is refused %s',
    async (_name, change) => {
      const { views, view } = world(change);
      expect(await view.create()).toBe(false);
      expect(views).toHaveLength(0);
    },
  );

  it('is refused for good once blocked, and fails without a main window', async () => {
    const blocked = world();
    await blocked.view.create();
    // Blocking destroys the current view and also sets a flag that later `create()` calls check
    // first.
    blocked.view.block();
    expect(blocked.views[0].destroyed).toBe(true);
    expect(await blocked.view.create()).toBe(false);
    // A missing main window rejects instead of answering false, unless the page gets its own
    // window.
    const orphan = world({ mainWindow: () => undefined });
    await expect(orphan.view.create()).rejects.toThrow(/main window/);
  });
});

describe('media files from the Labs page', () => {
  const written: string[] = [];
  const write = async (file: string) => void written.push(file);
  // An undefined third member means refusal. The extension is compared in lower case but the name
  // keeps its own, so `TAKE.WAV` is stored as written. Backslashes become slashes before the base
  // name is taken, which drops Windows folders too. A name that is not a string counts as empty
  // and gets the same refusal.
  it.each<[string, unknown, string | undefined]>([
    ['a wave file', 'take.wav', '/tmp/labs/take.wav'],
    ['an extension in capitals', 'TAKE.WAV', '/tmp/labs/TAKE.WAV'],
    ['a session of the recording application', 'song.tarvik', '/tmp/labs/song.tarvik'],
    ['folders in the name are dropped', '../../etc/evil.mid', '/tmp/labs/evil.mid'],
    ['Windows folders too', '..\\\\..\\\\evil.mp3', '/tmp/labs/evil.mp3'],
    ['a text file', 'notes.txt', undefined],
    ['no name', 42, undefined],
  ])('%s', async (_name, name, stored) => {
    // The bytes are valid in every row, because an accepted name with other content throws a
    // `TypeError` instead of returning an error.
    const answer = await uploadMediaFile(name, new Uint8Array([1, 2]), '/tmp/labs', write);
    if (stored) expect(answer).toEqual({ path: stored });
    else
      expect(answer).toEqual({
        error:
          'Invalid file type. Supported extensions: .wav, .aif, .aiff, .mp3, .m4a, .flac, .mov, .mp4, .m4v, .mid, .midi, .aaf, .tarvik',
      });
  });
});

describe('the Labs page in a window of its own', () => {
  const own = { zdpLabsExternalWindow: true, openZdpLabsDevTools: false };

  it('is made once, without a main window, shown and focused, and forgotten when the user closes it', async () => {
    const windows: FakeView[] = [];
    const { view } = world({
      flags: () => own,
      mainWindow: () => undefined,
      createWindow: async (options) => {
        // the window's page is the Labs page, as in the view: its origin gets the bridge, its storage is in memory
        expect(options).toMatchObject({
          width: 1130,
          height: 773,
          partition: 'zdp_labs',
          origin: new URL(context.pageUrl).origin,
        });
        const window = new FakeView();
        // Starts hidden, so the visible state expected below can only come from the view's own
        // `show()` call.
        window.visible = false;
        windows.push(window);
        return window;
      },
    });
    const first = await view.ensureWindow();
    expect(await view.ensureWindow()).toBe(first);
    expect(windows).toHaveLength(1);
    expect(windows[0]).toMatchObject({ visible: true, loaded: [context.pageUrl] });
    expect(view.window()).toBe(first);
    // Stands for the user closing the window: the closed listener clears the view, so the next
    // `ensureWindow` makes a second one.
    windows[0].destroy();
    expect(view.window()).toBeUndefined();
    await view.ensureWindow();
    expect(windows).toHaveLength(2);
  });

  // The first row is stopped by the default flags before `create` runs; in the second, `create`
  // answers false and `ensureWindow` turns that into an error. Both carry the same code, so the
  // message tells them apart.
  it.each<[string, Partial<ZdpLabsViewDeps>, string]>([
    ['without the key', {}, 'ZDP Labs external window is not supported'],
    ['without a page address', { flags: () => own, getUrl: () => '' }, 'ZDP Labs window could not be created'],
  ])('is refused %s', async (_name, change, message) => {
    const { view } = world(change);
    await expect(view.ensureWindow()).rejects.toMatchObject({ message, code: 'ERR_NOT_SUPPORTED' });
  });
});
