/*
 * Draws the account form from a table of fields and carries a submission through local checks, the
 * create request and a first sign-in. Typed text lives in one form object keyed like the table,
 * and the submit button stays disabled until that object is complete. The password rules run at
 * submit time, so a short or mismatched password shows as a notice and nothing is sent. The
 * request goes over the bridge, while the sign-in is left to the onSubmit prop, which answers
 * whether it worked.
 */
import { useState } from 'react';
import { useStore } from 'react-redux';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { errorMessage } from '../../../common/model/app-error.js';
import { normalizeEmail } from '../../../common/model/normalize-email.js';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { privacyPageUrl } from '../chrome/shell-links.js';
import { useTranslate } from '../i18n/translations.js';
import { windowLogger } from '../logger/window-logger.js';
import type { RootState } from '../store/create-store.js';
import type { AuthPageProps } from './auth-frame.js';
import { AuthField, AuthForm, AuthLinkLine, AuthSubmitButton, useBusy } from './auth-page-parts.js';
import { useAuthNotifier } from './auth-notifier.js';
import { isWellFormedEmail } from './email-form.js';

/**
 * Given to normalizeEmail in place of a real logger, so a warning it raises through this object is
 * dropped.
 */
const quiet = { warn: () => {} };
/** Fewer characters than this are refused before anything is sent. */
export const minimumPasswordLength = 7;

/** Why a new account's password is refused, as a translation key; undefined when it is fine. */
export function passwordProblem(password: string, confirmation: string): string | undefined {
  // Length is tested first, so one problem is reported at a time: 'abc123' has 6 characters and is
  // too short whatever the confirmation says, while 'abc1234' against 'abc1235' passes this line
  // and fails the next.
  if (password.length < minimumPasswordLength) return 'auth-error-passwordTooShort';
  if (password !== confirmation) return 'auth-error-passwordDoesNotMatch';
  return undefined;
}

type AccountField = 'firstName' | 'lastName' | 'email' | 'password' | 'confirmation';

// The form's fields in order; the e-mail and both passwords lose surrounding spaces as typed.
const fields: readonly {
  key: AccountField;
  name: string;
  /**
   * A translation key, put through t() when the field is drawn.
   */
  placeholder: string;
  autoComplete: string;
  trim?: boolean;
  secret?: boolean;
}[] = [
  { key: 'firstName', name: 'first-name', placeholder: 'auth-firstName', autoComplete: 'given-name' },
  { key: 'lastName', name: 'last-name', placeholder: 'auth-lastName', autoComplete: 'family-name' },
  { key: 'email', name: 'email', placeholder: 'auth-email', autoComplete: 'email', trim: true },
  {
    key: 'password',
    name: 'password',
    placeholder: 'auth-password',
    autoComplete: 'new-password',
    trim: true,
    secret: true,
  },
  {
    key: 'confirmation',
    name: 'confirm-password',
    placeholder: 'auth-confirmPassword',
    autoComplete: 'new-password',
    trim: true,
    secret: true,
  },
];

/**
 * Shared starting value that must not be mutated; each edit spreads the current form into a new
 * object, which also keeps the other fields.
 */
const emptyForm: Record<AccountField, string> = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirmation: '',
};

/** Creates an Orvanda account and signs in to it. */
export function CreateAccountPage({ gotoAuthFrame, shouldStopLoading, trackCtaClicked, onSubmit }: AuthPageProps) {
  const t = useTranslate();
  const bridge = useBridge();
  const store = useStore<RootState>();
  const notify = useAuthNotifier();
  const [form, setForm] = useState(emptyForm);
  const [busy, setBusy] = useBusy(shouldStopLoading);
  const { firstName, lastName, email, password, confirmation } = form;
  // Checks all five values, so a field added to emptyForm becomes required as well. Password
  // length and match are left to submit, which can say what is wrong.
  const ready = isWellFormedEmail(email) && Object.values(form).every((field) => field !== '');

  const submit = async () => {
    // The form's onSubmit can call this regardless of the button, so the button's conditions are
    // tested again here.
    if (busy || !ready) return;
    const problem = passwordProblem(password, confirmation);
    if (problem) {
      notify({ text: t(problem), type: 'error' });
      return;
    }
    // Set before the first await, so a second submit made after the re-render stops at the check
    // above.
    setBusy(true);
    // The create request and the sign-in below both use this one normalized address, so they name
    // the same account.
    const address = normalizeEmail(email, quiet);
    windowLogger.info(`Creating new OV account '${address}'`);
    try {
      await callBridge(bridge.requestCreateAccont({ email: address, password, firstName, lastName }));
    } catch (error) {
      windowLogger.error('Create account request failed:', error);
      // Falls back to the error's own text when errorMessage gives null or undefined.
      notify({ text: errorMessage(error) ?? String(error), type: 'error' });
      // Frees the form for another try; what was typed is still in the state.
      setBusy(false);
      return;
    }
    windowLogger.debug(`OV account '${address}' has been created, signing-in`);
    // Must follow the finished create request, since it signs in with the credentials just
    // registered.
    const success = await onSubmit({ email: address, password, keepMeLoggedIn: true });
    // Released whatever the answer, unlike the login page, which stays busy after a success.
    setBusy(false);
    if (success) {
      trackCtaClicked({
        source_page: 'create_account',
        text: t('auth-createAccountButtonLabel'),
        parent: 'Create Account Page',
        type: 'Button',
      });
    } else {
      // The account exists by now, so a refused sign-in is logged apart from a failed creation and
      // no creation error is shown.
      windowLogger.warn(`Sign-in to newly created account ${address} failed`);
    }
  };

  return (
    <AuthForm
      testId="create-account-page"
      title={t('auth-createAccountTitle')}
      onSubmit={() => void submit()}
      footer={
        <>
          <AuthLinkLine
            lead={t('auth-alreadyHaveAccount')}
            testId="auth-go-to-login-link"
            text={t('auth-createAccountGoToLogin')}
            disabled={busy}
            onClick={() => gotoAuthFrame('login')}
          />
          <AuthLinkLine
            className="auth-privacy-policy"
            lead={t('auth-privacyPolicy')}
            testId="auth-privacy-policy-link"
            text={t('auth-privacyPolicyLabel')}
            onClick={() => openUrl(privacyPageUrl(store.getState()))}
          />
        </>
      }
    >
      {fields.map((field, index) => (
        <AuthField
          key={field.key}
          name={field.name}
          type={field.secret ? 'password' : 'text'}
          value={form[field.key]}
          placeholder={t(field.placeholder)}
          autoFocus={index === 0}
          autoComplete={field.autoComplete}
          onChange={(text) => setForm((current) => ({ ...current, [field.key]: field.trim ? text.trim() : text }))}
        />
      ))}
      <AuthSubmitButton
        testId="auth-create-account-button"
        label={t('auth-createAccountButtonLabel')}
        busyLabel={t('auth-creatingAccountButtonLabel')}
        busy={busy}
        disabled={!ready}
      />
    </AuthForm>
  );
}
