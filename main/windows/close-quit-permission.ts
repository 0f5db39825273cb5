import type { PermissionAnswer } from '../../common/ipc/ipc-payloads.js';
import type { Logger } from '../../common/model/app-error.js';
import type { CloseEvent } from '../../platform/desktop/cancellable-event.js';
import type { AppWindow, FirmwareUpdateWatch, WindowHostApp } from './window-types.js';

/** How long a quit the operating system asked for waits for the main page's answer. */
export const DEFAULT_SYSTEM_QUIT_ANSWER_TIMEOUT_MS = 10_000;
const FOCUS_HAND_BACK_MS = 500;

export interface PermissionHost {
  readonly app: WindowHostApp;
  readonly log: Logger;
  readonly isDev: boolean;
  mainWindow(): AppWindow | undefined;
  feedbackWindow(): AppWindow | undefined;
  simulationWindow(): AppWindow | undefined;
  /** Sends a question to the page of the main or feedback window. */
  ask(to: 'main' | 'feedback', question: 'onCloseRequested' | 'onQuitRequested'): void;
  closeMain(): Promise<void>;
  closeFeedback(): Promise<void>;
  /** The main window let its close happen: its slot goes and the after-close work runs. */
  mainClosed(window: AppWindow): void;
  feedbackClosed(window: AppWindow): void;
  openFeedbackDevTools(): boolean;
  feedbackOpenedFromOutside(): boolean;
  /** The firmware updates this process runs: a flash cut off can leave a device unusable. */
  firmwareUpdates?: FirmwareUpdateWatch;
}

/** Said at once, on the terminal and in the log, when a signal's or launcher's quit must wait. */
export const QUIT_AFTER_UPDATE_MESSAGE = 'a firmware update is running: Pelorin quits when it ends';

/** Tells, after each page event, whether the window's page has loaded and not failed since. */
function trackRenderer(window: AppWindow, changed: (canAnswer: boolean) => void): void {
  let loaded = false;
  let failed = false;
  const update = () => changed(loaded && !failed);
  // A route change inside the page starts as a navigation too; the page that stays keeps its state.
  let before = { loaded, failed };
  window.on('did-start-navigation', () => {
    before = { loaded, failed };
    loaded = false;
    failed = false;
    update();
  });
  window.on('did-navigate-in-page', () => {
    ({ loaded, failed } = before);
    update();
  });
  window.on('did-finish-load', () => {
    loaded = true;
    update();
  });
  window.on('did-fail-load', (code: number, _description: string, _url: string, isMainFrame: boolean) => {
    // -3 is a load replaced by another one, not a failure
    if (isMainFrame && code !== -3) failed = true;
    update();
  });
  window.on('render-process-gone', () => {
    failed = true;
    update();
  });
}

const granted = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as PermissionAnswer).ok === true;

/**
 * The main page may hold work that must not be cut off, so the main window never closes and the
 * program never quits on its own authority while that page can answer: the page is asked and the
 * close or quit waits for its answer. The feedback page is asked the same way for its window.
 */
export class CloseQuitPermission {
  okToCloseMain = false;
  okToQuitApp = false;
  mainRendererCanAnswer = false;
  okToCloseFeedback = false;
  feedbackRendererCanAnswer = false;
  isBeforeQuit = false;
  userRequestedQuit = false;
  isQuitting = false;
  /** The operating system ends the session; its question is bounded in time. */
  systemRequestedQuit = false;
  /** A system quit a running firmware update held back: carried out once the update ends. */
  quitWhenUpdateEnds = false;
  private systemQuitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: PermissionHost,
    public shouldQuitWhenMainWindowIsClosed: boolean,
    private readonly systemQuitAnswerTimeoutMs = DEFAULT_SYSTEM_QUIT_ANSWER_TIMEOUT_MS,
  ) {}

  get okToQuit(): boolean {
    return this.shouldQuitWhenMainWindowIsClosed || this.isQuitting;
  }

  /** Every new main window starts unanswered. */
  resetForNewMain(): void {
    this.okToCloseMain = false;
    this.okToQuitApp = false;
    this.mainRendererCanAnswer = false;
  }

  resetForNewFeedback(): void {
    this.okToCloseFeedback = false;
  }

  /** The quit of the application menu: asks for close and then for quit permission. */
  userQuit(): void {
    this.userRequestedQuit = true;
    this.host.app.quit();
  }

  /** The tray's quit: only the close question is asked. */
  trayQuit(): void {
    this.isQuitting = true;
    this.host.app.quit();
  }

  /** A quit the operating system asked for (log-off, shut-down, a termination signal). */
  systemQuit(): void {
    this.systemRequestedQuit = true;
    if (this.quitWhenUpdateEnds) {
      // already kept: say so again, and never cut the flash
      this.host.log.info(QUIT_AFTER_UPDATE_MESSAGE);
      return;
    }
    this.host.app.quit();
  }

  /**
   * A quit from a signal or from the launcher's end has nobody to ask again, and the terminal was
   * told the program quits: when a firmware update holds it back, it is kept and carried out
   * when the update ends, whatever the update's outcome. True when the quit was kept.
   */
  private keepQuitForUpdate(): boolean {
    const updates = this.host.firmwareUpdates;
    if (!this.systemRequestedQuit || !updates?.firmwareUpdateRunning()) return false;
    this.host.log.info(QUIT_AFTER_UPDATE_MESSAGE);
    this.isBeforeQuit = false;
    this.stopSystemQuitTimer();
    if (this.quitWhenUpdateEnds) return true;
    this.quitWhenUpdateEnds = true;
    updates.whenFirmwareUpdatesEnd(() => {
      this.host.log.info('the firmware update ended: quitting');
      // the page refused only for the update; the quit it held goes on without a new question
      this.quitWhenUpdateEnds = false;
      this.okToCloseMain = true;
      this.okToQuitApp = true;
      this.okToCloseFeedback = true;
      this.isQuitting = true;
      this.host.app.quit();
    });
    return true;
  }

  /** Keeps mainRendererCanAnswer for one main window: loaded and not failed since. */
  trackMainRenderer(window: AppWindow): void {
    trackRenderer(window, (canAnswer) => {
      if (this.host.mainWindow() === window) this.mainRendererCanAnswer = canAnswer;
    });
  }

  /** The feedback page is asked on quit only while it can answer (its own close always asks). */
  trackFeedbackRenderer(window: AppWindow): void {
    this.feedbackRendererCanAnswer = false;
    trackRenderer(window, (canAnswer) => {
      if (this.host.feedbackWindow() === window) this.feedbackRendererCanAnswer = canAnswer;
    });
  }

  /** The main window's close rule; true when the close goes ahead. */
  onCloseMain(event: CloseEvent, window: AppWindow): boolean {
    if (!this.okToCloseMain && this.host.mainWindow() === window && this.mainRendererCanAnswer) {
      event.preventDefault();
      this.host.ask('main', 'onCloseRequested');
      return false;
    }
    this.host.mainClosed(window);
    return true;
  }

  /** The before-quit rule; every quit request raises it once. */
  beforeQuit(event: CloseEvent): void {
    const { log } = this.host;
    log.info('before-quit');
    const main = this.host.mainWindow();
    if (this.quitWhenUpdateEnds) {
      event.preventDefault();
      log.info(QUIT_AFTER_UPDATE_MESSAGE);
      return;
    }
    if (main && !this.mainRendererCanAnswer) {
      if (this.keepQuitForUpdate()) {
        event.preventDefault();
        return;
      }
      log.warn('before-quit main renderer cannot answer, quitting');
    } else if (main && !this.okToCloseMain) {
      event.preventDefault();
      log.info('quit prevented, not closing main');
      this.holdQuit('onCloseRequested');
      return;
    } else if (main && !this.okToQuitApp && this.userRequestedQuit) {
      event.preventDefault();
      log.info('quit prevented');
      this.holdQuit('onQuitRequested');
      return;
    } else if (!main) {
      log.info('before-quit main window already closed');
    }
    this.isQuitting = true;
    // The feedback page may hold an unsent report: its window closes on quit only as it would on
    // its own, once its page allowed it (the host's quit ends the windows without their close).
    if (this.host.feedbackWindow() && !this.okToCloseFeedback && this.feedbackRendererCanAnswer) {
      event.preventDefault();
      log.info('quit prevented, not closing feedback');
      this.holdQuit('onCloseRequested', 'feedback');
      return;
    }
    this.stopSystemQuitTimer();
  }

  allWindowsClosed(): void {
    this.host.log.info('window-all-closed');
    if (this.okToQuit) this.host.app.quit();
  }

  /** The main page's answer to a close question. */
  closePermission(answer: unknown): void {
    this.host.log.debug('closePermission', { payload: answer ?? '<none>', okToQuit: this.okToQuit });
    this.stopSystemQuitTimer();
    if (granted(answer)) {
      this.okToCloseMain = true;
      if (this.isBeforeQuit) this.host.app.quit();
      else void this.host.closeMain();
      return;
    }
    this.okToCloseMain = false;
    if (this.isBeforeQuit && this.keepQuitForUpdate()) return;
    this.isBeforeQuit = false;
    this.userRequestedQuit = false;
    this.systemRequestedQuit = false;
  }

  /** The main page's answer to a quit question. */
  quitPermission(answer: unknown): void {
    this.host.log.debug('quitPermission', { payload: answer ?? '<none>' });
    this.stopSystemQuitTimer();
    if (granted(answer)) {
      this.okToQuitApp = true;
      void this.host.closeMain().then(() => this.host.app.quit());
      return;
    }
    this.okToQuitApp = false;
    if (this.isBeforeQuit && this.keepQuitForUpdate()) {
      this.okToCloseMain = false;
      return;
    }
    this.isBeforeQuit = false;
    this.userRequestedQuit = false;
    this.systemRequestedQuit = false;
    // The close was granted for this quit only; the next close asks again.
    this.okToCloseMain = false;
  }

  feedbackClosePermission(answer: unknown): void {
    this.host.log.debug('feedback closePermission', { payload: answer ?? '<none>' });
    if (granted(answer)) {
      this.okToCloseFeedback = true;
      const quitHeld = this.isBeforeQuit;
      this.isBeforeQuit = false;
      this.stopSystemQuitTimer();
      // a quit held for this answer goes on
      void this.host.closeFeedback().then(() => quitHeld && this.host.app.quit());
    } else {
      this.okToCloseFeedback = false;
      this.isBeforeQuit = false;
      this.stopSystemQuitTimer();
    }
  }

  /** The feedback window's close rule; true when the close goes ahead. */
  onCloseFeedback(event: CloseEvent, window: AppWindow): boolean {
    const feedback = this.host.feedbackWindow();
    if (!this.okToCloseFeedback && feedback === window) {
      event.preventDefault();
      this.host.ask('feedback', 'onCloseRequested');
      return false;
    }
    if (this.host.isDev && this.host.openFeedbackDevTools()) window.closeDevTools();
    if (this.host.app.platform === 'darwin' && this.host.feedbackOpenedFromOutside()) {
      // hand the focus back to whatever was active before, not to the main window
      const others = [this.host.mainWindow(), this.host.simulationWindow()].filter(
        (w): w is AppWindow => w !== undefined,
      );
      for (const other of others) other.setFocusable(false);
      this.host.feedbackClosed(window);
      setTimeout(() => {
        for (const other of others) if (!other.isDestroyed()) other.setFocusable(true);
      }, FOCUS_HAND_BACK_MS);
    } else {
      this.host.feedbackClosed(window);
    }
    return true;
  }

  private holdQuit(question: 'onCloseRequested' | 'onQuitRequested', to: 'main' | 'feedback' = 'main'): void {
    this.host.ask(to, question);
    this.isBeforeQuit = true;
    if (this.systemRequestedQuit && !this.systemQuitTimer) {
      this.systemQuitTimer = setTimeout(() => {
        this.systemQuitTimer = undefined;
        if (!this.isBeforeQuit) return;
        if (this.keepQuitForUpdate()) return;
        this.host.log.warn(`quit question unanswered after ${this.systemQuitAnswerTimeoutMs} ms, quitting`);
        // the session ends anyway: a page that does not answer is taken as agreeing
        this.okToCloseMain = true;
        this.okToQuitApp = true;
        this.okToCloseFeedback = true;
        this.host.app.quit();
      }, this.systemQuitAnswerTimeoutMs);
    }
  }

  private stopSystemQuitTimer(): void {
    if (this.systemQuitTimer) clearTimeout(this.systemQuitTimer);
    this.systemQuitTimer = undefined;
  }
}
