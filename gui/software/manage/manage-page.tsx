// gui/software/manage/ — the software page (the default route): its sections, controls and the window's command
// controller.
import '../software.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useShellDispatch, useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import { featureKeyOf } from '../../shell/feature-keys/feature-keys-slice.js';
import { Fade } from '../../shell/chrome/fade.js';
import { NoResults, SearchPageType } from '../../shell/chrome/no-results.js';
import { FullPageContent, Page, PageBody, PageContent } from '../../shell/chrome/page.js';
import { SearchInput } from '../../shell/chrome/search-input.js';
import { selectManageSearch, setManageSearch } from '../../shell/chrome/search-slice.js';
import { Spinner } from '../../shell/chrome/spinner.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { Button } from '../../shell/kit/button.js';
import { NotificationBar } from '../../shell/kit/notification-bar.js';
import { StyledSelect } from '../../shell/kit/styled-select.js';
import { imageSrcSet, servedSrcSet } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import type { RootState } from '../../shell/store/create-store.js';
import { selectOwnershipView, selectListedManagePlugins } from '../manage-selectors.js';
import {
  addCategoryFilter,
  clearCategoryFilter,
  ownershipTypes,
  removeCategoryFilter,
  setActiveOwnershipType,
  startManageSetup,
  type OwnershipType,
} from '../manage-slice.js';
import { pluginCategories } from '../plugin-categories.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { pluginsActions, refreshPluginsList } from '../plugins-slice.js';
import type { PluginListLogger } from '../plugin-list-logger.js';
import { registeredPluginStateLogger } from '../plugin-state-logger.js';
import { vesperSubscriptionUrl, zdpPluginsPageUrl } from '../software-links.js';
import { PromoBanner, useChromeAnalytics } from '../../shell/chrome/promo-banner.js';
import { selectIsDev, selectLaunchDataReady } from '../../shell/app-meta/app-meta-selectors.js';
import { usePageBannerOf } from '../../shell/content/pages/use-content-texts.js';
import { routeStateOf } from '../../shell/routes/route-state.js';
import { useCurrentPageName } from '../../shell/routes/routes-provider.js';
import { openUrl } from '../../../common/helper-client/client-utils.js';
import { selectPluginsSyncing, selectVisiblePlugins } from '../plugins-selectors.js';
import { errorToNotification, type CategoryGroup } from '../software-groups.js';
import { selectCategoryOverrides } from '../../shell/content/content-selectors.js';
import { PluginStatusBanner } from '../banner/plugin-status-banner.js';
import { selectBannerSoftware } from '../banner/banner-software.js';
import { GlobalMessageBanner, useAppMessage } from '../banner/message-banners.js';
import { CategoryToggleButton, FilterChip } from './manage-controls.js';
import { PluginCategorySection, type PluginCategorySectionProps } from './plugin-category-section.js';
import { usePluginActionHandler, type ErrorSink } from '../tiles/plugin-tile.js';
import { ManageTitleBar } from '../settings-menu/software-settings-menu.js';
import { useDeepLinkScroll, type DeepLinkLocationState } from '../use-deep-link-scroll.js';
import { manageSections } from './manage-sections.js';

/**
 * Shortens an address to its host for display, without scheme or path.
 */
const hostOf = (url: string): string => {
  try {
    return new URL(url).host;
  } catch {
    // The URL constructor throws on text that is not an absolute address; showing that text
    // unchanged keeps the page from failing while it renders.
    return url;
  }
};

/**
 * Translation keys for the ownership selector. The Record type makes the compiler demand a label
 * for each OwnershipType, so a new type cannot be added without one.
 */
const ownershipLabels: Record<OwnershipType, string> = {
  allPlugins: 'ownership-allPlugins',
  subscription: 'ownership-subscription',
  my: 'ownership-my',
  notInstalled: 'ownership-notInstalled',
};

/**
 * Packs five flags into one string, because equal strings compare as equal while a new array would
 * differ on each call and count as a change. Tests against false leave a flag on when its key is
 * undefined, tests against true leave it off: with all five undefined the result is
 * "true,false,true,false,false".
 */
const selectPageKeys = (s: RootState) =>
  [
    featureKeyOf(s.featureKeys, 'inAppSearch') !== false,
    featureKeyOf(s.featureKeys, 'showPluginsCategoriesFilter') === true,
    featureKeyOf(s.featureKeys, 'showManifestCategories') !== false,
    featureKeyOf(s.featureKeys, 'enableShowSystemPlugins') === true,
    featureKeyOf(s.featureKeys, 'showProductsPagesToAll') === true,
  ].join(',');

/**
 * Unpacks the string by position, so the names here must stay in the order of the list in
 * selectPageKeys. The object returned is new on each render; memo and effect dependencies should
 * name its fields and not the object.
 */
function usePageKeys() {
  const [search, categoryFilter, manifest, system, splash] = useShellSelector(selectPageKeys)
    .split(',')
    .map((v) => v === 'true');
  return { search, categoryFilter, manifest, system, splash };
}

/**
 * Both the software and the devices load tasks must be done. The landing views keep their start
 * button disabled until then, and the content view uses it to tell a list that is still loading
 * from one that is really empty.
 */
const selectLoadTasksDone = (s: RootState) =>
  s.appMeta.load.tasks.userSoftware.status === 'done' && s.appMeta.load.tasks.devices.status === 'done';

/** The software page. */
export function ManagePage() {
  const mode = useShellSelector((s) => s.manage.mode);
  const onboardingDone = useShellSelector((s) => s.appMeta.load.tasks.onboarding.status === 'done');
  // The one error the page shows at a time, with the name of the software it concerns. It comes
  // either from the route state below or from the plug-in tiles through `setError`, and a later
  // error replaces an earlier one.
  const [error, setError] = useState<{ error: unknown; name: string } | undefined>(undefined);
  const role = useShellSelector((s) => s.auth.role ?? 'customer');
  const location = useLocation();
  // Copies an error handed over by navigation into local state, so that closing the bar can clear
  // it although the location still carries it. The effect runs again only when the location's
  // state changes, so a closed bar does not come back on an ordinary render.
  useEffect(() => {
    const bar = routeStateOf(location.state).showNotificationBar;
    if (bar?.errorId) setError({ error: new Error(bar.errorId), name: bar.softwareName ?? '' });
  }, [location.state]);
  const notification = error
    ? errorToNotification({ error: error.error as Error, name: error.name }, role, windowLogger)
    : undefined;
  // While onboarding is unfinished the page stays blank whatever the mode is. Both other views
  // also test `!blank`, so at most one of the three Fades is shown at a time.
  const blank = !onboardingDone || mode === 'empty';
  return (
    <Page className="manage-page" testId="page-manage">
      <Fade show={blank} className="manage-view">
        <PageBody type="message" />
      </Fade>
      <Fade show={!blank && mode === 'landing'} className="manage-view">
        <ManageLandingSwitch />
      </Fade>
      <Fade show={!blank && mode === 'content'} className="manage-view manage-content-view">
        <ManageContentView setError={setError} />
      </Fade>
      {notification && <NotificationBar message={notification} close={() => setError(undefined)} />}
    </Page>
  );
}

/**
 * Shows a landing view only while the set-up status is "off". Any other status, a finished one
 * included, shows the loading view, which stays until `manage.mode` leaves "landing" and
 * ManagePage fades this whole switch out.
 */
function ManageLandingSwitch() {
  const status = useShellSelector((s) => s.manage.setup.status);
  const { splash } = usePageKeys();
  return (
    <>
      <Fade show={status === 'off'}>{splash ? <ManageLandingSplash /> : <ManageLandingView />}</Fade>
      <Fade show={status !== 'off'}>
        <ManageLoadingView />
      </Fade>
    </>
  );
}

/** The first-visit view: what the page is and the button that starts its set-up. */
export function ManageLandingView() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const ready = useShellSelector(selectLoadTasksDone);
  const isDev = useShellSelector(selectIsDev);
  const pageName = useCurrentPageName();
  const { trackCtaClicked } = useChromeAnalytics();
  // Reports the press to analytics, then starts the set-up without waiting for it; the view
  // changes when the set-up status in the store does.
  const start = () => {
    trackCtaClicked({
      source_page: pageName,
      type: 'Button',
      text: t('manage-landing-getStarted-button'),
      parent: 'Manage Landing Page',
    });
    void dispatch(startManageSetup());
  };
  return (
    <article className="manage-landing" data-testid="manage-landing">
      <img
        className="manage-landing-image"
        srcSet={servedSrcSet(imageSrcSet('zdp_plugins_splash_enviro_macbook_alt_.webp', { isDev }))}
        alt="ZDP Plugins Splash Env"
        width={560}
        height={320}
      />
      <h1 className="manage-landing-title">{t('manage-landing-getStarted-title')}</h1>
      <Button
        className="primary capsule"
        testId="manage-landing-get-started-button"
        disabled={!ready}
        onClick={start}
        content={t('manage-landing-getStarted-button')}
      />
    </article>
  );
}

/** The landing for every user: the same welcome with the subscription's store page to learn more. */
export function ManageLandingSplash() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const ready = useShellSelector(selectLoadTasksDone);
  const learnMoreUrl = useShellSelector(vesperSubscriptionUrl);
  return (
    <article className="manage-landing" data-testid="manage-landing">
      <img
        className="manage-landing-image"
        srcSet={servedSrcSet(imageSrcSet('plr_zdp_plugins_onboarding_screen.webp'))}
        alt="ZDP Plugins Splash Env"
        width={560}
        height={320}
      />
      <h1 className="manage-landing-title">{t('manage-landing-getStarted-title')}</h1>
      <div className="manage-landing-actions">
        <Button
          className="secondary capsule"
          testId="zdpx-landing-learn-more-button"
          onClick={() => openUrl(learnMoreUrl)}
          content={t('manage-landing-learnMore-button')}
        />
        <Button
          className="primary capsule"
          testId="zdpx-landing-get-started-button"
          disabled={!ready}
          onClick={() => void dispatch(startManageSetup())}
          content={t('manage-landing-getStarted-button')}
        />
      </div>
    </article>
  );
}

/**
 * Stands in at two moments: on the landing once set-up has left "off", and in the content view
 * while the plug-in list is empty and the load tasks are still running.
 */
export function ManageLoadingView() {
  const t = useTranslate();
  return (
    <PageBody type="message">
      <FullPageContent>
        <div className="manage-loading" data-testid="manage-loading">
          <Spinner type="dark" />
          <p>{t('manage-loading-text')}</p>
        </div>
      </FullPageContent>
    </PageBody>
  );
}

/**
 * Drawn in place of the sections when the load tasks are done and still no plug-in is listed. It
 * offers another refresh, marked as asked for by the user, and a link to the store page; the
 * button is disabled during a sync so that a second refresh cannot be started from it.
 */
function ManageTimeoutView({ refresh }: { refresh: (byUser: boolean, reason: string) => void }) {
  const t = useTranslate();
  const syncing = useShellSelector(selectPluginsSyncing);
  const storeUrl = useShellSelector(zdpPluginsPageUrl);
  return (
    <PageBody type="message">
      <ManagePageHeader />
      <FullPageContent maxWidth={300}>
        <div className="manage-no-plugins" data-testid="manage-no-plugins-page">
          <h2>{t('manage-landing-timeout-title')}</h2>
          <p>{t('manage-landing-timeout-text')}</p>
          <Button
            className="primary capsule"
            disabled={syncing}
            shimmer={syncing}
            onClick={() => refresh(true, 'Refresh button on ManageNoPlugins (PLR)')}
            content={t('manage-landing-timeout-refresh')}
          />
          <h2>{t('manage-landing-timeout-tryPlugins')}</h2>
          <button type="button" className="link-button" onClick={() => openUrl(storeUrl)}>
            {t('manage-landing-timeout-link', { host: hostOf(storeUrl) })}
          </button>
        </div>
      </FullPageContent>
    </PageBody>
  );
}

/** The software pages' title bar (title, sync state, Refresh, the gear menu), then the status banner. */
function ManagePageHeader() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const syncing = useShellSelector(selectPluginsSyncing);
  const lists = useShellSelector((s) => selectBannerSoftware(s, 'manage'));
  const pageName = useCurrentPageName();
  const banner = usePageBannerOf('manage');
  // The promotion shows unless its key is exactly false, but not before the launch data is ready;
  // the header also needs a banner text for this page.
  const showPromo = useShellSelector(
    (s) => featureKeyOf(s.featureKeys, 'showPromoBanner') !== false && selectLaunchDataReady(s),
  );
  // a message for every user takes the status banner's place until it is acknowledged
  const globalMessage = useAppMessage('global');
  return (
    <header className="manage-header">
      <ManageTitleBar
        title={t('nav-manage')}
        syncing={syncing}
        synchronizationText={t('manage-statusHeader-synchronizing')}
        // the page's search sits in the filter toolbar below
        showSearchBar={false}
        searchQuery=""
        setSearchQuery={noSearch}
        onRefresh={(initedByUser, context) => void dispatch(refreshPluginsList({ initedByUser, context }))}
        showSettingsButton
      />
      {banner && showPromo && <PromoBanner content={banner} source={pageName} />}
      {globalMessage ? (
        <GlobalMessageBanner {...globalMessage} />
      ) : (
        <PluginStatusBanner bannerPlugins={lists} syncing={syncing} />
      )}
    </header>
  );
}

/**
 * Fills the title bar's search setter, which has no use here because its search field is switched
 * off. Defined once outside the component, it is the same function on every render.
 */
const noSearch = () => {};

/**
 * The working view of the page: it turns the store's plug-ins, filters and search text into
 * sections and draws them below the header and toolbar. All its hooks stand before the early
 * return for an empty list, since React needs the same hooks in the same order on every render.
 */
function ManageContentView({ setError }: { setError: (e: { error: unknown; name: string }) => void }) {
  const dispatch = useShellDispatch();
  const listed = useShellSelector(selectListedManagePlugins);
  const tasksDone = useShellSelector(selectLoadTasksDone);
  const view = useShellSelector(selectOwnershipView);
  const ownershipType = useShellSelector((s) => s.manage.ownershipType);
  const filters = useShellSelector((s) => s.manage.categoriesFilter);
  const query = useShellSelector(selectManageSearch) ?? '';
  const visible = useShellSelector(selectVisiblePlugins);
  const keys = usePageKeys();
  const overrides = useShellSelector(selectCategoryOverrides);
  // Errors from tile actions travel through `setError` up to ManagePage, which draws them in its
  // notification bar.
  const handler = usePluginActionHandler(setError);

  // When the chosen ownership type has no plug-ins left, the selection falls back to "allPlugins"
  // so the user is not left on an empty choice. The length check holds this back until there are
  // plug-ins at all; otherwise a list that has not loaded yet would discard the user's choice.
  useEffect(() => {
    if (view.allCategorisedPlugins.length > 0 && view.emptyOwnershipTypes.includes(ownershipType))
      void dispatch(setActiveOwnershipType('allPlugins'));
  }, [view, ownershipType, dispatch]);
  // No logger may be registered, or one without this method, so both are optional here and the
  // call is then skipped.
  useEffect(() => {
    (registeredPluginStateLogger() as Partial<PluginListLogger> | undefined)?.logVisiblePlugins?.(listed);
  }, [listed]);
  const store = useShellStore();
  // Reads the state from the store at the moment the effect runs instead of selecting it, so later
  // changes of the key or the flag do not start a sync; only mounting the view does. The flag is
  // cleared before the refresh is dispatched, so a second mount during that refresh finds nothing
  // to do.
  useEffect(() => {
    const state = store.getState();
    if (featureKeyOf(state.featureKeys, 'forceSyncCloudPlugins') !== true || !state.plugins.needsSyncOnMount) return;
    dispatch(pluginsActions.clearNeedsSyncOnMount());
    void dispatch(refreshPluginsList({ initedByUser: false, context: 'fkForceSyncCloudPlugins (PLR)' }));
  }, [store, dispatch]);

  // Building the sections goes through the whole catalogue, so it is repeated only when an input
  // changes. The key fields are listed one by one because `keys` itself is a new object on each
  // render and would defeat the memo. A new input to manageSections must be added to the
  // dependencies too, or the sections go stale.
  const sections = useMemo(
    () =>
      manageSections(
        {
          showManifestCategories: keys.manifest,
          showCategoriesFilter: keys.categoryFilter,
          showSystemPlugins: keys.system,
          query,
          categoriesFilter: filters,
          allCategorisedPlugins: view.allCategorisedPlugins,
          ownershipCategories: view.ownershipCategories,
          visiblePlugins: visible,
          overrides,
        },
        windowLogger,
      ),
    [keys.manifest, keys.categoryFilter, keys.system, query, filters, view, visible, overrides],
  );
  // Typing a search first switches the ownership type to "allPlugins", so the search is not
  // narrowed by an earlier choice; the toolbar disables the selector while the query is not empty.
  // Clearing the text leaves the type at "allPlugins" and does not bring the former choice back.
  const setQuery = useCallback(
    (text: string) => {
      if (text !== '') void dispatch(setActiveOwnershipType('allPlugins'));
      dispatch(setManageSearch(text));
    },
    [dispatch],
  );
  // a custom link naming a plug-in scrolls its tile into view, once the tiles are drawn
  const sectionsRef = useRef<HTMLDivElement>(null);
  const linkState = useLocation().state as DeepLinkLocationState | null;
  // Only a custom link that also asks for scrolling names a tile to reveal. The id goes to
  // SectionList, which must draw the tile even beyond its budget, since a tile that is not drawn
  // cannot be scrolled to.
  const linkedId = linkState?.type === 'deep_link' && linkState.scrollTo !== undefined ? linkState.id : undefined;
  useDeepLinkScroll({ pageRef: sectionsRef, ready: tasksDone && listed.length > 0 });
  // An empty list means two things: with the load tasks done there is nothing to show, so the user
  // gets the refresh view; before that the list may still arrive, so the loading view is shown.
  if (listed.length === 0) {
    return tasksDone ? (
      <ManageTimeoutView
        refresh={(initedByUser, context) => void dispatch(refreshPluginsList({ initedByUser, context }))}
      />
    ) : (
      <ManageLoadingView />
    );
  }
  // Labels on tiles help only where owned and other plug-ins stand side by side, so they need both
  // mixed ownership types and the "allPlugins" selection.
  const showOwnershipLabels = view.hasMixedOwnershipTypes && ownershipType === 'allPlugins';
  return (
    <>
      <ManagePageHeader />
      <ManageFilterToolbar
        searchQuery={query}
        setSearchQuery={setQuery}
        showSearchBar={keys.search}
        showOwnershipSelector={view.hasMixedOwnershipTypes}
        disableOwnershipSelector={query !== ''}
        showCategoryFilter={keys.categoryFilter}
        emptyCategories={sections.emptyCategories}
        emptyOwnershipTypes={view.emptyOwnershipTypes}
      />
      <PageContent className="manage-sections">
        {sections.noResults ? (
          <NoResults searchQuery={query} type={SearchPageType.Manage} />
        ) : (
          <div ref={sectionsRef} className="manage-section-list">
            <SectionList
              sections={sections.sections}
              revealId={linkedId}
              query={query}
              showOwnershipLabels={showOwnershipLabels}
              onActionClick={handler}
              setError={setError}
            />
          </div>
        )}
      </PageContent>
    </>
  );
}

/**
 * What the parent works out for the toolbar. The chosen ownership type and category filters are
 * not among these props: the toolbar reads them from the store and dispatches their changes
 * itself.
 */
export interface ManageFilterToolbarProps {
  searchQuery: string;
  setSearchQuery: (text: string) => void;
  showSearchBar: boolean;
  showOwnershipSelector: boolean;
  disableOwnershipSelector: boolean;
  showCategoryFilter?: boolean;
  emptyCategories: readonly string[];
  emptyOwnershipTypes: readonly string[];
}

/**
 * Draws the search field, the ownership selector and the category filter with its chips. Search
 * text goes back through `setSearchQuery`, while filter and ownership changes go straight to the
 * store and reach the sections from there.
 */
export function ManageFilterToolbar(props: ManageFilterToolbarProps) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const ownershipType = useShellSelector((s) => s.manage.ownershipType);
  const filters = useShellSelector((s) => s.manage.categoriesFilter);
  const [menuOpen, setMenuOpen] = useState(false);
  // Closes the menu on a click elsewhere in the document. Clicks inside `.category-filter` are
  // left alone, so several categories can be toggled in a row and the chip's own handler does the
  // closing; without that test the chip would close the menu twice over. The listener exists only
  // while the menu is open and is removed on closing or unmounting.
  useEffect(() => {
    if (!menuOpen) return;
    const close = (event: MouseEvent) => {
      if (!(event.target as Element | null)?.closest?.('.category-filter')) setMenuOpen(false);
    };
    document.addEventListener('click', close);
    return () => document.removeEventListener('click', close);
  }, [menuOpen]);
  // The toolbar needs the search field or the ownership selector to appear; the category filter
  // alone does not bring it up. The return must stay below the hooks.
  if (!props.showSearchBar && !props.showOwnershipSelector) return null;
  const options = ownershipTypes.map((type) => ({ value: type, label: t(ownershipLabels[type]) }));
  // Filtering the known categories, and not mapping the chosen ids, puts the chips in the order of
  // `pluginCategories` whatever order they were picked in, and passes over an id that matches no
  // category.
  const active = pluginCategories.filter((c) => filters.includes(c.id));
  return (
    <div className="manage-toolbar" data-testid="manage-filter-toolbar">
      {props.showCategoryFilter && active.length > 0 && (
        <div className="manage-filter-chips">
          <Button
            className="link-button"
            testId="filter-button-clear"
            onClick={() => dispatch(clearCategoryFilter(true))}
            content={t('manage-category-clear-button')}
          />
          {active.map((category) => (
            <FilterChip
              key={category.id}
              type="filter"
              id={category.id}
              testId={`filt-button-${category.id}`}
              content={t(category.title)}
              onCrossClick={(id) => dispatch(removeCategoryFilter(id))}
            />
          ))}
        </div>
      )}
      <div className="manage-toolbar-row">
        {props.showSearchBar && (
          <SearchInput value={props.searchQuery} setSearchQuery={props.setSearchQuery} showSearchIcon />
        )}
        {props.showOwnershipSelector && (
          <div className="ownership-selector" data-testid="ownership-selector">
            <StyledSelect
              options={options}
              value={options.find((o) => o.value === ownershipType)}
              isDisabled={props.disableOwnershipSelector}
              maxMenuHeight={240}
              onChange={(option) => void dispatch(setActiveOwnershipType(option.value))}
            />
          </div>
        )}
        {props.showCategoryFilter && (
          <div className="category-filter">
            <FilterChip
              type={menuOpen ? 'pressed' : active.length > 0 ? 'active' : 'empty'}
              id="filter-by-category"
              testId="filter-by-category"
              content={t('manage-category-filter-button')}
              onClick={() => setMenuOpen((open) => !open)}
              onCrossClick={() => dispatch(clearCategoryFilter(true))}
            />
            {menuOpen && (
              <div className="category-filter-menu" data-testid="category-filter-menu">
                {pluginCategories
                  .filter((c) => c.filterable)
                  .map((category) => {
                    // The button reports only its id, so the state read here decides between
                    // removing the filter and adding it.
                    const toggled = filters.includes(category.id);
                    return (
                      <CategoryToggleButton
                        key={category.id}
                        id={category.id}
                        testId={`toggle-button-${category.id}`}
                        toggled={toggled}
                        disabled={props.emptyCategories.includes(category.id)}
                        content={t(category.title)}
                        onClick={(id) => dispatch(toggled ? removeCategoryFilter(id) : addCategoryFilter(id))}
                      />
                    );
                  })}
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** Tiles drawn at first, and added each time the end of the list scrolls into view. */
export const tileBatch = 60;

/**
 * The sections with a budget of tiles: thousands of plug-ins do not all become tiles at once, so
 * a keystroke in the search box redraws what is on screen, not the whole catalogue. The rest
 * follows as the user scrolls towards the end of the list.
 */
function SectionList({
  sections,
  query,
  revealId,
  showOwnershipLabels,
  onActionClick,
  setError,
}: {
  sections: CategoryGroup<PluginRecord>[];
  /** A tile that must be drawn (the target of a custom link), however far down the list. */
  revealId?: string;
  query: string;
  showOwnershipLabels: boolean;
  onActionClick: PluginCategorySectionProps['onActionClick'];
  setError: ErrorSink;
}) {
  // How many tiles may be drawn, counted across all sections together and not per section.
  const [budget, setBudget] = useState(tileBatch);
  const total = sections.reduce((sum, group) => sum + group.plugins.length, 0);
  // A new search starts again from one batch; otherwise a budget grown by scrolling would make
  // each keystroke redraw all those tiles.
  useEffect(() => setBudget(tileBatch), [query]);
  // The marker at the end of the list is kept in state, not in a ref object, so that its appearing
  // or going away renders again and runs the effect below.
  const [sentinel, setSentinel] = useState<HTMLDivElement | null>(null);
  // Grows the budget by one batch when the marker comes within 600 pixels of the viewport. Because
  // `budget` is a dependency, each growth sets up a new observer, and an observer reports its
  // target's position once on starting: if the marker is still near, the next batch follows at
  // once, 60, 120, 180, until the screen is filled or the total is reached.
  useEffect(() => {
    if (!sentinel || budget >= total) return undefined;
    // Where the platform has no IntersectionObserver nothing would ever raise the budget, so all
    // tiles are drawn at once.
    if (typeof IntersectionObserver === 'undefined') {
      setBudget(total);
      return undefined;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setBudget((value) => value + tileBatch);
      },
      { rootMargin: '600px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, budget, total]);
  // The linked tile's position counted through all sections in order, or -1 when there is no link
  // or the plug-in is in no section. With sections of 40, 30 and 50 tiles, index 5 of the third is
  // position 75.
  const revealAt = useMemo(() => {
    if (revealId === undefined) return -1;
    let at = 0;
    for (const group of sections) {
      const index = group.plugins.findIndex((plugin) => plugin.id === revealId);
      if (index >= 0) return at + index;
      at += group.plugins.length;
    }
    return -1;
  }, [sections, revealId]);
  // Position 75 needs 76 tiles, so the larger of that and the budget applies; -1 becomes 0 and
  // leaves the budget as it is.
  let left = Math.max(budget, revealAt + 1);
  return (
    <>
      {sections.map((group) => {
        // Each section gets what the ones before it left over. With a budget of 60 and sections of
        // 40, 30 and 50, the limits are 60, 20 and 0: the second is cut short and the third is not
        // drawn. `left` falls to -10 after the second, hence the floor at 0. This relies on the
        // sections being mapped in display order.
        const limit = Math.max(0, left);
        left -= group.plugins.length;
        if (limit === 0) return null;
        return (
          <PluginCategorySection
            key={group.name}
            group={group}
            limit={limit}
            searchQuery={query}
            showOwnershipLabels={showOwnershipLabels}
            onActionClick={onActionClick}
            setError={setError}
          />
        );
      })}
      {budget < total && <div ref={setSentinel} className="manage-more" data-testid="manage-more" aria-hidden="true" />}
    </>
  );
}
