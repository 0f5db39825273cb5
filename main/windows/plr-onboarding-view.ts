// The hardware onboarding wizard's view over the whole main window: created hidden, shown once
// the wizard says it is ready (or a minute has passed), told whether its device is connected,
// photographed while the main page shows a dialog, and destroyed with its gate and context.
import type { Logger } from '../../common/model/app-error.js';
import type { IpcPage } from '../../platform/desktop/ipc-server.js';
import { MAKER_VENDOR_ID } from '../../common/products/product-catalog.js';

/** What the view's page is to the window manager. */
export interface OnboardingPage {
  readonly page: IpcPage;
  loadURL(url: string): Promise<unknown>;
  on(
    event: 'did-fail-load',
    listener: (code: number, description: string, url: string, isMainFrame: boolean) => void,
  ): unknown;
  setWindowOpenHandler(handler: ((url: string) => void) | undefined): void;
  show(): Promise<void>;
  hide(): Promise<void>;
  isVisible(): boolean;
  isDestroyed(): boolean;
  capturePage(): Promise<Buffer>;
  openDevTools(): Promise<void>;
  destroy(): void;
}

export interface ViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The main window as the view needs it: its content size and its resizes. */
export interface OnboardingParent {
  getContentSize(): [number, number];
  on(event: 'resize', listener: () => void): unknown;
  off(event: 'resize', listener: () => void): unknown;
}

/** What the view needs of the desktop and the rest of the program. */
export interface OnboardingViewHost {
  mainWindow(): OnboardingParent | undefined;
  areChildViewsBlocked(): boolean;
  createView(parent: OnboardingParent, options: { bounds: ViewBounds; partition: string }): Promise<OnboardingPage>;
  setViewBounds(view: OnboardingPage, bounds: ViewBounds): Promise<void>;
  setPermissions(view: OnboardingPage, granted: readonly string[]): Promise<void>;
  /** The page address (empty without one). */
  url(): string;
  openExternalUrl(url: string): void;
  /** `onPlrOnboardingActive` to the main page. */
  sendActive(active: boolean): void;
  sendToView(page: IpcPage, event: 'onDeviceConnectionChange', connected: boolean): void;
  featureKey(name: 'openPlrOnboardingDevTools'): boolean;
  log: Logger;
  /** How long the wizard has to say it is ready (60 s). */
  readyTimeoutMs?: number;
}

export type OnboardingDeviceContext = Record<string, unknown> & { serialNumber?: string; connected?: boolean };

export const PLR_ONBOARDING_PARTITION = 'plr_onboarding';
export const PLR_ONBOARDING_PERMISSIONS = ['media', 'audioCapture', 'speaker-selection'] as const;
const SERVED_PRODUCT_IDS: readonly number[] = [44, 45, 46, 80, 81, 82];
/** A load the page itself aborted (a redirect, a new navigation) is no failure. */
const ABORTED = -3;

export type GateReason = 'wizard' | 'failed' | 'timeout' | 'disposed';

/** Opens once, with the first of: the wizard's ready, a failed load, its timer, a dispose. */
export class ViewReadyGate {
  private reason: GateReason | undefined;
  private readonly timer: ReturnType<typeof setTimeout>;
  private open!: () => void;
  readonly whenReady = new Promise<void>((resolve) => (this.open = resolve));

  constructor(
    private readonly log: Logger,
    timeoutMs = 60000,
  ) {
    this.timer = setTimeout(() => this.settle('timeout'), timeoutMs);
  }

  ready(): void {
    this.settle('wizard');
  }

  fail(): void {
    this.settle('failed');
  }

  dispose(): void {
    this.settle('disposed');
  }

  isReady(): boolean {
    return this.reason !== undefined;
  }

  getReason(): GateReason | undefined {
    return this.reason;
  }

  isFailed(): boolean {
    return this.reason === 'failed';
  }

  private settle(reason: GateReason): void {
    if (this.reason !== undefined) return;
    this.reason = reason;
    clearTimeout(this.timer);
    if (reason === 'timeout') this.log.warn('plr onboarding: wizard never reported ready, showing the view anyway');
    else if (reason === 'failed') this.log.warn('plr onboarding: wizard failed to load, view stays hidden');
    else this.log.debug('plr onboarding: view ready gate opened', reason);
    this.open();
  }
}

interface Creation {
  done: Promise<boolean>;
}

export class PlrOnboardingView {
  private view: OnboardingPage | undefined;
  private parent: OnboardingParent | undefined;
  private resize: (() => void) | undefined;
  private gate: ViewReadyGate | undefined;
  private context: OnboardingDeviceContext | undefined;
  /** The view being made, which overlapping creates wait for. */
  private creating: Creation | undefined;

  constructor(private readonly host: OnboardingViewHost) {}

  private get log(): Logger {
    return this.host.log;
  }

  /** The page of the view, to tell a request from it apart. */
  viewPage(): IpcPage | undefined {
    return this.view && !this.view.isDestroyed() ? this.view.page : undefined;
  }

  async createPLROnboardingView(context: OnboardingDeviceContext): Promise<boolean> {
    const { host } = this;
    if (host.areChildViewsBlocked()) {
      this.log.warn('plr onboarding: view creation blocked');
      return false;
    }
    const url = host.url();
    if (!url) {
      this.log.warn('plr onboarding: no URL available, skipping view creation');
      return false;
    }
    const parent = host.mainWindow();
    if (!parent) throw new Error('plr onboarding: main window not found');
    // one view at a time: the test and the taking happen with no wait between, so a create that
    // arrives while another is still making its view shares that one's answer
    const pending = this.creating;
    if (this.view || pending) {
      this.log.debug('plr onboarding: web view already exists');
      return pending ? pending.done : true;
    }
    this.context = context;
    const creation: Creation = { done: Promise.resolve(false) };
    this.creating = creation;
    creation.done = this.makeView(creation, parent, url)
      .catch((error: unknown) => {
        // a view that could not be made leaves no context behind for the next one
        if (this.creating === creation) this.context = undefined;
        throw error;
      })
      .finally(() => {
        if (this.creating === creation) this.creating = undefined;
      });
    return creation.done;
  }

  /** Makes the view of one creation; a destroy meanwhile ends the creation with false and no view left. */
  private async makeView(creation: Creation, parent: OnboardingParent, url: string): Promise<boolean> {
    const { host } = this;
    const view = await host.createView(parent, { bounds: boundsOf(parent), partition: PLR_ONBOARDING_PARTITION });
    const abandoned = () => {
      if (this.creating === creation) return false;
      if (!view.isDestroyed()) view.destroy();
      this.log.debug('plr onboarding: view destroyed while it was being made');
      return true;
    };
    if (abandoned()) return false;
    try {
      await host.setPermissions(view, PLR_ONBOARDING_PERMISSIONS);
    } catch (error) {
      // a view without its permission rules is not shown: it goes, and the creation fails
      if (!view.isDestroyed()) view.destroy();
      throw error;
    }
    if (abandoned()) return false;
    this.view = view;
    this.parent = parent;
    const gate = new ViewReadyGate(this.log, host.readyTimeoutMs);
    this.gate = gate;
    view.on('did-fail-load', (code, description, _url, isMainFrame) => {
      if (!isMainFrame || code === ABORTED) return;
      this.log.error(`plr onboarding: wizard failed to load (${code} ${description})`);
      gate.fail();
    });
    view.setWindowOpenHandler((link) => {
      this.log.info('plr onboarding open external link', link);
      host.openExternalUrl(link);
    });
    if (host.featureKey('openPlrOnboardingDevTools')) void view.openDevTools().catch(() => undefined);
    void view.loadURL(url).catch((error: unknown) => this.log.warn('plr onboarding: load failed', error));
    this.resize = () => void host.setViewBounds(view, boundsOf(parent)).catch(() => undefined);
    parent.on('resize', this.resize);
    host.sendActive(true);
    return true;
  }

  markPLROnboardingViewReady(): void {
    this.gate?.ready();
  }

  async setPLROnboardingViewVisible(visible: boolean): Promise<boolean> {
    const view = this.view;
    const gate = this.gate;
    if (!view || !gate) return false;
    if (visible) {
      await gate.whenReady;
      if (this.view !== view || view.isDestroyed() || gate.isFailed()) return false;
    }
    if (view.isVisible() !== visible) {
      this.log.debug('plr onboarding: set visibility to', visible);
      await (visible ? view.show() : view.hide());
    }
    return true;
  }

  async capturePLROnboardingViewSnapshot(): Promise<string | undefined> {
    const view = this.view;
    if (!view || view.isDestroyed() || !view.isVisible()) return undefined;
    try {
      return `data:image/png;base64,${(await view.capturePage()).toString('base64')}`;
    } catch (error) {
      this.log.error('plr onboarding: failed to capture a view snapshot', error);
      return undefined;
    }
  }

  destroyPLROnboardingView(): void {
    this.log.debug('plr onboarding: destroying the web view');
    const view = this.view;
    if (view) {
      if (this.parent && this.resize) this.parent.off('resize', this.resize);
      if (!view.isDestroyed()) view.destroy();
      this.view = undefined;
      this.parent = undefined;
      this.resize = undefined;
      this.host.sendActive(false);
    }
    this.gate?.dispose();
    this.gate = undefined;
    this.context = undefined;
    // a view still being made is dropped as soon as it exists
    this.creating = undefined;
  }

  getPLROnboardingDeviceContext(): OnboardingDeviceContext | undefined {
    return this.context;
  }

  getPLROnboardingDeviceConnected(): boolean {
    return this.context?.connected === true;
  }

  setPLROnboardingDeviceConnected(device: unknown, connected: boolean): void {
    const record = (device ?? {}) as { serialNumber?: unknown; vendorId?: unknown; productId?: unknown };
    if (record.vendorId !== MAKER_VENDOR_ID || !SERVED_PRODUCT_IDS.includes(Number(record.productId))) return;
    const was = this.context?.connected === true;
    if (this.context) {
      if (connected && !was) this.context.serialNumber = String(record.serialNumber ?? '');
      this.context.connected = connected;
    }
    if (connected === was) return;
    const page = this.viewPage();
    if (!page) return;
    this.log.debug('plr onboarding: device connection changed');
    this.host.sendToView(page, 'onDeviceConnectionChange', connected);
  }
}

function boundsOf(parent: OnboardingParent): ViewBounds {
  const [width, height] = parent.getContentSize();
  return { x: 0, y: 0, width, height };
}
