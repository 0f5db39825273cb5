// gui/shell/account/ — sign-in, account creation and password pages, the account menu and the header.
import './app-header.css';
import { useShellSelector } from '../../shared/store-hooks.js';
import { selectAppName } from '../app-meta/app-meta-selectors.js';
import type { AppHeaderProps } from '../app-root/mode-panels.js';
import { useBridge } from '../bridge/bridge-context.js';
import { joinClassNames } from '../kit/class-names.js';
import { imageSrc } from '../kit/image-urls.js';
import { windowLogger } from '../logger/window-logger.js';
import { AccountMenu } from './account-menu.js';

/** Minimize, maximize and close, for the platform whose system draws none in a frameless window. */
export function WindowControls() {
  const bridge = useBridge();
  // Makes a click handler out of a function, so the bridge is called on the click and not while
  // rendering. The result is dropped; a rejection is logged under the button's name, as in
  // 'minimize failed', and does not surface as an unhandled one.
  const call = (what: string, request: () => Promise<unknown>) => () =>
    void request().catch((error: unknown) => windowLogger.warn(`${what} failed`, error));
  // The drawings are hidden from assistive technology, so the aria-labels are what names the
  // buttons there.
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

/** The main window's top band: the program's mark, then the account menu at the right end. */
export function AppHeader({ email, menuDisabled, ready, installUpdate }: AppHeaderProps) {
  const name = useShellSelector(selectAppName);
  // Browsers report 'Win32' on 64-bit Windows too. Where no navigator exists the typeof test
  // avoids an error and the answer is false. This one value decides both the class and the window
  // buttons, so the two cannot disagree.
  const windows = typeof navigator !== 'undefined' && navigator.platform === 'Win32';
  // Until ready is true the account menu is not mounted at all. The disabled flag both adds the
  // cover and goes to the menu, whose toggle then ignores a press from the keyboard as well.
  return (
    <header className={joinClassNames('app-header', { if: windows, then: 'windows' })} data-testid="app-header">
      <div className="app-header-brand">
        <img src={imageSrc('pelorin-mark.svg')} alt="" width={24} height={24} />
        <span>{name}</span>
      </div>
      <div className="app-header-end">
        {ready && <AccountMenu email={email} disabled={menuDisabled} installAppUpdate={installUpdate} />}
        {windows && <WindowControls />}
      </div>
      {menuDisabled && <div className="app-header-cover" />}
    </header>
  );
}
