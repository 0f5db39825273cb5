// The pieces every set-up wizard is built of: the registration and finish panels, the step
// indicator, the labelled progress bar, the panel stack with its fades, and the log-out action
// of the registration panels.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { logout } from '../../shell/account/auth-thunks.js';
import { selectIsDev } from '../../shell/app-meta/app-meta-selectors.js';
import { sanitizeHtml } from '../../shell/i18n/html-text.js';
import { useMarkupEngine } from '../../shared/markup-engine.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { CopyableText } from '../../shell/kit/copyable-text.js';
import { imageSrc, servedSrcSet } from '../../shell/kit/image-urls.js';
import { setGuardMode } from '../../shell/overlay/notification-overlay-slice.js';
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import { selectBusyOperationKind } from '../busy-operation.js';
import './wizards.css';

/** How long a panel takes to fade in or out. */
export const PANEL_FADE_MS = 150;

export function useIsDev(): boolean {
  return useShellSelector(selectIsDev);
}

// ---- the panel stack ----

export interface StackPanel {
  /** Stable name of the panel; also its test id. */
  id: string;
  /**
   * Read anew on each render of the stack; turning it off starts the fade-out rather than removing
   * the panel at once.
   */
  show: boolean;
  /**
   * Called only while show is true, so it may rely on whatever the show condition guarantees.
   */
  render: () => ReactNode;
}

/**
 * A panel with no phase is not drawn once it is hidden. 'entering' becomes 'shown' after one fade,
 * and 'leaving' ends with the entry being deleted.
 */
type Phase = 'entering' | 'shown' | 'leaving';

/** Shows exactly the panels whose condition holds; each fades in and out, and is removed when hidden. */
export function PanelStack({ panels }: { panels: readonly StackPanel[] }) {
  const [phases, setPhases] = useState<Record<string, Phase>>({});
  // Holds at most one running timer for each panel id; an entry is taken out when its timer fires.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // a leaving panel fades out as it was last drawn: the state it was drawn from may be gone
  const lastDrawn = useRef(new Map<string, ReactNode>());
  const shownIds = panels.filter((panel) => panel.show).map((panel) => panel.id);
  // The effect below depends on this string because the caller may build a new panels array on
  // each render. 'connect' turning into 'register' runs the effect; a mere redraw does not.
  const key = shownIds.join('|');

  useEffect(() => {
    // Panels already 'entering' or 'shown' keep their phase. When the shown panel changes from
    // connect to register, { connect: 'shown' } becomes { connect: 'leaving', register: 'entering'
    // }, and after the fade only { register: 'shown' } is left.
    setPhases((before) => {
      const next: Record<string, Phase> = { ...before };
      for (const id of shownIds) if (next[id] === undefined || next[id] === 'leaving') next[id] = 'entering';
      for (const id of Object.keys(next)) if (!shownIds.includes(id)) next[id] = 'leaving';
      return next;
    });
  }, [key]);

  useEffect(() => {
    for (const [id, phase] of Object.entries(phases)) {
      // A panel that turns back in the middle of its fade keeps the timer it has; that timer acts
      // on the phase it finds when it fires, not on the one it was started for.
      if (phase === 'shown' || timers.current.has(id)) continue;
      timers.current.set(
        id,
        setTimeout(() => {
          // Removed before the phase changes, so that the effect can start a new timer should this
          // panel need one again.
          timers.current.delete(id);
          setPhases((before) => {
            const next = { ...before };
            // Deleting the entry is what takes the panel out of the tree, since the render below
            // skips hidden panels without a phase.
            if (next[id] === 'leaving') delete next[id];
            else if (next[id] === 'entering') next[id] = 'shown';
            return next;
          });
        }, PANEL_FADE_MS),
      );
    }
  }, [phases]);

  useEffect(() => {
    // The map is the same object for the whole life of the component. Clearing its timers on
    // unmounting keeps them from setting state afterwards.
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return (
    <div className="setup-panel-stack">
      {panels.map((panel) => {
        // a panel is drawn from its first render on, so the dialog never flashes empty
        const phase = panel.show ? (phases[panel.id] === 'shown' ? 'shown' : 'entering') : phases[panel.id];
        // The fade-out is over, so the kept drawing is dropped with the panel.
        if (!phase) {
          lastDrawn.current.delete(panel.id);
          return null;
        }
        // A leaving panel skips this and reuses the stored element, so its render function is not
        // called with a condition that no longer holds. Only the element and its props are frozen;
        // components inside it still follow the store through their hooks.
        if (panel.show) lastDrawn.current.set(panel.id, panel.render());
        return (
          <div key={panel.id} className={`setup-panel setup-panel-${phase}`} data-testid={`panel-${panel.id}`}>
            {lastDrawn.current.get(panel.id)}
          </div>
        );
      })}
    </div>
  );
}

// ---- registration ----

export interface RegistrationTexts {
  serialNumber: string;
  /**
   * These texts arrive translated; the panel looks up no keys itself.
   */
  header: string;
  /** Translated texts that hold markup. */
  body: readonly string[];
  /**
   * body is the plain sentence, action the label of the log-out button behind it.
   */
  note: { body: string; action: string };
  register: string;
}

export interface RegistrationPanelProps {
  productName: string;
  srcSet: string;
  serialNumber: string;
  /**
   * Disables the register button and makes it shimmer.
   */
  isRegistering: boolean;
  text: RegistrationTexts;
  register: () => void;
  logout: () => void;
}

/** The product's side of a set-up panel: name, picture and serial number. */
export function ProductColumn({
  productName,
  srcSet,
  serialLabel,
  serialNumber,
}: {
  productName: string;
  /**
   * Given as the registry builds it; servedSrcSet is applied here, so callers must not do it
   * beforehand.
   */
  srcSet: string;
  serialLabel: string;
  serialNumber: string;
}) {
  // The placeholder goes in as the plain src, which the browser falls back to when the srcset
  // offers no candidate.
  const isDev = useIsDev();
  return (
    <div className="setup-product">
      <h3 className="setup-product-name">{productName}</h3>
      <img
        className="setup-product-image"
        srcSet={servedSrcSet(srcSet)}
        src={imageSrc('Placeholder.webp', { isDev })}
        alt="Set up hardware"
      />
      <div className="setup-serial">
        <span className="setup-serial-label">{serialLabel}</span>
        <CopyableText text={serialNumber} name="serial number" copiedMessageText="Copied to Clipboard" />
      </div>
    </div>
  );
}

/**
 * Lays out the product beside its registration texts. No body entry draws nothing, a single one a
 * paragraph, and two or more a bullet list.
 */
export function RegistrationPanel({
  productName,
  srcSet,
  serialNumber,
  isRegistering,
  text,
  register,
  logout: onLogout,
}: RegistrationPanelProps) {
  useMarkupEngine();
  // The entries are inserted as raw HTML below, so they have to go through the sanitizer first.
  // The result also serves as the React key, which means the entries of one panel should differ
  // from each other.
  const entries = text.body.map((entry) => sanitizeHtml(entry));
  return (
    <div className="setup-columns" data-testid="registration-panel">
      <ProductColumn
        productName={productName}
        srcSet={srcSet}
        serialLabel={text.serialNumber}
        serialNumber={serialNumber}
      />
      <div className="setup-content">
        <h3 className="setup-title">{text.header}</h3>
        {entries.length <= 1 ? (
          entries.map((html) => <p key={html} className="setup-text" dangerouslySetInnerHTML={{ __html: html }} />)
        ) : (
          <ul className="setup-bullets">
            {entries.map((html) => (
              <li key={html} dangerouslySetInnerHTML={{ __html: html }} />
            ))}
          </ul>
        )}
        <p className="setup-note">
          {text.note.body}
          {'\u00a0'}
          <button type="button" className="setup-link" onClick={onLogout} data-testid="registration-logout">
            {text.note.action}
          </button>
        </p>
        <div className="setup-low-bar">
          <Button testId="registerButton" onClick={register} disabled={isRegistering} shimmer={isRegistering}>
            {text.register}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** Signs out, unless a driver install, a firmware update or an update of the program runs. */
export function useSetupLogout(): () => void {
  const dispatch = useShellDispatch();
  const store = useShellStore();
  return useCallback(() => {
    // Reads the state at the moment of the click instead of subscribing to it, so the callback
    // keeps its identity while operations start and end. A busy kind puts up the matching guard
    // notice and the log-out is not dispatched.
    const kind = selectBusyOperationKind(store.getState());
    if (kind) dispatch(setGuardMode(`logout-${kind}-in-progress`));
    else void dispatch(logout());
  }, [dispatch, store]);
}

// ---- finish ----

export function SetupFinishPanel({
  finish,
  text,
}: {
  finish: () => void;
  /**
   * Drawn as plain text, unlike the registration body: markup in here would be shown literally.
   */
  text: { header: string; body: string; ok: string };
}) {
  const isDev = useIsDev();
  return (
    <div className="setup-columns" data-testid="finish-panel">
      <div className="setup-finish-art">
        <img src={imageSrc('Registration_Completed_Check.svg', { isDev })} alt="" />
      </div>
      <div className="setup-content">
        <h3 className="setup-title">{text.header}</h3>
        <p className="setup-text">{text.body}</p>
        <div className="setup-low-bar">
          <Button testId="finishButton" onClick={finish}>
            {text.ok}
          </Button>
        </div>
      </div>
    </div>
  );
}

// ---- step indicator ----

export interface SetupStepEntry {
  name: string;
  /**
   * A translation key, looked up in the namespace given to the indicator.
   */
  title: string;
  /**
   * Counted from 0. Several entries may share an index, in which case only the first of them is
   * drawn.
   */
  index: number;
}

/**
 * One row per step index, with the columns past, present and future.
 */
const stepIcons = {
  new: [
    ['small_check.svg', 'black1.svg', 'black1.svg'],
    ['small_check.svg', 'black2.svg', 'gray2.svg'],
    ['small_check.svg', 'black3.svg', 'gray3.svg'],
  ],
  old: [
    ['small_check.svg', 'blue1.svg', 'blue1.svg'],
    ['small_check.svg', 'blue2.svg', 'gray2.svg'],
    ['small_check.svg', 'blue3.svg', 'gray3.svg'],
  ],
} as const;

/** The icon of a step: past, present or future; an index beyond the table uses its last row. */
export function stepIcon(index: number, currentStep: number, isNewDesign: boolean): string {
  const rows = stepIcons[isNewDesign ? 'new' : 'old'];
  // Clamping keeps the lookup inside the table: with three rows, index 5 uses row 2 and index -1
  // row 0. The comparison with currentStep below still uses the index as given.
  const row = rows[Math.min(Math.max(index, 0), rows.length - 1)]!;
  return index < currentStep ? row[0] : index === currentStep ? row[1] : row[2];
}

export function SetupStepIndicator({
  steps,
  currentStep,
  isNewDesign = false,
  ns,
}: {
  steps: readonly SetupStepEntry[];
  /**
   * Compared with each entry's index, not with its position in the list.
   */
  currentStep: number;
  isNewDesign?: boolean;
  ns?: Parameters<typeof useTranslate>[0];
}) {
  const t = useTranslate(ns);
  const isDev = useIsDev();
  const seen = new Set<number>();
  // Keeps the first entry of each index, so 0, 1, 1, 2 leaves three steps; the comma expression
  // records the index and yields true. The separators rely on the remaining indexes running from 0
  // without gaps: of three steps, 0 and 1 get one and 2 does not.
  const shown = steps.filter((step) => (seen.has(step.index) ? false : (seen.add(step.index), true)));
  return (
    <ol className="setup-steps" data-testid="setup-step-indicator">
      {shown.map((step) => (
        <li
          key={step.index}
          className={step.index === currentStep ? 'setup-step setup-step-current' : 'setup-step'}
          aria-current={step.index === currentStep ? 'step' : undefined}
          data-state={step.index < currentStep ? 'past' : step.index === currentStep ? 'present' : 'future'}
        >
          <img
            className="setup-step-icon"
            src={imageSrc(stepIcon(step.index, currentStep, isNewDesign), { isDev })}
            alt=""
          />
          <span className="setup-step-title">{t(step.title)}</span>
          {step.index < shown.length - 1 && (
            <img className="setup-step-separator" src={imageSrc('step_separator.svg', { isDev })} alt="" />
          )}
        </li>
      ))}
    </ol>
  );
}

// ---- progress ----

/** The whole percent shown beside a bar, only while the progress is above 0 and at most 100. */
export function percentLabel(progress: number): string | undefined {
  // Rounding down keeps 99.9 at "99%", so "100%" appears only when the progress has really reached
  // 100. A progress of 0.4 gives "0%", while 0 itself gives no label.
  return progress > 0 && progress <= 100 ? `${Math.floor(progress)}%` : undefined;
}

export const LabeledProgressBar = memo(function LabeledProgressBar({
  text,
  progress,
}: {
  text: string;
  progress: number;
}) {
  const label = percentLabel(progress);
  // The bar is clamped where the label is left out: a progress of 120 fills the bar without a
  // percent beside it, and -5 draws it empty.
  const width = Math.min(Math.max(progress, 0), 100);
  return (
    <div className="setup-progress" data-testid="labeled-progress-bar">
      <div className="setup-progress-labels">
        <span>{text}</span>
        {label && <span className="setup-progress-percent">{label}</span>}
      </div>
      <div
        className="setup-progress-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={width}
      >
        <div className="setup-progress-fill" style={{ width: `${width}%` }} />
      </div>
    </div>
  );
});
