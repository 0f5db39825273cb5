import './screens.css';
import { useTranslate } from '../i18n/translations.js';
import { NotificationBar } from '../kit/notification-bar.js';

/** Darkens the page and any dialog while the network is gone; it cannot be closed. */
export function OfflineScreen() {
  const t = useTranslate();
  return (
    <div className="offline-screen" data-testid="offline-screen">
      <div className="offline-screen-footer">
        <NotificationBar message={{ text: t('app-error-offline'), type: 'error' }} />
      </div>
    </div>
  );
}
