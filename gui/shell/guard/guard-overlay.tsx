/*
 * Draws the guard's modal box for the current guard mode and turns the user's choice into answers
 * for the main process. The mode in the store decides everything: it selects an entry of the text
 * table, opens or closes the fade, and starts the snapshot of the onboarding view for the quit
 * question. Buttons, the Enter and Escape keys and clicks on the backdrop end in one action
 * handler, which sends the bridge answers and, for some actions, dismisses the guard. Busy notices
 * also leave by themselves once their operation has ended.
 */
import './guard.css';
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { callBridge } from '../bridge/page-bridge.js';
import { useBridge } from '../bridge/bridge-context.js';
import { Fade } from '../chrome/fade.js';
import { useTranslate } from '../i18n/translations.js';
import { Button } from '../kit/button.js';
import { windowLogger } from '../logger/window-logger.js';
import { dismissGuard, selectGuardMode, setGuardMode } from '../overlay/notification-overlay-slice.js';
import { isBusyNoticeOutlived } from '../overlay/busy-reason.js';
import { useShellSelector } from '../../shared/store-hooks.js';

type GuardAction = 'cancel' | 'quit' | 'hide' | 'update';

interface GuardButton {
  /**
   * A translation key, also used as the React key, so it must be unique within one mode's buttons.
   */
  key: string;
  action: GuardAction;
  /**
   * Selects the primary styling and the button Enter triggers. Without one, Enter falls back to
   * the first button.
   */
  primary?: boolean;
}

/**
 * Title and text are translation keys too; they are translated only when drawn.
 */
interface GuardText {
  title: string;
  text: string;
  buttons: GuardButton[];
}

const ok = (key: string): GuardButton[] => [{ key, action: 'cancel', primary: true }];

/** Title, text and buttons of each guard mode, buttons in drawing order. */
export const guardTexts: Readonly<Record<string, GuardText>> = {
  'quit-driver-install-in-progress': {
    title: 'exitNotification-driverInstallation-title',
    text: 'exitNotification-driverInstallation-text',
    buttons: ok('exitNotification-ok'),
  },
  'quit-firmware-update-in-progress': {
    title: 'exitNotification-firmwareUpdate-title',
    text: 'exitNotification-firmwareUpdate-text',
    buttons: ok('exitNotification-ok'),
  },
  'quit-app-update-in-progress': {
    title: 'exitNotification-appUpdate-title',
    text: 'exitNotification-appUpdate-text',
    buttons: ok('exitNotification-ok'),
  },
  'quit-app-plugins-in-use': {
    title: 'exitNotification-pluginsInUse-title',
    text: 'exitNotification-pluginsInUse-text',
    buttons: [
      { key: 'exitNotification-quit-app', action: 'quit' },
      { key: 'exitNotification-hide-app', action: 'hide', primary: true },
    ],
  },
  'logout-driver-install-in-progress': {
    title: 'logoutNotification-driverInstallation-title',
    text: 'logoutNotification-driverInstallation-text',
    buttons: ok('logoutNotification-ok'),
  },
  'logout-firmware-update-in-progress': {
    title: 'logoutNotification-firmwareUpdate-title',
    text: 'logoutNotification-firmwareUpdate-text',
    buttons: ok('logoutNotification-ok'),
  },
  'logout-app-update-in-progress': {
    title: 'logoutNotification-appUpdate-title',
    text: 'logoutNotification-appUpdate-text',
    buttons: ok('logoutNotification-ok'),
  },
  'outdated-app-version': {
    title: 'notification-appOutdated-title',
    text: 'notification-appOutdated-text',
    buttons: [
      { key: 'notification-appOutdated-updateButton', action: 'update', primary: true },
      { key: 'notification-appOutdated-laterButton', action: 'cancel' },
    ],
  },
};

const quitQuestion = 'quit-app-plugins-in-use';
const log = windowLogger;

/** The snapshot of the onboarding view shown behind the quit question while the view is hidden. */
function useOnboardingSnapshot(mode: string): string | undefined {
  const bridge = useBridge();
  const [snapshot, setSnapshot] = useState<string>();
  // True from the moment hiding is requested until cleanup. A ref lets the cleanup read the latest
  // value without causing a render.
  const hidden = useRef(false);
  useEffect(() => {
    if (mode !== quitQuestion) return undefined;
    let current = true;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    callBridge(bridge.plrOnboardingCaptureSnapshot())
      .then((answer) => {
        // The capture may answer after the mode has changed. Without this check a late answer
        // would start a hide timer that no cleanup is left to cancel, and the view would stay
        // hidden.
        if (!current || !answer?.snapshot) return;
        setSnapshot(answer.snapshot);
        // The picture is put into state first and the view is hidden 50 ms later, which gives the
        // picture time to be drawn. If the question goes after 30 ms, cleanup cancels the timer
        // and the view is never touched.
        hideTimer = setTimeout(() => {
          // Set before the request, so cleanup asks for the view back even if the hide call fails.
          hidden.current = true;
          bridge
            .plrOnboardingSetVisible(false)
            .catch((error: unknown) => log.warn('hiding the onboarding view failed', error));
        }, 50);
      })
      .catch((error: unknown) => log.warn('failed to capture the onboarding wizard for the quit modal', error));
    return () => {
      current = false;
      if (hideTimer) clearTimeout(hideTimer);
      if (hidden.current) {
        hidden.current = false;
        // The picture stays until the restore request settles, whether it succeeds or fails, so it
        // covers the gap until the view is back.
        bridge
          .plrOnboardingSetVisible(true)
          .catch((error: unknown) => log.warn('failed to restore the onboarding wizard', error))
          .finally(() => setSnapshot(undefined));
      } else {
        setSnapshot(undefined);
      }
    };
  }, [mode, bridge]);
  return snapshot;
}

/** The second modal layer: guards closing, quitting and signing out, and asks before quitting. */
export function GuardOverlay() {
  const mode = useShellSelector(selectGuardMode);
  const dispatch = useDispatch();
  const bridge = useBridge();
  const t = useTranslate();
  // Modes without an entry, such as hidden, give undefined, which closes the overlay.
  const text = guardTexts[mode];
  // Remembers the last mode that had a text. When the mode turns hidden the box still needs its
  // words while it fades out.
  const [shown, setShown] = useState<string | undefined>(text ? mode : undefined);
  // Setting state during render is allowed here because the comparison stops it after one repeat.
  if (text && shown !== mode) setShown(mode);
  const drawn = guardTexts[shown ?? ''];
  const snapshot = useOnboardingSnapshot(mode);
  // a notice that an update or installation runs goes when that operation ends, whichever way
  const outlived = useShellSelector((state) => isBusyNoticeOutlived(state, state.notificationOverlay.mode));
  // Dismisses directly instead of going through the cancel action, since no question is waiting
  // for an answer here.
  useEffect(() => {
    if (!outlived) return;
    log.info('the operation of the guard notice ended, taking the notice down');
    dispatch(dismissGuard());
  }, [outlived, dispatch]);

  const run = (action: GuardAction) => {
    const report = (what: string) => (error: unknown) => log.warn(`${what} answer failed`, error);
    switch (action) {
      case 'cancel':
        // Only the quit question still owes answers. Busy notices are raised after the close
        // request was refused, or by a sign-out, which has no bridge answer.
        if (mode === quitQuestion) {
          bridge.quitPermission({ ok: false }).catch(report('quitPermission'));
          bridge.closePermission({ ok: false }).catch(report('closePermission'));
        }
        dispatch(dismissGuard());
        return;
      case 'quit':
        bridge.quitPermission({ ok: true }).catch(report('quitPermission'));
        return;
      case 'hide':
        // the question stays, so it is still up when the window is shown again
        bridge.quitPermission({ ok: false }).catch(report('quitPermission'));
        // Refusing the quit but allowing the close lets the window go away while the program keeps
        // running.
        bridge.closePermission({ ok: true }).catch(report('closePermission'));
        return;
      case 'update':
        if (mode === 'outdated-app-version') bridge.checkForUpdates().catch(report('checkForUpdates'));
        dispatch(dismissGuard());
    }
  };
  // The key listener is registered only when the text changes; the ref lets it call the handler of
  // the latest render rather than the one it was registered with.
  const runRef = useRef(run);
  runRef.current = run;

  useEffect(() => {
    // No text means no listener, so keys are ignored while the guard is hidden, including during
    // the fade-out.
    if (!text) return undefined;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape') runRef.current('cancel');
      else if (event.key === 'Enter') {
        // For the quit question this picks hide, for the outdated-version notice update, and for
        // busy notices their single button.
        const primary = text.buttons.find((b) => b.primary) ?? text.buttons[0];
        runRef.current(primary.action);
      }
    };
    window.addEventListener('keyup', onKeyUp);
    return () => window.removeEventListener('keyup', onKeyUp);
  }, [text]);

  // Visibility follows the current mode, while the contents follow the remembered one. After
  // Escape the fade starts closing at once, yet the box keeps its title and buttons until it has
  // exited.
  return (
    <Fade
      show={Boolean(text)}
      className="guard-overlay"
      testId="guard-overlay"
      onExited={() => {
        // Runs once the fade-out is over; clearing it earlier would empty the box while it is
        // still visible.
        setShown(undefined);
        dispatch(setGuardMode('hidden'));
      }}
    >
      {snapshot && <img className="guard-snapshot" src={snapshot} alt={t('exitNotification-onboardingSnapshot-alt')} />}
      <div
        className="guard-scrim"
        onClick={(event) => {
          // Clicks inside the box bubble up to this handler with another target, so only a click
          // on the backdrop itself cancels.
          if (event.target === event.currentTarget) run('cancel');
        }}
      >
        {drawn && (
          <div className="guard-box" role="alertdialog" aria-labelledby="guard-title" data-guard-mode={shown}>
            <header className="guard-header">
              <h2 id="guard-title" data-testid="guard-title">
                {t(drawn.title)}
              </h2>
            </header>
            <p className="guard-text" data-testid="guard-text">
              {t(drawn.text)}
            </p>
            <div className="guard-buttons">
              {drawn.buttons.map((button) => (
                <Button
                  key={button.key}
                  className={button.primary ? 'guard-button primary' : 'guard-button button-secondary'}
                  testId={`guard-button-${button.action}`}
                  onClick={() => run(button.action)}
                  content={t(button.key)}
                />
              ))}
            </div>
          </div>
        )}
      </div>
    </Fade>
  );
}
