// The onboarding view in the running program: its page is a child view of the desktop shell over
// the main window, with the onboarding bridge; the window manager tells it of its device, and its
// requests join the registrar's last groups.
import type { ChildViewHooks, FeatureKeyMap } from '../windows/window-types.js';
import type { Logger } from '../../common/model/app-error.js';
import type { DesktopShell } from '../../platform/desktop/desktop-shell.js';
import type { IpcPage, IpcServer } from '../../platform/desktop/ipc-server.js';
import type { ShellWindow } from '../../platform/desktop/shell-window.js';
import { onboardingViewRequests } from '../ipc/requests/onboarding-view-requests.js';
import type { HandlerGroupFactory } from '../ipc/ipc-handlers.js';
import { PlrOnboardingView, type OnboardingPage } from '../windows/plr-onboarding-view.js';

export interface PlrOnboardingWiringDeps {
  shell(): DesktopShell | undefined;
  /** The main window of the window manager, once both exist. */
  mainWindow(): ShellWindow | undefined;
  /** Where the wizard comes from and whether its app is still coming (the Application's helper). */
  helper(): { getUrl(): string; isInstallPending(): boolean } | undefined;
  ipc: Pick<IpcServer, 'sendTo'>;
  featureKeys(): FeatureKeyMap;
  openExternalUrl(url: string): void;
  log: Logger;
}

export interface PlrOnboardingWiring {
  view: PlrOnboardingView;
  childViews: Pick<ChildViewHooks, 'destroyOnboardingView' | 'setPLROnboardingDeviceConnected'>;
  onboardingViewGroups: readonly HandlerGroupFactory[];
  /** Ends the view when its owner signs out, as the wizard is the signed-in owner's. */
  followSignIn(source: SignInSource): void;
}

/** Where sign-in changes are heard (the Application). */
export interface SignInSource {
  on(event: 'signedInStateChanged', listener: (state: unknown) => void): unknown;
}

export function plrOnboardingWiring(deps: PlrOnboardingWiringDeps): PlrOnboardingWiring {
  const asShellWindow = (view: OnboardingPage) => view as unknown as ShellWindow;
  const view = new PlrOnboardingView({
    mainWindow: () => {
      const main = deps.mainWindow();
      return main && !main.isDestroyed() ? main : undefined;
    },
    areChildViewsBlocked: () => false,
    createView: async (parent, { bounds, partition }) => {
      const shell = deps.shell();
      if (!shell) throw new Error('plr onboarding: the desktop shell is not running');
      return shell.createChildView(parent as ShellWindow, {
        name: 'plrOnboarding',
        script: 'plrOnboarding',
        bounds,
        show: false,
        backgroundThrottling: false,
        partition,
      });
    },
    setViewBounds: async (page, bounds) => deps.shell()?.setChildViewBounds(asShellWindow(page), bounds),
    setPermissions: async (page, granted) => deps.shell()?.setChildViewPermissions(asShellWindow(page), granted),
    url: () => deps.helper()?.getUrl() ?? '',
    openExternalUrl: deps.openExternalUrl,
    sendActive: (active) => {
      const main = deps.mainWindow();
      if (main && !main.isDestroyed()) deps.ipc.sendTo(main.page as IpcPage, 'onPlrOnboardingActive', active);
    },
    sendToView: (page, event, connected) => void deps.ipc.sendTo(page, event, connected),
    featureKey: (name) => deps.featureKeys()[name] === true,
    log: deps.log,
  });
  const isOnboardingInstallPending = () => deps.helper()?.isInstallPending() ?? false;
  return {
    view,
    childViews: {
      destroyOnboardingView: () => view.destroyPLROnboardingView(),
      setPLROnboardingDeviceConnected: (device, connected) => view.setPLROnboardingDeviceConnected(device, connected),
    },
    onboardingViewGroups: [onboardingViewRequests({ view, isOnboardingInstallPending }) as HandlerGroupFactory],
    followSignIn: (source) =>
      void source.on('signedInStateChanged', (state) => {
        // Log Out leaves no set-up window behind, nor one still being made
        if (state === 'not_signed_in') view.destroyPLROnboardingView();
      }),
  };
}
