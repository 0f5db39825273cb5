/*
 * Shows the form for ordinary feedback or, when the draft carries a crash event, for a crash
 * report, and holds the working draft while the user edits it. The draft leaves through the bridge
 * in three ways: it is sent, saved when the parent raises `saveRequired`, or removed after the
 * cancel question. Sending and cancelling end in `dismiss`, which leaves the closing to the
 * parent. Refs mirror the draft, the sending flag and the key handlers, because effects and async
 * steps outlive the render that started them.
 */
import { useEffect, useRef, useState } from 'react';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { unwrapIpcResult } from '../../../common/ipc/ipc-result.js';
import { FeedbackResult } from '../../../common/model/helper-vocabulary.js';
import {
  isEmailEmptyOrValid,
  isFeedbackSendable,
  isSendableAttachment,
  maxFeedbackAttachments,
  maxFeedbackAttachmentSize,
  type FeedbackAttachment,
  type FeedbackUserData,
} from '../../../common/model/feedback-user-data.js';
import type { FeedbackBridge } from '../../../bridges/feedback-bridge.js';
import { pageFailure } from '../bridge/page-bridge.js';
import { Button } from '../kit/button.js';
import { DialogFrame, type DialogFrameProps } from '../kit/dialog-frame.js';
import { imageSrc } from '../kit/image-urls.js';
import { NotificationBar } from '../kit/notification-bar.js';
import { useTranslate } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import { CheckboxButton } from './checkbox-button.js';
import { FileDropArea } from './file-drop-area.js';
import { feedbackSupportLinks } from './support-links.js';

/**
 * Props of the frame that the form does not use itself are passed through to `DialogFrame`.
 */
export interface FeedbackFormProps extends Omit<DialogFrameProps, 'dismiss'> {
  bridge: FeedbackBridge;
  isDev: boolean;
  data: FeedbackUserData;
  defaultData: FeedbackUserData;
  /**
   * Raised by the parent to ask for a save; `onSaved` has to lower it again before the next
   * request can be noticed.
   */
  saveRequired: boolean;
  onSaved: () => void;
  dismiss: () => void;
}

/** How long a development build shows the filed issue's key before the window closes. */
export const devSuccessMessageMs = 3000;

export function FeedbackForm({
  bridge,
  isDev,
  data,
  defaultData,
  saveRequired,
  onSaved,
  dismiss,
  ...frame
}: FeedbackFormProps) {
  const t = useTranslate();
  const [draft, setDraft] = useState<FeedbackUserData>(data);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState('');
  // Taken from `data`, not from the draft, so the layout does not switch when the draft is reset
  // after sending.
  const crashMode = !!data.crashEvent;

  // The parent renders once before the stored draft has arrived, so a new `data` object replaces
  // the whole working draft. The parent must keep the reference stable, or typed text would be
  // lost on its next render.
  useEffect(() => setDraft(data), [data]);

  // every close saves the draft as it stands
  const draftRef = useRef(draft);
  // Refreshed on every render, so the save below reads the latest text without having the draft as
  // a dependency, which would save again on each edit while `saveRequired` is up.
  draftRef.current = draft;
  // `onSaved` runs after a failed save too, so a draft that cannot be stored does not hold up the
  // close. It is also a dependency: a caller passing a new function on each render could start a
  // second save while the first is running.
  useEffect(() => {
    if (!saveRequired) return;
    windowLogger.debug('Saving user data');
    void bridge
      .saveUserData(draftRef.current)
      .catch((error: unknown) => windowLogger.warn('saving the feedback draft failed', error))
      .finally(onSaved);
  }, [saveRequired, bridge, onSaved]);

  // Merges into the latest queued state, so two edits in one batch both survive.
  const edit = (changes: Partial<FeedbackUserData>) => setDraft((current) => ({ ...current, ...changes }));
  const sendable = isFeedbackSendable(draft) && !sending;

  // The `sending` state changes only with the next render, so two quick Enter releases could both
  // pass a check of it. The ref changes at once and stops the second.
  const sendingRef = useRef(false);
  const send = async () => {
    if (!isFeedbackSendable(draftRef.current) || sendingRef.current) return;
    sendingRef.current = true;
    setMessage('');
    setSending(true);
    const current = draftRef.current;
    try {
      // Attachments that `isSendableAttachment` refuses stay in the list on screen but are left
      // out of the report.
      const answer = unwrapIpcResult(
        await bridge.reportFeedback({ ...current, attachments: current.attachments.filter(isSendableAttachment) }),
        pageFailure,
      );
      // A refused report arrives as a normal answer with a code, not as an exception. Returning
      // here keeps the draft and the window, and the `finally` block still enables Send again.
      if (answer.errorCode !== FeedbackResult.SUCCESS) {
        windowLogger.error('Report feedback failed with code', answer.errorCode);
        setMessage(t('feedback-error-tryAgain'));
        return;
      }
      // Reset before dismissing, so a save made while the window closes stores the default draft
      // instead of the one just sent.
      setDraft(defaultData);
      if (isDev) {
        setMessage(`Your feedback successfully sent ${answer.issueKey ?? ''}`);
        window.setTimeout(() => {
          setMessage('');
          dismiss();
        }, devSuccessMessageMs);
      } else {
        dismiss();
      }
    } catch (error) {
      windowLogger.error('Report feedback failed with code', error);
      setMessage(t('feedback-error-tryAgain'));
    } finally {
      // Both flags fall together after success, refusal and exception alike; a ref left true would
      // block every later attempt.
      sendingRef.current = false;
      setSending(false);
    }
  };

  // Asks whether to discard the draft, then closes. `cancelId` 1 is the index of the "continue
  // later" button, so leaving the box without a choice counts as keeping the draft; only index 0
  // discards it.
  const cancel = async () => {
    try {
      const answer = unwrapIpcResult(
        await bridge.showMessageBox({
          windowType: 'feedback',
          title: t('feedback-messagebox-title'),
          message: t('feedback-messagebox-text'),
          buttons: [t('feedback-messagebox-yes'), t('feedback-messagebox-continueLater')],
          cancelId: 1,
        }),
        pageFailure,
      );
      if (answer.buttonIndex === 0) {
        // The stored draft goes first. If its removal fails, the catch below skips the local reset
        // and the text is still there for the save on closing.
        unwrapIpcResult(await bridge.removeFeedback(draftRef.current.uuid), pageFailure);
        setDraft(defaultData);
        // Set by hand as well, because `dismiss` follows before a new render could refresh the
        // ref.
        draftRef.current = defaultData;
      }
    } catch (error) {
      windowLogger.warn('cancelling the feedback failed', error);
    }
    // Reached on every path, so a message box that fails to open does not trap the user in the
    // window.
    dismiss();
  };

  // keys released anywhere: Enter sends, Escape leaves
  const keys = useRef({ send, dismiss });
  // The listener is added once, so it goes through this ref to reach the handlers of the latest
  // render.
  keys.current = { send, dismiss };
  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Enter') void keys.current.send();
      else if (event.key === 'Escape') keys.current.dismiss();
    };
    window.addEventListener('keyup', onKeyUp);
    return () => window.removeEventListener('keyup', onKeyUp);
  }, []);

  // Takes the results of drops, pastes and both kinds of file chooser. On a full list it returns
  // before the warning, so even ignored files give no message.
  const addFiles = (accepted: FeedbackAttachment[], ignored: string[]) => {
    if (draftRef.current.attachments.length >= maxFeedbackAttachments) return;
    setDraft((current) => {
      // Counted inside the updater, because another addition may have been queued since the check
      // above. With a limit of 5, three files attached and four accepted, room is 2 and the first
      // two are added; the surplus is dropped without a message.
      const room = maxFeedbackAttachments - current.attachments.length;
      if (room <= 0) return current;
      return { ...current, attachments: [...current.attachments, ...accepted.slice(0, room)] };
    });
    if (ignored.length > 0) {
      windowLogger.warn('Some files were ignored', ignored);
      setMessage(t('feedback-files-were-ignored'));
    }
  };

  // Has no catch of its own: a failure travels to the drop area, which logs it and leaves the list
  // alone.
  const chooseFiles = async () => {
    const answer = unwrapIpcResult(await bridge.showOpenDialog({ windowType: 'feedback' }), pageFailure);
    return answer.files;
  };

  return (
    <DialogFrame {...frame} title="" dismiss={dismiss}>
      <form className="feedback-form" data-testid="feedback-form" onSubmit={(event) => event.preventDefault()}>
        {!crashMode && (
          <header className="feedback-header">
            <img
              className="feedback-logo"
              src={imageSrc('ov_diamond.webp', { isDev })}
              alt="OV Logo"
              onError={(event) => (event.currentTarget.style.display = 'none')}
            />
            <div className="feedback-lines">
              <p className="feedback-line1">{t('feedback-response-line1')}</p>
              <p>{t('feedback-response-line2')}</p>
              <p>
                {t('feedback-submit-request')}{' '}
                <a href="#" onClick={(event) => (event.preventDefault(), openUrl(feedbackSupportLinks.newRequest))}>
                  {t('feedback-submit-request-link')}
                </a>
              </p>
              <p>
                {t('feedback-search-support')}{' '}
                <a href="#" onClick={(event) => (event.preventDefault(), openUrl(feedbackSupportLinks.knowledgeBase))}>
                  {t('feedback-search-support-link')}
                </a>
              </p>
            </div>
          </header>
        )}
        <input
          id="summary"
          data-testid="feedback-summary-input"
          className="feedback-input"
          placeholder={t('feedback-summary')}
          value={draft.summary}
          onChange={(event) => edit({ summary: event.target.value })}
        />
        {crashMode && (
          <textarea
            className="feedback-crash-event"
            readOnly
            value={data.crashEvent}
            data-testid="feedback-crash-event"
          />
        )}
        <textarea
          id="description"
          data-testid="feedback-description-input"
          className="feedback-input feedback-description"
          placeholder={t(crashMode ? 'feedback-crashReportDescription' : 'feedback-description')}
          value={draft.description}
          onChange={(event) => edit({ description: event.target.value })}
          onKeyUp={(event) => event.key === 'Enter' && event.stopPropagation()}
        />
        <div className="feedback-options">
          <CheckboxButton
            name="attach_logs"
            label={t('feedback-attach-logs')}
            checked={draft.attachLogs}
            onChange={(attachLogs) => edit({ attachLogs })}
          />
          <CheckboxButton
            name="attach_sysinfo"
            label={t('feedback-attach-sysinfo')}
            checked={draft.attachSysInfo}
            onChange={(attachSysInfo) => edit({ attachSysInfo })}
          />
        </div>
        {!crashMode && (
          <FileDropArea
            maxSize={maxFeedbackAttachmentSize}
            maxFiles={maxFeedbackAttachments}
            files={draft.attachments}
            isDev={isDev}
            buttonText={t('feedback-attach-files')}
            dragActiveText={t('feedback-drop-allowed')}
            customOpenDialog={chooseFiles}
            onFilesAdded={addFiles}
            onRemoveFile={(id) => edit({ attachments: draft.attachments.filter((file) => file.id !== id) })}
          />
        )}
        <div className="feedback-person">
          <input
            id="username"
            data-testid="feedback-name-input"
            className="feedback-input"
            placeholder={t('feedback-name')}
            value={draft.username}
            onChange={(event) => edit({ username: event.target.value })}
          />
          <input
            id="email"
            data-testid="feedback-email-input"
            className="feedback-input"
            placeholder={t('feedback-email')}
            value={draft.email}
            aria-invalid={!isEmailEmptyOrValid(draft.email)}
            onChange={(event) => edit({ email: event.target.value })}
          />
        </div>
        <div className="feedback-low-bar">
          <Button className="feedback-cancel" testId="feedback-cancel-button" onClick={() => void cancel()}>
            {t('feedback-cancel-btn')}
          </Button>
          <Button testId="feedback-send-button" disabled={!sendable} shimmer={sending} onClick={() => void send()}>
            {t('feedback-send-btn')}
          </Button>
        </div>
        <footer className="feedback-footer">
          <NotificationBar
            message={message ? { text: message, type: 'error' } : undefined}
            close={() => setMessage('')}
          />
        </footer>
      </form>
    </DialogFrame>
  );
}
