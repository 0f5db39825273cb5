// gui/software/recording-app/ — the recording application's page and its rules.
import './tarvik-page.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectLaunchDataReady } from '../../shell/app-meta/app-meta-selectors.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { Fade } from '../../shell/chrome/fade.js';
import { GettingStartedRow } from '../../shell/chrome/getting-started-row.js';
import { LandingPage } from '../../shell/chrome/landing-page.js';
import { FullPageContent, Page, PageBody, PageContent } from '../../shell/chrome/page.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { selectTarvikSearch, setTarvikSearch } from '../../shell/chrome/search-slice.js';
import { Spinner } from '../../shell/chrome/spinner.js';
import { NoResults } from '../../shell/chrome/no-results.js';
import {
  selectGettingStartedItems,
  selectGettingStartedLocales,
  selectGettingStartedSourceUrl,
  selectSupportItems,
  selectSupportLocales,
  selectSupportSourceUrl,
} from '../../shell/content/content-selectors.js';
import { contentTranslatorFor } from '../../shell/content/content-translator.js';
import { featureKeyOf, selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { translator, useTranslate } from '../../shell/i18n/translations.js';
import { NotificationBar } from '../../shell/kit/notification-bar.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { recordOnboardingMode } from '../../shell/onboarding/onboarding-mode.js';
import { useNavigation } from '../../shell/routes/routes-provider.js';
import { RouteName } from '../../shell/routes/route-table.js';
import type { RootState } from '../../shell/store/create-store.js';
import {
  selectCatalogueAppByName,
  selectIsTarvikUser,
  selectSoftwareSyncing,
  selectUserAppByName,
} from '../apps-selectors.js';
import { useSoftwareCommands, type SoftwareCommands } from '../bundles/software-commands.js';
import { SoftwareRow, useSoftwareStatus } from '../bundles/software-row.js';
import { AdditionalDownloadTile } from '../downloads/additional-download-tile.js';
import { appThumbnailFor } from '../downloads/download-icons.js';
import {
  AppActionState,
  computeAppActionState,
  GuiState,
  isAppInstalled,
  isAppUpdateAvailable,
} from '../gui-states.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import {
  selectTarvikDemoSessionFiles,
  selectTarvikPlugins,
  selectTarvikStudioPagePlugins,
  selectTarvikSystemPlugins,
} from '../plugins-selectors.js';
import { PluginGroupTile } from './plugin-group-tile.js';
import { useDeepLinkScroll } from './use-deep-link-scroll.js';
import { isSystemPlugin, membersOf } from '../software-groups.js';
import { tableGet } from '../record-table.js';
import { ManageTitleBar } from '../settings-menu/software-settings-menu.js';
import { isAppRunning } from '../software-helpers.js';
import { tarvikPageUrl } from '../software-links.js';
import { selectTarvikPageMode } from '../tarvik-slice.js';
import {
  computeTarvikTileVariants,
  isTarvikPluginVisible,
  tarvikBonusIds,
  tarvikErrorToNotification,
  TARVIK,
  TARVIK_PRO,
  TARVIK_STUDIO,
  type TileVariants,
} from './tarvik-rules.js';

interface PageError {
  error: { message?: string };
  name?: string;
}
type SetError = (error: PageError | undefined) => void;

const owned = (record: AppRecord | undefined, isUsers: boolean) =>
  record ? Object.assign({}, record, { owned: isUsers }) : undefined;

function useTileVariants(): TileVariants & { base?: AppRecord; pro?: AppRecord; studio?: AppRecord } {
  const keys = useShellSelector(selectFeatureKeys);
  const base = useShellSelector(selectUserAppByName(TARVIK));
  const userPro = useShellSelector(selectUserAppByName(TARVIK_PRO));
  const anyPro = useShellSelector(selectCatalogueAppByName(TARVIK_PRO));
  const userStudio = useShellSelector(selectUserAppByName(TARVIK_STUDIO));
  const anyStudio = useShellSelector(selectCatalogueAppByName(TARVIK_STUDIO));
  const pro = owned(userPro ?? anyPro, userPro !== undefined);
  const studio = owned(userStudio ?? anyStudio, userStudio !== undefined);
  const variants = computeTarvikTileVariants({
    baseApp: base,
    baseState: base ? computeAppActionState(base) : AppActionState.None,
    proApp: pro,
    studioApp: studio,
    showTarvikProTile: featureKeyOf(keys, 'showTarvikProTile') === true,
    showTarvikStudioTile: featureKeyOf(keys, 'showTarvikStudioTile') === true,
  });
  return { ...variants, base, pro, studio };
}

/** App commands of the page: an uninstall of a running TARVIK is refused before anything is sent. */
function useTarvikAppCommand(setError: SetError, commands: SoftwareCommands) {
  const bridge = useBridge();
  return async (app: AppRecord, command?: string, messageData?: Record<string, unknown>) => {
    try {
      if (command === 'delete' && (await isAppRunning({ bridge, log: windowLogger }, 'UserApps', String(app.name)))) {
        windowLogger.warn(`${String(app.name)} is running, command '${command}' unsuccessful`);
        setError({ error: { message: 'auth.can_not_delete_tarvik_is_running' }, name: String(app.name) });
        return;
      }
      await commands.handleAppClick(app, command ? { command, messageData } : undefined);
    } catch (error) {
      setError({ error: error as Error, name: String(app.description ?? app.name) });
    }
  };
}

/** The main action of an app row by its state; nothing while it installs. */
function appAction(app: AppRecord, t: (key: string) => string): { text: string; command?: string } | undefined {
  const state = computeAppActionState(app);
  if (state === AppActionState.Installing) return undefined;
  if (isAppUpdateAvailable(app)) return { text: t('manage-button-update') };
  if (state === AppActionState.Install) return { text: t('manage-button-install') };
  if (state === AppActionState.Repair) return { text: t('manage-button-repair') };
  if (isAppInstalled(app)) return { text: t('manage-button-open'), command: 'launch' };
  return { text: t('manage-button-install'), command: 'download' };
}

function AppRow({
  app,
  thumbnail,
  testId,
  onCommand,
  variant,
  children,
}: {
  app: AppRecord;
  thumbnail: string;
  testId: string;
  onCommand: (app: AppRecord, command?: string, data?: Record<string, unknown>) => Promise<void>;
  variant?: 'buy' | 'upgrade';
  children?: React.ReactNode;
}) {
  const t = useTranslate();
  const status = useSoftwareStatus();
  const state = computeAppActionState(app);
  const installing = state === AppActionState.Installing;
  const percent = Number(app.percent_complete) || 0;
  const action = variant
    ? {
        text: t(variant === 'upgrade' ? 'manage-button-upgrade' : 'manage-button-demoBuy'),
        command: 'buy',
      }
    : appAction(app, t);
  const appStatus = installing
    ? status(GuiState.Downloading, percent)
    : variant
      ? undefined
      : isAppUpdateAvailable(app)
        ? status(GuiState.Update)
        : isAppInstalled(app)
          ? status(GuiState.Complete)
          : undefined;
  return (
    <SoftwareRow
      testId={testId}
      name={String(app.name)}
      thumbnail={thumbnail}
      status={appStatus ?? { text: String(app.description ?? ''), tone: 'muted' }}
      version={variant ? undefined : String(app.installed_version || app.version || '')}
      progress={installing ? percent : undefined}
      action={
        action
          ? {
              text: action.text,
              onClick: () =>
                void onCommand(
                  app,
                  action.command,
                  action.command === 'buy'
                    ? { parent: 'tarvik-studio-tile', source_page: 'tarvik', text: action.text }
                    : undefined,
                ),
            }
          : undefined
      }
    >
      {children}
    </SoftwareRow>
  );
}

function PluginRow({
  plugin,
  commands,
  setError,
  teaser = false,
  showAction = true,
}: {
  plugin: PluginRecord;
  commands: SoftwareCommands;
  setError: SetError;
  teaser?: boolean;
  showAction?: boolean;
}) {
  const t = useTranslate();
  const status = useSoftwareStatus();
  const state = plugin.gui_state;
  const text =
    state === GuiState.Install
      ? t('manage-button-download')
      : state === GuiState.Update
        ? t('manage-button-update')
        : state === GuiState.Buy
          ? t('manage-button-demoBuy')
          : undefined;
  return (
    <SoftwareRow
      testId={`tarvik-plugin-${plugin.id}`}
      className="software-row-child"
      name={String(plugin.plugin_name ?? plugin.id)}
      status={status(state)}
      version={String(plugin.plugin_version ?? '')}
      teaser={teaser}
      action={
        showAction && text
          ? {
              text,
              secondary: true,
              onClick: () =>
                void commands
                  .handleClick(plugin)
                  .catch((error: unknown) => setError({ error: error as Error, name: String(plugin.plugin_name) })),
            }
          : undefined
      }
    />
  );
}

function TarvikAppsSection({ setError, commands }: { setError: SetError; commands: SoftwareCommands }) {
  const t = useTranslate();
  const variants = useTileVariants();
  const onCommand = useTarvikAppCommand(setError, commands);
  const { base, pro, studio } = variants;
  const userPro = useShellSelector(selectUserAppByName(TARVIK_PRO));
  const baseTileRef = useRef<HTMLDivElement>(null);
  useDeepLinkScroll({ section: 'apps', pageRef: baseTileRef });
  if (!base && !userPro && variants.tarvikStudioTileVariant !== 'owned') return null;
  return (
    <PageSection title={t('tarvik:appsSection-title')} testId="tarvik-apps" contentClassName="software-section-list">
      {base && variants.showTarvikTile && (
        <div ref={baseTileRef}>
          <AppRow app={base} thumbnail={appThumbnailFor(TARVIK)} testId="tarvik" onCommand={onCommand} />
        </div>
      )}
      {pro && variants.showTarvikProTile && (
        <AppRow app={pro} thumbnail={appThumbnailFor(TARVIK_PRO)} testId="tarvik-pro" onCommand={onCommand}>
          <ProChildren proOwned={variants.proOwned} commands={commands} setError={setError} />
        </AppRow>
      )}
      {studio && variants.tarvikStudioTileVariant !== 'hidden' && (
        <AppRow
          app={studio}
          thumbnail={appThumbnailFor(TARVIK_STUDIO)}
          testId="tarvik-studio-2026"
          onCommand={onCommand}
          variant={variants.tarvikStudioTileVariant === 'owned' ? undefined : variants.tarvikStudioTileVariant}
        />
      )}
    </PageSection>
  );
}

/** The Pro edition's bonus plug-ins: teasers until Pro is owned. */
function ProChildren({
  proOwned,
  commands,
  setError,
}: {
  proOwned: boolean;
  commands: SoftwareCommands;
  setError: SetError;
}) {
  const keys = useShellSelector(selectFeatureKeys);
  const records = useShellSelector((state: RootState) => state.plugins.plugins);
  if (featureKeyOf(keys, 'showTarvikStudioTile')) return null;
  const children = tarvikBonusIds
    .slice(0, 7)
    .flatMap((id) => tableGet(records, id) ?? [])
    .filter((p) =>
      p.id === 'noiseworks_dynassist_lite'
        ? p.owned
        : p.plugin_type !== 'external' ||
          (proOwned && (p.owned || p.id === 'steinberg_spectralayers_go' || p.id === 'steinberg_wavelab_go')),
    );
  return (
    <>
      {children.map((plugin) => (
        <PluginRow
          key={plugin.id}
          plugin={plugin}
          commands={commands}
          setError={setError}
          teaser={!proOwned}
          showAction={proOwned && plugin.id !== 'orvanda_hardware_insert'}
        />
      ))}
    </>
  );
}

const matchesSearch = (plugin: PluginRecord, all: readonly PluginRecord[], text: string) => {
  if (text === '') return true;
  const wanted = text.toLowerCase();
  const named = (p: PluginRecord | undefined) =>
    String(p?.plugin_name ?? '')
      .toLowerCase()
      .includes(wanted);
  return named(plugin) || membersOf(plugin).some((id) => named(all.find((p) => p.id === id)));
};

function TarvikPluginSections({ setError, commands }: { setError: SetError; commands: SoftwareCommands }) {
  const t = useTranslate();
  const keys = useShellSelector(selectFeatureKeys);
  const search = useShellSelector(selectTarvikSearch) ?? '';
  const studioPage = useShellSelector(selectTarvikStudioPagePlugins);
  const classic = useShellSelector(selectTarvikPlugins);
  const dependedOn = useShellSelector(selectTarvikSystemPlugins);
  const variants = useTileVariants();
  const isTarvikUser = useShellSelector(selectIsTarvikUser);
  const sectionsRef = useRef<HTMLDivElement>(null);
  useDeepLinkScroll({ section: 'plugins', pageRef: sectionsRef });
  const studioStyle = featureKeyOf(keys, 'showTarvikStudioTile') === true;
  const showSystem = featureKeyOf(keys, 'enableShowSystemPlugins') === true;
  const plugins = useMemo(() => {
    if (studioStyle)
      return studioPage.filter((p) => isTarvikPluginVisible(p, variants) && matchesSearch(p, studioPage, search));
    return classic.filter((p) => !isSystemPlugin(p) && !p.collection_master && matchesSearch(p, classic, search));
  }, [studioStyle, studioPage, classic, variants, search]);
  const system = useMemo(() => {
    if (!showSystem) return [];
    const list = studioStyle ? dependedOn : classic.filter(isSystemPlugin);
    return list.filter((p) => matchesSearch(p, list, search));
  }, [showSystem, studioStyle, dependedOn, classic, search]);
  if (studioStyle && !isTarvikUser) return null;
  if (plugins.length === 0 && system.length === 0) {
    return search ? <NoResults searchQuery={search} /> : null;
  }
  const editionOwned = variants.studioOwned || variants.proOwned;
  const groupTitle = t(studioStyle ? 'tarvik:pluginsAndExtensionsSection-title' : 'tarvik:pluginSection-title');
  return (
    <div ref={sectionsRef} className="tarvik-plugin-sections">
      {plugins.length > 0 && (
        <PageSection title={groupTitle} testId="tarvik-plugins" contentClassName="software-section-list">
          <PluginGroupTile
            testId="plugins-and-extensions-collection"
            name={groupTitle}
            thumbnail="tarvik_plugins_and_extensions_collection_thumbnail.webp"
            status={`${plugins.length}`}
            rowCount={plugins.length}
          >
            {plugins.map((plugin) => (
              <PluginRow
                key={plugin.id}
                plugin={plugin}
                commands={commands}
                setError={setError}
                showAction={
                  plugin.id !== 'orvanda_hardware_insert' && (!tarvikBonusIds.includes(plugin.id) || editionOwned)
                }
              />
            ))}
          </PluginGroupTile>
        </PageSection>
      )}
      {system.length > 0 && (
        // the system plug-ins the extensions need; their name is not translated
        <PageSection title="System Plugins" testId="tarvik-sysplugins" contentClassName="software-section-list">
          {system.map((plugin) => (
            <PluginRow key={plugin.id} plugin={plugin} commands={commands} setError={setError} />
          ))}
        </PageSection>
      )}
    </div>
  );
}

function TarvikGettingStarted() {
  const t = useTranslate();
  const items = useShellSelector(selectGettingStartedItems);
  const locales = useShellSelector(selectGettingStartedLocales);
  const sourceUrl = useShellSelector(selectGettingStartedSourceUrl);
  const supportItems = useShellSelector(selectSupportItems);
  const supportLocales = useShellSelector(selectSupportLocales);
  const supportSource = useShellSelector(selectSupportSourceUrl);
  const language = translator.language || 'en';
  const translate = useMemo(() => contentTranslatorFor(language, locales), [language, locales]);
  const translateSupport = useMemo(() => contentTranslatorFor(language, supportLocales), [language, supportLocales]);
  if (!translate) return null;
  const gettingStarted = items
    .filter((item) => item.category === 'tarvik' && !['feedback', 'support', 'manual'].includes(String(item.type)))
    .map((item) => ({ id: String(item.id), item, sourceUrl, t: translate(item) }));
  const support = translateSupport
    ? supportItems
        .filter((item) => item.category === 'tarvik')
        .map((item) => ({ id: String(item.id), item, sourceUrl: supportSource, t: translateSupport(item) }))
    : [];
  if (gettingStarted.length === 0 && support.length === 0) return null;
  return (
    <>
      <GettingStartedRow title={t('page-gettingStarted-title')} items={gettingStarted} />
      <GettingStartedRow title={t('page-support-title')} items={support} />
    </>
  );
}

function TarvikAdditionalDownloads() {
  const t = useTranslate();
  const files = useShellSelector(selectTarvikDemoSessionFiles);
  const categories = useShellSelector((state: RootState) => state.user.userCategories);
  if (files.length === 0 || !categories.includes('TARVIK')) return null;
  return (
    <PageSection
      title={t('tarvik:tarvik-additionalDownloads-title')}
      testId="tarvik-demo-sessions"
      contentClassName="software-section-list"
    >
      {files.map((file) => (
        <AdditionalDownloadTile
          key={file.id}
          plugin={file}
          description={t('tarvik:tarvik-additionalDownloads-description')}
          supportUninstall
        />
      ))}
    </PageSection>
  );
}

/** The recording application: a landing page first, then its editions, plug-ins, help and demo sessions. */
export function TarvikPage() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const bridge = useBridge();
  const { navigate } = useNavigation();
  const mode = useShellSelector(selectTarvikPageMode);
  const isTarvikUser = useShellSelector(selectIsTarvikUser);
  const ready = useShellSelector(selectLaunchDataReady);
  const keys = useShellSelector(selectFeatureKeys);
  const syncing = useShellSelector(selectSoftwareSyncing);
  const search = useShellSelector(selectTarvikSearch) ?? '';
  const storeUrl = useShellSelector(tarvikPageUrl);
  const base = useShellSelector(selectUserAppByName(TARVIK));
  const [error, setError] = useState<PageError | undefined>(undefined);
  const commands = useSoftwareCommands();
  const landing = mode === 'landing' || mode === 'empty';

  useEffect(() => {
    if (landing && isTarvikUser) void dispatch(recordOnboardingMode({ type: 'tarvik', mode: 'content' }));
  }, [landing, isTarvikUser, dispatch]);

  const refresh = (byUser: boolean, reason: string) =>
    void callBridge(bridge.syncAllAuthClients(reason)).catch((e: unknown) => windowLogger.warn('refresh failed', e));
  const running = String(base?.running_version ?? '');
  useEffect(() => {
    if (!running) return;
    windowLogger.info("Triggering 'refresh' because of running TARVIK version:", running);
    refresh(false, 'Triggering sync because of running TARVIK version (PLR)');
    // a new running version asks once
  }, [running]);

  const getStarted = () => {
    if (isTarvikUser) void dispatch(recordOnboardingMode({ type: 'tarvik', mode: 'content' }));
    else navigate(RouteName.zdpExplore);
  };
  const notification = tarvikErrorToNotification(error, t, (message, cause) => windowLogger.warn(message, cause));
  const newScreen = featureKeyOf(keys, 'newTarvikOnboardingScreen') === true;
  const title = t('tarvik:page-title');
  return (
    <Page testId="page-tarvik" className="tarvik-page">
      <Fade show={landing} className="tarvik-mode tarvik-landing software-landing" testId="tarvik-landing">
        <LandingPage
          splash="plr_tarvik_onboarding_screen.webp"
          title={t(newScreen ? 'tarvik:tarvik-landing-getStarted-title2' : 'tarvik:tarvik-landing-getStarted-title')}
          description={[
            t('tarvik:tarvik-landing-getStarted-description1'),
            t('tarvik:tarvik-landing-getStarted-description2'),
          ]}
          learnMoreText={t('tarvik:tarvik-landing-learnMore-button')}
          learnMoreUrl={storeUrl}
          actionText={t('tarvik:tarvik-landing-getStarted-button')}
          actionTestId="tarvik-landing-get-started-button"
          action={getStarted}
          disabledAction={!ready}
          layout={newScreen ? 'row' : 'column'}
        />
      </Fade>
      <Fade show={mode === 'content'} className="tarvik-mode tarvik-content" testId="tarvik-content">
        {!ready ? (
          <PageBody type="message">
            <FullPageContent>
              <Spinner type="dark" />
              <p className="tarvik-loading-text">{t('tarvik:tarvik-loading-text')}</p>
            </FullPageContent>
          </PageBody>
        ) : (
          <>
            <ManageTitleBar
              title={title}
              syncing={syncing}
              synchronizationText={t('software-statusHeader-synchronizing')}
              onRefresh={refresh}
              showSearchBar={Boolean(featureKeyOf(keys, 'inAppSearch'))}
              searchQuery={search}
              setSearchQuery={(text) => dispatch(setTarvikSearch(text))}
              showSettingsButton
            />
            <PageContent className="software-page-scroll">
              <TarvikAppsSection setError={setError} commands={commands} />
              <TarvikPluginSections setError={setError} commands={commands} />
              <TarvikGettingStarted />
              {featureKeyOf(keys, 'tarvikSessionDownloadsSection') && <TarvikAdditionalDownloads />}
            </PageContent>
          </>
        )}
      </Fade>
      <NotificationBar message={notification} close={() => setError(undefined)} />
    </Page>
  );
}
