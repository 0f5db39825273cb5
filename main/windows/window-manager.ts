// main/windows/ — the windows: their creation and options, the tray, the served pages' protocols and security
// policy, the child views, and the broadcast of events to every window.
import type { EventArgs, EventOp } from '../../common/ipc/bridge-catalogues.js';
import type { DeviceConnectedEvent, DeviceEventOp, DeviceEventRecords } from '../../common/ipc/device-payloads.js';
import { homedir } from 'node:os';
import type {
  MessageBoxAnswer,
  MessageBoxRequest,
  OpenDialogAnswer,
  OpenDialogRequest,
} from '../../common/ipc/ipc-payloads.js';
import { Deferred } from '../../common/helper-client/deferred.js';
import { AppError, type Logger } from '../../common/model/app-error.js';
import { describeChosenFiles } from './chosen-files.js';
import { CloseQuitPermission } from './close-quit-permission.js';
import { SplashProgress } from './splash-progress.js';
import { WindowFactory, type SlotType } from './window-factory.js';
import { registerWindowRequests } from './window-requests.js';
import {
  CACHED_FLAG_NAMES,
  type AppWindow,
  type CachedFlags,
  type FeatureKeyMap,
  type LabsFileRequests,
  type MainWindowLaunchState,
  type WindowEvent,
  type WindowManagerOptions,
  type WindowType,
} from './window-types.js';

/**
 * Space between the main window's right edge and the simulation window: a main window at x 100
 * with width 400 puts the simulation at x 520.
 */
const SIMULATION_GAP = 20;

/**
 * Owns every top-level window: has each made once on demand (the factory gives it its options and
 * listeners), names windows by their type, sends events to named windows and keeps the feature-key
 * flags that shape them. The tray, the launch states and the window-state machine are the subclass's.
 */
export abstract class WindowManager {
  protected readonly log: Logger;
  /**
   * A slot can still hold a window that is already destroyed, until its closing is handled. Ask
   * getWindow for a usable window; compare with the slot itself where the question is whether it
   * still holds one particular window.
   */
  protected readonly slots: Partial<Record<SlotType, AppWindow>> = {};
  /**
   * Creations under way, by type. An entry lives only until its promise settles, so callers
   * arriving meanwhile share one window and a failed creation can be tried again.
   */
  private readonly creating = new Map<SlotType, Promise<AppWindow>>();
  readonly permission: CloseQuitPermission;
  feedbackOpenedFromOutside = false;
  mainWindowLaunchState: MainWindowLaunchState;
  splashWindowLaunchState: MainWindowLaunchState;
  readonly whenReady = new Deferred<void>();
  /**
   * The factory holds this same object, so copyFlags changes it in place; assigning a new one
   * would leave the factory with old flags. All of them are false until keys arrive.
   */
  readonly flags: CachedFlags = Object.fromEntries(CACHED_FLAG_NAMES.map((n) => [n, false])) as CachedFlags;
  /**
   * Replaced by an already resolved promise when featureKeysUpdated brings new keys, so
   * afterMainWindowOpened does not wait for the first load once an update has come in.
   */
  protected whenFeatureKeysLoaded: Promise<FeatureKeyMap>;
  private readonly factory: WindowFactory;

  constructor(
    protected readonly options: WindowManagerOptions,
    shouldQuitWhenMainWindowIsClosed = true,
  ) {
    this.log = options.log;
    this.mainWindowLaunchState = options.windowHidden ? 'closed' : 'open';
    this.splashWindowLaunchState = options.windowHidden ? 'closed' : 'open';
    this.whenFeatureKeysLoaded = options.whenFeatureKeysLoaded;
    // A failed load is swallowed here and leaves the flags as they are, which is false unless an
    // update has set them.
    this.whenFeatureKeysLoaded.then(
      (keys) => this.copyFlags(keys),
      () => undefined,
    );
    // The permission gets callbacks instead of windows because windows come and go during its
    // life; each call looks up the current one.
    this.permission = new CloseQuitPermission(
      {
        app: options.app,
        log: this.log,
        isDev: options.isDev,
        // A window the browser already ended is no window to ask or wait for: its slot may still
        // hold it while the desktop reports the last window gone.
        mainWindow: () => this.getWindow('main'),
        feedbackWindow: () => this.getWindow('feedback'),
        simulationWindow: () => this.getWindow('simulation'),
        ask: (to, question) => this.sendToWindow(to, question),
        closeMain: () => this.manageWindows('close-main'),
        closeFeedback: () => this.manageWindows('close-feedback'),
        // The comparison keeps a late report about an old window from emptying the slot of its
        // successor. It also makes a repeated report harmless: after the first one the slot no
        // longer matches, so the follow-up work is not run again from here.
        mainClosed: (window) => {
          if (this.slots.main !== window) return;
          delete this.slots.main;
          this.afterMainWindowClosed();
        },
        feedbackClosed: (window) => {
          if (this.slots.feedback === window) delete this.slots.feedback;
        },
        openFeedbackDevTools: () => this.flags.openFeedbackDevTools,
        feedbackOpenedFromOutside: () => this.feedbackOpenedFromOutside,
        ...(options.firmwareUpdates ? { firmwareUpdates: options.firmwareUpdates } : {}),
      },
      shouldQuitWhenMainWindowIsClosed,
      options.systemQuitAnswerTimeoutMs,
    );
    this.factory = new WindowFactory({
      options,
      log: this.log,
      permission: this.permission,
      flags: this.flags,
      fill: (type, window) => void (this.slots[type] = window),
      // Answers whether this call emptied the slot. False means that the window had already been
      // released or replaced.
      release: (type, window) => {
        if (this.slots[type] !== window) return false;
        delete this.slots[type];
        return true;
      },
      afterMainWindowClosed: () => this.afterMainWindowClosed(),
    });
  }

  /**
   * The subclass decides what each event does. The quit permission closes the main and feedback
   * windows through it and showFeedback opens through it, so the subclass sees those changes too.
   */
  abstract manageWindows(event: WindowEvent): Promise<void>;

  // ---- lifecycle ----

  setup(): void {
    registerWindowRequests(this.options.ipc, this, this.log);
    this.setupAppEvents();
  }

  async start(): Promise<void> {}

  setupAppEvents(): void {
    this.options.app.on('window-all-closed', () => this.permission.allWindowsClosed());
    this.options.app.on('before-quit', (event) => this.permission.beforeQuit(event));
  }

  // ---- close and quit ----

  userQuit(): void {
    this.permission.userQuit();
  }

  /** The operating system ends the session; see CloseQuitPermission.systemQuit. */
  systemQuit(): void {
    this.permission.systemQuit();
  }

  get isQuitting(): boolean {
    return this.permission.isQuitting;
  }

  async onWindowMinimize(): Promise<void> {
    await this.slots.main?.minimize();
  }

  /**
   * Toggles full screen, not the maximized state; without a main window nothing happens.
   */
  async onWindowMaximize(): Promise<void> {
    const main = this.slots.main;
    if (main) await main.setFullScreen(!main.isFullScreen());
  }

  // ---- requests of the pages ----

  signalWindowReady(): void {
    this.options.onMainWindowReady(true);
  }

  /**
   * A missing request turns into the type name "undefined", which matches no window, so it gets
   * the same empty answer as a closed window or a cancelled dialog. Multiple selection is the
   * default; only a literal true for singleFile limits it.
   */
  async showOpenDialog(request: Partial<OpenDialogRequest> | undefined): Promise<OpenDialogAnswer> {
    if (!this.getWindow(String(request?.windowType))) return { files: [] };
    const result = await this.options.dialog.showOpenDialog({
      defaultPath: this.options.homeDir ?? homedir(),
      properties: request?.singleFile === true ? ['openFile'] : ['openFile', 'multiSelections'],
    });
    if (result.canceled) return { files: [] };
    // Told of the raw paths before they are described, and not at all when the dialog was
    // cancelled.
    this.options.onFilesChosen?.(String(request?.windowType), result.filePaths);
    return { files: await describeChosenFiles(result.filePaths) };
  }

  async showMessageBox(request: Partial<MessageBoxRequest> | undefined): Promise<MessageBoxAnswer> {
    // -1 cannot be the index of a real button, so the page can tell "no dialog was shown" from an
    // answer.
    if (!request || !this.getWindow(String(request.windowType))) return { buttonIndex: -1 };
    const { response } = await this.options.dialog.showMessageBox({
      ...request,
      message: String(request.message ?? ''),
    });
    return { buttonIndex: response };
  }

  /** The Labs page's file requests; refused when the program was made without them. */
  labsFileRequest<K extends keyof LabsFileRequests>(name: K): LabsFileRequests[K] {
    const requests = this.options.labsFiles;
    if (!requests) throw new AppError(`${name} is not available`, 'ERR_NOT_SUPPORTED');
    // Bound to its object because the caller receives the method on its own and would otherwise
    // call it without its receiver.
    return requests[name].bind(requests) as LabsFileRequests[K];
  }

  // ---- windows by name ----

  getWindow(type: WindowType | string): AppWindow | undefined {
    // Takes plain strings because the type can come from a page's request; an unknown name gives
    // undefined. So does "zdpLabs", whose window belongs to the child views and has no slot here.
    if (type === 'main' || type === 'splash' || type === 'simulation' || type === 'feedback') {
      const window = this.slots[type];
      return window && !window.isDestroyed() ? window : undefined;
    }
    return undefined;
  }

  /** The page of a window that may send requests, the Labs page included. */
  senderPage(type: string): AppWindow['page'] | undefined {
    if (type === 'zdpLabs') return this.options.childViews?.zdpLabsPage?.()?.page;
    return this.getWindow(type)?.page;
  }

  /**
   * Keeps the order of the names but leaves out windows that are not open, so the result can be
   * shorter than the list and must not be matched to it by index.
   */
  getWindows(types: readonly (WindowType | string)[]): AppWindow[] {
    return types.map((t) => this.getWindow(t)).filter((w): w is AppWindow => w !== undefined);
  }

  /** Every open top-level window, also a Labs page in its own window. */
  openWindows(): AppWindow[] {
    const labs = this.options.childViews?.zdpLabsWindow?.();
    const all = [...this.getWindows(['main', 'splash', 'simulation', 'feedback']), ...(labs ? [labs] : [])];
    // The slot windows have already passed this check in getWindows; it matters for the Labs
    // window, which comes straight from the child views.
    return all.filter((w) => !w.isDestroyed());
  }

  /**
   * Sends an event, with the arguments its catalogue entry gives, to the named windows that are
   * open. The device layer names its events' records by their own table, which is the catalogue's.
   */
  sendToWindow<E extends DeviceEventOp>(
    types: WindowType | readonly WindowType[],
    event: E,
    record: DeviceEventRecords[E],
  ): void;
  sendToWindow<E extends EventOp>(types: WindowType | readonly WindowType[], event: E, ...args: EventArgs<E>): void;
  sendToWindow<E extends EventOp>(types: WindowType | readonly WindowType[], event: E, ...args: EventArgs<E>): void {
    // A single name is wrapped first, since looping over the string "main" would visit its four
    // letters as window types.
    for (const type of typeof types === 'string' ? [types] : types) {
      const window = this.getWindow(type);
      if (!window) {
        this.log.warn(`tried to send ${event} to non-existent window ${type}`);
        // Goes on to the next name, so one closed window does not keep the event from the others.
        continue;
      }
      this.options.ipc.sendTo(window.page, event, ...args);
    }
  }

  /**
   * Windows receive the whole record, while the onboarding view is given just the device and the
   * connected state.
   */
  deviceConnected(record: DeviceConnectedEvent): void {
    for (const window of this.openWindows()) this.options.ipc.sendTo(window.page, 'onUsbDeviceConnected', record);
    this.options.childViews?.setPLROnboardingDeviceConnected?.(record.device, true);
  }

  broadcast<E extends DeviceEventOp>(event: E, record: DeviceEventRecords[E]): void;
  broadcast<E extends EventOp>(event: E, ...args: EventArgs<E>): void;
  broadcast<E extends EventOp>(event: E, ...args: EventArgs<E>): void {
    for (const window of this.openWindows()) this.options.ipc.sendTo(window.page, event, ...args);
  }

  /**
   * Pages get the serial number alone, as a string even when the device has none; the onboarding
   * view gets the device object.
   */
  deviceDisconnected(device: { serialNumber?: string }): void {
    for (const window of this.openWindows())
      this.options.ipc.sendTo(window.page, 'onUsbDeviceDisconnected', String(device.serialNumber ?? ''));
    this.options.childViews?.setPLROnboardingDeviceConnected?.(device, false);
  }

  // ---- creating and showing ----

  async ensureWindowExists(type: WindowType | string): Promise<AppWindow | undefined> {
    switch (type) {
      case 'main': {
        const existing = this.getWindow('main');
        if (existing) return existing;
        await this.options.app.whenReady();
        return this.createMainWindow();
      }
      case 'splash':
        return this.getWindow('splash') ?? this.createOnce('splash', () => this.factory.splash());
      case 'simulation':
        return this.getWindow('simulation') ?? this.createOnce('simulation', () => this.factory.simulation());
      case 'feedback':
        return this.getWindow('feedback') ?? this.createOnce('feedback', () => this.factory.feedback());
      case 'zdpLabs':
        return this.options.childViews?.ensureZdpLabsWindow?.();
      default:
        return undefined;
    }
  }

  /**
   * The main window is shown first, which also closes the splash; the named window is focused last
   * so that it ends up in front.
   */
  async ensureWindowIsFocused(type: WindowType): Promise<AppWindow | undefined> {
    await this.showMain('open');
    const window = await this.ensureWindowExists(type);
    await window?.focus();
    return window;
  }

  /**
   * Resolves once the main window has been revealed, or has closed before that. A minimized window
   * is restored whatever the state asks for; a hidden one still loading is revealed when ready;
   * otherwise it is revealed at once, taking focus only for "open".
   */
  async showMain(state: MainWindowLaunchState): Promise<void> {
    await this.hideSplash();
    const withFocus = state === 'open';
    const main = await this.ensureWindowExists('main');
    if (!main) return;
    const reveal = () => (withFocus ? main.show() : main.showInactive());
    if (main.isMinimized()) await main.restore();
    else if (!main.isVisible() && main.isLoading()) {
      // revealed once ready; a page that fails to load is revealed all the same, never waited on
      await new Promise<void>((resolve) => {
        // Several of the events below can arrive for one window, such as a failed load followed by
        // readiness. The first one decides, so the window is revealed once.
        let settled = false;
        const done = (show: boolean) => {
          if (settled) return;
          settled = true;
          if (show) void reveal().finally(resolve);
          else resolve();
        };
        main.once('ready-to-show', () => done(true));
        // Listens with "on" because failures of sub-frames and code -3 are passed over; with
        // "once" such an event would use up the listener and a later failure of the page itself
        // would go unnoticed.
        main.on('did-fail-load', (code: number, _d: string, _u: string, isMainFrame: boolean) => {
          if (isMainFrame && code !== -3) done(true);
        });
        // Without this a window closed while loading would leave the caller waiting for ever.
        main.once('closed', () => done(false));
      });
    } else await reveal();
  }

  /**
   * Makes sure of the main window before closing the splash, so that the splash is not the last
   * window when it goes, which would start the handling of "window-all-closed".
   */
  async hideSplash(): Promise<void> {
    await this.ensureWindowExists('main');
    const splash = this.getWindow('splash');
    if (splash) {
      splash.close();
      // Closing need not be finished when close returns. A splash that is gone at once leaves its
      // slot here; one still closing keeps it for now.
      if (splash.isDestroyed()) delete this.slots.splash;
    }
  }

  async showFeedback(openedFromOutside?: boolean): Promise<void> {
    // Stored before the window is opened, since the quit permission reads it through its callback.
    // An omitted argument resets it to false.
    this.feedbackOpenedFromOutside = openedFromOutside === true;
    await this.manageWindows('open-feedback');
  }

  /**
   * Every window shares one cookie store, so clearing it for a newly opened window would sign the
   * main page out of its remote pages; the store is cleared only when the main window is named or
   * absent.
   */
  async clearCookies(types: WindowType | readonly WindowType[]): Promise<void> {
    // Only open windows count, so naming nothing but closed ones clears nothing. With the main
    // window open, "feedback" alone keeps the cookies, while "main" and "feedback" together clear
    // them.
    const named = this.getWindows(typeof types === 'string' ? [types] : types);
    if (named.length === 0) return;
    if (this.getWindow('main') && !named.includes(this.getWindow('main')!)) {
      this.log.debug('cookies kept: the main page shares them');
      return;
    }
    this.log.info('clearing cookies');
    await Promise.all(named.map((w) => w.clearCookies()));
  }

  featureKeysUpdated(keys: FeatureKeyMap): void {
    this.whenFeatureKeysLoaded = Promise.resolve(keys);
    const main = this.getWindow('main');
    if (main) this.options.ipc.sendTo(main.page, 'onFeatureKeys', keys);
    // Must be read before copyFlags, which overwrites the same object. Going from false to true
    // opens the simulation window, from true to false closes it, and an unchanged flag leaves it
    // alone.
    const simulatedBefore = this.flags.simulatedDevices;
    this.copyFlags(keys);
    if (main) {
      main.setMaximizable(this.flags.enableFullscreen);
      main.setFullScreenable(this.flags.enableFullscreen);
    }
    // the simulation window follows its key once the main window is up (a sign-in can turn it on)
    if (main && this.mainWindowOpened && simulatedBefore !== this.flags.simulatedDevices) {
      if (this.flags.simulatedDevices) void this.showSimulationWindow();
      else this.getWindow('simulation')?.close();
    }
    this.options.zdpLabsHelper?.featureKeysUpdated?.(keys);
    this.options.plrOnboardingHelper?.featureKeysUpdated?.(keys);
  }

  /**
   * Resolves after the minimum duration or when the splash closes, whichever comes first; the
   * caller can await it to keep the splash up that long. With no duration set, the timer runs out
   * almost at once.
   */
  async startSplashProgress(splash: AppWindow): Promise<void> {
    const duration = this.options.minimumSplashDuration ?? 0;
    const progress = new SplashProgress({
      duration,
      steps: this.options.splashProgressSteps,
      random: this.options.random,
      // The slot is checked as well as the window, so progress also ends for a splash that was
      // released or replaced.
      isAlive: () => !splash.isDestroyed() && this.slots.splash === splash,
      sendPlan: (plan) => this.options.ipc.sendTo(splash.page, 'onLaunchPlan', plan),
      sendProgress: (task) => this.options.ipc.sendTo(splash.page, 'onLaunchProgress', task),
    });
    progress.start();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, duration);
      function finish() {
        clearTimeout(timer);
        resolve();
      }
      // a closed splash ends its progress at once
      splash.once('closed', finish);
    });
    progress.stop();
  }

  async afterMainWindowOpened(): Promise<void> {
    const feedback = this.getWindow('feedback');
    if (feedback && !feedback.isMinimized()) await feedback.focus();
    // A failed key load must not stop the opening. The flags are current after this wait, because
    // the constructor's handler was attached to the first promise earlier and featureKeysUpdated
    // copies its keys synchronously.
    await this.whenFeatureKeysLoaded.catch(() => undefined);
    if (this.options.app.platform === 'darwin') await this.options.app.showDock?.();
    // Set after the wait, so a key update arriving during it leaves the simulation window to the
    // lines below instead of opening it a second way.
    this.mainWindowOpened = true;
    if (this.flags.simulatedDevices && this.mainWindowLaunchState !== 'closed') {
      await this.showSimulationWindow();
    } else if (!this.flags.simulatedDevices) {
      this.getWindow('simulation')?.close();
    }
  }

  /**
   * Placed beside the main window before it is shown, so it does not appear elsewhere and then
   * jump. It starts minimized when the main window was launched that way.
   */
  private async showSimulationWindow(): Promise<void> {
    const simulation = await this.ensureWindowExists('simulation');
    if (!simulation) return;
    await this.positionSimulationControl();
    if (this.mainWindowLaunchState === 'minimized' && simulation.isMinimizable()) await simulation.minimize();
    else await simulation.show();
  }

  /**
   * Takes down what depends on the main window. A Labs page in its own window outlives it and is
   * brought to the front; otherwise the Labs view is destroyed. The false reported here is the
   * counterpart of signalWindowReady's true.
   */
  afterMainWindowClosed(): void {
    this.mainWindowOpened = false;
    this.getWindow('simulation')?.close();
    this.options.onMainWindowReady(false);
    const views = this.options.childViews;
    views?.destroyOnboardingView?.();
    const labs = views?.zdpLabsWindow?.();
    if (labs && !labs.isDestroyed()) void labs.show().then(() => labs.focus());
    else views?.destroyZdpLabsView?.();
  }

  async positionSimulationControl(): Promise<void> {
    const simulation = this.getWindow('simulation');
    const main = this.getWindow('main');
    if (!simulation || !main) return;
    const m = main.getBounds();
    // Matches the main window's top and height and passes no width, so the simulation window's own
    // width is not set from here.
    await simulation.setBounds({ x: m.x + m.width + SIMULATION_GAP, y: m.y, height: m.height });
  }

  // ---- the Labs view (its own file; see zdp-labs-view) ----

  async createZdpLabsView(): Promise<boolean> {
    // Gives false when the program has no child views, as the interface promises a boolean.
    return Boolean(await this.options.childViews?.createZdpLabsView?.());
  }

  async setZdpLabsViewVisible(visible: boolean): Promise<void> {
    await this.options.childViews?.setZdpLabsViewVisible?.(visible);
  }

  destroyZdpLabsView(): void {
    this.options.childViews?.destroyZdpLabsView?.();
  }

  async captureZdpLabsSnapshot(): Promise<string | undefined> {
    return this.options.childViews?.captureZdpLabsSnapshot?.();
  }

  reloadZdpLabsView(): void {
    this.options.childViews?.reloadZdpLabsView?.();
  }

  private childViewsBlocked = false;

  /** The cloud demands an upgrade: no child view is made for the rest of the run. */
  blockChildViews(): void {
    // Set before the views are told, so code that runs during their teardown already finds new
    // views refused.
    this.childViewsBlocked = true;
    this.options.childViews?.blockLabsView?.();
    this.options.childViews?.destroyOnboardingView?.();
  }

  /** Whether a new child view is refused (see `blockChildViews`). */
  areChildViewsBlocked(): boolean {
    return this.childViewsBlocked;
  }

  // ---- the windows ----

  protected async createMainWindow(): Promise<AppWindow> {
    // Repeats the check of ensureWindowExists because time passed while the app became ready:
    // another caller may have finished a window, or have one under way, which is then shared.
    const existing = this.getWindow('main');
    if (existing) {
      this.log.warn('main window already exists.');
      return existing;
    }
    const pending = this.creating.get('main');
    if (pending) {
      this.log.warn('main window already exists.');
      return pending;
    }
    const job = this.factory.main();
    // Nothing is awaited between looking for a pending job and storing this one, so two callers
    // cannot both start a creation.
    this.creating.set('main', job);
    try {
      return await job;
    } finally {
      this.creating.delete('main');
    }
  }

  /** The first request fills the slot; requests meanwhile get the same window. */
  private async createOnce(type: SlotType, create: () => Promise<AppWindow>): Promise<AppWindow> {
    const pending = this.creating.get(type);
    if (pending) return pending;
    const job = create();
    this.creating.set(type, job);
    try {
      return await job;
    } finally {
      // Also runs when creation fails, so that the next request starts afresh instead of getting
      // the old rejection.
      this.creating.delete(type);
    }
  }

  /** Between the main window's opening and its closing. */
  private mainWindowOpened = false;

  private copyFlags(keys: FeatureKeyMap): void {
    // Only a literal true switches a flag on; 1 or "true" counts as off. A name absent from the
    // keys becomes false, so an update replaces the earlier flags and is not merged into them.
    for (const name of CACHED_FLAG_NAMES) this.flags[name] = keys[name] === true;
  }
}
