/*
 * Tests the log-in, account creation and password reset pages as a user meets them: typing into
 * fields, clicking, then reading the page, the store and the calls on the bridge. The bridge is a
 * set of mocks made anew before each test with answers that succeed; a test that needs another
 * answer replaces that mock before the click. mount builds a store around the current bridge and
 * renders the frame inside its providers, so it has to run after that setup. Small helpers hide
 * the test ids and the waiting for React.
 */
import { windowLogger } from '../logger/window-logger.js';
import { act } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import { byTestId, render, typeInto } from '../../testing/render.js';
import { BridgeProvider } from '../bridge/bridge-context.js';
import type { ShellBridge } from '../bridge/page-bridge.js';
import { initTranslations, translate } from '../i18n/translations.js';
import { RoutesProvider } from '../routes/routes-provider.js';
import { holdDialogs } from '../overlay/overlay-slice.js';
import { createStore } from '../store/create-store.js';
import { AuthFrame } from './auth-frame.js';
import { setAuth } from './auth-slice.js';

// Expected texts are looked up with translate, so the translations must be loaded before the first
// test runs.
beforeAll(() => {
  initTranslations();
});

/**
 * The bridge methods given to these pages. One that is not listed is undefined at run time, and
 * the compiler does not notice, since mount casts the object to the full type.
 */
interface FakeBridge {
  signIn: ReturnType<typeof vi.fn>;
  requestCreateAccont: ReturnType<typeof vi.fn>;
  requestForgotPassword: ReturnType<typeof vi.fn>;
  encrypt: ReturnType<typeof vi.fn>;
  trackAnalyticsEvent: ReturnType<typeof vi.fn>;
  setShowOnboarding: ReturnType<typeof vi.fn>;
  setLastActivePage: ReturnType<typeof vi.fn>;
  log: ReturnType<typeof vi.fn>;
}

let bridge: FakeBridge;

// New mocks for each test keep call counts and replaced answers from leaking into the next one.
// encrypt wraps its text visibly, so a test can tell an encrypted password from a plain one.
beforeEach(() => {
  bridge = {
    signIn: vi.fn(async () => ipcOk({ success: true, username: 'demo@pelorin.test', postLoginTarget: 'none' })),
    requestCreateAccont: vi.fn(async () => ipcOk()),
    requestForgotPassword: vi.fn(async () => ipcOk('password_reset')),
    encrypt: vi.fn(async (text: string) => ipcOk(`enc(${text})`)),
    trackAnalyticsEvent: vi.fn(async () => ipcOk()),
    setShowOnboarding: vi.fn(async () => ipcOk()),
    setLastActivePage: vi.fn(async () => ipcOk()),
    log: vi.fn(),
  };
});

// Undoes the fake timers of the onboarding test, also when that test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An argument replaces the whole default and is not merged with it, so a test that sets one key
 * names the other too.
 */
function mount(featureKeys: Record<string, unknown> = { encryptUserCredsInNtwk: false, pageStyleUpdate: false }) {
  const shell = bridge as unknown as ShellBridge;
  // Store and provider get the same bridge, so calls made through either are recorded by the same
  // mocks.
  const store = createStore({ bridge: shell, initial: { featureKeys } as never });
  render(
    <Provider store={store}>
      <BridgeProvider bridge={shell}>
        <MemoryRouter>
          <RoutesProvider>
            <AuthFrame />
          </RoutesProvider>
        </MemoryRouter>
      </BridgeProvider>
    </Provider>,
  );
  return store;
}

const field = (name: string) => byTestId(`auth-${name}`) as HTMLInputElement;

/** Types as a user would: React sees an input event with the new value. */
function type(name: string, text: string) {
  typeInto(field(name), text);
}

/**
 * The async act lets the promise callbacks set off by the click run, so after the await the page
 * shows the mocked answer.
 */
async function click(testId: string) {
  await act(async () => byTestId(testId)!.click());
}

/**
 * Gives an empty text when no notification is shown, so a test can compare without a null check.
 */
const notificationText = () => byTestId('auth-notification')?.textContent ?? '';
/**
 * Tells which page is shown: 'login', 'create-account' or 'forgot-password' in these tests.
 */
const frame = () => byTestId('auth-frame')?.getAttribute('data-auth-frame');

/**
 * Needs the login page to be on screen, and returns once the click's promises have been worked
 * off.
 */
async function logIn(email: string, password: string) {
  type('email', email);
  type('password', password);
  await click('auth-login-button');
}

describe('log in', () => {
  it('sends the e-mail trimmed and in lower case, the password as typed', async () => {
    mount();
    // Outer spaces and capitals go from the e-mail, but spaces in a password may belong to it and
    // must arrive untouched.
    await logIn(' Foo@Bar.COM ', ' secret ');
    expect(bridge.signIn).toHaveBeenCalledExactlyOnceWith({
      username: 'foo@bar.com',
      password: ' secret ',
      keepMeLoggedIn: true,
    });
  });

  it('encrypts the password (UTF-8, Base64) through the bridge when the feature key asks for it', async () => {
    mount({ encryptUserCredsInNtwk: true, pageStyleUpdate: false });
    await logIn('demo@pelorin.test', 'pässwort');
    // The ä takes two bytes in UTF-8, so 8 characters become 9 bytes and 12 Base64 characters. A
    // Latin-1 encoding would give another text and fail here.
    const base64 = Buffer.from('pässwort', 'utf8').toString('base64');
    expect(bridge.encrypt).toHaveBeenCalledWith(base64);
    // What is sent is the bridge's answer, not the text that was handed to it.
    expect(bridge.signIn.mock.calls[0][0].password).toBe(`enc(${base64})`);
  });

  it('signs in: the state is authorized, the login event carries the launch count, the button stays busy', async () => {
    bridge.signIn.mockResolvedValue(
      ipcOk({ success: true, username: 'a@b.cd', postLoginTarget: 'none', launchCount: 4 }),
    );
    const store = mount();
    await logIn('a@b.cd', 'pw');
    expect(store.getState().auth).toMatchObject({ authState: 'authorized', email: 'a@b.cd' });
    const events = bridge.trackAnalyticsEvent.mock.calls.map(([e]) => e);
    // The count goes out as text: launchCount 4 becomes '4'.
    expect(events).toContainEqual({ eventName: 'App Login Completed', eventProperties: { count: '4' } });
    // The click event may carry further properties; the three named here are the ones held fixed.
    expect(events).toContainEqual(
      expect.objectContaining({
        eventName: 'CTA Clicked',
        eventProperties: expect.objectContaining({
          source_page: 'login',
          cta_text: 'LOG IN',
          cta_parent: 'Login Page',
        }),
      }),
    );
    // After a success the busy label stays, unlike after a failure, where the button returns to
    // its first text.
    expect(byTestId('auth-login-button')?.textContent).toBe('LOGGING IN');
    expect(notificationText()).toBe('');
  });

  // Each row gives an error, the state it leads to and the key of its text. A refusal is known by
  // its message in the first row and by its code in the second; the other two count as network
  // errors, with a code or without.
  it.each([
    // the helper's refusal of the password arrives as the message, with no code of its own
    [
      'a wrong password',
      { message: 'auth.wrong_login_or_password_error' },
      'unauthorized',
      'auth-error-invalidCredentials',
    ],
    [
      'an unauthorized answer',
      { message: 'Unauthorized', code: 'ERR_UNAUTHORIZED' },
      'unauthorized',
      'auth-error-invalidCredentials',
    ],
    [
      'any other code',
      { message: 'timed out', code: 'ERR_TIMEOUT' },
      'network-error',
      'auth-error-authenticatingWithOV',
    ],
    ['no code at all', { message: 'socket hang up' }, 'network-error', 'auth-error-authenticatingWithOV'],
  ])('%s gives state %s and its own text', async (_case, error, authState, key) => {
    bridge.signIn.mockResolvedValue(ipcError(error));
    // The spy records calls and still runs the real logger. It has to be in place before the login
    // that may write to it.
    const errors = vi.spyOn(windowLogger, 'error');
    const store = mount();
    await logIn('a@b.cd', 'wrong');
    // a refused password is a warning; anything else a fault worth an error
    const logged = errors.mock.calls.some(([text]) => text === 'auth login error');
    // The expected value is false for the first two rows and true for the last two.
    expect(logged).toBe(key !== 'auth-error-invalidCredentials');
    // Removes the spy before the next row, so its recorded calls do not carry over.
    errors.mockRestore();
    expect(store.getState().auth.authState).toBe(authState);
    expect(store.getState().auth.role).toBe('customer');
    expect(notificationText()).toBe(translate(key));
    expect(notificationText()).not.toBe(translate('auth-error-connection'));
    // the page is usable again
    expect(byTestId('auth-login-button')?.textContent).toBe('LOG IN');
    expect((byTestId('auth-login-button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused sign-in without an error still tells the user', async () => {
    // The call itself succeeds and carries success: false with no error, so the state has to come
    // from that flag.
    bridge.signIn.mockResolvedValue(ipcOk({ success: false, username: 'a@b.cd', postLoginTarget: 'none' }));
    const store = mount();
    await logIn('a@b.cd', 'pw');
    expect(store.getState().auth.authState).toBe('unauthorized');
    expect(notificationText()).toBe(translate('auth-error-invalidCredentials'));
    expect(byTestId('auth-login-button')?.textContent).toBe('LOG IN');
  });

  it('a bridge that fails outright reads as a failed sign-in', async () => {
    // A rejected promise and not an error answer: the sign-in has to catch it and end in the same
    // state as a network error.
    bridge.signIn.mockRejectedValue(new TypeError('Failed to fetch'));
    const store = mount();
    await logIn('a@b.cd', 'pw');
    expect(store.getState().auth.authState).toBe('network-error');
    expect(notificationText()).toBe(translate('auth-error-authenticatingWithOV'));
  });

  it('an upgrade demanded by the helper shows no notification', async () => {
    bridge.signIn.mockResolvedValue(ipcError({ message: 'ovsrv.upgrade_required' }));
    mount();
    await logIn('a@b.cd', 'pw');
    // Asks for null, since notificationText would give the same empty text for a notification that
    // is shown without words.
    expect(byTestId('auth-notification')).toBeNull();
  });

  it('the button is disabled while a field is empty; the form starts from the state e-mail', async () => {
    const store = mount();
    // Checked after each step: neither two empty fields nor an e-mail alone enable the button.
    expect((byTestId('auth-login-button') as HTMLButtonElement).disabled).toBe(true);
    type('email', 'a@b.cd');
    expect((byTestId('auth-login-button') as HTMLButtonElement).disabled).toBe(true);
    type('password', 'x');
    expect((byTestId('auth-login-button') as HTMLButtonElement).disabled).toBe(false);
    act(() => {
      store.dispatch(
        setAuth({ authState: 'unauthorized', account: { type: 'saved', email: 'kept@b.cd', keepMeLoggedIn: true } }),
      );
    });
    // Going to another page and back mounts the form again, and that is when it picks up the
    // e-mail now in the state.
    await click('auth-create-account-link');
    await click('auth-go-to-login-link');
    expect(field('email').value).toBe('kept@b.cd');
  });

  it('closing the footer clears the notification', async () => {
    bridge.signIn.mockResolvedValue(ipcError({ message: 'auth.wrong_login_or_password_error' }));
    const store = mount();
    await logIn('a@b.cd', 'pw');
    await act(async () => (byTestId('auth-notification')!.querySelector('button') as HTMLButtonElement).click());
    // The notification lives in the store, so closing has to clear it there and not merely hide
    // it.
    expect(store.getState().auth.notification).toBeUndefined();
  });
});

describe('after a sign-in', () => {
  // The number is how many holds lie on the onboarding dialog; a single one is enough to keep it
  // away.
  it.each([
    ['onboarding', 0, true],
    ['onboarding', 1, false],
  ])('postLoginTarget %s with %i onboarding holds shows the onboarding: %s', async (target, holds, shown) => {
    bridge.signIn.mockResolvedValue(ipcOk({ success: true, username: 'a@b.cd', postLoginTarget: target }));
    const store = mount();
    // The hold has to be in the store before the sign-in, whose answer decides whether the
    // onboarding is shown.
    if (holds) act(() => void store.dispatch(holdDialogs('plr-onboarding')));
    expect(store.getState().overlay.dialogHolds['plr-onboarding']).toBe(holds);
    await logIn('a@b.cd', 'pw');
    // Looks for a call with true, since a call with false would not show the onboarding.
    expect(bridge.setShowOnboarding.mock.calls.some(([flag]) => flag === true)).toBe(shown);
  });

  it('"onboarding-unless-wizard" shows the onboarding after 30 s only when no wizard claimed it', async () => {
    // Fake timers go in before the sign-in, so the 30-second timer it starts is a fake one too.
    vi.useFakeTimers();
    bridge.signIn.mockResolvedValue(
      ipcOk({ success: true, username: 'a@b.cd', postLoginTarget: 'onboarding-unless-wizard' }),
    );
    const store = mount();
    await logIn('a@b.cd', 'pw');
    // This flag is set as soon as the sign-in is done, while the onboarding itself still waits.
    expect(store.getState().appMeta.welcomeFlowOwed).toBe(true);
    // 29 999 ms must show nothing; one more millisecond completes the 30 000.
    await act(async () => vi.advanceTimersByTime(29_999));
    expect(bridge.setShowOnboarding).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(bridge.setShowOnboarding).toHaveBeenCalledWith(true);
  });
});

describe('create account', () => {
  // Mounts the frame, goes to the page and fills the form without sending it. The confirmation
  // repeats the password unless one is given. The default e-mail has capitals and a trailing
  // space, so its clean-up is exercised as well.
  async function fillAccount(password: string, confirmation = password, email = 'New@Example.com ') {
    mount();
    await click('auth-create-account-link');
    expect(frame()).toBe('create-account');
    type('first-name', 'Ada');
    type('last-name', 'Lovelace');
    type('email', email);
    type('password', password);
    type('confirm-password', confirmation);
  }

  // Six matching characters can fail on length alone. Seven pass the length check, so the second
  // row fails on the differing last character; together with the next test this puts the least
  // length at 7.
  it.each([
    ['123456', '123456', 'auth-error-passwordTooShort'],
    ['1234567', '1234568', 'auth-error-passwordDoesNotMatch'],
  ])('password %s / %s is refused before any request', async (password, confirmation, key) => {
    await fillAccount(password, confirmation);
    await click('auth-create-account-button');
    expect(notificationText()).toBe(translate(key));
    expect(bridge.requestCreateAccont).not.toHaveBeenCalled();
    expect(bridge.signIn).not.toHaveBeenCalled();
  });

  it('a 7-character password, its spaces dropped, is sent and the new account signs in', async () => {
    // Nine characters are typed and seven remain. Unlike at log in, spaces around a new password
    // are dropped, and the sign-in that follows must send the same shortened text as the creation
    // did.
    await fillAccount(' 1234567 ');
    await click('auth-create-account-button');
    expect(bridge.requestCreateAccont).toHaveBeenCalledExactlyOnceWith({
      email: 'new@example.com',
      password: '1234567',
      firstName: 'Ada',
      lastName: 'Lovelace',
    });
    expect(bridge.signIn).toHaveBeenCalledWith({
      username: 'new@example.com',
      password: '1234567',
      keepMeLoggedIn: true,
    });
  });

  it('the button waits for a well-formed e-mail', async () => {
    await fillAccount('1234567', '1234567', 'not-an-address');
    // The other fields are filled and the passwords match, so the e-mail alone keeps the button
    // disabled.
    expect((byTestId('auth-create-account-button') as HTMLButtonElement).disabled).toBe(true);
    type('email', 'ok@example.com');
    expect((byTestId('auth-create-account-button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed request shows its own message and leaves the page usable', async () => {
    bridge.requestCreateAccont.mockResolvedValue(
      ipcError({ message: 'an account with this e-mail exists', code: 'ERR_UNPROCESSABLE_CONTENT' }),
    );
    await fillAccount('1234567');
    await click('auth-create-account-button');
    // The helper's message is shown word for word, not replaced by a translated text, and no
    // sign-in follows a failed creation.
    expect(notificationText()).toBe('an account with this e-mail exists');
    expect(bridge.signIn).not.toHaveBeenCalled();
    expect(byTestId('auth-create-account-button')?.textContent).toBe('CREATE ACCOUNT');
  });
});

describe('forgot password', () => {
  // The helper's answer picks the text: a reset link for 'password_reset', an activation mail for
  // 'account_invite'. Both count as success and lead back to log in.
  it.each([
    ['password_reset', 'A link to reset your password was sent to a@b.cd'],
    ['account_invite', 'To activate your OV account, click the link in the email that has been sent to you.'],
  ])('answer %s shows its info text and returns to log in', async (answer, text) => {
    bridge.requestForgotPassword.mockResolvedValue(ipcOk(answer));
    mount();
    await click('auth-forgot-password-link');
    // Typed with spaces around it; the request and the text for 'password_reset' both carry it
    // trimmed.
    type('email', ' a@b.cd ');
    await click('auth-send-reset-email-button');
    expect(bridge.requestForgotPassword).toHaveBeenCalledWith('a@b.cd');
    expect(notificationText()).toBe(text);
    expect(frame()).toBe('login');
  });

  it('a failure shows its message and stays on the page', async () => {
    bridge.requestForgotPassword.mockResolvedValue(
      ipcError({ message: 'no account with this e-mail', code: 'ERR_NOT_FOUND' }),
    );
    mount();
    await click('auth-forgot-password-link');
    type('email', 'a@b.cd');
    await click('auth-send-reset-email-button');
    expect(notificationText()).toBe('no account with this e-mail');
    // Staying on the page with the button's first label back lets the user correct the address and
    // send again.
    expect(frame()).toBe('forgot-password');
    expect(byTestId('auth-send-reset-email-button')?.textContent).toBe('SEND RESET EMAIL');
  });
});
