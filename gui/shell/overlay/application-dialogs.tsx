// The dialogs that belong to the application as a whole: message boxes (one with buttons whose
// answer goes back to whoever asked), release notes, the self-update, the mandatory software
// update, a failed system-software download and the Explore welcome (the external offer is the
// content pages' own).
import './application-dialogs.css';
import { createAction } from '@reduxjs/toolkit';
import { useEffect, useRef, useState } from 'react';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { programInstallerUrl } from '../../software/software-links.js';
import type { AppUpdateStatus } from '../app-meta/app-meta-state.js';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { markupEngine, useMarkupEngine } from '../../shared/markup-engine.js';
import { markdownToSafeHtml, sanitizeHtml } from '../i18n/html-text.js';
import { useTranslate } from '../i18n/translations.js';
import { Button } from '../kit/button.js';
import { DialogFrame } from '../kit/dialog-frame.js';
import { windowLogger } from '../logger/window-logger.js';
import { ProgressDialog } from '../screens/progress-dialog.js';
import { registerDialogResolver, type DialogDescriptor } from './dialog-descriptor.js';
import { selectOperationInProgress } from './overlay-selectors.js';
import { answeredConfirmationDialog, clearError, hideDialog } from './overlay-slice.js';
import { hideExtendedMessageBox } from './overlay-thunks.js';
import type { MessageBoxButton } from './overlay-state.js';

const log = windowLogger.scoped('dialogs');

// The action of the software banner that these dialogs start; its reducer belongs to that module.
export const setToInstallList = createAction<string[]>('pluginBanners/setToInstallList');

/** Who retries a failed download; the software module's command controller registers itself here. */
type DownloadRetry = (app: unknown, cmdInfo: unknown) => void;
/**
 * One slot for the whole window: a later registration replaces the earlier one, and passing
 * undefined empties it. It exists so that the dialog can reach the retry without importing the
 * module that performs it.
 */
let downloadRetry: DownloadRetry | undefined;
export function setDownloadRetry(retry: DownloadRetry | undefined): void {
  downloadRetry = retry;
}

/** RETRY of "Download Unsuccessful": the download again, through the window's software controller. */
export function retryDownload(app: unknown, cmdInfo: unknown): void {
  // Both values are handed on untouched, so their shape is a matter between whoever opened the
  // dialog and the registered retry. With nobody registered the request is only logged, and the
  // dialog still closes.
  if (downloadRetry) downloadRetry(app, cmdInfo);
  else log.warn('no download retry registered');
}

/**
 * Shared by the dialogs and passed on to their frame. Hidden and disabled are separate because a
 * corner can be visible yet inert, as for a finished update while another operation runs.
 */
interface FrameProps {
  dismiss?: () => void;
  closeHidden?: boolean;
  closeDisabled?: boolean;
}

/** Runs the dialog's primary action on the release of Enter. */
function useEnterKey(action: (() => void) | undefined): void {
  // The listener is added once, so it would otherwise keep the action of the first render. Through
  // the ref it calls the latest one; the mandatory update depends on this to see its current busy
  // value.
  const current = useRef(action);
  current.current = action;
  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      // An undefined action makes Enter do nothing, which is how a dialog without a default button
      // opts out without calling the hook conditionally.
      if (event.key === 'Enter') current.current?.();
    };
    window.addEventListener('keyup', onKeyUp);
    // The listener sits on the window and not on the dialog, so it has to go with the dialog, or a
    // closed one would keep reacting to Enter.
    return () => window.removeEventListener('keyup', onKeyUp);
  }, []);
}

/**
 * Gives a dialog two ways to read its texts: plain for titles and button labels, html for the body
 * that is inserted as markup. With "translationTokens" the texts are keys and the translation is
 * treated as HTML; with any other content type they are shown as given, the body as Markdown. So
 * "Some **bold** words" gets a strong element only when it is not a key.
 */
function useDialogTexts(contentType: string | undefined) {
  const t = useTranslate();
  useMarkupEngine();
  const tokens = contentType === 'translationTokens';
  return {
    plain: (text: string) => (tokens ? t(text) : text),
    html: (text: string) => (tokens ? sanitizeHtml(t(text)) : markdownToSafeHtml(text)),
  };
}

export interface MessageBoxDialogProps extends FrameProps {
  title: string;
  text: string;
  buttonText?: string;
  contentType?: string;
}

/**
 * The button, Enter and the frame's close corner all run the same dismiss, since there is nothing
 * to answer. An empty buttonText removes the footer and the Enter action together, leaving only
 * the frame's own ways to close.
 */
export function MessageBoxDialog({ title, text, buttonText = '', contentType, ...frame }: MessageBoxDialogProps) {
  const texts = useDialogTexts(contentType);
  useEnterKey(buttonText ? frame.dismiss : undefined);
  return (
    <DialogFrame title={texts.plain(title)} {...frame}>
      <div className="app-dialog" data-testid="message-box">
        <div className="app-dialog-text" dangerouslySetInnerHTML={{ __html: texts.html(text) }} />
        {buttonText && (
          <footer className="app-dialog-buttons">
            <Button testId="message-box-button" onClick={frame.dismiss} content={texts.plain(buttonText)} />
          </footer>
        )}
      </div>
    </DialogFrame>
  );
}

export type { MessageBoxButton };

export interface ExtendedMessageBoxDialogProps extends FrameProps {
  /**
   * Returned with the pressed button, so that the answer can be matched to the question that was
   * asked.
   */
  id: string;
  title: string;
  text: string;
  contentType?: string;
  /**
   * Drawn in the order given. The button ids serve as React keys and as answers, so they must be
   * unique within a box, and an id of "dismiss" could not be told from closing the dialog.
   */
  buttons: MessageBoxButton[];
}

export function ExtendedMessageBoxDialog({
  id,
  title,
  text,
  contentType,
  buttons,
  ...frame
}: ExtendedMessageBoxDialogProps) {
  const dispatch = useShellDispatch();
  const texts = useDialogTexts(contentType);
  // The answer goes out while the box is still in the store, and only then is the box hidden by
  // its id.
  const answer = (pressedButtonId: string) => {
    dispatch(answeredConfirmationDialog({ id, pressedButtonId }));
    // the window's own questions close with their answer; the main process's too, at once
    dispatch(hideExtendedMessageBox(id));
  };
  // If several buttons are flagged as default, Enter takes the first of them; if none is, Enter
  // has no effect.
  const first = buttons.find((button) => button.isDefault);
  useEnterKey(first ? () => answer(first.id) : undefined);
  return (
    <DialogFrame title={texts.plain(title)} {...frame}>
      <div className="app-dialog" data-testid="extended-message-box">
        <div className="app-dialog-text" dangerouslySetInnerHTML={{ __html: texts.html(text) }} />
        <footer className="app-dialog-buttons">
          {buttons.map((button) => (
            <Button
              key={button.id}
              testId={`message-box-button-${button.id}`}
              className={button.isDefault ? undefined : 'secondary'}
              onClick={() => answer(button.id)}
              content={texts.plain(button.label)}
            />
          ))}
        </footer>
      </div>
    </DialogFrame>
  );
}

/** Release notes as markup with no styles, links to style sheets, scripts or event handlers. */
export function releaseNotesHtml(data: string, type?: string): string {
  // Without the engine nothing can be parsed or sanitized, so the notes are left empty rather than
  // inserted raw.
  const engine = markupEngine();
  if (!engine) return '';
  // Only the exact type "html" skips the Markdown parser; a missing type is read as Markdown. With
  // async set to false the parser returns a string and not a promise.
  const html = type === 'html' ? data : engine.marked.parse(data, { async: false });
  // Both kinds pass through here, since Markdown may contain HTML as well. Event handler
  // attributes are removed by the sanitizer's defaults; the lists add style sheets and inline
  // styles, which could otherwise change the look of the surrounding window.
  return engine.purify.sanitize(html, { FORBID_TAGS: ['style', 'link', 'script'], FORBID_ATTR: ['style'] });
}

export function ReleaseNotesDialog({ data, type, ...frame }: FrameProps & { data: string; type?: string }) {
  const t = useTranslate();
  // Called for its effect, as the result is not used: releaseNotesHtml fetches the engine itself
  // on each render.
  useMarkupEngine();
  return (
    <DialogFrame title={t('releaseNotes-title')} {...frame}>
      <div className="app-dialog release-notes" data-testid="release-notes">
        <div className="release-notes-band" />
        <div className="release-notes-body" dangerouslySetInnerHTML={{ __html: releaseNotesHtml(data, type) }} />
        <div className="release-notes-band" />
      </div>
    </DialogFrame>
  );
}

/**
 * Draws both variants of the self-update from its status alone. With "error" the title changes,
 * the message offers the installer link and the error is passed to the progress dialog; with any
 * other status the ordinary text is shown. The progress is handed over in both cases, and the
 * progress dialog decides whether to show it.
 */
export function AppUpdateDialog({ update, ...frame }: FrameProps & { update: AppUpdateStatus }) {
  const t = useTranslate();
  // Read even when no link is drawn, because hooks must run in the same order on every render.
  const installerUrl = useShellSelector(programInstallerUrl);
  const failed = update.status === 'error';
  const message = failed ? (
    <>
      <br />
      {t('app-updateFound-error-generic')}
      <a href={installerUrl} target="_blank" rel="noreferrer" data-testid="app-update-installer-link">
        {t('app-updateFound-error-generic-link')}
      </a>
      .
    </>
  ) : (
    t('app-updateFound-body')
  );
  return (
    <ProgressDialog
      {...frame}
      title={failed ? t('app-updateFound-error-title') : t('app-updateFound-title')}
      message={message}
      progress={update.progress}
      error={update.status === 'error' ? update.error : undefined}
    />
  );
}

/**
 * The button and Enter both go through start, which closes the dialog whether the update could be
 * started or not.
 */
export function MandatorySoftwareUpdateDialog({ pluginIDs, ...frame }: FrameProps & { pluginIDs: string[] }) {
  const t = useTranslate();
  const bridge = useBridge();
  const dispatch = useShellDispatch();
  const [busy, setBusy] = useState(false);
  const start = async () => {
    // Disabling the button does not stop Enter, which reaches start through the window listener,
    // so the check is needed here too.
    if (busy) return;
    setBusy(true);
    try {
      await callBridge(bridge.startMandatorySoftwareUpdate());
      // Reached only when the bridge call succeeded, so the banner is not told of plugins whose
      // update never began.
      dispatch(setToInstallList(pluginIDs));
    } catch (error) {
      // The failure is not shown to the user; it goes to the log and the dialog still closes.
      log.error('Mandatory software update start failed:', error instanceof Error ? error.message : error);
    } finally {
      // Runs after success and failure alike. The resolver hides and disables the close corner for
      // this dialog, so without the dismiss here a failed start would leave it covering the
      // window.
      setBusy(false);
      frame.dismiss?.();
    }
  };
  useEnterKey(() => void start());
  return (
    <DialogFrame title={t('mandatory-software-update-title')} {...frame}>
      <div className="app-dialog" data-testid="mandatory-software-update">
        <p className="app-dialog-text">{t('mandatory-software-update-description')}</p>
        <footer className="app-dialog-buttons">
          <Button
            testId="mandatory-software-update-ok"
            shimmer={busy}
            disabled={busy}
            onClick={() => void start()}
            content={t('mandatory-software-update-button-ok')}
          />
        </footer>
      </div>
    </DialogFrame>
  );
}

/**
 * The direct link is optional: without it the middle sentence is left out and the rest of the
 * paragraph stays. Enter has no action here, so the choice between retry and cancel is made with
 * the buttons.
 */
export function DownloadFailedDialog({
  directLink,
  app,
  cmdInfo,
  ...frame
}: FrameProps & { directLink?: string; app?: unknown; cmdInfo?: unknown }) {
  const t = useTranslate();
  return (
    <DialogFrame title={t('zdp-setup-download-failed-title')} {...frame}>
      <div className="app-dialog" data-testid="download-failed">
        <p className="app-dialog-text">{t('zdp-setup-download-failed-text1')}</p>
        <p className="app-dialog-text">
          {directLink && (
            <a href={directLink} target="_blank" rel="noreferrer">
              {t('zdp-setup-download-failed-text2')}
            </a>
          )}{' '}
          {t('zdp-setup-download-failed-text3')}
        </p>
        <footer className="app-dialog-buttons">
          <Button
            testId="download-failed-retry"
            onClick={() => {
              // The retry is called before the dialog closes and is not waited for, so its outcome
              // no longer concerns this dialog.
              retryDownload(app, cmdInfo);
              frame.dismiss?.();
            }}
            content={t('zdp-setup-download-failed-button-text')}
          />
          <Button
            testId="download-failed-cancel"
            className="secondary"
            onClick={frame.dismiss}
            content={t('zdp-setup-download-cancel-button-text')}
          />
        </footer>
      </div>
    </DialogFrame>
  );
}

/** Draws the application dialogs for their overlay modes; answers the function that removes them. */
export function registerApplicationDialogs(): () => void {
  // Maps an overlay mode to the dialog to draw, using the data that the store holds for that mode.
  // The answer is undefined for a mode that is not handled here, and also for a handled one whose
  // data is missing, so no dialog is drawn from incomplete state.
  return registerDialogResolver(({ mode, state, dispatch, props }): Omit<DialogDescriptor, 'mode'> | undefined => {
    const overlay = state.overlay;
    // Names the mode it was built for, so the request to hide concerns this dialog, and clears the
    // stored error along with it.
    const hide = () => {
      dispatch(hideDialog(mode));
      dispatch(clearError());
    };
    // Spread after the stored data in the cases below, so a field of the same name in the store
    // cannot replace the dismiss or the close state.
    const frame = { dismiss: hide, closeDisabled: props.closeDisabled };
    switch (mode) {
      case 'message-box':
        return overlay.messageBox && { component: <MessageBoxDialog {...overlay.messageBox} {...frame} /> };
      case 'extended-message-box': {
        const box = overlay.extendedMessageBox;
        if (!box) return undefined;
        // closing answers "dismiss" (the host's closing rule for this mode does the same)
        const dismiss = () => {
          // The answer names the question by its id and is sent before hiding, so whoever asked
          // gets a result instead of waiting on.
          dispatch(answeredConfirmationDialog({ id: box.id, pressedButtonId: 'dismiss' }));
          hide();
        };
        // The dismiss written after the spread replaces the plain hide from frame, which sends no
        // answer of its own.
        return {
          component: <ExtendedMessageBoxDialog {...box} buttons={box.buttons} {...frame} dismiss={dismiss} />,
        };
      }
      case 'release-notes':
        return overlay.releaseNotes && { component: <ReleaseNotesDialog {...overlay.releaseNotes} {...frame} /> };
      case 'app-update': {
        // Unlike the other dialogs this one takes its data from appMeta and not from the overlay,
        // so it follows the status and progress of the update while it is open.
        const update: AppUpdateStatus | undefined = state.appMeta.currentUpdate;
        if (!update) return undefined;
        // a failed update can be closed, and so can a finished download that leaves the program
        // running (the update kept for later), else the window would stay covered; never while
        // another operation runs
        const closeHidden = update.status !== 'error' && update.status !== 'completed';
        // While "in-progress" the corner is hidden and therefore disabled too. With "completed" it
        // is visible, and usable only if no operation runs. The host's own closeDisabled plays no
        // part in this case.
        const closeDisabled = closeHidden || selectOperationInProgress(state);
        return {
          component: (
            <AppUpdateDialog update={update} dismiss={hide} closeHidden={closeHidden} closeDisabled={closeDisabled} />
          ),
        };
      }
      // Both close flags are fixed to true, so the dialog is left through its own action, which
      // calls the dismiss passed here.
      case 'mandatory-software-update':
        return (
          overlay.mandatorySoftwareUpdate && {
            component: (
              <MandatorySoftwareUpdateDialog
                pluginIDs={overlay.mandatorySoftwareUpdate.pluginIDs}
                dismiss={hide}
                closeHidden
                closeDisabled
              />
            ),
          }
        );
      case 'download-failed':
        return overlay.downloadFailed && { component: <DownloadFailedDialog {...overlay.downloadFailed} {...frame} /> };
      default:
        return undefined;
    }
  });
}
