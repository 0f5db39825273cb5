/*
 * Shows the sign-in screen as one of three pages and carries out the sign-in that a page submits.
 * A submit clears the old message, dispatches the login thunk and waits for its outcome. Success
 * goes through afterSignIn, which picks the next view; most failures store a translated message in
 * the auth slice, and the footer draws it. That same message drives shouldStopLoading, so a page's
 * busy look ends when it appears. The chosen page is local state, while address and message live
 * in the store and outlast a page switch.
 */
import './auth.css';
import { useCallback, useMemo, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { useShellSelector } from '../../shared/store-hooks.js';
import type { SignInResult } from '../../../common/ipc/sign-in-result.js';
import { AppError, errorMessage } from '../../../common/model/app-error.js';
import { isCloudError } from '../../../common/model/error-code-table.js';
import { createAnalyticsSenders, type CallToAction } from '../../shared/analytics.js';
import { oweWelcomeFlow, setShowOnboarding } from '../app-meta/app-meta-slice.js';
import { useBridge } from '../bridge/bridge-context.js';
import { useTranslate } from '../i18n/translations.js';
import { imageSrc } from '../kit/image-urls.js';
import { NotificationBar } from '../kit/notification-bar.js';
import { windowLogger } from '../logger/window-logger.js';
import { useRouteInfo } from '../routes/routes-provider.js';
import type { RootState, ShellDispatch } from '../store/create-store.js';
import { selectAuthEmail, selectAuthNotification, setAuthNotification } from './auth-slice.js';
import { login, upgradeRequiredMessage, wrongLoginMessage } from './auth-thunks.js';
import { lazyComponent } from '../../shared/lazy-component.js';
import { LoginPage } from './login-page.js';

// the sign-in page comes first; the other two load when the user turns to them
const CreateAccountPage = lazyComponent(
  () => import('./create-account-page.js'),
  (m) => m.CreateAccountPage,
  'CreateAccountPage',
);
const ForgotPasswordPage = lazyComponent(
  () => import('./forgot-password-page.js'),
  (m) => m.ForgotPasswordPage,
  'ForgotPasswordPage',
);

export type AuthFrameName = 'login' | 'create-account' | 'forgot-password';

export interface AuthSubmit {
  email: string;
  /**
   * Travels as typed as far as the login thunk, which encrypts it when a feature key asks for
   * that.
   */
  password: string;
  keepMeLoggedIn: boolean;
}

/** What every page of the sign-in screen is given. */
export interface AuthPageProps {
  gotoAuthFrame: (frame: AuthFrameName) => void;
  /**
   * True as long as a notification is set, whatever its type.
   */
  shouldStopLoading: boolean;
  trackCtaClicked: (cta: CallToAction) => void;
  /**
   * Resolves to false instead of rejecting when the login fails, so a page must read the result to
   * learn the outcome.
   */
  onSubmit: (submit: AuthSubmit) => Promise<boolean>;
  initialEmail: string;
}

/** The wait before a welcome flow that no device wizard claimed is shown. */
export const welcomeFlowWaitMs = 30_000;

/** The footer text of a failed sign-in, as a translation key. */
export function signInErrorKey(error: unknown): string {
  if (error instanceof AppError && isCloudError(error)) {
    return error.code === 'ERR_INVALID_CREDENTIALS'
      ? 'auth-error-invalidCredentials'
      : 'auth-error-authenticatingWithOV';
  }
  // Errors outside the cloud group end here. The helper's raw message still identifies a wrong
  // password; the rest reads as a connection problem.
  return errorMessage(error) === wrongLoginMessage ? 'auth-error-invalidCredentials' : 'auth-error-connection';
}

/** The sign-in screen: log in, create an account, reset the password. */
export function AuthFrame() {
  const dispatch = useDispatch<ShellDispatch>();
  const store = useStore<RootState>();
  const bridge = useBridge();
  const t = useTranslate();
  const { navigate } = useRouteInfo();
  const email = useShellSelector(selectAuthEmail);
  const notification = useShellSelector(selectAuthNotification);
  const [frame, setFrame] = useState<AuthFrameName>('login');
  // Rebuilt only for a new bridge, which keeps trackCtaClicked the same function from render to
  // render.
  const senders = useMemo(() => createAnalyticsSenders(() => bridge), [bridge]);
  const trackCtaClicked = useCallback(
    (cta: CallToAction) =>
      void senders.trackCtaClicked(cta).catch((e: unknown) => windowLogger.warn('CTA event failed', e)),
    [senders],
  );

  const gotoAuthFrame = (next: AuthFrameName) => {
    windowLogger.info(`Go to auth frame '${next}'`);
    setFrame(next);
  };

  // The translated text is stored, not the key, so a message already on show keeps the language it
  // was made in.
  const showError = (key: string) => dispatch(setAuthNotification({ text: t(key), type: 'error' }));

  const afterSignIn = (result: SignInResult) => {
    // Read from the store at the moment of the call: a value captured at render could be out of
    // date once the awaited sign-in returns.
    const onboardingHeld = () => store.getState().overlay.dialogHolds['plr-onboarding'] > 0;
    switch (result.postLoginTarget) {
      case 'zdp-explore':
        navigate('zdpExplore');
        break;
      case 'onboarding':
        if (!onboardingHeld()) dispatch(setShowOnboarding(true));
        break;
      case 'onboarding-unless-wizard':
        // A held onboarding dialog means no flow is recorded as owed and no timer starts.
        if (onboardingHeld()) break;
        // Recorded before the timer starts, because the callback checks this mark 30,000 ms later
        // and does nothing if it has been cleared by then.
        dispatch(oweWelcomeFlow());
        setTimeout(() => {
          // The timer is not tied to the component and can fire after this screen is gone, so it
          // works from the store and not from rendered values.
          if (!store.getState().appMeta.welcomeFlowOwed) return;
          windowLogger.info('no wizard claimed the welcome flow, showing it');
          dispatch(setShowOnboarding(true));
        }, welcomeFlowWaitMs);
        break;
      default:
    }
  };

  const onSubmit = async ({ email: address, password, keepMeLoggedIn }: AuthSubmit): Promise<boolean> => {
    // Clearing first also turns shouldStopLoading to false. A second failure then flips it to true
    // again, and that change is what makes the effect in useBusy run once more.
    dispatch(setAuthNotification(undefined));
    try {
      // unwrap throws the payload of a rejected login, so the catch block receives the AppError
      // built by classifyLoginFailure.
      const result = await dispatch(
        login({ credentials: { email: address, password }, options: { keepMeLoggedIn } }),
      ).unwrap();
      if (result?.success !== true) {
        // the helper refused the sign-in without an error: the user must still learn why nothing happened
        windowLogger.warn('auth login refused');
        showError('auth-error-invalidCredentials');
        return false;
      }
      afterSignIn(result);
      return true;
    } catch (error) {
      // Tested before signInErrorKey, which would give this failure a footer text as well. The
      // comparison works because classifyLoginFailure keeps this message unchanged.
      if (errorMessage(error) === upgradeRequiredMessage) {
        windowLogger.warn('auth login rejected: this version is no longer supported');
        return false;
      }
      const key = signInErrorKey(error);
      // a wrong password is the user's slip, not a fault of the program: a warning without a stack
      if (key === 'auth-error-invalidCredentials') windowLogger.warn('auth login refused:', errorMessage(error));
      else windowLogger.error('auth login error', error);
      showError(key);
      return false;
    }
  };

  const props: AuthPageProps = {
    gotoAuthFrame,
    shouldStopLoading: notification !== undefined,
    trackCtaClicked,
    onSubmit,
    initialEmail: email ?? '',
  };

  // Just the chosen page is mounted. Switching unmounts the previous one and drops its local
  // state, such as its busy flag.
  return (
    <div className="auth-frame" data-testid="auth-frame" data-auth-frame={frame}>
      <div className="auth-frame-body">
        <div className="auth-frame-page">
          {frame === 'login' && <LoginPage {...props} />}
          {frame === 'create-account' && <CreateAccountPage {...props} />}
          {frame === 'forgot-password' && <ForgotPasswordPage {...props} />}
        </div>
        <img
          className="auth-frame-image"
          src={imageSrc('plr-auth-imgSet.webp')}
          alt="Images of musicians with a passion for music."
        />
      </div>
      {notification && (
        <footer className="auth-frame-footer" data-testid="auth-notification">
          <NotificationBar message={notification} close={() => dispatch(setAuthNotification(undefined))} />
        </footer>
      )}
    </div>
  );
}
