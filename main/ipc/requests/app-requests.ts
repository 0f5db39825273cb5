// main/ipc/requests/ — one handler group per area, each built from the narrow part of the request context it
// uses.
import path from 'node:path';
import { AppError } from '../../../common/model/app-error.js';
import { ipcOk } from '../../../common/ipc/ipc-result.js';
import { ICON_FILE } from '../../config/program-images.js';
import { envOfUrl } from '../../helper/cloud-urls.js';
import { isLogLevel } from '../../logging/logging.js';
import { isPlainRecord, requireRecord, requireText } from '../ipc-args.js';
import type { IpcContext } from '../ipc-context.js';
import { answer, checked, type HandlerGroup } from '../ipc-handlers.js';

/** What the application requests use of the request context. */
export type AppRequestsContext = Pick<
  IpcContext,
  | 'log'
  | 'app'
  | 'appUserData'
  | 'build'
  | 'cloudUrls'
  | 'dialog'
  | 'extendedMessageBox'
  | 'emitLaunchError'
  | 'featureKeysService'
  | 'getValidFeatureKeys'
  | 'isDev'
  | 'logError'
  | 'logging'
  | 'meta'
  | 'ovCloud'
  | 'paths'
  | 'system'
  | 'windowManager'
>;

/** Logging, application information and configuration, and the file-system requests. */
export function appRequests(context: AppRequestsContext): HandlerGroup {
  const { log } = context;
  return {
    requests: {
      setLogLevel: (_sender, level) =>
        checked(
          () => {
            // Throwing inside the check callback turns 'loud' or a missing level into an
            // ERR_INVALID_VALUE answer before the logging is touched.
            if (!isLogLevel(level)) throw new AppError(`Unknown log level ${String(level)}`, 'ERR_INVALID_VALUE');
            return level;
          },
          (known) => {
            context.logging.setLogLevel(known);
            return ipcOk();
          },
        ),
      aboutInfo: (_sender, info) =>
        answer(context, () => {
          // The options object is completed before the panel is set, so a record such as {
          // version: 3 } fails in requireText and leaves the panel as it was.
          const { version, copyright } = requireRecord(info, 'about information');
          context.app.setAboutPanelOptions({
            applicationName: context.app.name,
            applicationVersion: requireText(version, 'version'),
            version: '',
            copyright: requireText(copyright, 'copyright'),
            iconPath: path.join(context.app.getAppPath('images'), ICON_FILE),
          });
        }),
      getUrlInfo: () => answer(context, () => context.cloudUrls),
      getAppPaths: () => answer(context, () => context.paths),
      // Sends the keys in use together with those set aside, so a page can show why a key has no
      // effect; the tests list old_key as ignored with the reason 'unknown'.
      getFeatureKeys: () =>
        answer(context, () => ({ valid: context.getValidFeatureKeys(), ignored: context.featureKeysService.ignored })),
      saveFeatureKeys: (_sender, changes) =>
        checked(
          () => requireRecord(changes, 'feature-key changes'),
          (valid) => {
            // The file is written before the restart, because the new keys take effect with the
            // next start.
            context.featureKeysService.saveFeatureKeyFile(valid);
            if (context.isDev) {
              context.dialog.showMessageBoxSync({
                message: 'Please restart the app manually to apply the updated configuration.',
              });
            } else {
              // relaunch only schedules a new start for when this instance exits, so quit has to
              // follow it.
              context.app.relaunch();
              context.app.quit();
            }
            return ipcOk();
          },
        ),
      getBrazeConfig: () =>
        answer(context, () => {
          // An environment other than 'stage' gets the production key. A value absent from the
          // build becomes an empty text, so the page receives strings in both fields.
          const stage = envOfUrl(context.cloudUrls.cloudServer) === 'stage';
          log.debug(stage ? 'Using stage Braze API key' : 'Using prod Braze API key');
          const { build } = context;
          return {
            apiKey: (stage ? build.MARKETING_SDK_KEY_STAGE : build.MARKETING_SDK_KEY_PROD) ?? '',
            baseUrl: build.MARKETING_SDK_ENDPOINT ?? '',
          };
        }),
      // Answers ok with an empty text both in a release build and without a token, so a page must
      // test for an empty address rather than for an error. The build is checked first, which
      // leaves the token unread in a release. Token and key are percent-encoded, so a character
      // such as & cannot split the query.
      generateApiUrl: () => {
        if (!context.meta().isPrereleaseBuild) return ipcOk('');
        const token = context.ovCloud.getAuthToken();
        if (!token) {
          log.error('generateApiUrl failed becuse `auth_token` is empty');
          return ipcOk('');
        }
        // the address carries the token: it goes to the requesting page and into no log line
        const url = `${context.cloudUrls.apiBaseUrl}help?authorization=${encodeURIComponent(token)}&api_key=${encodeURIComponent(context.build.WEB_API_KEY)}`;
        return ipcOk(url);
      },
      getUserData: () =>
        answer(
          context,
          () => context.appUserData.getUserData(),
          (error) => context.logError('failed to read app user data', error),
        ),
      copyToClipboard: (_sender, text) =>
        checked(
          () => requireText(text, 'clipboard text'),
          async (valid) => {
            // The answer waits for the write, so a page can report the copy as done when ok
            // arrives.
            await context.system.writeClipboard(valid);
            return ipcOk();
          },
        ),
      // the page's own context menu offers Paste only when there is text to paste
      readClipboardText: () =>
        answer(
          context,
          () => context.system.readClipboard(),
          (error) => context.logError('reading the clipboard failed', error),
        ),
      emitLaunchError: (_sender, record) =>
        checked(
          () => requireRecord(record, 'error record'),
          (valid) => {
            context.emitLaunchError(valid);
            return ipcOk();
          },
        ),
      intentionalError: () => {
        // The delay lets the ok reach the page before the error is raised; raised directly, it
        // would come before the return.
        setTimeout(() => {
          log.debug('Intentional error');
          context.system.raiseUncaught(new AppError('Intentional error', 'ERR_INTENTIONAL'));
        }, 10);
        return ipcOk();
      },
      exists: (_sender, target) => {
        // Doubt is answered as false and not as an error: a number such as 42, an empty path and a
        // check that throws look like an absent file to the page.
        if (typeof target !== 'string' || target === '') return ipcOk(false);
        try {
          return ipcOk(context.system.exists(target));
        } catch {
          return ipcOk(false);
        }
      },
      getNormalizedPosixPath: (_sender, target) =>
        checked(
          () => requireText(target, 'path'),
          (valid) => {
            // The rules follow context.system.platform instead of the host, so either branch can
            // run anywhere. Normalizing comes first, then separators become slashes: on win32
            // C:\a\..\b gives C:/b, and with posix rules /a/b/../c//d gives /a/c/d.
            const rules = context.system.platform === 'win32' ? path.win32 : path.posix;
            return ipcOk(rules.normalize(valid).split(rules.sep).join('/'));
          },
        ),
      clearCookies: async () => {
        await context.windowManager.clearCookies('main');
        return ipcOk();
      },
    },
    messages: {
      log: (_sender, level, ...values) => {
        // A message has no answer, so a level that is not text falls back to 'info', and the catch
        // keeps a failed write from becoming an unhandled rejection.
        void context.logging.logMessage(typeof level === 'string' ? level : 'info', values).catch(() => undefined);
      },
      onExtendedMessageBoxResponse: (_sender, reply) => {
        // A reply that is no record is read as an empty object, so undefined or a bare text meets
        // the refusal below instead of throwing here.
        const { id, pressedButtonId } = isPlainRecord(reply) ? reply : {};
        if (typeof id !== 'string' || typeof pressedButtonId !== 'string') {
          log.warn('message box answer refused: not {id, pressedButtonId} texts');
          return;
        }
        // A new object with the two checked fields goes on, which leaves extra fields from the
        // page behind.
        context.extendedMessageBox.answer({ id, pressedButtonId });
      },
    },
  };
}
