// The DSP platform's page: no devices, but the platform's software with the rules between its
// applications, its getting-started items, and the dialogs that guide an install.
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { routeStateOf } from '../../shell/routes/route-state.js';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { LandingPage } from '../../shell/chrome/landing-page.js';
import { Page } from '../../shell/chrome/page.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { PageTitleBar } from '../../shell/chrome/page-title-bar.js';
import { featureKeyOf, selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { CloseButton } from '../../shell/kit/icon-buttons.js';
import { imageSrc } from '../../shell/kit/image-urls.js';
import { InfoTooltip, TooltipProvider } from '../../shell/kit/info-tooltip.js';
import { NotificationBar, type NotificationMessage } from '../../shell/kit/notification-bar.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import { showDownloadFailed } from '../../shell/overlay/overlay-thunks.js';
import { showZDP2Dialog } from '../zdp2-dialog-actions.js';
import { useCurrentPageName } from '../../shell/routes/routes-provider.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { syncApps } from '../../software/apps-slice.js';
import { selectAppByName, selectAppsSyncing } from '../../software/apps-selectors.js';
import { GuiState } from '../../software/gui-states.js';
import type { MessageData } from '../../software/command-controller.js';
import { selectVisiblePlugins } from '../../software/plugins-selectors.js';
import { useSoftwareAction } from '../../software/software-action-provider.js';
import { useTarvikAppAction, useTarvikErrorNotice } from '../../software/recording-app/use-tarvik-app-action.js';
import { useDeepLinkScroll } from '../../software/use-deep-link-scroll.js';
import { SoftwareSettingsGear } from '../../software/settings-menu/software-settings-menu.js';
import { AppTile, type AppTileProps } from '../../software/tiles/app-tile.js';
import { showZdp2Banner } from '../zdp2-slice.js';
import { DevicePagePanels } from './device-page-frame.js';
import { Zdp2PluginsSection } from './zdp2-plugins-section.js';
import { CategoryContentSection } from './category-content-section.js';
import { helpCentreUrl, storeLearnMoreUrl, storePages } from './page-links.js';
import { usePageBanner } from '../../shell/content/pages/use-content-texts.js';

/**
 * A record counts as installed only with a non-empty version. A missing record, a missing version
 * and an empty string all give false.
 */
const isInstalled = (app: AppRecord | undefined) => !!app && String(app.installed_version ?? '') !== '';
/**
 * An update counts only for an application that is already installed. The non-null assertion holds
 * because isInstalled has rejected an undefined record by then.
 */
const hasUpdate = (app: AppRecord | undefined) => isInstalled(app) && app!.update_available === true;
/**
 * Needs the 'install' state, a non-empty installer path and no pending update. With
 * update_available set it is false even when an installer path is present, so the click and the
 * automatic start then send their command without opening the set-up instructions.
 */
export const installerReadyToRun = (app: AppRecord | undefined) =>
  !!app && app.install_state === 'install' && String(app.path_to_installer ?? '') !== '' && !app.update_available;

/** The platform's dependency rules, from its two records and its plug-ins. */
export function zdp2Rules(zdp2: AppRecord | undefined, console: AppRecord | undefined, pluginUpdate: boolean) {
  // No console record at all gives false, as there is nothing to act on. A record without an
  // installed version gives true, so a first install and an update are handled alike.
  const consoleNeedsUpdate = !!console && (!isInstalled(console) || hasUpdate(console));
  // One of three reasons is enough. For example, an installed and current ZDP2 with a plug-in
  // update gives false, false, true, so the result is true; without the plug-in update it is
  // false.
  const dspNeedsUpdate = installerReadyToRun(zdp2) || hasUpdate(zdp2) || pluginUpdate;
  return { consoleNeedsUpdate, dspNeedsUpdate };
}

/** The formats the platform's plug-ins come in: upper-cased, each once, sorted. */
export function zdp2FormatTags(plugins: readonly { plugin_type?: unknown; sdk_formats?: unknown }[]): string[] {
  // Upper-casing comes before the Set so that spellings differing only in case merge: ['vst3',
  // 'aax'] and ['AAX'] become ['AAX', 'VST3']. A plug-in whose sdk_formats is not an array adds
  // nothing, and the sort works on a fresh array, so the plug-in records stay unchanged.
  const formats = plugins
    .filter((plugin) => plugin.plugin_type === 'zdp2')
    .flatMap((plugin) => (Array.isArray(plugin.sdk_formats) ? plugin.sdk_formats : []))
    .map((format) => String(format).toUpperCase());
  return [...new Set(formats)].sort();
}

/** The pictures of the device pages' applications, drawn for Pelorin. */
export function deviceAppThumbnail(name: string): string {
  // The recording application is matched by prefix and the console by its exact name. Any other
  // name, the empty string included, gets the ZDP2 picture.
  if (name.startsWith('TARVIK')) return 'apps/tarvik_Thumbnail.webp';
  if (name === 'zdp-console') return 'apps/zdp_console_Thumbnail.webp';
  return 'apps/zdp2_Thumbnail.webp';
}

const zdp2TooltipId = 'zdp2Tooltip';
/**
 * Built once at module level, so both TooltipProvider branches get the same object on each render.
 * The body can be used above its definition because function declarations are hoisted.
 */
const zdp2Tooltips = { [zdp2TooltipId]: <Zdp2TooltipBody /> };

const releaseNotesArticle = 'hc/en-us/articles/215270403-ZDP-Version-History-Release-Notes';

/** Where every tile command of the section goes instead, when a page routes them itself. */
export type AppTileCommand = (app: AppRecord, command?: string, messageData?: MessageData) => Promise<unknown>;

/**
 * Reads the three application records from the store, derives the dependency rules from them, and
 * gives each tile a doCommand built by appTileCommandRouter. A plain press ends in click, which
 * applies those rules; a named command goes straight to its handler. Failures of the recording
 * application leave through setErrorMassage, because the section itself shows no notification.
 */
export function Zdp2SoftwareSection({
  title,
  tall,
  showOnly,
  className,
  setErrorMassage,
  onAppTileCommand,
}: {
  title: string;
  tall?: boolean;
  /**
   * Application names to draw. Leaving it out draws each tile that has a record, while an empty
   * list draws none.
   */
  showOnly?: readonly string[];
  /** The block's class when the section has one tile or none, and so no title. */
  className?: string;
  /** Receives the notification of a tile's failure, or nothing; the page shows it. */
  setErrorMassage?: (message: NotificationMessage | undefined) => void;
  /** Where another page's tiles send their commands instead of this page's click rules. */
  onAppTileCommand?: AppTileCommand;
}) {
  const dispatch = useShellDispatch();
  const controller = useSoftwareAction();
  // a custom link naming one of the tiles scrolls it into view
  const sectionRef = useRef<HTMLElement>(null);
  useDeepLinkScroll({ pageRef: sectionRef });
  const zdp2 = useShellSelector(selectAppByName('ZDP2'));
  // This name hides the global console object within the component, so console.log is not
  // available here.
  const console = useShellSelector(selectAppByName('zdp-console'));
  // the recording application's tile: its record, state and clicks, its errors in the page's words
  const tarvikAction = useTarvikAppAction(useTarvikErrorNotice((notice) => setErrorMassage?.(notice)));
  // Keep this the very object the hook returned: appTileCommandRouter recognises the recording
  // application by identity, and a copy passed to its tile would be routed as an ordinary
  // application.
  const tarvik = tarvikAction.tarvikApp;
  // A key that is not set counts as 0, which makes the ZDP2 tile disallow downgrades; a value of 3
  // would allow them.
  const recentVersions = useShellSelector((s) => Number(featureKeyOf(s.featureKeys, 'recentAppVersions') ?? 0));
  const plugins = useShellSelector(selectVisiblePlugins);
  const formatDisplay = useShellSelector((s) => featureKeyOf(s.featureKeys, 'pluginFormatDisplay') === true);
  const installerManaged = zdp2?.install_type === 'zdp2_plr_installer';
  // Plug-in updates count towards the DSP software only when its record has the installer type
  // checked above. With another install type this stays false whatever state the plug-ins are in.
  const pluginUpdate =
    installerManaged && plugins.some((p) => p.plugin_type === 'zdp2' && p.gui_state === GuiState.Update);
  const { consoleNeedsUpdate, dspNeedsUpdate } = zdp2Rules(zdp2, console, pluginUpdate);
  const location = useLocation();
  // Only a literal true in the navigation's state asks for an automatic start, so an ordinary
  // visit does nothing.
  const startInstall = routeStateOf(location.state).state?.startInstall === true;
  // one start per arrival: each navigation has a key of its own, a record's change does not
  const startedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    // The record may arrive after the navigation. The effect then returns without marking the
    // arrival, and runs again when zdp2 changes.
    if (!startInstall || !zdp2 || startedFor.current === location.key) return;
    // Marked before anything is started, because the download changes the record and so runs this
    // effect again. The arrival is used up even when nothing needs starting.
    startedFor.current = location.key;
    if (installerReadyToRun(zdp2)) dispatch(showZDP2Dialog({ mode: 'zdp2-setup-instructions' }));
    // An installer ready to run opens the instructions and also gets the command. A pending
    // update, of the software or of a plug-in, gets the command alone, and a current ZDP2 gets
    // neither.
    if (installerReadyToRun(zdp2) || zdp2.update_available || pluginUpdate) {
      void controller.handleAppClick(zdp2, { command: 'download' });
    }
  }, [location.key, startInstall, zdp2, pluginUpdate, dispatch, controller]);

  // the main button of the DSP software and the console; tiles are told apart by name
  const click = async (app: AppRecord) => {
    const isZdp2 = app.name === 'ZDP2';
    // An interrupted download opens the failure dialog instead of sending the command again. The
    // dialog gets the direct link, empty when the record has none, and the command it belongs to.
    if (isZdp2 && app.error_code === 'auth.swupdate_download_interrupted') {
      dispatch(
        showDownloadFailed({
          directLink: String(app.update_url ?? ''),
          app,
          cmdInfo: { command: 'download' },
        }),
      );
      return;
    }
    // The console is not updated alone while the DSP software is behind as well: the dialog opens
    // and no command is sent. When only the console is behind, the click falls through to the
    // ordinary command below.
    if (app.name === 'zdp-console' && consoleNeedsUpdate && dspNeedsUpdate) {
      dispatch(showZDP2Dialog({ mode: 'zdp2-deps-update' }));
      return;
    }
    // Tests the store's record, not app. The tile's copy has update_available raised by a plug-in
    // update, and that would make installerReadyToRun false although an installer is waiting.
    if (isZdp2 && installerReadyToRun(zdp2)) dispatch(showZDP2Dialog({ mode: 'zdp2-setup-instructions' }));
    // A click on ZDP2 brings a missing or outdated console along, and both commands start
    // together. If one rejects, the returned promise rejects at once while the other command
    // carries on.
    await Promise.all([
      controller.handleAppClick(app),
      ...(isZdp2 && consoleNeedsUpdate && console ? [controller.handleAppClick(console)] : []),
    ]);
  };
  // each tile's doCommand: another page's router when it gives one; the recording application's
  // through its tile hook (which refuses to delete it while it runs); the set-up instructions; any
  // other command; the main button
  const appTileCommandRouter = (app: AppRecord) => async (command?: string, messageData?: MessageData) => {
    // Comes first, so a page that supplies its own router receives the plain presses and the
    // commands of each tile, and none of the rules below apply.
    if (onAppTileCommand) return onAppTileCommand(app, command, messageData);
    // The command object is built only when there is a command, so a plain press reaches the hook
    // as undefined. messageData is left out when absent instead of being sent as an undefined key.
    if (app === tarvik)
      return tarvikAction.handleClick(command ? { command, ...(messageData ? { messageData } : {}) } : undefined);
    if (command === 'show_instructions' && app.name === 'ZDP2') {
      dispatch(showZDP2Dialog({ mode: 'zdp2-setup-instructions' }));
      return;
    }
    // A named command skips the rules in click: no dependency dialog opens and the console is not
    // brought along. Only a press without a command reaches click.
    if (command) return controller.doAppCommand(app, { command, ...(messageData ? { messageData } : {}) });
    return click(app);
  };
  const shown = (name: string) => !showOnly || showOnly.includes(name);
  // The extra props are spread last, so a tile can override the shared ones.
  const tile = (app: AppRecord, key: string, extra: Partial<AppTileProps>) => (
    <AppTile
      key={key}
      data={app}
      tall={tall}
      thumbnail={deviceAppThumbnail(String(app.name ?? ''))}
      doCommand={appTileCommandRouter(app)}
      moreInfoAllowed
      {...extra}
    />
  );
  // The ZDP2 tile gets a copy of its record in which a plug-in update also counts as an update, so
  // the tile can offer it while the store's record stays as it is. Entries without a record, or
  // excluded by showOnly, are falsy and filtered out, which makes the length below the number of
  // tiles really drawn.
  const tiles = [
    zdp2 && shown('ZDP2')
      ? tile({ ...zdp2, update_available: zdp2.update_available || pluginUpdate }, 'zdp2', {
          installer: true,
          disallowUninstall: !installerManaged,
          disallowDowngrade: recentVersions <= 0,
          setupInstructionsAllowed: true,
          tooltipId: zdp2TooltipId,
          formatTags: formatDisplay ? zdp2FormatTags(plugins) : [],
          releaseNotesAction: () => openUrl(helpCentreUrl(releaseNotesArticle)),
        })
      : null,
    console && shown('zdp-console') ? tile(console, 'console', { disallowDowngrade: false }) : null,
    tarvik && shown('TARVIK')
      ? tile(tarvik, 'tarvik', {
          disallowDowngrade: false,
          guiState: tarvikAction.guiState,
          operationInProgress: tarvikAction.operationInProgress,
        })
      : null,
  ].filter(Boolean);
  // With showOnly set to ['ZDP2'] at most one tile is left, so the title and its tooltip icon are
  // dropped and className applies. The provider stays, because the ZDP2 tile still refers to the
  // tooltip by id.
  if (tiles.length <= 1)
    return (
      <TooltipProvider tooltips={zdp2Tooltips}>
        <div className={['device-app-list', className].filter(Boolean).join(' ')}>{tiles}</div>
      </TooltipProvider>
    );
  return (
    <TooltipProvider tooltips={zdp2Tooltips}>
      <PageSection
        title={
          <>
            {title}
            <InfoTooltip tooltipId={zdp2TooltipId} testId={zdp2TooltipId} />
          </>
        }
        testId="zdp2-software-section"
        ref={sectionRef}
        contentClassName="device-app-list"
      >
        {tiles}
      </PageSection>
    </TooltipProvider>
  );
}

/** The section's hint, opening below its start edge: what the software is for, and when to install it. */
function Zdp2TooltipBody() {
  const t = useTranslate('zdp2');
  return (
    <>
      <strong>{t('tile-software-description')}</strong>
      <span>{t('tile-software-hint')}</span>
    </>
  );
}

/**
 * The button records the 'content' mode for zdp2, the same record that Zdp2Page makes by itself
 * once the software is installed.
 */
function Zdp2Landing() {
  const dispatch = useShellDispatch();
  const learnMoreUrl = useShellSelector((state) => storeLearnMoreUrl(state, storePages.kestrel));
  return (
    <LandingPage
      splash="plr_kestrel_zdp2_onboarding_screen.webp"
      title="Welcome to Kestrel & ZDP-2"
      learnMoreText="LEARN MORE"
      learnMoreUrl={learnMoreUrl}
      actionText="GET STARTED"
      actionTestId="zdp2-landing-get-started-button"
      action={() => void dispatch(recordOnboardingMode({ type: 'zdp2', mode: 'content' }))}
    />
  );
}

/** The page's content under its title bar: the platform's software, its plug-ins and its content rows. */
export function Zdp2PageContent({
  category,
  setErrorMassage,
}: {
  category: string;
  setErrorMassage: (message: NotificationMessage | undefined) => void;
}) {
  const t = useTranslate('zdp2');
  const keys = useShellSelector(selectFeatureKeys);
  // The plug-ins row needs its feature key to be exactly true, and even then Zdp2PluginsSection
  // draws nothing when there are no plug-ins of this platform.
  return (
    <>
      <Zdp2SoftwareSection tall title={t('page-software-title')} setErrorMassage={setErrorMassage} />
      {keys.showZdp2Plugins === true && <Zdp2PluginsSection title="ZDP-2 Plug-Ins" />}
      <CategoryContentSection category={category} />
    </>
  );
}

/**
 * Holds the notification for the whole page: the software section sets it through setErrorMassage,
 * the bar at the bottom shows it, and closing the bar clears it. The landing and the content are
 * both handed to DevicePagePanels together with the mode.
 */
export function Zdp2Page() {
  const t = useTranslate(['translation', 'zdp2']);
  const dispatch = useShellDispatch();
  const keys = useShellSelector(selectFeatureKeys);
  const mode = useShellSelector((s) => s.zdp2.mode);
  const showBanner = useShellSelector((s) => s.zdp2.showMessageBanner);
  const zdp2 = useShellSelector(selectAppByName('ZDP2'));
  const syncing = useShellSelector(selectAppsSyncing);
  const pageName = useCurrentPageName();
  const banner = usePageBanner('zdp2_message_list', ['zdp2']);
  const [message, setMessage] = useState<NotificationMessage | undefined>();
  // Serves two purposes: an installed ZDP2 makes the page record the content mode, and it hides
  // the information banner even when the user never closed it.
  const installed = isInstalled(zdp2);
  // A ref and not state, since setting it must not cause a render. It limits the page to one
  // request per mount, so a mode that stays unchanged after the request does not lead to a loop.
  const asked = useRef(false);
  useEffect(() => {
    // Someone who already has the software needs no landing. Nothing is sent when the mode is
    // 'content' already, and the flag is set before the dispatch so that a render in between
    // cannot send a second request.
    if (!installed || mode === 'content' || asked.current) return;
    asked.current = true;
    void dispatch(recordOnboardingMode({ type: 'zdp2', mode: 'content' }));
  }, [installed, mode, dispatch]);
  const content = (
    <>
      <PageTitleBar
        title={keys.enableNodeHw ? 'Kestrel & ZDP-2' : 'Kestrel & ZDP-2 Hardware'}
        syncing={syncing}
        synchronizationText={t('apps-statusHeader-synchronizing')}
        onRefresh={(initedByUser, context) => void dispatch(syncApps({ initedByUser, context }))}
        addButtonName={t('hardware-addHardware')}
        addButtonClick={() => dispatch(showZDP2Dialog({ mode: 'zdp2-registration-info' }))}
        pageName={pageName}
        bannerContent={banner}
        pageSpecificContent={featureKeyOf(keys, 'pluginFormatPref') === true ? <SoftwareSettingsGear /> : undefined}
      />
      {showBanner && !installed && (
        <div className="zdp2-info-banner" data-testid="zdp2-info-banner">
          <img src={imageSrc('information-button-2.svg')} alt="" />
          {t('zdp2:info-banner-message')}
          <CloseButton testId="zdp2-banner-close-button" onClick={() => dispatch(showZdp2Banner(false))} />
        </div>
      )}
      <div className="device-page-body">
        <Zdp2PageContent category="zdp2" setErrorMassage={setMessage} />
      </div>
      <NotificationBar message={message} close={() => setMessage(undefined)} />
    </>
  );
  return (
    <Page testId="zdp2-page" className="device-page-host" applyTheme>
      <DevicePagePanels mode={mode} testId="zdp2-page-panels" landing={<Zdp2Landing />} content={content} />
    </Page>
  );
}
