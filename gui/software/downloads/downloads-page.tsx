// gui/software/downloads/ — the downloads page, listed while something downloads.
import { useEffect, useRef, useState } from 'react';
import type { AppRecord } from '../../../common/helper-client/app-records.js';
import { useShellSelector, useShellStore } from '../../shared/store-hooks.js';
import { Page, PageContent } from '../../shell/chrome/page.js';
import { PageSection } from '../../shell/chrome/page-section.js';
import { PageHeader } from '../../shell/chrome/search-input.js';
import { selectDownloadsSearch } from '../../shell/chrome/search-slice.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { imageSrc } from '../../shell/kit/image-urls.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useNavigation } from '../../shell/routes/routes-provider.js';
import { selectInstallingKeyApps } from '../apps-selectors.js';
import { SoftwareRow } from '../bundles/software-row.js';
import { PluginCategorySection } from '../manage/plugin-category-section.js';
import { useSoftwareAction } from '../software-action-provider.js';
import { AppTile, appThumbnailFor } from '../tiles/app-tile.js';
import { TileButtonIcon } from '../tiles/expand-collapse-button.js';
import { pluginProgressStore } from '../plugin-progress-store.js';
import type { MessageData } from '../command-controller.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { selectInstallingHiddenSystemPlugins, selectInstallingPlugins } from '../plugins-selectors.js';
import {
  combinedCancellable,
  combinedProgress,
  combinedSizeText,
  downloadingStates,
  selectDownloadsInProgress,
} from './downloads-selectors.js';

/**
 * An empty search keeps every plug-in. Otherwise the text may stand anywhere in the name and case
 * is ignored, so 'ves' finds 'Vesper One'. A plug-in without a name matches only the empty search.
 */
const matches = (plugin: PluginRecord, text: string) =>
  text === '' ||
  String(plugin.plugin_name ?? '')
    .toLowerCase()
    .includes(text.toLowerCase());

/**
 * Leaving out the command asks for the controller's default action. The promise matters to the
 * combined tile, which keeps its buttons disabled until it settles.
 */
type DownloadClick = (plugin: PluginRecord, command?: string, messageData?: MessageData) => Promise<unknown>;

/**
 * Also the mark by which the error handler tells a first failure from a later one, so it must
 * differ from the last resort picture.
 */
const combinedTilePicture = 'dock_manage_product_icon.webp';
// what a tile shows when even its own picture does not load
const lastResortPicture = 'software/type-utility.svg';

/** The key apps that install now, one tile each; a click without a command downloads. */
export function DownloadsAppsSection({
  apps,
  sectionTitle,
  tallTile = false,
}: {
  apps: readonly AppRecord[];
  sectionTitle: string;
  tallTile?: boolean;
}) {
  // Called before the early return so that the hooks run in the same order when the list becomes
  // empty or fills again.
  const controller = useSoftwareAction();
  if (apps.length === 0) return null;
  return (
    <PageSection title={sectionTitle} testId="downloads-apps" contentClassName="plugin-list">
      {apps.map((app) => (
        <AppTile
          key={String(app.name)}
          data={app}
          tall={tallTile}
          thumbnail={appThumbnailFor(String(app.name))}
          doCommand={(command, messageData) =>
            controller
              .doAppCommand(app, { command: command ?? 'download', ...(messageData ? { messageData } : {}) })
              .catch((error: unknown) => windowLogger.warn('app error', app.name, error))
          }
        />
      ))}
    </PageSection>
  );
}

/** The hidden system plug-ins as one tile: mean progress, pause or resume, cancel. */
export function SystemPluginsTile({
  title,
  testId,
  plugins,
  onActionClick,
}: {
  title: string;
  testId: string;
  plugins: readonly PluginRecord[];
  onActionClick: DownloadClick;
}) {
  const t = useTranslate();
  // what the tile counts is fixed when it mounts: later arrivals wait for its next mounting
  const [captured] = useState(() => ({ ids: plugins.map((p) => p.id), size: combinedSizeText(plugins) }));
  // True while a command to the plug-ins is under way; it disables both buttons so a second click
  // cannot overlap the first.
  const [pending, setPending] = useState(false);
  const [picture, setPicture] = useState(combinedTilePicture);
  // The progress values live outside React state, so a change in them draws nothing by itself. The
  // counter's value is never read; raising it only forces a render, which reads the store again.
  const [, tick] = useState(0);
  // Each captured id gets its own subscription, and the cleanup removes them all. As `captured`
  // never changes, this runs once per mounting, whatever happens to the `plugins` prop.
  useEffect(() => {
    const removers = captured.ids.map((id) => pluginProgressStore.subscribe(id, () => tick((n) => n + 1)));
    return () => removers.forEach((remove) => remove());
  }, [captured]);
  // Combines the ids fixed at mounting with the current records, so an id may be passed whose
  // plug-in has since left the list.
  const progress = combinedProgress(captured.ids, plugins, (id) => pluginProgressStore.getValue(id));
  const cancellable = combinedCancellable(plugins);
  const downloading = plugins.some((p) => downloadingStates.has(String(p.plugin_state)));
  // One paused plug-in is enough for the resume text. This only picks what the button shows;
  // whether there is a button depends on `downloading`.
  const paused = plugins.some((p) => String(p.plugin_state) === 'Paused');
  // Sends the same command to every plug-in listed now, not to the captured ids. `allSettled`
  // waits for all of them even if one fails, so the buttons are not released early. Called without
  // a command it pauses or resumes, with 'cancel' it cancels.
  const all = (command?: string) => {
    setPending(true);
    void Promise.allSettled(plugins.map((p) => onActionClick(p, command))).then(() => setPending(false));
  };
  return (
    <SoftwareRow
      testId={testId}
      name={title}
      thumbnailUrl={imageSrc(picture)}
      onThumbnailError={() => {
        // Only the first picture's failure is handled. If the last resort fails too, nothing is
        // logged or set again.
        if (picture !== combinedTilePicture) return;
        windowLogger.warn('Unable to load img', picture, ', fallback to a default thumbnail');
        setPicture(lastResortPicture);
      }}
      size={captured.size}
      progress={progress}
      status={{ text: `${Math.round(progress)}%`, tone: 'accent' }}
      extra={
        cancellable && (
          <span className={pending ? 'download-row-buttons shimmer' : 'download-row-buttons'}>
            {downloading && (
              <button
                type="button"
                className="download-icon-button"
                data-testid="pause-resume-button"
                disabled={pending}
                onClick={() => all()}
              >
                {paused ? t('manage-button-resume') : <TileButtonIcon name="manage_pause_icon.svg" label="pause" />}
              </button>
            )}
            <button
              type="button"
              className="download-icon-button"
              data-testid="cancel-button"
              aria-label="cancel"
              disabled={pending}
              onClick={() => all('cancel')}
            >
              <TileButtonIcon name="manage_cancel_icon.svg" label="cancel" />
            </button>
          </span>
        )
      }
    />
  );
}

/** What is downloading or installing now; the page goes back as soon as nothing is left. */
export function DownloadsPage() {
  const t = useTranslate();
  const { navigateBack } = useNavigation();
  const apps = useShellSelector(selectInstallingKeyApps);
  const plugins = useShellSelector(selectInstallingPlugins);
  const system = useShellSelector(selectInstallingHiddenSystemPlugins);
  const search = useShellSelector(selectDownloadsSearch) ?? '';
  const controller = useSoftwareAction();
  // Judged on the lists before the search is applied, so a search that matches nothing does not
  // send the user away from the page.
  const empty = apps.length === 0 && plugins.length === 0 && system.length === 0;
  // Shared by both effects below so that one visit goes back at most once. A ref, because setting
  // it must not cause a render and the cleanup has to see its latest value.
  const wentBack = useRef(false);
  // The usual way out: the page is still mounted when the lists become empty. It also covers a
  // page opened with nothing in progress.
  useEffect(() => {
    if (!empty || wentBack.current) return;
    wentBack.current = true;
    navigateBack();
  }, [empty, navigateBack]);
  // The navigation drops the page's entry (and route) in the same change that empties the lists,
  // so the page may be taken away before the effect above runs: it goes back on its way out.
  const store = useShellStore();
  // Holds the newest `navigateBack` for the cleanup below. Were the function a dependency of that
  // effect instead, each change of it would run the cleanup while the page is still shown.
  const back = useRef(navigateBack);
  back.current = navigateBack;
  useEffect(
    () => () => {
      // Reads the store at the moment of leaving, because the lists from the last render may be
      // older than the change that removed the page. If something still downloads, the user simply
      // went elsewhere and nothing is done.
      if (wentBack.current || selectDownloadsInProgress(store.getState())) return;
      // If the address has already moved to another page, going back from here would undo that
      // navigation.
      if (!window.location.hash.startsWith('#/downloads')) return;
      wentBack.current = true;
      back.current();
    },
    [store],
  );
  // Wraps the command string into a request, or passes undefined so the controller picks the
  // default. A failure is logged with the plug-in's name and not passed on, so the tiles need no
  // error handling.
  const onPluginClick: DownloadClick = (plugin, command, messageData) =>
    controller
      .handleClick(plugin, command ? { command } : undefined, messageData)
      .catch((error: unknown) => windowLogger.warn('plugin error', plugin.plugin_name, error));
  // The search narrows only this list; the key apps and the combined system tile stay whatever is
  // typed.
  const shown = plugins.filter((plugin) => matches(plugin, search));
  return (
    <Page testId="page-downloads" className="downloads-page">
      <PageHeader className="software-page-header" title={t('nav-downloads')} />
      <PageContent className="software-page-scroll">
        <DownloadsAppsSection apps={apps} sectionTitle={t('downloads-page-apps-section-title')} />
        <PluginCategorySection
          group={{ name: 'allplugins', title: t('downloads-page-plugins-section-title'), plugins: shown }}
          searchQuery={search}
          showOwnershipLabels={false}
          onActionClick={onPluginClick}
        />
        {system.length > 0 && (
          // laid out as the plug-in section above it, its tile in line with theirs
          <PageSection testId="downloads-system" className="plugin-category">
            <div className="plugin-list">
              <SystemPluginsTile
                title={t('downloads-system-plugins-tile-name')}
                testId="system-plugins-combined-tile"
                plugins={system}
                onActionClick={onPluginClick}
              />
            </div>
          </PageSection>
        )}
      </PageContent>
    </Page>
  );
}
