import './application-dialogs.css';
import { HtmlText } from '../i18n/html-text.js';
import { useTranslate } from '../i18n/translations.js';
import { Button } from '../kit/button.js';
import { DialogFrame } from '../kit/dialog-frame.js';

/** A one-button notice the overlay host draws itself: a title, a text and the button's action. */
export function HostMessageBox({
  title,
  description,
  button,
  onButton,
  dismiss,
  closeHidden,
  closeDisabled,
}: {
  title: string;
  description: string;
  button: string;
  onButton: () => void;
  dismiss?: () => void;
  closeHidden?: boolean;
  closeDisabled?: boolean;
}) {
  const t = useTranslate();
  return (
    <DialogFrame title={t(title)} dismiss={dismiss} closeHidden={closeHidden} closeDisabled={closeDisabled}>
      {/* laid out as the other application dialogs: the text, then the button at the end of its row */}
      <div className="app-dialog message-box" data-testid="host-message-box">
        <HtmlText tKey={description} as="p" className="app-dialog-text" />
        <footer className="app-dialog-buttons">
          <Button testId="message-box-button" onClick={onButton} content={t(button)} />
        </footer>
      </div>
    </DialogFrame>
  );
}
