/*
 * Runs the welcome as a small step machine: a table gives each step its texts and choices, and a
 * choice leads either to another step or to a page outside the onboarding. Choosing a page records
 * the flow as done, hides the onboarding, navigates, and last starts what that page needs, such as
 * the set-up wizard or the DSP download. The skip button and the close corner end the onboarding
 * without recording done. The flow's entry in the onboarding history, read from the store, keeps
 * an event that is already there from being sent again.
 */
import './onboarding.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { createAnalyticsSenders } from '../../shared/analytics.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { setHardwareSetupType, setTargetProductFamily, showHardwareSetup } from '../../devices/hardware-setup-actions.js';
import { setShowOnboarding } from '../app-meta/app-meta-slice.js';
import { selectFeatureKey } from '../feature-keys/feature-keys-slice.js';
import { useTranslate } from '../i18n/translations.js';
import { useBridge } from '../bridge/bridge-context.js';
import { windowLogger } from '../logger/window-logger.js';
import { Button } from '../kit/button.js';
import { CloseButton } from '../kit/icon-buttons.js';
import { imageSrc } from '../kit/image-urls.js';
import { RouteName } from '../routes/route-table.js';
import { useNavigation } from '../routes/routes-provider.js';
import { OnboardingBackButton } from '../screens/onboarding-back-button.js';
import type { RootState, ShellDispatch } from '../store/create-store.js';
import { recordOnboardingMode, type OnboardingPageMode } from './onboarding-mode.js';
import { selectOnboardingEntry } from './onboarding-slice.js';

/**
 * A new step must get an entry in steps, which the compiler demands, and one in backOf, which it
 * does not: without it the step is shown with no back control.
 */
export type WelcomeStep =
  'getting-started' | 'complete-kestrel-registration' | 'kestrel-first-download' | 'register-other-hardware';

/**
 * Used both to record the flow and to look up its entry; the two must agree, or the check for an
 * existing event would never find one.
 */
const WELCOME_FLOW = 'welcome-flow';
const dspDownloadLink = 'pelorin://main/kestrel?action=download&id=zdp2';

/** The pages the welcome onboarding leads to. */
type Destination = 'wren' | 'pedals' | 'mics' | 'kestrelESeries' | 'kestrelAndZdp2' | 'manage' | 'tarvik';

/**
 * The label is a translation key, and its translated text is also what analytics receives. The
 * test id doubles as the React key, so it must be unique within a step.
 */
interface Choice {
  label: string;
  testId: string;
  to: WelcomeStep | Destination;
  /** Drawn as a text line rather than an option. */
  skip?: boolean;
}

/**
 * The value of "to" alone decides what a choice does: a key of this table changes the step, any
 * other value leaves the onboarding. A destination must therefore never share its name with a
 * step.
 */
const steps: Record<WelcomeStep, { title: string; description?: string; choices: Choice[] }> = {
  'getting-started': {
    title: 'onboarding-rootPage-title',
    description: 'onboarding-rootPage-description',
    choices: [
      {
        label: 'onboarding-rootPage-kestrelButtonLabel',
        testId: 'button-kestrel-registration',
        to: 'complete-kestrel-registration',
      },
      {
        label: 'onboarding-rootPage-otherHwButtonLabel',
        testId: 'button-register-other-hardware',
        to: 'register-other-hardware',
      },
      { label: 'onboarding-rootPage-zdpxButtonLabel', testId: 'button-access-vesper-native-plugins', to: 'manage' },
      { label: 'onboarding-rootPage-tarvikButtonLabel', testId: 'button-download-tarvik', to: 'tarvik' },
    ],
  },
  'complete-kestrel-registration': {
    title: 'onboarding-zdp2Page-title',
    choices: [
      {
        label: 'onboarding-zdp2Page-kestrelButtonLabel',
        testId: 'button-kestrel-or-outrider',
        to: 'kestrel-first-download',
      },
      {
        label: 'onboarding-zdp2Page-kestrelESeriesButtonLabel',
        testId: 'button-kestrel-e-series',
        to: 'kestrelESeries',
      },
    ],
  },
  'kestrel-first-download': {
    title: 'onboarding-kestrelPage-title',
    description: 'onboarding-kestrelPage-description',
    choices: [
      {
        label: 'onboarding-kestrelPage-startDownloadButtonLabel',
        testId: 'button-start-my-download',
        to: 'kestrelAndZdp2',
      },
    ],
  },
  'register-other-hardware': {
    title: 'onboarding-otherHwPage-title',
    choices: [
      { label: 'onboarding-otherHwPage-pemberButtonLabel', testId: 'button-pember', to: 'wren' },
      { label: 'onboarding-otherHwPage-ovfxButtonLabel', testId: 'button-ovfx-pedal', to: 'pedals' },
      { label: 'onboarding-otherHwPage-micButtonLabel', testId: 'button-microphone', to: 'mics' },
    ],
  },
};

/**
 * Each later step is reached from exactly one other step, so a fixed predecessor is enough and no
 * trail of visited steps is kept. From kestrel-first-download, two clicks on back lead through
 * complete-kestrel-registration to getting-started.
 */
const backOf: Partial<Record<WelcomeStep, WelcomeStep>> = {
  'complete-kestrel-registration': 'getting-started',
  'register-other-hardware': 'getting-started',
  'kestrel-first-download': 'complete-kestrel-registration',
};

/**
 * Narrows the type as well: after a negative answer the compiler knows the value to be a
 * Destination, which the route lookup in choose relies on.
 */
const isStep = (to: Choice['to']): to is WelcomeStep => to in steps;

/** Records a welcome-flow event unless the flow's entry already has it. */
const recordWelcomeFlow = (mode: OnboardingPageMode) => (dispatch: ShellDispatch, getState: () => RootState) => {
  // Agrees with onboardingEventOf for the two modes passed in this file, "landing" and "content".
  const event = mode === 'content' ? 'done' : 'started';
  // The store is read when the action is dispatched, not when the component rendered, so an event
  // recorded moments ago through the slice already counts.
  if (selectOnboardingEntry(WELCOME_FLOW)(getState())?.[event] !== undefined) return;
  void dispatch(recordOnboardingMode({ type: WELCOME_FLOW, mode }));
};

/** What choosing a page does after the onboarding ended: the set-up wizard or the DSP download. */
const afterArrival = (page: Destination) => (dispatch: ShellDispatch) => {
  // The wizard's subject is set before the wizard is shown, so it opens with the right hardware
  // already chosen.
  switch (page) {
    case 'wren':
    case 'pedals':
    case 'mics':
      // The page names are plural where the families are singular: "pedals" becomes "pedal" and
      // "mics" becomes "mic".
      dispatch(setTargetProductFamily(page === 'wren' ? 'wren' : page === 'pedals' ? 'pedal' : 'mic'));
      void dispatch(showHardwareSetup({ mode: 'manual' }));
      return;
    // Here the set-up type is set instead of a target family; the wizard then works with the
    // product family "zdp2".
    case 'kestrelESeries':
      dispatch(setHardwareSetupType('zdp2'));
      void dispatch(showHardwareSetup({ mode: 'manual' }));
      return;
    case 'kestrelAndZdp2':
      // Dispatched directly, without the check for an existing entry that recordWelcomeFlow makes
      // and without regard to the userDataOnboarding key.
      void dispatch(recordOnboardingMode({ type: 'zdp2', mode: 'content' }));
      openUrl(dspDownloadLink);
      return;
    // The pages "manage" and "tarvik" need nothing beyond the navigation.
    default:
  }
};

/** The full-window welcome of a new account: what it came for, and on to that page or wizard. */
export function WelcomeOnboarding() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const { navigate } = useNavigation();
  // Only an explicit false turns the recording off; a key that has no value counts as on.
  const userDataOnboarding = useShellSelector(selectFeatureKey('userDataOnboarding')) !== false;
  // Kept in the component, so an onboarding that is mounted anew begins at the first step.
  const [step, setStep] = useState<WelcomeStep>('getting-started');
  const bridge = useBridge();
  const { trackCtaClicked } = useMemo(() => createAnalyticsSenders(() => bridge), [bridge]);

  // The effect runs again when the feature key changes. The ref lets one mount ask for "started"
  // once, even if the first recording has not reached the history yet. If the key is off at first
  // and comes on later, the event is recorded then.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !userDataOnboarding) return;
    started.current = true;
    dispatch(recordWelcomeFlow('landing'));
  }, [dispatch, userDataOnboarding]);

  // The step is the one of the current render, so a click is credited to the step it was made on
  // even when setStep follows. Nothing waits for the analytics call, and its rejection ends in the
  // log.
  const cta = (text: string) =>
    void trackCtaClicked({ text, type: 'Button', parent: 'Onboarding', source_page: step }).catch((error: unknown) =>
      windowLogger.warn('CTA analytics failed', error),
    );
  // The flag separates a choice, which completes the flow, from skipping or closing, which leaves
  // the history without a done entry.
  const finish = ({ updateUserData }: { updateUserData: boolean }) => {
    if (userDataOnboarding && updateUserData) dispatch(recordWelcomeFlow('content'));
    dispatch(setShowOnboarding(false));
  };
  // Moving between steps only reports the click and returns. For a page the order is fixed: end
  // the onboarding, navigate, then start the wizard or download, so that these begin with their
  // page already requested.
  const choose = (choice: Choice) => {
    cta(t(choice.label));
    if (isStep(choice.to)) return setStep(choice.to);
    const page = choice.to;
    finish({ updateUserData: true });
    // The destination is also the key into RouteName, so a new one needs a route under the same
    // name.
    navigate(RouteName[page]);
    dispatch(afterArrival(page));
  };

  const shown = steps[step];
  // Undefined for the first step, which is how that step comes to have no back control.
  const back = backOf[step];
  return (
    <div className="welcome-onboarding" data-testid="welcome-onboarding" data-step={step}>
      <div className="welcome-onboarding-page">
        {back && (
          <div className="welcome-onboarding-back">
            <OnboardingBackButton
              onClick={() => {
                // A fixed English text, like "Skip" for the close corner; the choices and the skip
                // button send their translated label instead.
                cta('Back button');
                setStep(back);
              }}
            />
          </div>
        )}
        <div className="welcome-onboarding-content">
          <h1 className="welcome-onboarding-title">{t(shown.title)}</h1>
          {shown.description && (
            <p className="welcome-onboarding-description">{t(shown.description, { device: 'Kestrel or Outrider' })}</p>
          )}
          <div className="welcome-onboarding-choices">
            {shown.choices.map((choice) => (
              <Button
                key={choice.testId}
                testId={choice.testId}
                className="welcome-onboarding-choice"
                onClick={() => choose(choice)}
                content={t(choice.label)}
              />
            ))}
          </div>
          {step === 'getting-started' && (
            <p className="welcome-onboarding-other">
              {t('onboarding-rootPage-otherDescription')}{' '}
              <Button
                testId="button-skip-onboarding"
                className="welcome-onboarding-skip"
                onClick={() => {
                  cta(t('onboarding-rootPage-skipText'));
                  finish({ updateUserData: false });
                }}
                content={t('onboarding-rootPage-skipText')}
              />
            </p>
          )}
        </div>
      </div>
      <div className="welcome-onboarding-art">
        <img src={imageSrc('plr-auth-imgSet.webp')} alt={t('onboarding-rootPage-image-alt')} />
        <CloseButton
          testId="close-onboarding"
          name="Close"
          color="#ffffff"
          opacity="1"
          className="welcome-onboarding-close"
          onClick={() => {
            cta('Skip');
            finish({ updateUserData: false });
          }}
        />
      </div>
    </div>
  );
}
