/*
 * Closes windows and quits against a live page, and checks what gets asked first, what each answer
 * leads to and what happens when no answer comes. A test scripts the page through
 * `window.answers`, triggers a close or quit, then reads back `window.received`, the host's quit
 * flag and the log. Questions and answers travel between program and page, so most outcomes are
 * awaited by polling rather than read straight after the call. The last two groups reuse the setup
 * for cookies and the context menu event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApplicationMenu, findMenuItem } from '../main/app/application-menu.js';
import { mainPageReady, startProgram, type Program } from './testing/windows-harness.js';

/**
 * Tests assign the program here rather than to a local, so the hook below can close it even when
 * an assertion throws halfway.
 */
let program: Program | undefined;
afterEach(async () => {
  await program?.close();
  program = undefined;
});

/**
 * The program is stored before its windows open, so a failure while opening or waiting still
 * leaves it for `afterEach` to close.
 */
async function withMainPage(): Promise<Program> {
  program = await startProgram();
  await program.manager.manageWindows('ready');
  await mainPageReady(program);
  return program;
}

/**
 * Checks at once and then every 25 ms. The deadline is looked at between checks, so a check that
 * hangs is not cut short, and one that throws ends the wait with its own error.
 */
const until = async (check: () => boolean | Promise<boolean>, what: string) => {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
};

describe('closing the main window', () => {
  it.each([
    [false, 'keeps'],
    [true, 'closes'],
  ])('asks the page; the answer ok %s %s the window', async (ok) => {
    const p = await withMainPage();
    const main = p.manager.getWindow('main')!;
    await p.page(`window.answers.close = ${ok}`);
    main.close();
    // With ok false the first half holds immediately, because the window still exists, so the
    // received question is what proves the close got as far as the page. With ok true the wait
    // ends on destruction, and the page, gone by then, is not queried.
    await until(
      async () => ok === main.isDestroyed() && (ok || (await p.page<string[]>('window.received')).length > 0),
      'the answer',
    );
    if (!ok) {
      // The question arrives before its answer takes effect, so a window that closed despite the
      // refusal would do so only after the wait above. The pause gives that time to show.
      await new Promise((r) => setTimeout(r, 200));
      expect(main.isDestroyed()).toBe(false);
      expect(await p.page('window.received')).toEqual(['close']);
    } else {
      expect(p.manager.getWindow('main')).toBeUndefined();
      // the tray keeps the program running
      expect(p.host.quitted).toBe(false);
    }
  });

  it('a route change inside the page keeps it asked', async () => {
    const p = await withMainPage();
    const main = p.manager.getWindow('main')!;
    // Both changes stay inside the loaded document. The wait that follows makes sure the window
    // has seen the new address before the close is tried.
    await p.page('location.hash = "#/devices"; history.pushState({}, "", "#/apps")');
    await until(() => main.getURL().endsWith('#/apps'), 'the route change');
    main.close();
    await until(async () => (await p.page<string[]>('window.received')).length > 0, 'the question');
    expect(main.isDestroyed()).toBe(false);
  });

  it('a main-frame load failure other than -3 closes the window without a question', async () => {
    program = await startProgram({ pageFor: () => 'http://127.0.0.1:9/unreachable' });
    await program.manager.manageWindows('ready');
    const main = program.manager.getWindow('main')!;
    await until(() => program!.log.lines.some((l) => l.includes('main window did fail load')), 'the failed load');
    expect(program.manager.permission.mainRendererCanAnswer).toBe(false);
    main.close();
    // Read directly after `close()`, with no polling: with nobody to ask, the window has to be
    // gone by the time the call returns.
    expect(main.isDestroyed()).toBe(true);
    expect(program.log.lines.join('\n')).not.toContain('onCloseRequested');
  });
});

describe('the menu Quit', () => {
  it('sends one close question and then one quit question, and the program quits', async () => {
    const p = await withMainPage();
    await p.page('window.answers.close = true; window.answers.quit = true');
    const menu = buildApplicationMenu(
      {
        isDev: false,
        allowTriggerUpdate: false,
        app: {
          name: 'Pelorin',
          forceAutoUpdate: () => undefined,
          reloadExternalContent: () => undefined,
          windowManager: p.manager,
        },
      },
      { platform: 'darwin', setApplicationMenu: () => undefined },
    );
    const main = p.manager.getWindow('main')!;
    const questions: string[] = [];
    // The original is bound before it is replaced, so the wrapper can forward to it without
    // calling itself. Other messages pass through unrecorded.
    const send = p.shell.ipc.sendTo.bind(p.shell.ipc);
    p.shell.ipc.sendTo = (page, op, ...args) => {
      if (op === 'onCloseRequested' || op === 'onQuitRequested') questions.push(op);
      return send(page, op, ...args);
    };
    findMenuItem(menu, 'Quit Pelorin')!.click!();
    await until(() => p.host.quitted, 'the quit');
    expect(main.isDestroyed()).toBe(true);
    expect(questions).toEqual(['onCloseRequested', 'onQuitRequested']);
    // The quit is held back twice, matching the two questions, before it goes through. Comparing
    // the whole filtered list also catches an extra round.
    expect(p.log.lines.filter((l) => l.includes('quit prevented'))).toEqual([
      'info quit prevented, not closing main',
      'info quit prevented',
    ]);
  });

  it('a close granted for a quit the page then refuses is not kept: the next close asks again', async () => {
    const p = await withMainPage();
    const main = p.manager.getWindow('main')!;
    // The page agrees to close but refuses to quit, so the granted close must lapse with the
    // abandoned quit. A grant left over would let the later `main.close()` destroy the window
    // without a third entry in `window.received`.
    await p.page('window.answers.close = true; window.answers.quit = false');
    p.manager.userQuit();
    await until(async () => (await p.page<string[]>('window.received')).length === 2, 'both questions');
    expect(p.host.quitted).toBe(false);
    await p.page('window.answers.close = null');
    main.close();
    await until(async () => (await p.page<string[]>('window.received')).length === 3, 'the next close question');
    expect(await p.page('window.received')).toEqual(['close', 'quit', 'close']);
    expect(main.isDestroyed()).toBe(false);
  });

  it('a page that loaded but never answers holds a user quit, yet not a log-off past its bound', async () => {
    program = await startProgram({ manager: { systemQuitAnswerTimeoutMs: 300 } });
    await program.manager.manageWindows('ready');
    await mainPageReady(program);
    program.manager.userQuit();
    // Twice the 300 ms bound, so a bound wrongly applied to a user quit would have expired by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(program.host.quitted).toBe(false);
    expect(await program.page('window.received')).toEqual(['close']);
    program.manager.systemQuit();
    await until(() => program!.host.quitted, 'the log-off');
  });
});

describe('cookies', () => {
  it('opening another window keeps the main page signed in; clearing for the main page clears', async () => {
    program = await startProgram({
      // `program` is still unassigned while `startProgram` runs. These callbacks may use it
      // because windows are opened later, by `manageWindows`.
      pageFor: (type) => (type === 'main' ? program!.shell.pageServer.urlOf('static://main.html') : 'about:blank'),
      manager: {
        // as the Application does for every new window
        onWindowCreated: async (type, window) => {
          await program!.manager.clearCookies(type);
          await window.loadURL(type === 'main' ? program!.shell.pageServer.urlOf('static://main.html') : 'about:blank');
        },
      },
    });
    const p = program;
    await p.manager.manageWindows('ready');
    await mainPageReady(p);
    await p.page('document.cookie = "session=s1; max-age=3600"');
    // Opening this window runs `onWindowCreated`, hence `clearCookies('feedback')`. If clearing
    // ignored the window type, the session cookie set above would be lost here.
    await p.manager.manageWindows('open-feedback');
    expect(p.manager.getWindow('feedback')).toBeDefined();
    expect(await p.page('document.cookie')).toBe('session=s1');
    await p.manager.clearCookies('main');
    expect(await p.page('document.cookie')).toBe('');
  });
});

describe('the main page context menu', () => {
  // the page draws its own menu (e2e/edit-context-menu.test.ts); the window adds nothing of its
  // own, so a page without that menu keeps the browser's
  it('is left to the page', async () => {
    const p = await withMainPage();
    // The event must be cancelable, or `defaultPrevented` would stay false whatever a listener
    // did, and it must bubble for listeners higher up to see it. Dispatch is synchronous, so the
    // result can be read on the next line.
    const prevented = await p.page<boolean>(`(() => {
      const field = document.createElement('input');
      document.body.append(field);
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    })()`);
    expect(prevented).toBe(false);
  });
});
