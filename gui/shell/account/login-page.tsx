/*
 * Collects an e-mail address and a password and hands them to the onSubmit prop, which does the
 * actual sign-in and answers true or false. The page makes no bridge call and shows no error
 * itself; its own part is to guard against double submits, normalize the address and keep the busy
 * state right. Links in the footer lead to the account and password recovery pages.
 */
import { useState } from 'react';
import { normalizeEmail } from '../../../common/model/normalize-email.js';
import { useTranslate } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import type { AuthPageProps } from './auth-frame.js';
import { AuthField, AuthForm, AuthLinkLine, AuthSubmitButton, TextButton, useBusy } from './auth-page-parts.js';

/**
 * Stands in for a logger, so warnings normalizeEmail sends to it go nowhere.
 */
const quiet = { warn: () => {} };

/** Log in with an Orvanda account. The password is sent as typed, spaces included. */
export function LoginPage({
  gotoAuthFrame,
  shouldStopLoading,
  trackCtaClicked,
  onSubmit,
  initialEmail,
}: AuthPageProps) {
  const t = useTranslate();
  // The prop seeds the state on first mount; a later change of initialEmail does not overwrite
  // what the user has typed.
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useBusy(shouldStopLoading);
  // Tests for empty fields and nothing more: the address is not checked for its form here, unlike
  // on the other two account pages.
  const incomplete = email === '' || password === '';

  const submit = async () => {
    if (busy || incomplete) return;
    setBusy(true);
    // Normalized at submit, not while typing, so the field keeps showing the text exactly as
    // entered.
    const address = normalizeEmail(email, quiet);
    windowLogger.info(`Attempting sign-in to '${address}'`);
    const success = await onSubmit({ email: address, password, keepMeLoggedIn: true });
    if (success) {
      // stays busy: the app mode changes next and takes this page away
      trackCtaClicked({ source_page: 'login', text: t('auth-loginButtonLabel'), parent: 'Login Page', type: 'Button' });
    } else {
      // A refused sign-in leaves the page up, so the form has to be unlocked for another attempt.
      setBusy(false);
    }
  };

  return (
    <AuthForm
      testId="login-page"
      title={t('auth-loginTitle')}
      subtitle={t('auth-loginSubtitle')}
      description={t('auth-loginDescription')}
      onSubmit={() => void submit()}
      footer={
        <>
          <AuthLinkLine
            lead={t('auth-haveAnAccount')}
            testId="auth-create-account-link"
            text={t('auth-createAccount')}
            disabled={busy}
            onClick={() => gotoAuthFrame('create-account')}
          />
          <TextButton
            testId="auth-forgot-password-link"
            text={t('auth-forgotPassword')}
            disabled={busy}
            onClick={() => gotoAuthFrame('forgot-password')}
          />
        </>
      }
    >
      <AuthField
        name="email"
        value={email}
        placeholder={t('auth-email')}
        onChange={setEmail}
        autoFocus
        autoComplete="username"
      />
      <AuthField
        name="password"
        type="password"
        value={password}
        placeholder={t('auth-password')}
        onChange={setPassword}
        autoComplete="current-password"
      />
      <AuthSubmitButton
        testId="auth-login-button"
        label={t('auth-loginButtonLabel')}
        busyLabel={t('auth-loggingInButtonLabel')}
        busy={busy}
        disabled={incomplete}
      />
    </AuthForm>
  );
}
