// The DSP page's three dialogs: update the DSP software first, the set-up instructions, and how
// to add DSP hardware.
import { useEffect } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { formatError } from '../../../common/model/app-error.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { selectAppByName } from '../../software/apps-selectors.js';
import { useSoftwareAction } from '../../software/software-action-provider.js';
import { defaultHelpCentreBaseUrl } from '../../shared/links.js';
import { contactSupportUrl } from '../../shell/chrome/shell-links.js';
import { usedHardwareHelpUrl, zdpInstallationHelpUrl } from '../../software/software-links.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';

// the set-up instructions' own article; the registration dialog links the software module's help articles
const setupArticle = `${defaultHelpCentreBaseUrl}hc/articles/360059792932`;

/** Enter, on release, runs the dialog's main action. */
function useEnterKey(action: () => void) {
  // There is no dependency list, so the listener is replaced after each render and Enter runs the
  // latest `action`. With an empty list it would keep the first render's closure, and with it app
  // records that may have changed since.
  useEffect(() => {
    const up = (event: KeyboardEvent) => {
      if (event.key === 'Enter') action();
    };
    // Bound to the document, so Enter works without the focus being inside the dialog.
    document.addEventListener('keyup', up);
    // Without this removal each render would leave one more listener behind, and a single Enter
    // would run the action several times.
    return () => document.removeEventListener('keyup', up);
  });
}

/** The DSP dialogs' props: their dialog record's fields (the page's own) and the dismiss. */
export interface Zdp2DialogProps {
  dismiss: () => void;
  /**
   * The record's other fields may be passed along, but they are typed as unknown and have to be
   * narrowed before use; the three dialogs here read only `dismiss`.
   */
  [field: string]: unknown;
}

/**
 * Looks up the two app records, starts a download for those that exist and closes at once. With
 * neither record in the store, the main action does nothing but dismiss.
 */
export function UpdateZdpSoftwareDialog({ dismiss }: Zdp2DialogProps) {
  const t = useTranslate();
  const controller = useSoftwareAction();
  // This local hides the global `console` for the whole component, which is why the download
  // failure below goes through `windowLogger`.
  const console = useShellSelector(selectAppByName('zdp-console'));
  const zdp2 = useShellSelector(selectAppByName('ZDP2'));
  // through the app tiles' own controller, so the downloads show on the tiles as any other
  const download = (app: AppRecord, messageData?: Record<string, unknown>) =>
    controller
      .handleAppClick(app, { command: 'download', ...(messageData ? { messageData } : {}) })
      .catch((error: unknown) => windowLogger.error('download failed', app.name, formatError(error)));
  // both go together; the dialog does not wait for either
  const run = () => {
    // `void` marks the promise as deliberately not awaited. `download` catches its own rejection
    // and logs it, so a failure neither stops the second download nor surfaces as an unhandled
    // rejection.
    if (console) void download(console);
    // Only this command carries `messageData`; for the other app the key is left out altogether
    // instead of being sent as undefined.
    if (zdp2) void download(zdp2, { launch_after_install: true });
    // Runs right after both downloads are started, so a failure that comes later finds the dialog
    // already closed and goes to the log.
    dismiss();
  };
  // Enter and the download button share `run`; the cancel button only dismisses.
  useEnterKey(run);
  return (
    <DialogFrame title={t('update-zdp-software-heading')} dismiss={dismiss}>
      <p>{t('update-zdp-software-text')}</p>
      <div className="dialog-buttons">
        <Button className="button-secondary" testId="zdp-dependency-update-cancel-button" onClick={dismiss}>
          {t('update-zdp-software-cancelButton')}
        </Button>
        <Button testId="zdp-dependency-update-download-button" onClick={run}>
          {t('update-zdp-software-downloadButton')}
        </Button>
      </div>
    </DialogFrame>
  );
}

export function Zdp2SetupInstructionsDialog({ dismiss }: Zdp2DialogProps) {
  const t = useTranslate();
  // Shared by Enter and the button: the article opens first, then the dialog closes.
  const open = () => {
    openUrl(setupArticle);
    dismiss();
  };
  // Registered independently of the button, so Enter opens the article even when the button text
  // is empty and no button is drawn.
  useEnterKey(open);
  const buttonText = t('zdp-setup-instructions-button-text');
  return (
    <DialogFrame title={t('zdp-setup-instructions-title')} dismiss={dismiss}>
      <p>
        <b>{t('zdp-setup-instructions-line1-part1')}</b>&nbsp;{t('zdp-setup-instructions-line1-part2')}
      </p>
      <p>{t('zdp-setup-instructions-line2')}</p>
      <p>
        <b>{t('zdp-setup-instructions-line3-part1')}</b>&nbsp;{t('zdp-setup-instructions-line3-part2')}
      </p>
      {buttonText !== '' && (
        <Button testId="zdp-setup-instructions-button" onClick={open}>
          {buttonText}
        </Button>
      )}
    </DialogFrame>
  );
}

/**
 * Purely informative: it has no main action and therefore no Enter handler, and its links leave
 * the dialog open until the frame dismisses it.
 */
export function Zdp2RegistrationInfoDialog({ dismiss }: Zdp2DialogProps) {
  const t = useTranslate();
  // These are plain anchors, not `openUrl` calls. `noreferrer` sends no referrer and also gives
  // the opened page no handle on this window.
  const link = (href: string, text: string) => (
    <a href={href} target="_blank" rel="noreferrer">
      {text}
    </a>
  );
  return (
    <DialogFrame title={t('zdp-registration-info-title')} dismiss={dismiss} dialogStyle="basic">
      <p className="tile-title">{t('zdp-registration-info-stepsTitle')}</p>
      <ol>
        <li>{t('zdp-registration-info-step1')}</li>
        <li>{t('zdp-registration-info-step2')}</li>
      </ol>
      <p className="tile-title">{t('zdp-registration-info-more-info')}</p>
      <ul>
        <li>
          {t('zdp-registration-info-used-hardware')}
          <b>{t('zdp-registration-info-used-hardware-used')}</b>
          {t('zdp-registration-info-used-hardware-end')}
          {link(usedHardwareHelpUrl(), t('zdp-registration-info-used-hardware-link'))}
        </li>
        <li>
          {t('zdp-registration-info-complete-instructions')}
          {link(zdpInstallationHelpUrl(), t('zdp-registration-info-complete-instructions-link'))}
        </li>
        <li>
          {t('zdp-registration-info-still-need-help')}
          {link(contactSupportUrl(), t('zdp-registration-info-still-need-help-link'))}
        </li>
      </ul>
    </DialogFrame>
  );
}
