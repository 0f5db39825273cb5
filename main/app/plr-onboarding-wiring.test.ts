/*
 * Runs the real onboarding view through its wiring, with fakes for the shell, the main window and
 * the page messages, to check what sign-in changes do to it. Creating a view goes through the fake
 * shell, which keeps each child view in a list; sign-in events come from a bare emitter, and
 * messages land in an array. The assertions read that list and that array.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import type { DesktopShell } from '../../platform/desktop/desktop-shell.js';
import type { ShellWindow } from '../../platform/desktop/shell-window.js';
import { plrOnboardingWiring } from './plr-onboarding-wiring.js';

/** A child view of the shell as far as the onboarding view uses it. */
function fakeChildView() {
  // The closures read `view` only when called, after the const is set, so destroy() and
  // isDestroyed() share the one flag the test looks at.
  const view = Object.assign(new EventEmitter(), {
    page: { id: 2, name: 'plrOnboarding', script: 'plrOnboarding', isChildView: true, isDestroyed: () => false },
    destroyed: false,
    loadURL: async () => undefined,
    setWindowOpenHandler: () => undefined,
    isDestroyed: () => view.destroyed,
    destroy: () => void (view.destroyed = true),
  });
  return view;
}

function world() {
  const views: ReturnType<typeof fakeChildView>[] = [];
  const main = Object.assign(new EventEmitter(), {
    page: { id: 1 },
    isDestroyed: () => false,
    getContentSize: () => [1100, 700],
  });
  // Holds the event name and value of each message; slice(1) cuts off the page, which is the first
  // argument.
  const sent: unknown[][] = [];
  const shell = {
    createChildView: async () => {
      const view = fakeChildView();
      views.push(view);
      return view;
    },
    setChildViewBounds: async () => undefined,
    setChildViewPermissions: async () => undefined,
  } as unknown as DesktopShell;
  const wiring = plrOnboardingWiring({
    shell: () => shell,
    mainWindow: () => main as unknown as ShellWindow,
    helper: () => ({ getUrl: () => 'http://127.0.0.1:1/onboarding/', isInstallPending: () => false }),
    ipc: { sendTo: (...args: unknown[]) => void sent.push(args.slice(1)) } as never,
    featureKeys: () => ({}),
    openExternalUrl: () => undefined,
    log: nullLogger,
  });
  const app = new EventEmitter();
  wiring.followSignIn(app);
  return { wiring, views, sent, app };
}

describe('the onboarding view in the running program', () => {
  it('goes with Log Out, also when it was still being made; a sign-in leaves it be', async () => {
    const { wiring, views, sent, app } = world();
    expect(await wiring.view.createPLROnboardingView({ serialNumber: 'S1' })).toBe(true);
    app.emit('signedInStateChanged', 'signed_in');
    expect(views[0]!.destroyed).toBe(false);
    app.emit('signedInStateChanged', 'not_signed_in');
    expect(views[0]!.destroyed).toBe(true);
    expect(sent).toEqual([
      ['onPlrOnboardingActive', true],
      ['onPlrOnboardingActive', false],
    ]);
    // The promise is held, not awaited, so the sign-out arrives while the view is still being
    // made. Creation must then resolve to false, and the second view must end up destroyed instead
    // of staying over the main window.
    const making = wiring.view.createPLROnboardingView({ serialNumber: 'S2' });
    app.emit('signedInStateChanged', 'not_signed_in');
    expect(await making).toBe(false);
    expect(views.map((view) => view.destroyed)).toEqual([true, true]);
    expect(wiring.view.viewPage()).toBeUndefined();
  });
});
