// gui/shell/feedback/ — the feedback window: its form, attachments and support links.
import './feedback.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { unwrapIpcResult } from '../../../common/ipc/ipc-result.js';
import { defaultFeedbackUserData, type FeedbackUserData } from '../../../common/model/feedback-user-data.js';
import type { FeedbackBridge } from '../../../bridges/feedback-bridge.js';
import { pageFailure } from '../bridge/page-bridge.js';
import { windowLogger } from '../logger/window-logger.js';
import { FeedbackForm } from './feedback-form.js';

export const feedbackWindowTitle = 'Report feedback to OV';

/**
 * The feedback window's page: loads the draft the main process holds, and answers the main
 * process's close requests once the draft is saved, so every way out keeps what was written.
 */
export function FeedbackWindowRoot({ bridge, isDev }: { bridge: FeedbackBridge; isDev: boolean }) {
  const [draft, setDraft] = useState<FeedbackUserData>(defaultFeedbackUserData);
  const [closeRequested, setCloseRequested] = useState(false);
  const [saveRequired, setSaveRequired] = useState(false);
  const [, setOnline] = useState(true);

  // the pages share one document title; this window keeps the one the main process gave it
  useEffect(() => {
    document.title = feedbackWindowTitle;
  }, []);

  // the bridge's events cannot be unsubscribed: subscribe once for the page's life
  const subscribed = useRef(false);
  useEffect(() => {
    bridge
      .getUserData()
      .then((answer) => setDraft(unwrapIpcResult(answer, pageFailure)))
      .catch((error: unknown) => windowLogger.warn('the feedback draft could not be read', error));
    if (subscribed.current) return;
    subscribed.current = true;
    bridge.onCloseRequested(() => {
      windowLogger.debug('Checking if close permitted');
      setCloseRequested(true);
      setSaveRequired(true);
    });
    bridge.onNetworkReachabilityChanged((online) => {
      windowLogger.debug('App online status changed to', online ? 'online' : 'offline');
      setOnline(online);
    });
    bridge
      .isNetworkReachable()
      .then((answer) => setOnline(unwrapIpcResult(answer, pageFailure)))
      .catch(() => undefined);
  }, [bridge]);

  useEffect(() => {
    if (!closeRequested || saveRequired) return;
    windowLogger.debug('User data saved, close permitted');
    setCloseRequested(false);
    void bridge.closePermission({ ok: true }).catch(() => undefined);
  }, [bridge, closeRequested, saveRequired]);

  const onSaved = useCallback(() => setSaveRequired(false), []);
  const dismiss = useCallback(() => {
    windowLogger.debug('User dismissed feedback window');
    void bridge.closeWindow().catch(() => undefined);
  }, [bridge]);

  return (
    <div className="feedback-window" data-testid="feedback-window">
      <FeedbackForm
        bridge={bridge}
        isDev={isDev}
        data={draft}
        defaultData={defaultFeedbackUserData}
        saveRequired={saveRequired}
        onSaved={onSaved}
        dismiss={dismiss}
        headerHidden
        closeHidden
      />
    </div>
  );
}
