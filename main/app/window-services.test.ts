/*
 * Exercises the program's shell-facing services and its signal handling against fakes. The
 * services are built while no shell runs, and each test decides when `run()` makes one available,
 * so calls made before and after that moment can both be checked. What reaches the fakes is
 * gathered in arrays that the assertions read back. The signal tests pass a plain EventEmitter
 * instead of the process, so emitting a signal runs its listeners synchronously and nothing needs
 * awaiting.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { DesktopShell } from '../../platform/desktop/desktop-shell.js';
import { FakeHostApp, FakeIpc, FakeWindow, MemoryPersist, recordingLogger } from '../windows/testing/window-fakes.js';
import type { AppWindowManagerOptions } from './application-options.js';
import { findMenuItem } from './application-menu.js';
import { programUserAgent } from './user-agent.js';
import {
  contentFolderOf,
  createWindowServices,
  demoPolicySources,
  quitOnSignals,
  type WindowServicesDeps,
} from './window-services.js';

/**
 * Calls are kept in order with duplicates, so a repeated registration shows up as an extra entry.
 * `setUserAgent` writes to the `shell` variable rather than `this`, so it works detached too.
 */
function fakeShell() {
  const headers: [string, string][] = [];
  const protocols: string[] = [];
  const shell = {
    userAgent: '',
    pageServer: {
      setResponseHeader: (name: string, value: string) => void headers.push([name, value]),
      registerProtocol: (name: string) => void protocols.push(name),
    },
    defaultUserAgent: async () => 'Mozilla/5.0 (Macintosh) Chrome/140',
    setUserAgent: (text: string) => void (shell.userAgent = text),
  };
  return { shell, headers, protocols };
}

/**
 * `deps` is spread last, so an entry given by a test replaces the default as a whole. The fake app
 * takes its platform separately: with `win32` the services see Windows while the app is built as
 * `linux`.
 */
function services(deps: Partial<WindowServicesDeps> = {}) {
  const app = new FakeHostApp(deps.platform === 'darwin' ? 'darwin' : 'linux');
  const fake = fakeShell();
  let running: typeof fake.shell | undefined;
  const schemes: { command?: string[]; scheme: string }[] = [];
  const quits: string[] = [];
  const log = recordingLogger();
  const built = createWindowServices({
    // Reads `running` at every call instead of capturing it; that is how services built earlier
    // come to see the shell once `run()` has assigned it.
    shell: () => running as unknown as DesktopShell | undefined,
    app,
    ipc: new FakeIpc(),
    persist: new MemoryPersist(),
    dialog: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showMessageBox: async () => ({ response: 0 }),
    },
    createWindow: async (o) => {
      const window = new FakeWindow(o);
      app.track(window);
      return window;
    },
    log,
    appLog: log,
    platform: 'linux',
    isDev: false,
    helperPort: 4793,
    fileProtocols: { guiFolder: '/opt/pelorin/gui', pluginRoots: [] },
    launchCommand: ['/opt/pelorin/node', '/opt/pelorin/main.js'],
    cwd: '/work',
    urlScheme: (command) => ({
      // The comma expression records the call and still returns true as the registration's result.
      setAsDefaultProtocolClient: (scheme) => (schemes.push({ command, scheme }), true),
    }),
    // Update and quit write to the same array, so a menu click that reached the wrong handler
    // would fail the comparison.
    menuApp: () => ({
      name: 'Pelorin',
      forceAutoUpdate: () => void quits.push('update'),
      reloadExternalContent: () => undefined,
      windowManager: { userQuit: () => void quits.push('userQuit') },
    }),
    ...deps,
  });
  return { built, fake, app, schemes, quits, log, run: () => void (running = fake.shell) };
}

const managerOptions: AppWindowManagerOptions = {
  windowHidden: false,
  isDev: false,
  isPrereleaseBuild: false,
  whenFeatureKeysLoaded: Promise.resolve({}),
  splashProgressSteps: 50,
  minimumSplashDuration: 0,
  onWindowCreated: async () => undefined,
  onMainWindowReady: () => undefined,
  onCheckForUpdates: () => undefined,
  onScheduleCheckForUpdates: () => undefined,
  onNavigateMain: () => undefined,
  getAuthToken: () => '',
};

describe('window services', () => {
  it('the window manager made before the shell runs gives the pages their policy once it does', async () => {
    const ctx = services({ extraPolicySources: demoPolicySources({ webPort: 4780 }) });
    const manager = ctx.built.createWindowManager(managerOptions);
    expect(ctx.built.manager).toBe(manager);
    // A header set while no shell runs waits for the app's `whenReady` and then looks the shell up
    // again, so the shell has to exist by then for the policy to arrive.
    ctx.run();
    await manager.ensureWindowExists('main');
    expect(ctx.fake.headers).toHaveLength(1);
    const [name, policy] = ctx.fake.headers[0];
    expect(name).toBe('Content-Security-Policy');
    // The blanks on both sides pin the port as a whole source; without them 47931 would match as
    // well.
    expect(policy).toContain(' ws://127.0.0.1:4793 ');
    expect(policy).toContain(
      "content://* http://127.0.0.1:4780 http://localhost:4780 http://*.localhost:4780; style-src 'self'",
    );
  });

  it('registers the three file protocols and the link scheme for the running program', () => {
    const ctx = services();
    ctx.run();
    ctx.built.registerProtocols();
    expect(ctx.fake.protocols).toEqual(['static', 'plugin', 'content']);
    // `registerProtocols` does not hand out the scheme registration's promise, so this immediate
    // check relies on the registrar being called before that work first yields.
    expect(ctx.schemes).toEqual([{ command: undefined, scheme: 'pelorin' }]);
  });

  it('a development build on Windows registers the runtime with the working folder and its script', () => {
    const ctx = services({ isDev: true, platform: 'win32' });
    ctx.run();
    ctx.built.registerProtocols();
    // The launch command is split into its executable and first argument, and the working folder
    // `/work` goes between the two.
    expect(ctx.schemes).toEqual([
      { command: ['/opt/pelorin/node', '/work', '/opt/pelorin/main.js'], scheme: 'pelorin' },
    ]);
  });

  it('the user agent is the browser text, a blank and the program part', async () => {
    const ctx = services();
    // Without a shell the call resolves to undefined instead of throwing, and 'x' is not kept for
    // later: the text set below has no trace of it.
    expect(await ctx.built.setUserAgent('x')).toBeUndefined();
    ctx.run();
    const text = await ctx.built.setUserAgent(programUserAgent('1.11.1', 'mac'));
    expect(text).toBe('Mozilla/5.0 (Macintosh) Chrome/140 Pelorin/1.11.1 (mac)');
    expect(ctx.fake.shell.userAgent).toBe(text);
  });

  it.each([
    ['linux', []],
    ['darwin', ['userQuit']],
  ] as const)('the menu on %s: its Quit asks the window manager %j', (platform, expected) => {
    const ctx = services({ platform });
    // The menu is an empty list until this call, and the getter returns whichever list was built
    // last.
    ctx.built.buildMenu({ isDev: false, allowTriggerUpdate: false });
    // On linux no click takes place, and the optional chaining turns that into an empty `quits`
    // rather than an error.
    findMenuItem(ctx.built.menu, 'Quit Pelorin')?.click?.();
    expect(ctx.quits).toEqual(expected);
  });

  it('the login item of a first launch opens the program hidden', async () => {
    const written: unknown[] = [];
    const ctx = services({
      loginItems: {
        getLoginItemSettings: () => ({ openAtLogin: false }),
        setLoginItemSettings: (settings) => void written.push(settings),
      },
    });
    ctx.built.setupLoginItem(true);
    // `setupLoginItem` returns before its asynchronous work is done; a zero timer lets the pending
    // promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(written).toMatchObject([{ openAtLogin: true, args: ['/opt/pelorin/main.js', '--no-window'] }]);
  });
});

describe('quitting on signals', () => {
  it('asks through the system quit once, a second signal ends at once, and a library re-raising it is taken off', () => {
    const source = new EventEmitter();
    const calls: string[] = [];
    // as the settings store's file writer does: it sends the signal again at once
    source.once('SIGTERM', () => void calls.push('re-raised'));
    // Has to come after the foreign listener is attached, since only listeners present at this
    // call are taken off. Node's `listeners` returns the function given to `once`, unwrapped, and
    // `removeListener` accepts it in that form.
    quitOnSignals(
      {
        systemQuit: () => void calls.push('systemQuit'),
        quitNow: () => void calls.push('quitNow'),
        log: recordingLogger(),
      },
      source as never,
    );
    source.emit('SIGTERM');
    expect(calls).toEqual(['systemQuit']);
    // A different signal still counts as the second one, because all of them share a single flag.
    source.emit('SIGINT');
    expect(calls).toEqual(['systemQuit', 'quitNow']);
  });

  it('a second signal while a firmware update runs asks through the system quit again, never ends at once', () => {
    const source = new EventEmitter();
    const calls: string[] = [];
    let updating = true;
    quitOnSignals(
      {
        systemQuit: () => void calls.push('systemQuit'),
        quitNow: () => void calls.push('quitNow'),
        firmwareUpdateRunning: () => updating,
        log: recordingLogger(),
      },
      source as never,
    );
    source.emit('SIGINT');
    source.emit('SIGINT');
    expect(calls).toEqual(['systemQuit', 'systemQuit']);
    // The update state is asked again at each signal after the first, so the third SIGINT,
    // arriving with the update over, ends the program at once.
    updating = false;
    source.emit('SIGINT');
    expect(calls).toEqual(['systemQuit', 'systemQuit', 'quitNow']);
  });

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('%s asks through the system quit and is logged', (signal) => {
    const source = new EventEmitter();
    const calls: string[] = [];
    const log = recordingLogger();
    quitOnSignals(
      { systemQuit: () => void calls.push('systemQuit'), quitNow: () => void calls.push('quitNow'), log },
      source as never,
    );
    source.emit(signal);
    expect(calls).toEqual(['systemQuit']);
    expect(log.lines.join('\n')).toContain(`${signal}: quitting`);
  });
});

describe('the content protocol folder', () => {
  // A source that is not custom gives no folder, whatever its URL. Among custom ones, a remote
  // scheme gives none, while a file URL and a bare path both lose their last segment:
  // `/srv/content/external-content.db` becomes `/srv/content`.
  it.each([
    [{ externalContentUrl: 'https://content.orvanda.com/db', isExternalContentUrlCustom: false }, undefined],
    [{ externalContentUrl: 'https://staging.example/db', isExternalContentUrlCustom: true }, undefined],
    [
      { externalContentUrl: 'file:///srv/content/external-content.db', isExternalContentUrlCustom: true },
      '/srv/content',
    ],
    [{ externalContentUrl: '/srv/content/external-content.db', isExternalContentUrlCustom: true }, '/srv/content'],
  ])('%j serves from %s', (urls, folder) => {
    expect(contentFolderOf(urls)).toBe(folder);
  });
});
