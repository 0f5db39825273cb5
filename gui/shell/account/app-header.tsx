import './app-header.css';
import { useEffect, useRef, useState } from 'react';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { setMainMenuVisible } from '../app-meta/app-meta-slice.js';
import {
  selectAppName,
  selectIsPrereleaseBuild,
  selectShellVersion,
  selectUserFacingVersion,
} from '../app-meta/app-meta-selectors.js';
import { selectProductAnalyticsEnabled, setAnalyticsEnabled } from '../app-meta/product-analytics-slice.js';
import type { AppHeaderProps } from '../app-root/mode-panels.js';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { selectFeatureKey } from '../feature-keys/feature-keys-slice.js';
import { guardSignOut } from '../guard/guard-requests.js';
import { useTranslate } from '../i18n/translations.js';
import { Button } from '../kit/button.js';
import { joinClassNames } from '../kit/class-names.js';
import { imageSrc } from '../kit/image-urls.js';
import { MaskIcon } from '../kit/mask-icon.js';
import { windowLogger } from '../logger/window-logger.js';
import { selectAuthState } from './auth-slice.js';
import { logout } from './auth-thunks.js';

const fadeMs = 150;

/** Minimize, maximize and close, for the platform whose system draws none in a frameless window. */
export function WindowControls() {
  const bridge = useBridge();
  const call = (what: string, request: () => Promise<unknown>) => () =>
    void request().catch((error: unknown) => windowLogger.warn(`${what} failed`, error));
  return (
    <div className="window-controls" data-testid="window-controls">
      <button type="button" aria-label="Minimize" onClick={call('minimize', () => bridge.minimizeWindow())}>
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <path d="M1 5h8" stroke="currentColor" />
        </svg>
      </button>
      <button type="button" aria-label="Maximize" onClick={call('maximize', () => bridge.maximizeWindow())}>
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <rect x="1.5" y="1.5" width="7" height="7" fill="none" stroke="currentColor" />
        </svg>
      </button>
      <button
        type="button"
        aria-label="Close"
        className="window-close"
        onClick={call('close', () => bridge.closeWindow())}
      >
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
          <path d="M1 1l8 8M9 1L1 9" stroke="currentColor" />
        </svg>
      </button>
    </div>
  );
}

export interface AccountMenuProps {
  email?: string;
  disabled: boolean;
}

/** The signed-in account, sign-out, the analytics switch, feedback, and the program's version. */
export function AccountMenu({ email, disabled }: AccountMenuProps) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const authState = useShellSelector(selectAuthState);
  const analytics = useShellSelector(selectProductAnalyticsEnabled);
  const feedback = useShellSelector(selectFeatureKey('feedbackOverlay')) !== false;
  const name = useShellSelector(selectAppName);
  const version = useShellSelector(selectUserFacingVersion);
  const prerelease = useShellSelector(selectIsPrereleaseBuild);
  const shellVersion = useShellSelector(selectShellVersion);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  const show = (next: boolean) => {
    dispatch(setMainMenuVisible(next));
    setOpen(next);
  };
  useEffect(() => {
    if (!open) return undefined;
    const outside = (event: MouseEvent) => {
      if (root.current && !event.composedPath().includes(root.current)) show(false);
    };
    const escape = (event: KeyboardEvent) => event.key === 'Escape' && show(false);
    document.addEventListener('click', outside);
    document.addEventListener('keyup', escape);
    return () => {
      document.removeEventListener('click', outside);
      document.removeEventListener('keyup', escape);
    };
  }, [open]);

  if (!email) return null;

  const signOut = async () => {
    if (!dispatch(guardSignOut())) return;
    try {
      await dispatch(logout()).unwrap();
    } catch {
      return; // the sign-out reported its failure; the menu stays open
    }
    show(false);
    bridge.zdpLabsDestroy().catch((error: unknown) => windowLogger.warn('Failed to destroy ZDP Labs', error));
  };
  const switchAnalytics = () => {
    const next = !analytics;
    dispatch(setAnalyticsEnabled(next));
    callBridge(bridge.setProductAnalyticsEnabled(next)).catch((error: unknown) => {
      windowLogger.warn('Failed to update product analytics setting', error);
      dispatch(setAnalyticsEnabled(!next));
    });
  };

  return (
    <div className="account-menu" ref={root}>
      {authState === 'authorized' && (
        <button
          type="button"
          className={joinClassNames('account-menu-button', { if: open, then: 'open' })}
          data-testid="main-menu-button"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={(event) => {
            event.stopPropagation();
            if (!disabled) show(!open);
          }}
        >
          <span className="account-avatar" aria-hidden="true">
            {email.slice(0, 1).toUpperCase()}
          </span>
          <span className="account-email">{email}</span>
          <MaskIcon name="nav/chevron-down.svg" className="account-chevron" />
        </button>
      )}
      {open && (
        <div
          className="account-menu-panel"
          role="menu"
          data-testid="main-menu"
          style={{ animation: `fade-in ${fadeMs}ms` }}
        >
          <section className="account-menu-section">
            <h4>{t('menu-account')}</h4>
            <div className="account-menu-email">{email}</div>
            <Button
              testId="menu-logout"
              className="account-menu-link"
              onClick={() => void signOut()}
              content={t('menu-logout')}
            />
          </section>
          <section className="account-menu-section">
            <div className="account-menu-row">
              <h4>{t('menu-shareAnalytics')}</h4>
              <button
                type="button"
                role="switch"
                id="share-analytics"
                aria-checked={analytics}
                className={joinClassNames('switch', { if: analytics, then: 'on' })}
                data-testid="share-analytics-toggle"
                onClick={switchAnalytics}
              >
                <span className="switch-knob" />
              </button>
            </div>
            <p className="account-menu-note">{t('menu-shareAnalytics-description')}</p>
          </section>
          {feedback && (
            <section className="account-menu-section">
              <Button
                testId="main-menu-send-feedback"
                className="account-menu-link"
                onClick={() => {
                  show(false);
                  bridge
                    .openFeedbackWindow()
                    .catch((error: unknown) => windowLogger.warn('openFeedbackWindow failed', error));
                }}
                content={t('menu-sendFeedback')}
              />
            </section>
          )}
          <footer className="account-menu-footer">
            <div>
              {name} v{version}
            </div>
            {prerelease && shellVersion && <div>Shell {shellVersion}</div>}
          </footer>
        </div>
      )}
    </div>
  );
}

/** The main window's top band: the program's mark, then the account menu at the right end. */
export function AppHeader({ email, menuDisabled, ready }: AppHeaderProps) {
  const name = useShellSelector(selectAppName);
  const windows = typeof navigator !== 'undefined' && navigator.platform === 'Win32';
  return (
    <header className={joinClassNames('app-header', { if: windows, then: 'windows' })} data-testid="app-header">
      <div className="app-header-brand">
        <img src={imageSrc('pelorin-mark.svg')} alt="" width={24} height={24} />
        <span>{name}</span>
      </div>
      <div className="app-header-end">
        {ready && <AccountMenu email={email} disabled={menuDisabled} />}
        {windows && <WindowControls />}
      </div>
      {menuDisabled && <div className="app-header-cover" />}
    </header>
  );
}
