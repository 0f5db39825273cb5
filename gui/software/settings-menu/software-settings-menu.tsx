// gui/software/settings-menu/ — the software page's gear menu and title bar.
// The software pages' title bar with its gear menu: where large instrument content goes, and the
// plug-in formats the helper installs (confirmed, applied at once, saved, reverted on failure).
import './software-settings-menu.css';
import { useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { useHelperClients, useMirrorProperty } from '../../shared/helper-clients.js';
import { changedFormats, pluginFormatOrder, pluginFormatsOf, type PluginFormat } from '../../shared/plugin-formats.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { RefreshButton } from '../../shell/chrome/refresh-button.js';
import { SearchInput } from '../../shell/chrome/search-input.js';
import { Spinner } from '../../shell/chrome/spinner.js';
import { selectFeatureKey } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { showManagePluginDialog } from '../../shell/overlay/overlay-thunks.js';
import type { ShellDispatch } from '../../shell/store/create-store.js';
import { askExtendedMessageBox } from '../../shell/store/extended-message-box.js';
import { selectUserAppByName } from '../apps-selectors.js';
import { pluginsActions } from '../plugins-slice.js';

const log = windowLogger.scoped('settings-menu');
/**
 * Length in milliseconds of the menu's fade-in animation, put into its inline style.
 */
const fadeMs = 150;

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Asks before formats are added or removed; true only for "Yes". */
export async function confirmPluginFormatChange(
  dispatch: ShellDispatch,
  translate: Translate,
  op: 'add' | 'remove',
  format: PluginFormat,
): Promise<boolean> {
  // The translation keys are built from the operation and the format. Removing vst3 reads
  // menu-pluginFormats-removeTitle for the title and puts the text of menu-pluginFormats-vst3 into
  // the message. A new operation or format therefore needs matching translation entries.
  const answer = await dispatch(
    askExtendedMessageBox({
      title: translate(`menu-pluginFormats-${op}Title`),
      text: translate(`menu-pluginFormats-${op}Message`, { format: translate(`menu-pluginFormats-${format}`) }),
      buttons: [
        { id: 'no', label: translate(`menu-pluginFormats-${op}No`), isDefault: true },
        { id: 'yes', label: translate(`menu-pluginFormats-${op}Yes`) },
      ],
    }),
  );
  // Compares with the one accepting id, so "no" or whatever else the dialog answers counts as a
  // refusal.
  return answer === 'yes';
}

/** The formats offered here: AAX and VST3 always, AU on macOS, VST2 for ZDP2 owners. */
export function offeredFormats(platform: string, ownsZdp2: boolean): PluginFormat[] {
  // Filtering the shared order list keeps the buttons in that order. The platform test ignores
  // case: "MacIntel" becomes "MACINTEL" and contains "MAC", while "Win32" does not.
  return pluginFormatOrder.filter(
    (format) =>
      format === 'aax' ||
      format === 'vst3' ||
      (format === 'au' && platform.toUpperCase().includes('MAC')) ||
      (format === 'vst' && ownsZdp2),
  );
}

/**
 * Draws one checkbox button per offered format and carries a click through confirmation, store
 * update and save. The ticks come from the store's wanted list, so changing that list is what
 * redraws them; the component keeps no copy of its own.
 */
export function PluginFormatsSection() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const { auth } = useHelperClients();
  const enabled = Boolean(useShellSelector(selectFeatureKey('pluginFormatPref')));
  // Has no value until the wanted formats are known. Until then the buttons show no tick and are
  // disabled.
  const wanted = useShellSelector((state) => state.plugins.wantedFormats);
  const ownsZdp2 = Boolean(useShellSelector(selectUserAppByName('ZDP2')));
  // Comes after the hooks above, because React needs the same hooks to run in the same order on
  // each render, whether the feature key is on or off.
  if (!enabled) return null;
  // Falls back to an empty platform where there is no navigator, which leaves AU out of the offer.
  const platform = typeof navigator !== 'undefined' ? navigator.platform : '';
  const change = async (format: PluginFormat) => {
    // Repeats the buttons' disabled condition, since the new list can only be worked out from a
    // known one. It also narrows the type for the lines below.
    if (!wanted) return;
    // A click toggles: a format already in the list is to be removed, one that is absent is to be
    // added.
    const adding = !wanted.includes(format);
    if (!(await confirmPluginFormatChange(dispatch, t, adding ? 'add' : 'remove', format))) return;
    const next = changedFormats(wanted, format, adding);
    // Updates the store before the save is awaited, so the tick changes at once. The catch branch
    // below has to undo this when the save fails.
    dispatch(pluginsActions.setWantedPluginFormats(next));
    try {
      // Throwing here sends a missing connection down the same path as a refused save: log,
      // revert, tell the user.
      if (!auth) throw new Error('no helper connection');
      await auth.set('plugins/plugin_formats', JSON.stringify(next));
    } catch (error) {
      log.error('Saving the plugin format pref failed', error);
      // Goes back to what the helper's data holds, not to the list from before the click, so the
      // ticks show what is really stored. Without a client, pluginFormatsOf is given undefined.
      dispatch(
        pluginsActions.setWantedPluginFormats(pluginFormatsOf(auth?.getChildProperty('plugins', 'plugin_formats'))),
      );
      // This box only informs: it has a single button and its answer is not used.
      await dispatch(
        askExtendedMessageBox({
          title: t('menu-pluginFormats-saveFailedTitle'),
          text: t('menu-pluginFormats-saveFailedMessage'),
          buttons: [{ id: 'ok', label: t('menu-pluginFormats-saveFailedOk'), isDefault: true }],
        }),
      );
    }
  };
  return (
    <section className="settings-menu-section" data-testid="plugin-formats">
      <h4>{t('menu-pluginFormats')}</h4>
      <div className="settings-menu-formats">
        {offeredFormats(platform, ownsZdp2).map((format) => {
          // An unknown list gives false, so aria-checked still gets a proper boolean.
          const checked = wanted?.includes(format) ?? false;
          return (
            <button
              key={format}
              type="button"
              role="menuitemcheckbox"
              aria-checked={checked}
              className="settings-menu-format"
              data-testid={`plugin-format-${format}`}
              disabled={!wanted}
              onClick={() => void change(format)}
            >
              <span className="settings-menu-check" aria-hidden="true">
                {checked ? '✓' : ''}
              </span>
              {t(`menu-pluginFormats-${format}`)}
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The gear keeps this component mounted and switches it with isOpen, so its hooks also run while
 * the menu is closed and the panel itself is not drawn. The gear owns the open state; this
 * component only asks for a change through toggleMenu.
 */
export function SoftwareSettingsMenu({
  isOpen,
  toggleMenu,
  menuRef,
}: {
  isOpen: boolean;
  toggleMenu: (event?: MouseEvent) => void;
  /**
   * Points at the panel's outer element while it is drawn. The gear compares clicks with it to
   * tell inside from outside, so it has to stay on the element that wraps the whole menu.
   */
  menuRef: RefObject<HTMLDivElement | null>;
}) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const { diskVolumes } = useHelperClients();
  // Read through the mirror hook; a value that is not a string, such as one not yet there, is
  // shown as empty text below.
  const location = useMirrorProperty(diskVolumes, 'default_content_location');
  if (!isOpen) return null;
  return (
    <div
      ref={menuRef}
      className="settings-menu"
      // a panel with a folder and its link, not a list of menu items
      role="dialog"
      aria-label={t('manage-header-titleBar-settingsButton')}
      data-testid="software-settings-menu"
      style={{ animation: `fade-in ${fadeMs}ms` }}
    >
      <section className="settings-menu-section">
        <h4>{t('manage-gearMenu-instrumentContentLocation')}</h4>
        <div className="settings-menu-path" data-testid="default-content-location">
          {typeof location === 'string' ? location : ''}
        </div>
        <Button
          testId="change-content-location"
          className="settings-menu-link"
          onClick={() => {
            // Called without the event, so nothing is stopped and the open state simply flips to
            // closed. The link can only be clicked while the menu is open, which is why a toggle
            // is enough here.
            toggleMenu();
            void dispatch(showManagePluginDialog({ mode: 'manage-select-default-drive' }));
          }}
          content={t('manage-gearMenu-changeInstrumentContentLocation')}
        />
      </section>
      <PluginFormatsSection />
    </div>
  );
}

/**
 * Hands the click event itself to the caller through onClickEvent. The gear needs that event to
 * stop it from travelling on to the document.
 */
export function SettingsToolButton({
  text,
  onClick,
  disabled,
}: {
  text: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
}) {
  return (
    <Button
      className="tool-button settings-tool-button"
      testId="page-title-bar-settings-button"
      disabled={disabled}
      onClickEvent={onClick}
      content={
        <>
          <svg className="gear-icon" width="16" height="17" viewBox="0 0 16 17" aria-hidden="true">
            <path
              d="M8 5.6a2.9 2.9 0 1 0 0 5.8 2.9 2.9 0 0 0 0-5.8zm6.3 3.7l1.2.9-1.4 2.5-1.4-.5a5.5 5.5 0 0 1-1.4.8l-.2 1.5H6.9l-.2-1.5a5.5 5.5 0 0 1-1.4-.8l-1.4.5-1.4-2.5 1.2-.9a5.6 5.6 0 0 1 0-1.6l-1.2-.9 1.4-2.5 1.4.5a5.5 5.5 0 0 1 1.4-.8l.2-1.5h2.8l.2 1.5a5.5 5.5 0 0 1 1.4.8l1.4-.5 1.4 2.5-1.2.9a5.6 5.6 0 0 1 0 1.6z"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.2"
              strokeLinejoin="round"
            />
          </svg>
          {text}
        </>
      }
    />
  );
}

export interface ManageTitleBarProps {
  title?: string;
  syncing: boolean;
  synchronizationText: string;
  showSearchBar: boolean;
  searchQuery: string;
  setSearchQuery: (text: string) => void;
  hideRefreshButton?: boolean;
  /**
   * byUser tells a user's request from other causes, and reason is descriptive text. The Refresh
   * button passes true and a text that names the page title.
   */
  onRefresh: (byUser: boolean, reason: string) => void;
  showSettingsButton?: boolean;
}

/** The software pages' title bar: title, syncing state, search, Refresh and the gear menu. */
/** The gear button "Settings" and the software settings menu it opens; a click outside closes it. */
export function SoftwareSettingsGear() {
  const t = useTranslate();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  // Listens on the document only while the menu is open. The cleanup runs when it closes or the
  // gear is unmounted, so no listener is left behind or added twice.
  useEffect(() => {
    if (!menuOpen) return undefined;
    const outside = (event: globalThis.MouseEvent) => {
      // composedPath is fixed when the click is dispatched, so an element that a handler has
      // meanwhile removed from the menu still counts as inside. The ref is tested first because it
      // is null when the panel is not drawn.
      if (menuRef.current && !event.composedPath().includes(menuRef.current)) setMenuOpen(false);
    };
    document.addEventListener('click', outside);
    return () => document.removeEventListener('click', outside);
  }, [menuOpen]);
  // Serves both the gear button, which passes its event, and the menu's change link, which passes
  // none. React handles the click at its root container, below the document, so stopping it there
  // is early enough.
  const toggleMenu = (event?: MouseEvent) => {
    // the document's listener must not see the click that opens or closes the menu
    event?.stopPropagation();
    // Flips the latest state, not the value from the render in which this function was made.
    setMenuOpen((open) => !open);
  };
  return (
    <span className="settings-anchor">
      <SettingsToolButton text={t('manage-header-titleBar-settingsButton')} onClick={toggleMenu} />
      <SoftwareSettingsMenu isOpen={menuOpen} toggleMenu={toggleMenu} menuRef={menuRef} />
    </span>
  );
}

/**
 * Holds no state: everything shown comes from the props. While syncing, the search field is taken
 * away and Refresh is disabled, but the gear stays usable. A missing title leaves out the heading
 * and puts an empty name into the refresh reason.
 */
export function ManageTitleBar({
  title,
  syncing,
  synchronizationText,
  showSearchBar,
  searchQuery,
  setSearchQuery,
  hideRefreshButton,
  onRefresh,
  showSettingsButton,
}: ManageTitleBarProps) {
  const t = useTranslate();
  return (
    <div className="manage-title-bar" data-testid="manage-title-bar">
      <div className="manage-title-bar-header">
        {title && <h1 className="page-title">{title}</h1>}
        {syncing && (
          <span className="manage-title-bar-sync">
            <Spinner type="dark" size="small" />
            {synchronizationText}
          </span>
        )}
      </div>
      <div className="manage-title-bar-tools">
        {showSearchBar && !syncing && (
          <SearchInput value={searchQuery} setSearchQuery={setSearchQuery} showSearchIcon />
        )}
        {!hideRefreshButton && (
          <RefreshButton
            testId="page-title-bar-refresh-button"
            disabled={syncing}
            text={t('manage-header-titleBar-refreshButton')}
            onClick={() => onRefresh(true, `Refresh Button on '${title ?? ''}' page (PLR)`)}
          />
        )}
        {showSettingsButton && <SoftwareSettingsGear />}
      </div>
    </div>
  );
}
