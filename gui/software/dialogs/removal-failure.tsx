// A removal the user confirmed and the helper refused, told in the window's one bar for it: the user
// confirms an uninstall on many pages (the software pages, the downloads page, the device pages,
// Explore), and is told where they are.
import { isServiceAnswer } from '../../../common/helper-client/helper-requests.js';
import { AppError } from '../../../common/model/app-error.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { NotificationBar, type NotificationMessage } from '../../shell/kit/notification-bar.js';
import { manageActions } from '../manage-slice.js';

/** The code a refused request carries (the helper's own, as it sent it); the generic one when it has none. */
export function errorCodeOf(error: unknown): string {
  if (error instanceof AppError && isServiceAnswer(error)) return error.message;
  if (error instanceof AppError) return error.code;
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' && code !== '' ? code : 'ERR_UNKNOWN';
}

/** The text of a refusal: the code's own words when the translations have them, else the generic text. */
export function removalFailureText(code: string, t: (key: string) => string): string {
  const own = t(code);
  return own !== '' && own !== code ? own : t('error.operation_failed');
}

/** The refused removal's message for the bar, and the bar's close. */
export function useRemovalFailureNotice(): { message?: NotificationMessage; close: () => void } {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const failure = useShellSelector((s) => s.manage.removalFailure);
  return {
    message: failure ? { text: removalFailureText(failure.code, t), type: 'error' } : undefined,
    close: () => void dispatch(manageActions.removalFailureSeen()),
  };
}

/** The bar at the foot of the page area, whatever page is shown, while a refused removal is untold. */
export function RemovalFailureBar() {
  const { message, close } = useRemovalFailureNotice();
  if (!message) return null;
  return (
    <div className="removal-failure-bar" data-testid="removal-failure-bar">
      <NotificationBar message={message} close={close} />
    </div>
  );
}
