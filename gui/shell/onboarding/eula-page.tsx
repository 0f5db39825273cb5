/*
 * Shows the licence text and passes the user's answer to the main process. On mount it fetches the
 * text and the markup engine together, sanitizes the result and puts it in the page; a failure
 * shows a message with a retry button instead. Either button sends the choice over the bridge, and
 * the parent is told only about an agreement that went through.
 */
import './onboarding.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { Spinner } from '../chrome/spinner.js';
import { loadMarkupEngine } from '../../shared/markup-engine.js';
import { sanitizeHtml } from '../i18n/html-text.js';
import { useTranslate } from '../i18n/translations.js';
import { Button } from '../kit/button.js';
import { windowLogger } from '../logger/window-logger.js';
import { useExternalLinkClicks } from '../screens/use-external-link-clicks.js';

export interface EulaPageProps {
  onEulaAgreed(): void;
}

/** The licence agreement, accepted before anything else; a disagreement quits the program. */
export function EulaPage({ onEulaAgreed }: EulaPageProps) {
  const t = useTranslate();
  const bridge = useBridge();
  // Stays empty until the first successful load, and the body shows the spinner for as long as it
  // is empty and there is no error.
  const [html, setHtml] = useState('');
  const [error, setError] = useState<'loading_error'>();
  const [choosing, setChoosing] = useState(false);
  const documentRef = useRef<HTMLDivElement>(null);

  // Depends on the bridge alone, so the effect below loads once per bridge and not on each render.
  // Try again calls the same function.
  const load = useCallback(async () => {
    windowLogger.debug('loadEulaData');
    // The body tests the error before the text, so it has to be cleared here for a retry to
    // replace the message with the spinner.
    setError(undefined);
    try {
      // scripts and event-handler attributes never reach the page
      const [eula] = await Promise.all([callBridge(bridge.getEula()), loadMarkupEngine()]);
      // Runs only once both the text and the markup engine have arrived. If either one fails,
      // nothing is stored and the error view appears.
      setHtml(sanitizeHtml(eula));
    } catch (failure) {
      windowLogger.warn('Error on getting EULA URL', failure);
      setError('loading_error');
    }
  }, [bridge]);
  useEffect(() => {
    void load();
  }, [load]);
  // The ref has no element until the document is rendered, which happens only after html is set;
  // passing html tells the hook which content is on show.
  useExternalLinkClicks(documentRef, html);

  const choose = async (agreed: boolean) => {
    windowLogger.debug(`user choice for EULA is ${agreed ? 'agree' : 'disagree'}`);
    // Disables both buttons while the call is under way, so a second click cannot send another or
    // an opposite answer.
    setChoosing(true);
    try {
      await callBridge(bridge.handleEulaUserChoice({ agreed }));
      // Reached only when the bridge call succeeded. If it fails, the page stays and the finally
      // block enables the buttons again, so the user can choose once more.
      if (agreed) onEulaAgreed();
    } catch (failure) {
      windowLogger.warn('handleEulaUserChoice failed', failure);
    } finally {
      setChoosing(false);
    }
  };

  return (
    <div className="eula-page" data-testid="eula-page">
      {/* the window bar already names the program; the document carries its own title */}
      <header className="eula-header">
        <div className="eula-header-buttons">
          <Button
            testId="eula-disagreeButton"
            className="secondary"
            disabled={choosing}
            onClick={() => void choose(false)}
            content={t('eula-disagreeButton')}
          />
          <Button
            testId="eula-agreeButton"
            disabled={choosing}
            onClick={() => void choose(true)}
            content={t('eula-agreeButton')}
          />
        </div>
      </header>
      <div className="eula-body">
        {error ? (
          <div className="eula-status">
            <span data-testid="eula-loadingError">{t('eula-loadingError')}</span>
            <br />
            <Button
              testId="eula-tryAgainButton"
              className="secondary"
              onClick={() => void load()}
              content={t('eula-tryAgainButton')}
            />
          </div>
        ) : html === '' ? (
          <div className="eula-status">
            <Spinner type="dark" />
          </div>
        ) : (
          <div
            ref={documentRef}
            className="eula-document"
            data-testid="eula-document"
            dangerouslySetInnerHTML={{ __html: html }}
          />
        )}
      </div>
    </div>
  );
}
