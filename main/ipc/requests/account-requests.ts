/*
 * Turns sign-in, account and licence calls from the pages into calls on the helper service, the
 * cloud and the stored history. Page arguments arrive untyped, so they are checked inside the
 * callbacks given to answer or checked, before a service is called with them. A successful sign-in
 * goes on to choose a landing page: it waits for the user apps, then reads feature keys, user data
 * and, if needed, the onboarding history. The two licence requests share the pending agreement
 * held by the context: one reads its text, the other records the consent or quits the program.
 */
import { errorMessage, formatError } from '../../../common/model/app-error.js';
import { ipcError, ipcOk } from '../../../common/ipc/ipc-result.js';
import type { PostLoginTarget, SignInResult } from '../../../common/ipc/sign-in-result.js';
import { customerRole, userRoleFromCloud } from '../../../common/model/user-role.js';
import { envOfUrl } from '../../helper/cloud-urls.js';
import { isPlainRecord, requireBoolean, requireRecord, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, checked, type HandlerGroup } from '../ipc-handlers.js';
import { whenUserAppsSynced, type UserAppsWaitContext } from '../user-apps-wait.js';

/** The helper service's answer to a sign-in with a wrong e-mail address or password. */
const WRONG_CREDENTIALS = 'auth.wrong_login_or_password_error';

/** What the choice of the page after sign-in uses of the request context. */
export type PostLoginContext = Pick<
  IpcContext,
  'featureKeys' | 'appUserData' | 'persist' | 'hasUnregisteredWizardDevice'
> &
  UserAppsWaitContext;

/** Where the main page goes after a sign-in. */
export async function postLoginTarget(context: PostLoginContext, username: string): Promise<PostLoginTarget> {
  // The wait is bounded: with a sync that never settles, a target is still chosen once
  // USER_APPS_SYNC_WAIT_MS has passed. Keys and user data are read after it, so they reflect the
  // state at its end.
  await whenUserAppsSynced(context, 'choosing the page after sign-in without them');
  const keys = context.featureKeys();
  const userData = context.appUserData.getUserData();
  // Both flags must be exactly true. The history is read only then, so other sign-ins cost no
  // read.
  if (keys.showZdpExplorePage === true && userData['zdp-explore-free'] === true) {
    const history = await context.persist.getOnboardingHistory(username);
    // A user with no 'zdp-explore' entry counts as not done. Once done, control falls through to
    // the onboarding rule instead of ending in 'none'.
    if (!history['zdp-explore']?.done) return 'zdp-explore';
  }
  if (keys.onboardingV2 === true) {
    // The device check stands last, so it runs only when both keys are on.
    const wizardFirst =
      keys.usePlrOnboarding === true &&
      keys.showHardwareSetupWhenConnected === true &&
      context.hasUnregisteredWizardDevice();
    return wizardFirst ? 'onboarding-unless-wizard' : 'onboarding';
  }
  return 'none';
}

/** What the sign-in, account and licence requests use of the request context. */
export type AccountRequestsContext = Pick<
  IpcContext,
  | 'log'
  | 'app'
  | 'appUserData'
  | 'authClients'
  | 'cloudUrls'
  | 'featureKeys'
  | 'getEula'
  | 'readEulaText'
  | 'logError'
  | 'ovCloud'
  | 'persist'
> &
  PostLoginContext;

/** Sign-in, account creation, password reset and the licence agreement. */
export function accountRequests(context: AccountRequestsContext): HandlerGroup {
  const { log } = context;
  return {
    requests: {
      signIn: (_sender, credentials) =>
        answer(
          context,
          async () => {
            const given = requireRecord(credentials, 'credentials');
            const username = requireText(given.username, 'username');
            const password = requireText(given.password, 'password');
            const reply = await context.authClients.auth.post(
              'sign_in',
              {},
              {
                username,
                password,
                store_credentials: given.keepMeLoggedIn === true,
              },
            );
            // The reply is narrowed step by step: a data value that is plain text fails
            // isPlainRecord and gives success false instead of an exception.
            const data = (reply as { data?: unknown }).data;
            const success = isPlainRecord(data) && data.success === true;
            const signedInAs = isPlainRecord(data) && typeof data.username === 'string' ? data.username : username;
            // A refused sign-in skips the choice and so does not wait for the user apps.
            const target = success ? await postLoginTarget(context, username) : 'none';
            const env = envOfUrl(context.cloudUrls.cloudServer);
            // The cloud is asked for the role only after the sign-in post succeeded; a refusal
            // gets the customer role of the same environment.
            const role = success
              ? userRoleFromCloud({ client: context.authClients.cloud, env }).role
              : customerRole({ env });
            const launched = context.appUserData.getUserData().launched;
            const result: SignInResult = { success, username: signedInAs, postLoginTarget: target, role };
            // the page counts only a number; anything else would be dropped there
            if (typeof launched === 'number') result.launchCount = launched;
            return result;
          },
          (error) => {
            // a mistyped password is the user's to correct, not a fault of the program
            if (errorMessage(error) === WRONG_CREDENTIALS)
              log.warn('sign-in refused: wrong e-mail address or password');
            else log.error(formatError(error));
          },
        ),
      requestForgotPassword: (_sender, email) =>
        answer(
          context,
          () => context.ovCloud.forgotPassword(requireText(email, 'e-mail')),
          (error) => context.logError(`Forgot password request for '${String(email)}' failed:`, error),
        ),
      // The request is registered under this exact spelling, so changing it means changing the
      // callers too.
      requestCreateAccont: (_sender, account) =>
        answer(
          context,
          async () => {
            const given = requireRecord(account, 'account');
            const email = requireText(given.email, 'e-mail');
            const skip = context.featureKeys().skipNewAccountActivation === true;
            // The remaining texts are checked while the arguments are evaluated, so a missing name
            // rejects before createAccount is entered.
            await context.ovCloud.createAccount(
              email,
              requireText(given.password, 'password'),
              requireText(given.firstName, 'first name'),
              requireText(given.lastName, 'last name'),
              skip,
            );
            if (skip) log.info(`Account '${email}' created without activation.`);
          },
          (error) =>
            context.logError(
              `Create account '${isPlainRecord(account) ? String(account.email) : ''}' request failed:`,
              error,
            ),
        ),
      // No pending agreement and an unreadable text give the page the same 'no EULA' answer; the
      // second also leaves an error in the log.
      getEula: async () => {
        const eula = context.getEula();
        if (eula) {
          // The await has to stay inside the try: without it a rejection would come after the try
          // was left, and the catch would miss it.
          try {
            // the content service resolves the link and reads only what it allows
            return ipcOk(await context.readEulaText());
          } catch (error) {
            log.error('getEula error', formatError(error));
          }
        }
        return ipcError('no EULA');
      },
      // A text such as 'yes' fails requireBoolean, so an unclear answer neither records consent
      // nor quits.
      handleEulaUserChoice: (_sender, choice) =>
        checked(
          () => requireBoolean(requireRecord(choice, 'choice').agreed, 'agreed'),
          async (agreed) => {
            const version = context.getEula()?.app_version;
            if (!version) log.error('EULA version not found');
            if (agreed) {
              log.debug('User agreed with EULA', version);
              await context.persist.recordEulaEvent({
                agreed: true,
                version: version ?? '',
                timestamp: new Date().toISOString(),
              });
            } else {
              // A refusal writes no event to the history.
              log.debug('User rejected EULA', version);
              context.app.quit();
            }
            return ipcOk();
          },
        ),
    },
  };
}
