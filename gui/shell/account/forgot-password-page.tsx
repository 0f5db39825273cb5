/*
 * Takes one e-mail address, asks for a recovery message over the bridge and returns to the login
 * page once the request is accepted. The answer decides which notice appears, because an account
 * that still needs activation gets a different e-mail. A failed request leaves the user on this
 * page with the address kept, ready to try again.
 */
import { useState } from 'react';
import { errorMessage } from '../../../common/model/app-error.js';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { useTranslate } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import type { AuthPageProps } from './auth-frame.js';
import { AuthField, AuthForm, AuthSubmitButton, TextButton, useBusy } from './auth-page-parts.js';
import { useAuthNotifier } from './auth-notifier.js';
import { isWellFormedEmail } from './email-form.js';

/** The web API's answer for an account that was never activated. */
export const accountInviteResult = 'account_invite';

/** Asks for a password-reset (or activation) e-mail. */
export function ForgotPasswordPage({ gotoAuthFrame, shouldStopLoading, trackCtaClicked }: AuthPageProps) {
  const t = useTranslate();
  const bridge = useBridge();
  const notify = useAuthNotifier();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useBusy(shouldStopLoading);
  // Computed on each render from the trimmed text; it both disables the button and guards submit.
  const ready = isWellFormedEmail(email);

  const submit = async () => {
    if (busy || !ready) return;
    setBusy(true);
    windowLogger.info(`Requesting account recovery for '${email}'`);
    // The notice, the tracking call and the page change sit inside the try too, so an exception
    // from one of them is reported like a failed request.
    try {
      const result = await callBridge(bridge.requestForgotPassword(email));
      // Just the exact value 'account_invite' selects the activation text; any other answer that
      // did not throw shows the reset text with the address filled in.
      notify(
        result === accountInviteResult
          ? { text: t('auth-sendActivationEmailSuccess'), type: 'info' }
          : { text: t('auth-sendResetEmailSuccess', { email }), type: 'info' },
      );
      trackCtaClicked({
        source_page: 'forgot_password',
        text: t('auth-sendResetEmailButtonLabel'),
        parent: 'Forgot Password Page',
        type: 'Button',
      });
      // Reached only after the request succeeded; a rejection jumps to the catch and skips both
      // the tracking and the page change.
      gotoAuthFrame('login');
    } catch (error) {
      windowLogger.error('Forgot password request failed:', error);
      notify({ text: errorMessage(error) ?? String(error), type: 'error' });
    } finally {
      // Runs on success and failure alike, so no path through the try leaves the form locked.
      setBusy(false);
    }
  };

  return (
    <AuthForm
      testId="forgot-password-page"
      title={t('auth-forgotPasswordTitle')}
      description={t('auth-forgotPasswordDescription')}
      onSubmit={() => void submit()}
      footer={
        <TextButton
          testId="auth-back-to-login-link"
          text={t('auth-backToLogin')}
          disabled={busy}
          onClick={() => gotoAuthFrame('login')}
        />
      }
    >
      <AuthField
        name="email"
        value={email}
        placeholder={t('auth-email')}
        onChange={(text) => setEmail(text.trim())}
        autoFocus
        autoComplete="email"
      />
      <AuthSubmitButton
        testId="auth-send-reset-email-button"
        label={t('auth-sendResetEmailButtonLabel')}
        busyLabel={t('auth-sendingResetEmailButtonLabel')}
        busy={busy}
        disabled={!ready}
      />
    </AuthForm>
  );
}
