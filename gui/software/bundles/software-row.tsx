/*
 * Draws one software tile from plain props and, separately, turns a gui state into the status line
 * such a tile takes. `SoftwareRow` keeps no state of its own: the caller supplies texts, progress
 * and the click, and gets picture failures back through a callback. `useSoftwareStatus` returns a
 * function whose result has the type of the row's `status` prop, so a page can pass it straight
 * on; where it returns undefined, the row draws no status line.
 */
import './software-row.css';
// A row of software as the pages of this folder and its neighbours draw it: a 48 px picture,
// name, status line, version and size, a progress bar while it installs and one main action.
import type { ReactNode } from 'react';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { imageSrcSet, servedSrcSet } from '../../shell/kit/image-urls.js';
import { GuiState, type GuiStateValue } from '../gui-states.js';

/**
 * Only `testId` and `name` are required. A content part that is left out draws no element, except
 * the picture, which then falls back to the default thumbnail.
 */
export interface SoftwareRowProps {
  /**
   * Also the base of the main button's test id: a row `x` gets the button `x-action` unless
   * `action.testId` is given.
   */
  testId: string;
  /**
   * Doubles as the accessible label of the progress bar.
   */
  name: string;
  /**
   * Ignored as soon as `thumbnailUrl` is defined, since the row tests that one against undefined.
   */
  thumbnail?: string;
  /** A picture from anywhere (a record's icon), instead of the program's `thumbnail`. */
  thumbnailUrl?: string;
  /**
   * Attached to whichever picture is drawn. The row does not swap the picture itself, so the
   * caller has to pass another one.
   */
  onThumbnailError?: () => void;
  /** A line of its own under the name, above the status. */
  description?: ReactNode;
  /**
   * The tone becomes the suffix of a CSS class, so a new tone needs a matching rule in the style
   * sheet; without one, `muted` is used.
   */
  status?: { text: string; tone?: 'muted' | 'success' | 'error' | 'accent' };
  version?: string;
  size?: string;
  /** 0 to 100 while something runs. */
  progress?: number;
  action?: { text: string; onClick(): void; disabled?: boolean; testId?: string; secondary?: boolean };
  /**
   * Sits on the main line between version and size and the action button, while `children` go
   * below that line.
   */
  extra?: ReactNode;
  teaser?: boolean;
  children?: ReactNode;
  className?: string;
}

export function SoftwareRow({
  testId,
  name,
  thumbnail = 'dock_manage_product_icon.webp',
  thumbnailUrl,
  onThumbnailError,
  description,
  status,
  version,
  size,
  progress,
  action,
  extra,
  teaser = false,
  children,
  className,
}: SoftwareRowProps) {
  // Progress is tested against undefined, so 0 still draws an empty bar, and the fill is clamped:
  // 130 gives a width of 100%. Version and size are tested for truth, so an empty string draws
  // nothing.
  return (
    <article
      className={joinClassNames(['software-row', className], [{ if: teaser, then: 'software-row-teaser' }])}
      data-testid={testId}
    >
      <div className="software-row-main">
        {thumbnailUrl !== undefined ? (
          <img
            className="software-row-picture"
            src={thumbnailUrl}
            alt=""
            draggable={false}
            onError={onThumbnailError}
          />
        ) : (
          <img
            className="software-row-picture"
            srcSet={servedSrcSet(imageSrcSet(thumbnail))}
            alt=""
            draggable={false}
            onError={onThumbnailError}
          />
        )}
        <div className="software-row-text">
          <span className="software-row-name">{name}</span>
          {description !== undefined && <span className="software-row-description">{description}</span>}
          {status && (
            <span className={joinClassNames(['software-row-status', `software-row-status-${status.tone ?? 'muted'}`])}>
              {status.text}
            </span>
          )}
          {progress !== undefined && (
            <span
              className="software-row-progress"
              role="progressbar"
              aria-label={name}
              aria-valuenow={Math.round(progress)}
              aria-valuemin={0}
              aria-valuemax={100}
            >
              <span
                className="software-row-progress-fill"
                style={{ width: `${Math.max(0, Math.min(100, progress))}%` }}
              />
            </span>
          )}
        </div>
        <div className="software-row-facts">
          {version && <span className="software-row-version">{version}</span>}
          {size && <span className="software-row-size">{size}</span>}
        </div>
        {extra}
        {action && (
          // a row's caption is shown as the row writes it
          <Button
            excludeTheme
            className={joinClassNames(
              ['software-row-action'],
              [{ if: action.secondary === true, then: 'button-secondary' }],
            )}
            testId={action.testId ?? `${testId}-action`}
            disabled={action.disabled}
            onClick={action.onClick}
          >
            {action.text}
          </Button>
        )}
      </div>
      {children && <div className="software-row-children">{children}</div>}
    </article>
  );
}

/**
 * Partial on purpose of the lookup: `Complete` and `Downloading` are answered before the table is
 * read, and a state without a key falls through to the error range.
 */
const STATUS_KEYS: Partial<Record<GuiStateValue, string>> = {
  [GuiState.Queued]: 'manage-status-waiting',
  [GuiState.InstallingDep]: 'manage-status-installingDep',
  [GuiState.Preparing]: 'manage-status-preparing',
  [GuiState.Installing]: 'manage-status-installing',
  [GuiState.Moving]: 'manage-status-moving',
  [GuiState.Paused]: 'manage-status-paused',
  [GuiState.Canceling]: 'manage-status-canceling',
  [GuiState.Verifying]: 'manage-status-verifying',
  [GuiState.Update]: 'manage-status-updateAvailable',
  [GuiState.InstallingCollection]: 'manage-status-installing',
};

/** The status line of a plug-in state: translated texts, the percent while downloading. */
export function useSoftwareStatus() {
  const t = useTranslate();
  return (state: GuiStateValue | undefined, percent?: number): SoftwareRowProps['status'] => {
    if (state === undefined) return undefined;
    if (state === GuiState.Complete) return { text: t('manage-installed-status-installed'), tone: 'success' };
    // Only this state reads `percent`: 41.6 shows "42%", and a missing value shows "0%" until the
    // first figure arrives.
    if (state === GuiState.Downloading) return { text: `${Math.round(percent ?? 0)}%`, tone: 'accent' };
    const key = STATUS_KEYS[state];
    // Of the states in the table only an available update is accented; the others stay muted.
    if (key) return { text: t(key), tone: state === GuiState.Update ? 'accent' : 'muted' };
    // Relies on the order of the `GuiState` values: both ends are included, and whatever lies
    // between them shows the same general error text. A state added inside this range becomes an
    // error here unless an earlier line answers it.
    if (state >= GuiState.ContentError && state <= GuiState.ThirdPartyInstallerError)
      return { text: t('error.operation_failed'), tone: 'error' };
    return undefined;
  };
}
