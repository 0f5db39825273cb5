/*
 * Draws the card of the error mode and turns error codes into the numbers shown on it. The caller
 * passes the codes and an optional reason, while the card itself reads from the store whether the
 * numbers are to be shown. The restart goes through the bridge, and the support link opens through
 * the helper client.
 */
import { useShellSelector } from '../../shared/store-hooks.js';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { ErrorCodes, isKnownErrorCode } from '../../../common/model/error-code-table.js';
import { useBridge } from '../bridge/bridge-context.js';
import { contactSupportUrl } from '../chrome/shell-links.js';
import { useTranslate } from '../i18n/translations.js';
import { Button } from '../kit/button.js';
import { windowLogger } from '../logger/window-logger.js';
import { selectFeatureKey } from '../feature-keys/feature-keys-slice.js';

/** The numbers of the codes, unknown codes as "ERR_UNKNOWN", without duplicates, ascending. */
export function errorNumbersText(codes: readonly string[]): string {
  // Duplicates are removed after the codes have become numbers, so two different unknown codes
  // also merge into the one number of ERR_UNKNOWN. An empty list gives an empty text.
  const numbers = new Set(codes.map((code) => (isKnownErrorCode(code) ? ErrorCodes[code] : ErrorCodes.ERR_UNKNOWN)));
  // The comparison has to be numeric, as sort without one compares texts and would put 10 before
  // 9.
  return [...numbers].sort((a, b) => a - b).join(', ');
}

/**
 * What the error mode shows: why, when the main process said (the helper service did not start),
 * a restart, a way to support and, for developers, the codes.
 */
export function LaunchIssueCard({ errorCodes, reason }: { errorCodes: readonly string[]; reason?: string }) {
  const t = useTranslate();
  const bridge = useBridge();
  const showCodes = useShellSelector(selectFeatureKey('showErrorCodes'));
  return (
    <div className="launch-issue-card" data-testid="launch-issue-card">
      <h1 data-testid="error-page-title">{t('app-loadError-title')}</h1>
      {reason && (
        <p className="launch-issue-reason" data-testid="launch-issue-reason">
          {reason}
        </p>
      )}
      <p>{t('app-loadError-restart-instruction')}</p>
      <Button
        testId="error-page-restart-button"
        onClick={() =>
          void bridge.quitAndRelaunch().catch((error: unknown) => windowLogger.warn('relaunch failed', error))
        }
        content={t('app-loadError-restart')}
      />
      <p>
        {t('app-loadError-support-prefix')}
        <a
          href={contactSupportUrl()}
          data-testid="launch-issue-support-link"
          onClick={(event) => {
            // Without this the click would also follow the href and load the support page in this
            // window.
            event.preventDefault();
            openUrl(contactSupportUrl());
          }}
        >
          {t('app-loadError-support-link')}
        </a>
        {t('app-loadError-support-suffix')}
      </p>
      {showCodes && (
        <p className="launch-issue-codes" data-testid="launch-issue-codes">
          {errorNumbersText(errorCodes)}
        </p>
      )}
    </div>
  );
}
