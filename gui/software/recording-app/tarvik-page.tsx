// gui/software/recording-app/ — the recording application's page and its rules.
import './tarvik-page.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { selectLaunchDataReady, selectOsInfo } from '../../shell/app-meta/app-meta-selectors.js';
import { Fade } from '../../shell/chrome/fade.js';
import { LandingPage } from '../../shell/chrome/landing-page.js';
import { FullPageContent, Page, PageBody, PageContent } from '../../shell/chrome/page.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { selectTarvikSearch, setTarvikSearch } from '../../shell/chrome/search-slice.js';
import { Spinner } from '../../shell/chrome/spinner.js';
import { NoResults, SearchPageType } from '../../shell/chrome/no-results.js';
import { GettingStartedAndSupportSections } from '../../shell/content/pages/getting-started-and-support-sections.js';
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
import { useCurrentPageName, useNavigation } from '../../shell/routes/routes-provider.js';
import { RouteName } from '../../shell/routes/route-table.js';
import type { RootState } from '../../shell/store/create-store.js';
import { selectIsTarvikUser, selectSoftwareSyncing, selectUserAppByName } from '../apps-selectors.js';
import { useSoftwareCommands, type SoftwareCommands } from '../bundles/software-commands.js';
import { AdditionalDownloadTile } from '../downloads/additional-download-tile.js';
import { AppActionState, isBusyGuiState } from '../gui-states.js';
import { PluginCategorySection } from '../manage/plugin-category-section.js';
import { selectBannerSoftware } from '../banner/banner-software.js';
import { GlobalMessageBanner, useAppMessage } from '../banner/message-banners.js';
import { PluginStatusBanner } from '../banner/plugin-status-banner.js';
import { PromoBanner } from '../../shell/chrome/promo-banner.js';
import { usePageBannerOf } from '../../shell/content/pages/use-content-texts.js';
import { AppTile } from '../tiles/app-tile.js';
import type { CollectionRowConfig } from '../tiles/collection-row-list.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import {
  isSupportedOnThisOs,
  selectTarvikDemoSessionFiles,
  selectTarvikPlugins,
  selectTarvikStudioPagePlugins,
  selectTarvikSystemPlugins,
} from '../plugins-selectors.js';
import { PluginGroupTile } from './plugin-group-tile.js';
import { useTarvikAppCommand, useTarvikTileVariants } from './use-tarvik-app-action.js';
import { useDeepLinkScroll } from './use-deep-link-scroll.js';
import { isSystemPlugin, membersOf } from '../software-groups.js';
import { tableGet } from '../record-table.js';
import { ManageTitleBar } from '../settings-menu/software-settings-menu.js';
import { tarvikPageUrl } from '../software-links.js';
import { selectTarvikPageMode } from '../tarvik-slice.js';
import { syncAppsAndPlugins } from '../user-software-refresh.js';
import {
  hasTarvikCategory,
  isTarvikPluginVisible,
  tarvikBonusIds,
  tarvikErrorToNotification,
  tarvikProBonusIds,
  TARVIK,
  TARVIK_PRO,
  type TileVariants,
} from '../tarvik-rules.js';

/**
 * What the page keeps of a reported failure. The caught value is cast to this shape without a
 * check, so message stays optional: a thrown string or an empty object has none. For a plug-in
 * row's click, name holds the plug-in's name, or its id when it has no name.
 */
interface PageError {
  error: { message?: string };
  name?: string;
}
// the tiles report what they caught; the page reads its message
type SetError = (error: { error: unknown; name?: string } | undefined) => void;

/**
 * Ids for which owning Pro is enough to be listed in the Pro tile. The filter there otherwise asks
 * an external plug-in for both proOwned and its own owned === true; these two pass with proOwned
 * alone, even when their record says owned is false.
 */
const proOnlyWhenOwned = new Set(['steinberg_spectralayers_go', 'steinberg_wavelab_go']);
/**
 * Gets no action button in either bonus list, whatever the account owns, and follows a teaser rule
 * of its own in the Pro tile.
 */
const hardwareInsert = 'orvanda_hardware_insert';
// as the record gives it: an installed plug-in in an error state is on disk all the same
const onDisk = (p: PluginRecord) => p.is_installed_on_disk === true;

/** Row notes and tall sizes shared by the editions' bonus rows. */
function useBonusRowLayout(): Partial<CollectionRowConfig> {
  const t = useTranslate();
  const os = useShellSelector(selectOsInfo);
  const tall = useShellSelector(
    (state: RootState) => featureKeyOf(state.featureKeys, 'useTallTilesForTarvikProPlugins') === true,
  );
  // Callers spread this last into their row config, so a key added here would override one of
  // theirs with the same name. Without the feature key the two heights are absent rather than set
  // to undefined.
  return {
    // Until the OS info is loaded no row gets a note, so a plug-in is not called incompatible
    // while the system is still unknown.
    getNoteForPlugin: (id) =>
      os.status === 'loaded' && !isSupportedOnThisOs(id, os.info) ? t('tarvik-pro-plugin-os-incompatible') : undefined,
    ...(tall ? { height: '92px', thumbnailHeight: '60px' } : {}),
  };
}

/**
 * Taken from the hook's return type, so the tiles' onCommand props follow any change to the hook's
 * signature.
 */
type AppCommand = ReturnType<typeof useTarvikAppCommand>;

/** The account's free base edition. */
function TarvikAppTile({ app, onCommand, setError }: { app: AppRecord; onCommand: AppCommand; setError: SetError }) {
  // The same feature key makes TarvikPage choose the studio plug-in section, so this tile's
  // thumbnail and the page's layout switch together.
  const studioStyle = useShellSelector(
    (state: RootState) => featureKeyOf(state.featureKeys, 'showTarvikStudioTile') === true,
  );
  return (
    <AppTile
      data={app}
      thumbnail={studioStyle ? 'tarvik_thumbnail.webp' : undefined}
      doCommand={(command, data) => onCommand(app, command, data)}
      setError={setError}
    />
  );
}

/** The Pro edition, opened onto its bonus plug-ins (teasers until Pro is owned). */
function TarvikProTile({
  app,
  proOwned,
  onCommand,
  setError,
}: {
  app: AppRecord;
  proOwned: boolean;
  onCommand: AppCommand;
  setError: SetError;
}) {
  const studioStyle = useShellSelector(
    (state: RootState) => featureKeyOf(state.featureKeys, 'showTarvikStudioTile') === true,
  );
  const records = useShellSelector((state: RootState) => state.plugins.plugins);
  const layout = useBonusRowLayout();
  // With the studio-style key the tile gets no rows, because the page then lists its plug-ins in
  // the studio section's single group instead. Otherwise the rows are built from the bonus ids,
  // and ownership of Pro decides both which rows appear and how they behave.
  const children = useMemo((): CollectionRowConfig | undefined => {
    if (studioStyle) return undefined;
    // Rows keep the order of tarvikProBonusIds, not that of the record table. An id without a
    // record yields an empty array, which flatMap drops, so the list can be shorter than the ids.
    // The filter then treats noiseworks_dynassist_lite first: it needs its own ownership, and Pro
    // makes no difference to it. A plug-in that is not external passes even without Pro, which is
    // what leaves rows to show as teasers.
    const plugins = tarvikProBonusIds
      .flatMap((id): PluginRecord[] => {
        const found = tableGet(records, id);
        return found ? [found as PluginRecord] : [];
      })
      .filter((p) =>
        p.id === 'noiseworks_dynassist_lite'
          ? p.owned === true
          : p.plugin_type !== 'external' || (proOwned && (p.owned === true || proOnlyWhenOwned.has(p.id))),
      );
    // The row callbacks are handed just an id, so the teaser rule needs this lookup to reach the
    // record's disk and GUI state.
    const byId = new Map(plugins.map((p) => [p.id, p]));
    return {
      plugins,
      hideActionButtonForPlugin: (id) => id === hardwareInsert || !proOwned,
      // An ordinary row is a teaser exactly while Pro is not owned. The hardware insert can stay
      // one after that: with Pro owned, not on disk and idle it is a teaser; once its state turns
      // busy, or it is on disk, it becomes a normal row. If it was filtered out, byId has no entry
      // and Pro ownership alone decides.
      displayChildInTeaserMode: (id) => {
        const p = byId.get(id);
        if (id !== hardwareInsert) return !proOwned;
        return !proOwned || (p !== undefined && !onDisk(p) && !isBusyGuiState(p.gui_state));
      },
      ...layout,
    };
  }, [studioStyle, records, proOwned, layout]);
  return (
    <AppTile
      data={app}
      thumbnail="tarvik_pro_thumbnail.webp"
      isCollectionOpened
      plugins={children}
      doCommand={(command, data) => onCommand(app, command, data)}
      setError={setError}
    />
  );
}

/** The studio edition: the account's own, or offered to buy or to upgrade to. */
function TarvikStudioTile({
  app,
  variant,
  onCommand,
  setError,
}: {
  app: AppRecord;
  variant: TileVariants['tarvikStudioTileVariant'];
  onCommand: AppCommand;
  setError: SetError;
}) {
  const t = useTranslate();
  const pageName = useCurrentPageName();
  // Covers the two variants in which the account does not own the edition. They differ in the
  // button text and the isUpgrade flag, while the blanked versions, the Buy state and the rerouted
  // click are the same for both.
  const forSale = variant === 'buy' || variant === 'upgrade';
  const buyText = t(variant === 'upgrade' ? 'manage-button-upgrade' : 'manage-button-demoBuy');
  // For sale, the tile works on a copy with empty versions, so the stored record stays untouched
  // and no version is passed for an edition still to be bought. A click without a command then
  // becomes 'buy', carrying the tile, the page and the button text as its source; a click that
  // names a command passes through unchanged, as it does for an owned edition.
  return (
    <AppTile
      data={forSale ? { ...app, version: '', installed_version: '' } : app}
      thumbnail="tarvik_studio_thumbnail.webp"
      guiState={forSale ? AppActionState.Buy : undefined}
      isUpgrade={variant === 'upgrade'}
      doCommand={(command, data) =>
        forSale && !command
          ? onCommand(app, 'buy', { parent: 'tarvik-studio-tile', source_page: pageName, text: buyText })
          : onCommand(app, command, data)
      }
      setError={setError}
    />
  );
}

export function TarvikAppsSection({ setError, commands }: { setError: SetError; commands: SoftwareCommands }) {
  const t = useTranslate();
  const variants = useTarvikTileVariants();
  const onCommand = useTarvikAppCommand(setError, commands);
  const { base, pro, studio } = variants;
  // Read from the account's own apps, unlike pro from the variants, which is the record the tile
  // draws. The check for an empty section below needs the account's side.
  const userPro = useShellSelector(selectUserAppByName(TARVIK_PRO));
  const baseTileRef = useRef<HTMLDivElement>(null);
  // Called before the early return because React needs the same hooks in the same order on every
  // render. While the section is absent the ref is null, and the scroll hook copes with that by
  // finding no element.
  useDeepLinkScroll({ section: 'apps', pageRef: baseTileRef });
  // The section disappears when the account has neither a base nor a Pro edition and does not own
  // the studio one. A studio tile that is merely on offer does not keep the section alive by
  // itself.
  if (!base && !userPro && variants.tarvikStudioTileVariant !== 'owned') return null;
  return (
    <PageSection title={t('tarvik:appsSection-title')} testId="tarvik-apps" contentClassName="plugin-list">
      {base && variants.showTarvikTile && (
        <div ref={baseTileRef}>
          <TarvikAppTile app={base} onCommand={onCommand} setError={setError} />
        </div>
      )}
      {pro && variants.showTarvikProTile && (
        <TarvikProTile app={pro} proOwned={variants.proOwned} onCommand={onCommand} setError={setError} />
      )}
      {studio && variants.tarvikStudioTileVariant !== 'hidden' && (
        <TarvikStudioTile
          app={studio}
          variant={variants.tarvikStudioTileVariant}
          onCommand={onCommand}
          setError={setError}
        />
      )}
    </PageSection>
  );
}

/**
 * Decides whether a row survives the search, ignoring case. A group also matches through its
 * members: searching "comp" keeps a group called "Mix Tools" if a member is named "Compressor".
 * Members are looked up in the list passed as all, so callers must pass the unfiltered list, or
 * such matches are lost.
 */
const matchesSearch = (plugin: PluginRecord, all: readonly PluginRecord[], text: string) => {
  if (text === '') return true;
  const wanted = text.toLowerCase();
  // A member id without a record arrives as undefined and is read as an empty name. The search
  // text is not empty at this point, so such a member cannot match.
  const named = (p: PluginRecord | undefined) =>
    String(p?.plugin_name ?? '')
      .toLowerCase()
      .includes(wanted);
  return named(plugin) || membersOf(plugin).some((id) => named(all.find((p) => p.id === id)));
};

/** A plug-in row's click: through the page's commands; a failure to the page's error with the plug-in's name. */
function usePluginClick(setError: SetError, commands: SoftwareCommands) {
  // A plain click passes undefined as the message, and a message object is built just when a
  // command or data is given. The command key is left out when there is no command. Because the
  // rejection is caught here, the returned promise resolves even after a failure, and a caller
  // cannot tell from it that the command failed.
  return (plugin: PluginRecord, command?: string, messageData?: Record<string, unknown>) =>
    commands
      .handleClick(plugin, command || messageData ? { ...(command ? { command } : {}), messageData } : undefined)
      .catch((error: unknown) => setError({ error: error as Error, name: String(plugin.plugin_name ?? plugin.id) }));
}

/** The system plug-ins the extensions need; their name is not translated. */
function SystemPluginsSection({
  plugins,
  search,
  setError,
  onPluginClick,
  collapsible,
}: {
  plugins: PluginRecord[];
  search: string;
  setError: SetError;
  onPluginClick: ReturnType<typeof usePluginClick>;
  collapsible: boolean;
}) {
  return (
    <PluginCategorySection
      group={{ name: 'sysplugins', title: 'System Plugins', plugins }}
      searchQuery={search}
      showOwnershipLabels={false}
      onActionClick={onPluginClick}
      setError={setError}
      collapsible={collapsible}
    />
  );
}

/** The classic page's plug-ins: the extensions, then (with the feature key) the system plug-ins. */
export function TarvikPluginSections({ setError, commands }: { setError: SetError; commands: SoftwareCommands }) {
  const t = useTranslate();
  const keys = useShellSelector(selectFeatureKeys);
  const search = useShellSelector(selectTarvikSearch) ?? '';
  const classic = useShellSelector(selectTarvikPlugins);
  const sectionsRef = useRef<HTMLDivElement>(null);
  useDeepLinkScroll({ section: 'plugins', pageRef: sectionsRef });
  const showSystem = featureKeyOf(keys, 'enableShowSystemPlugins') === true;
  // System plug-ins go to their own section and collection masters are dropped here. The search
  // still receives the whole classic list, so a group can be found through a member that this
  // filter removes as a row.
  const plugins = useMemo(
    () => classic.filter((p) => !isSystemPlugin(p) && !p.collection_master && matchesSearch(p, classic, search)),
    [classic, search],
  );
  // The list is narrowed to system plug-ins before the search, so a group's members are looked up
  // among system plug-ins alone. Without the feature key the result is empty.
  const system = useMemo(() => {
    if (!showSystem) return [];
    const list = classic.filter(isSystemPlugin);
    return list.filter((p) => matchesSearch(p, list, search));
  }, [showSystem, classic, search]);
  const onPluginClick = usePluginClick(setError, commands);
  // Tells an unsuccessful search from a page with nothing to list: "zzz" over twelve plug-ins
  // shows the no-results message, while an empty classic list shows nothing, whatever was typed.
  if (plugins.length === 0 && system.length === 0)
    // the classic sections' search reports itself as this page's
    return search && classic.length > 0 ? <NoResults searchQuery={search} type={SearchPageType.Tarvik} /> : null;
  return (
    <div ref={sectionsRef} className="tarvik-plugin-sections">
      <PluginCategorySection
        group={{ name: 'extensions', title: t('tarvik:pluginSection-title'), plugins }}
        searchQuery={search}
        showOwnershipLabels={false}
        onActionClick={onPluginClick}
        setError={setError}
        collapsible
      />
      <SystemPluginsSection
        plugins={system}
        search={search}
        setError={setError}
        onPluginClick={onPluginClick}
        collapsible
      />
    </div>
  );
}

/** The studio page's plug-ins: one group of the plug-ins and extensions, then the system plug-ins. */
export function TarvikStudioPluginsSection({ setError, commands }: { setError: SetError; commands: SoftwareCommands }) {
  const t = useTranslate();
  const keys = useShellSelector(selectFeatureKeys);
  const search = useShellSelector(selectTarvikSearch) ?? '';
  const studioPage = useShellSelector(selectTarvikStudioPagePlugins);
  const dependedOn = useShellSelector(selectTarvikSystemPlugins);
  const variants = useTarvikTileVariants();
  const isTarvikUser = useShellSelector(selectIsTarvikUser);
  const layout = useBonusRowLayout();
  const sectionsRef = useRef<HTMLDivElement>(null);
  useDeepLinkScroll({ section: 'plugins', pageRef: sectionsRef });
  const showSystem = featureKeyOf(keys, 'enableShowSystemPlugins') === true;
  // Two independent conditions: the edition variants decide whether the plug-in may be seen at
  // all, then the search narrows the list. Members are looked up in the full studio list, so a
  // group can match through a member that is itself not visible.
  const plugins = useMemo(
    () => studioPage.filter((p) => isTarvikPluginVisible(p, variants) && matchesSearch(p, studioPage, search)),
    [studioPage, variants, search],
  );
  const system = useMemo(
    () => (showSystem ? dependedOn.filter((p) => matchesSearch(p, dependedOn, search)) : []),
    [showSystem, dependedOn, search],
  );
  // Either edition unlocks the bonus plug-ins here, whereas the Pro tile's rows look at Pro alone.
  const editionOwned = variants.studioOwned || variants.proOwned;
  const groupRows = useMemo(
    (): CollectionRowConfig => ({
      plugins,
      expandableChildren: true,
      // Bonus rows stay listed without an edition but lose their button. For example, with neither
      // edition owned a bonus id is hidden from action while a plug-in outside tarvikBonusIds
      // keeps its button; the hardware insert has none in either case.
      hideActionButtonForPlugin: (id) => id === hardwareInsert || (tarvikBonusIds.includes(id) && !editionOwned),
      ...layout,
    }),
    [plugins, editionOwned, layout],
  );
  const onPluginClick = usePluginClick(setError, commands);
  // The check stands after all the hooks, so an account that gains or loses Tarvik while the page
  // is open does not change the hook order.
  if (!isTarvikUser) return null;
  // Any search text leads to the no-results message here, even if the studio list was empty before
  // the search. The classic section also asks for a non-empty list.
  if (plugins.length === 0 && system.length === 0) return search ? <NoResults searchQuery={search} /> : null;
  const groupTitle = t('tarvik:pluginsAndExtensionsSection-title');
  return (
    <div ref={sectionsRef} className="tarvik-plugin-sections">
      {plugins.length > 0 && (
        <PageSection title={groupTitle} testId="tarvik-plugins" contentClassName="plugin-list">
          <PluginGroupTile
            testId="plugins-and-extensions-collection"
            name={groupTitle}
            thumbnail="tarvik_plugins_and_extensions_collection_thumbnail.webp"
            config={groupRows}
            setError={setError}
          />
        </PageSection>
      )}
      <SystemPluginsSection
        plugins={system}
        search={search}
        setError={setError}
        onPluginClick={onPluginClick}
        collapsible={false}
      />
    </div>
  );
}

export function TarvikGettingStarted() {
  const items = useShellSelector(selectGettingStartedItems);
  const locales = useShellSelector(selectGettingStartedLocales);
  const sourceUrl = useShellSelector(selectGettingStartedSourceUrl);
  const supportItems = useShellSelector(selectSupportItems);
  const supportLocales = useShellSelector(selectSupportLocales);
  const supportSource = useShellSelector(selectSupportSourceUrl);
  // An empty language falls back to English, so the content translators are asked for a real
  // language code.
  const language = translator.language || 'en';
  const translate = useMemo(() => contentTranslatorFor(language, locales), [language, locales]);
  const translateSupport = useMemo(() => contentTranslatorFor(language, supportLocales), [language, supportLocales]);
  // Without a translator for the getting-started texts nothing is shown, support included. A
  // missing support translator is milder: it just empties the support list.
  if (!translate) return null;
  // support-like items and help-centre articles are left to the support row by the sections
  const gettingStarted = items
    .filter((item) => item.category === 'tarvik')
    .map((item) => ({ id: String(item.id), item, sourceUrl, t: translate(item) }));
  // Support entries carry their own source URL and translator, since they come from a separate
  // content list with its own locales. Ids are turned into strings in both lists.
  const support = translateSupport
    ? supportItems
        .filter((item) => item.category === 'tarvik')
        .map((item) => ({ id: String(item.id), item, sourceUrl: supportSource, t: translateSupport(item) }))
    : [];
  if (gettingStarted.length === 0 && support.length === 0) return null;
  return <GettingStartedAndSupportSections items={gettingStarted} supportItems={support} />;
}

function TarvikAdditionalDownloads() {
  const t = useTranslate();
  const files = useShellSelector(selectTarvikDemoSessionFiles);
  const categories = useShellSelector((state: RootState) => state.user.userCategories);
  // Needs both files and a Tarvik category on the account, so demo sessions are not offered to an
  // account outside these categories.
  if (files.length === 0 || !hasTarvikCategory(categories)) return null;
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

/** The page's content banner, then the message for everyone or else the software status banner. */
function TarvikBanners({ syncing }: { syncing: boolean }) {
  const lists = useShellSelector((state: RootState) => selectBannerSoftware(state, 'tarvik'));
  const pageName = useCurrentPageName();
  const banner = usePageBannerOf('tarvik');
  const showPromo = useShellSelector((state: RootState) => featureKeyOf(state.featureKeys, 'showPromoBanner') === true);
  const globalMessage = useAppMessage('global');
  // Joined into one string so that the effect compares by value. A new array holding the same ids,
  // say a and b, still gives "a, b" and logs nothing again; an empty list gives '' and is not
  // logged at all.
  const toInstall = lists.plugins.user.install.map((p) => p.id).join(', ');
  useEffect(() => {
    if (toInstall) windowLogger.info('Tarvik page plugins available for download:', toInstall);
  }, [toInstall]);
  return (
    <>
      {banner && showPromo && <PromoBanner content={banner} source={pageName} />}
      {globalMessage ? (
        <GlobalMessageBanner {...globalMessage} />
      ) : (
        <PluginStatusBanner bannerPlugins={lists} syncing={syncing} />
      )}
    </>
  );
}

/** While the launch data load: the page's spinner. */
function TarvikLoadingContent() {
  const t = useTranslate();
  return (
    <PageBody type="message">
      <FullPageContent>
        <Spinner type="dark" />
        <p className="tarvik-loading-text">{t('tarvik:tarvik-loading-text')}</p>
      </FullPageContent>
    </PageBody>
  );
}

/** The recording application: a landing page first, then its editions, plug-ins, help and demo sessions. */
export function TarvikPage() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const { navigate } = useNavigation();
  const mode = useShellSelector(selectTarvikPageMode);
  const isTarvikUser = useShellSelector(selectIsTarvikUser);
  const ready = useShellSelector(selectLaunchDataReady);
  const keys = useShellSelector(selectFeatureKeys);
  const syncing = useShellSelector(selectSoftwareSyncing);
  const search = useShellSelector(selectTarvikSearch) ?? '';
  const storeUrl = useShellSelector(tarvikPageUrl);
  const base = useShellSelector(selectUserAppByName(TARVIK));
  const [error, setPageError] = useState<PageError | undefined>(undefined);
  // Turns the tiles' loose report into page state. Passing undefined clears the error, which is
  // how the notification bar closes. A report whose error is null or undefined still becomes an
  // object, so code reading error.message does not fail on it.
  const setError: SetError = (report) =>
    setPageError(report && { error: (report.error ?? {}) as PageError['error'], name: report.name });
  // One set of commands is created here and handed to the app and plug-in sections, so their
  // actions go through the same object.
  const commands = useSoftwareCommands();
  // Both modes show the landing page. The content Fade needs mode 'content', so the two are never
  // shown together.
  const landing = mode === 'landing' || mode === 'empty';

  // An account that already has Tarvik does not need the landing page: content mode is recorded
  // without waiting for the button. The effect depends on isTarvikUser too, so this also happens
  // when the account's software arrives after the page has opened.
  useEffect(() => {
    if (landing && isTarvikUser) void dispatch(recordOnboardingMode({ type: 'tarvik', mode: 'content' }));
  }, [landing, isTarvikUser, dispatch]);

  // Shared by the title bar and the running-version effect below. The reason is passed on as the
  // sync's context, and byUser tells a requested refresh from an automatic one. The result is not
  // awaited.
  const refresh = (byUser: boolean, reason: string) =>
    void dispatch(syncAppsAndPlugins({ context: reason, initedByUser: byUser }));
  // An absent app and an absent version both become '', which the effect reads as nothing running.
  const running = String(base?.running_version ?? '');
  // Syncs on mount if a version is already running, and again whenever a different one appears.
  // Going from "14.1" to '' does nothing, but a later return to "14.1" syncs once more. refresh is
  // a new function on each render, so listing it as a dependency would start a sync with every
  // render.
  useEffect(() => {
    if (!running) return;
    windowLogger.info("Triggering 'refresh' because of running TARVIK version:", running);
    refresh(false, 'Triggering sync because of running TARVIK version (PLR)');
    // a new running version asks once
  }, [running]);

  // The landing button has two outcomes: a Tarvik account has content mode recorded, any other is
  // sent to the explore route and its mode is left alone.
  const getStarted = () => {
    if (isTarvikUser) void dispatch(recordOnboardingMode({ type: 'tarvik', mode: 'content' }));
    else navigate(RouteName.zdpExplore);
  };
  // Derived from the error on each render instead of being stored, so clearing the error is enough
  // to change the message.
  const notification = tarvikErrorToNotification(error, t, (message, cause) => windowLogger.warn(message, cause));
  const newScreen = featureKeyOf(keys, 'newTarvikOnboardingScreen') === true;
  // Chooses between the classic and the studio plug-in sections below. Exactly one of them is
  // mounted, so a deep link to 'plugins' is handled by a single section.
  const studioStyle = featureKeyOf(keys, 'showTarvikStudioTile') === true;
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
          <TarvikLoadingContent />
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
            <TarvikBanners syncing={syncing} />
            <PageContent className="software-page-scroll">
              <TarvikAppsSection setError={setError} commands={commands} />
              {studioStyle ? (
                <TarvikStudioPluginsSection setError={setError} commands={commands} />
              ) : (
                <TarvikPluginSections setError={setError} commands={commands} />
              )}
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
