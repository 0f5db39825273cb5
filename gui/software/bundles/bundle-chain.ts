// The download chain of a promotional bundle: one click on the bundle clicks every member in the
// wanted state, starts the recording application, keeps clicking members that become installable
// later and holds unsolicited dialogs meanwhile. It always settles: a member that never leaves the
// state it was clicked in, or whose clicks keep failing, ends the chain after a bounded time and
// is named to the user.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import type { Logger } from '../../../common/model/app-error.js';
import { setBundleProgressBaseline } from '../../shell/content/zdp-explore-slice.js';
import { holdDialogs, releaseDialogs } from '../../shell/overlay/overlay-slice.js';
import {
  AppActionState,
  computeAppActionState,
  GuiState,
  isBusyGuiState,
  type AppActionStateValue,
  type GuiStateValue,
} from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { bundleAppKey } from './bundle-progress.js';
import type { SoftwareCommands } from './software-commands.js';

export type ChainStep = 'off' | 'install' | 'update' | 'awaiting_followups';

/** What the chain reads of the store at each change. */
export interface ChainSnapshot {
  /** The bundle record as shown. */
  bundle?: PluginRecord;
  /** The bundle's visible member plug-ins. */
  children: readonly PluginRecord[];
  /** The chain's application, when the bundle has one. */
  app?: AppRecord;
}

/** Why a chain ended without every member it clicked having started. */
export interface ChainProblem {
  /** Members still in the state they were clicked in when the chain gave up waiting. */
  notStarted: string[];
  /** Members whose every click failed. */
  failed: string[];
}

export interface BundleChainDeps {
  bundleId: string;
  read(): ChainSnapshot;
  commands: SoftwareCommands;
  dispatch(action: UnknownAction): unknown;
  log: Logger;
  /** How long a clicked member may keep its state before the chain stops waiting for it. */
  stallTimeoutMs?: number;
  onProblem?(problem: ChainProblem): void;
  /** Called after every change of step, so a page can redraw. */
  onStepChange?(step: ChainStep): void;
}

export const DEFAULT_STALL_TIMEOUT_MS = 60_000;
/** Clicks per member before the chain gives up on it (the first and one retry). */
export const MAX_MEMBER_CLICKS = 2;

/** Install states during which an install runs and may be cancelled. */
export const cancellableInstallStates: ReadonlySet<number> = new Set([
  GuiState.Queued,
  GuiState.InstallingDep,
  GuiState.Preparing,
  GuiState.Downloading,
  GuiState.Paused,
]);

const nameOf = (record: { plugin_name?: unknown; name?: unknown; id?: unknown }) =>
  String(record.plugin_name ?? record.name ?? record.id);

const appStateOf = (app: AppRecord | undefined): AppActionStateValue =>
  app ? computeAppActionState(app) : AppActionState.None;

export class BundleChain {
  private currentStep: ChainStep = 'off';
  /** member id -> the state it had when last clicked */
  private readonly clickedChildren = new Map<string, GuiStateValue>();
  private readonly clicks = new Map<string, number>();
  private readonly failedMembers = new Map<string, string>();
  private appStep: AppActionStateValue | undefined;
  /** member id -> (name, state clicked in): clicked, not yet seen to leave that state */
  private readonly awaitingStart = new Map<string, { name: string; state: number; app: boolean }>();
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private resolveRequest: (() => void) | undefined;
  private holding = false;
  private disposed = false;

  constructor(private readonly deps: BundleChainDeps) {}

  get step(): ChainStep {
    return this.currentStep;
  }

  get isChaining(): boolean {
    return this.currentStep !== 'off';
  }

  /** A click on the bundle: a command is sent as it is; without one the chain starts by the bundle's state. */
  async handleBundleDownload(
    command?: string,
    messageData?: Record<string, unknown>,
    parentGuiState?: GuiStateValue,
  ): Promise<void> {
    const { bundle, children, app } = this.deps.read();
    if (command !== undefined && !bundle) {
      this.deps.log.warn('no promo parent, stop processing a command', command);
      return;
    }
    if (command === 'cancel' || command === 'cancel_data_folder_move') {
      this.finish();
      await this.cancelAll(children, app);
      return;
    }
    if (command !== undefined && bundle) {
      await this.deps.commands.handleClick(bundle, { command, messageData });
      return;
    }
    this.deps.log.debug('no command passed for', this.deps.bundleId, 'deducing next step');
    const step =
      parentGuiState === GuiState.Update ? 'update' : parentGuiState === GuiState.Install ? 'install' : 'off';
    if (step === 'off') return;
    // a new request replaces the pending one, which is settled rather than left waiting
    this.resolveRequest?.();
    const settled = new Promise<void>((resolve) => (this.resolveRequest = resolve));
    this.enter(step);
    await settled;
  }

  /** Runs the chain's effects for the store's current state. */
  changed(): void {
    if (this.disposed) return;
    const snapshot = this.deps.read();
    this.noteStarts(snapshot);
    if (this.currentStep === 'awaiting_followups') this.followUps(snapshot);
    this.updateHold(snapshot);
  }

  /** The page went away: the hold is released and a waiting request settles. */
  dispose(): void {
    this.finish();
    this.disposed = true;
    this.clearWatchdog();
    this.awaitingStart.clear();
    if (this.holding) {
      this.holding = false;
      this.deps.dispatch(releaseDialogs('bundle-download'));
    }
  }

  private setStep(step: ChainStep): void {
    if (this.currentStep === step) return;
    this.currentStep = step;
    this.deps.onStepChange?.(step);
  }

  private enter(step: 'install' | 'update'): void {
    this.setStep(step);
    const snapshot = this.deps.read();
    const { children, app } = snapshot;
    const wanted = step === 'install' ? GuiState.Install : GuiState.Update;
    const appWanted = step === 'install' ? AppActionState.Install : AppActionState.Update;
    this.failedMembers.clear();
    this.clicks.clear();
    const clicked = children.filter((child) => child.gui_state === wanted);
    const appState = appStateOf(app);
    this.deps.dispatch(
      setBundleProgressBaseline({
        bundleId: this.deps.bundleId,
        items: [...clicked.map((child) => child.id), ...(app && appState === appWanted ? [bundleAppKey(app)] : [])],
      }),
    );
    for (const child of clicked) this.clickChild(child);
    if (app && appState === appWanted && this.appStep !== appWanted) this.startApp(app, appWanted);
    if (step === 'update') this.finish();
    else if (clicked.length > 0 || appState === AppActionState.Install) this.setStep('awaiting_followups');
    else this.finish();
    this.updateHold(this.deps.read());
  }

  private followUps({ bundle, children, app }: ChainSnapshot): void {
    if (bundle && (bundle.gui_state === GuiState.InstallingCollection || isBusyGuiState(bundle.gui_state))) {
      this.finish();
      return;
    }
    for (const child of children) {
      if (child.gui_state !== GuiState.Install || this.failedMembers.has(child.id)) continue;
      if (this.clickedChildren.get(child.id) !== child.gui_state) this.clickChild(child);
    }
    const appState = appStateOf(app);
    if (
      app &&
      appState === AppActionState.Install &&
      appState !== this.appStep &&
      !this.failedMembers.has(`app:${bundleAppKey(app)}`)
    )
      this.startApp(app, appState);
    const waitingChild = children.some(
      (child) => child.gui_state === GuiState.Install && this.clickedChildren.get(child.id) === GuiState.Install,
    );
    const waitingApp = appState === AppActionState.Install && this.appStep === AppActionState.Install;
    if (!waitingChild && !waitingApp) this.finish();
  }

  private clickChild(child: PluginRecord): void {
    const count = (this.clicks.get(child.id) ?? 0) + 1;
    if (count > MAX_MEMBER_CLICKS) return;
    this.clicks.set(child.id, count);
    this.clickedChildren.set(child.id, child.gui_state);
    this.awaitStart(child.id, nameOf(child), child.gui_state, false);
    this.deps.commands.handleClick(child).catch((error: unknown) => {
      this.deps.log.warn(`bundle member ${child.id} did not take its click`, error);
      this.clickedChildren.delete(child.id);
      this.awaitingStart.delete(child.id);
      if (count >= MAX_MEMBER_CLICKS) this.failedMembers.set(child.id, nameOf(child));
      // the follow-up pass tries again; a member that keeps failing no longer holds the chain
      this.changed();
    });
  }

  private startApp(app: AppRecord, state: AppActionStateValue): void {
    const key = `app:${bundleAppKey(app)}`;
    const count = (this.clicks.get(key) ?? 0) + 1;
    if (count > MAX_MEMBER_CLICKS) return;
    this.clicks.set(key, count);
    this.appStep = state;
    this.awaitStart(key, nameOf(app), state, true);
    this.deps.commands.handleAppClick(app).catch((error: unknown) => {
      this.deps.log.warn(`${String(app.name)} did not start`, error);
      this.appStep = undefined;
      this.awaitingStart.delete(key);
      if (count >= MAX_MEMBER_CLICKS) this.failedMembers.set(key, nameOf(app));
      this.changed();
    });
  }

  /** Remembers a clicked member until it is seen to leave its state; the watchdog bounds the wait. */
  private awaitStart(key: string, name: string, state: number, app: boolean): void {
    this.awaitingStart.set(key, { name, state, app });
    this.clearWatchdog();
    const timeout = this.deps.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    this.watchdog = setTimeout(() => this.giveUpWaiting(), timeout);
  }

  private noteStarts({ children, app }: ChainSnapshot): void {
    for (const [key, entry] of this.awaitingStart) {
      const current = entry.app
        ? app && `app:${bundleAppKey(app)}` === key
          ? appStateOf(app)
          : undefined
        : children.find((child) => child.id === key)?.gui_state;
      if (current !== entry.state) this.awaitingStart.delete(key);
    }
    if (this.awaitingStart.size === 0) this.clearWatchdog();
  }

  private giveUpWaiting(): void {
    this.watchdog = undefined;
    if (this.disposed) return;
    this.noteStarts(this.deps.read());
    const notStarted = [...this.awaitingStart.values()].map((entry) => entry.name);
    this.awaitingStart.clear();
    if (notStarted.length === 0) return;
    this.deps.log.warn(`bundle ${this.deps.bundleId}: gave up waiting for ${notStarted.join(', ')}`);
    const failed = [...this.failedMembers.values()];
    this.failedMembers.clear();
    this.finish(false);
    this.deps.onProblem?.({ notStarted, failed });
    this.updateHold(this.deps.read());
  }

  private finish(report = true): void {
    const failed = [...this.failedMembers.values()];
    const wasRunning = this.currentStep !== 'off';
    this.clickedChildren.clear();
    this.appStep = undefined;
    this.setStep('off');
    const resolve = this.resolveRequest;
    this.resolveRequest = undefined;
    resolve?.();
    if (report && wasRunning && failed.length > 0) {
      this.failedMembers.clear();
      this.deps.onProblem?.({ notStarted: [], failed });
    }
  }

  private async cancelAll(children: readonly PluginRecord[], app: AppRecord | undefined): Promise<void> {
    const { commands } = this.deps;
    const jobs = children
      .filter((child) => child.can_cancel_install !== false && cancellableInstallStates.has(child.gui_state))
      .map((child) => commands.handleClick(child, { command: 'cancel' }));
    if (app && app.can_cancel_install !== false && computeAppActionState(app) === AppActionState.Installing)
      jobs.push(commands.handleAppClick(app, { command: 'cancel' }));
    await Promise.allSettled(jobs);
  }

  private updateHold({ bundle }: ChainSnapshot): void {
    const state = bundle?.gui_state;
    const bundleBusy =
      state !== undefined &&
      (state === GuiState.InstallingCollection || isBusyGuiState(state)) &&
      state !== GuiState.Paused &&
      state !== GuiState.Canceling;
    const wanted = !this.disposed && (this.currentStep !== 'off' || bundleBusy);
    if (wanted === this.holding) return;
    this.holding = wanted;
    this.deps.dispatch(wanted ? holdDialogs('bundle-download') : releaseDialogs('bundle-download'));
  }

  private clearWatchdog(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }
}
