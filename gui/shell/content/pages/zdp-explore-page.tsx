/*
 * Puts together the page of the free software programme and starts its two automatic flows: the
 * welcome dialog and the download of the free bundle. ZdpExplorePage holds the one error state;
 * the bundle section fills it through setError, and the notification bar shows and clears it. A
 * download can begin from a request in the store or from the router state of the visit, and each
 * trigger is guarded so that a repeated effect does not start it twice.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { openUrl } from '../../../../common/helper-client/client-utils.js';
import { useShellDispatch, useShellSelector } from '../../../shared/store-hooks.js';
import { PromoBundleTile } from '../../../software/bundles/promo-bundle-tile.js';
import {
  FREE_BUNDLE_ID,
  usePromoBundleDownload,
  usePromoCollectionProps,
  type PageErrorState,
} from '../../../software/bundles/use-promo-bundle.js';
import { contactSupportUrl } from '../../../software/software-links.js';
import { GettingStartedRow } from '../../chrome/getting-started-row.js';
import { Page, PageContent } from '../../chrome/page.js';
import { PageSection } from '../../chrome/page-section.js';
import { PageHeader } from '../../chrome/search-input.js';
import { featureKeyOf, selectFeatureKeys } from '../../feature-keys/feature-keys-slice.js';
import { useTranslate } from '../../i18n/translations.js';
import { imageSrcSet, servedSrcSet } from '../../kit/image-urls.js';
import { NotificationBar } from '../../kit/notification-bar.js';
import { selectOnboardingHistory } from '../../onboarding/onboarding-slice.js';
import { selectOverlayMode } from '../../overlay/overlay-selectors.js';
import { showZdpExploreWelcomeDialog } from '../../overlay/overlay-thunks.js';
import {
  selectGettingStartedItems,
  selectGettingStartedLocales,
  selectGettingStartedSourceUrl,
  selectZdpExploreTopDealsCampaign,
  selectZdpExploreTopDealsLocales,
} from '../content-selectors.js';
import {
  clearBundleDownloadRequest,
  selectBundleDownloadRequested,
  selectWelcomeDialogDismissed,
} from '../zdp-explore-slice.js';
import { exploreErrorMessage } from './explore-error.js';
import { CampaignSection } from './top-deals-tile.js';
import { tileItems, useContentTranslator } from './use-content-texts.js';

/**
 * Shape expected of the router's untyped location state. An ordinary visit may carry null, so
 * readers cast it and test the flag.
 */
interface ExploreLocationState {
  startBundleFlow?: boolean;
}

/** Getting-started items of one category, as tiles. */
function useCategoryItems(category: string) {
  const items = useShellSelector(selectGettingStartedItems);
  const locales = useShellSelector(selectGettingStartedLocales);
  const sourceUrl = useShellSelector(selectGettingStartedSourceUrl);
  const translate = useContentTranslator(locales);
  // The filter builds a new array on each run; the memo keeps the same tiles between renders until
  // the items, address, translator or category change.
  return useMemo(
    () =>
      tileItems(
        items.filter((item) => item.category === category),
        sourceUrl,
        translate,
      ),
    [items, sourceUrl, translate, category],
  );
}

/**
 * The page mounts this component unconditionally, and its effects run even when it returns null.
 * Moving the visibility checks up into the page would stop those effects.
 */
function FreeDownloadsSection({ setError }: { setError: (error: PageErrorState | undefined) => void }) {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  const keys = useShellSelector(selectFeatureKeys);
  const requested = useShellSelector(selectBundleDownloadRequested);
  const pluginsStatus = useShellSelector((state) => state.plugins.status);
  const location = useLocation();
  // The chain holds the bundle and its download, and the collection props are built on top of it;
  // both report failures to the same setError.
  const chain = usePromoBundleDownload(FREE_BUNDLE_ID, true, setError);
  const collection = usePromoCollectionProps(chain, setError);
  const bundle = chain.promoParent;

  // the welcome dialog's request starts the download even when the section is not shown
  useEffect(() => {
    if (!requested) return;
    // The request is cleared before the download begins. The effect runs again when the flag or
    // the chain changes, and then stops at the check above instead of starting a second download.
    dispatch(clearBundleDownloadRequest());
    if (bundle) void chain.handleBundleDownload(undefined, undefined, bundle.gui_state);
  }, [requested, bundle, chain, dispatch]);

  // Holds the key of the visit whose flow has begun. It is a ref because it has to survive renders
  // without causing one.
  const flowStarted = useRef<unknown>(undefined);
  const state = location.state as ExploreLocationState | null;
  useEffect(() => {
    // Waits for the bundle, as the key is stored only once there is one. With key "a1" the first
    // run starts the flow, a later run with a new collection finds "a1" already stored and stops,
    // and a new visit with key "b2" starts it again.
    if (!state?.startBundleFlow || !bundle || flowStarted.current === location.key) return;
    flowStarted.current = location.key;
    void collection.onActionClick(bundle);
  }, [state, bundle, location.key, collection]);

  // The feature key hides the section only; this return comes after the hooks, so their order
  // stays fixed and both effects above remain active.
  if (!featureKeyOf(keys, 'showZdpPromoBundle')) return null;
  // A missing bundle means two things: before the plugins status is "done" it may still arrive, so
  // a skeleton holds its place; afterwards there is none to offer and the section disappears.
  if (!bundle && pluginsStatus !== 'done') {
    return (
      <PageSection title={t('zdp-explore-get-free-section-title')} testId="free-downloads">
        <div className="software-row software-row-skeleton" data-testid="free-downloads-skeleton">
          <span className="skeleton-block skeleton-art" />
          <span className="skeleton-block skeleton-title" />
          <span className="skeleton-block skeleton-button" />
        </div>
      </PageSection>
    );
  }
  if (!bundle) return null;
  return (
    <PageSection title={t('zdp-explore-get-free-section-title')} testId="free-downloads">
      <PromoBundleTile chain={chain} collection={collection} setError={setError} />
    </PageSection>
  );
}

/** The free software programme: its banner, the free bundle, getting-started items and its offers. */
export function ZdpExplorePage() {
  const t = useTranslate();
  const dispatch = useShellDispatch();
  // A single slot: a newer error replaces the one on show, and closing the bar sets it back to
  // undefined.
  const [error, setError] = useState<PageErrorState | undefined>(undefined);
  const history = useShellSelector(selectOnboardingHistory);
  const dismissed = useShellSelector(selectWelcomeDialogDismissed);
  const overlayMode = useShellSelector(selectOverlayMode);
  const campaign = useShellSelector(selectZdpExploreTopDealsCampaign);
  const dealLocales = useShellSelector(selectZdpExploreTopDealsLocales);
  const sourceUrl = useShellSelector(selectGettingStartedSourceUrl);
  // While the deal texts are absent this is undefined, and CampaignSection then draws nothing.
  const dealTranslator = useContentTranslator(dealLocales);
  const location = useLocation();
  const startBundleFlow = (location.state as ExploreLocationState | null)?.startBundleFlow === true;
  const gettingStarted = useCategoryItems('zef_getting_started');
  const exploreMore = useCategoryItems('zef_explore_more');

  useEffect(() => {
    // The dialog opens only if no outcome is recorded (even a done of false counts as one), it was
    // not dismissed, no other overlay is up and the visit does not start the bundle flow. An
    // overlay merely delays it, since the effect runs again once the mode is "hidden". The
    // dismissed flag matters on closing: the mode returns to "hidden", and without the flag or a
    // recorded outcome the dialog would open again at once.
    if (history['zdp-explore']?.done !== undefined || dismissed || overlayMode !== 'hidden' || startBundleFlow) return;
    dispatch(showZdpExploreWelcomeDialog());
  }, [history, dismissed, overlayMode, startBundleFlow, dispatch]);

  // Derived from the error on each render instead of being stored, so clearing the error is enough
  // to change the bar; the callback opens the support page in the browser.
  const message = exploreErrorMessage(error, t, () => openUrl(contactSupportUrl()));
  return (
    <Page testId="page-zdp-explore" className="zdp-explore-page">
      <PageHeader className="content-page-header" title={t('translation:nav-zdpExplore')} />
      <PageContent className="content-page-scroll">
        <img
          className="zdp-explore-banner"
          srcSet={servedSrcSet(imageSrcSet('ZDP_Explore_Banner.webp'))}
          alt="ZDP Explore banner"
        />
        <FreeDownloadsSection setError={setError} />
        <GettingStartedRow
          title={t('translation:page-gettingStarted-title')}
          items={gettingStarted}
          isCarouselMode
          showSummary
        />
        <CampaignSection
          campaign={campaign}
          translationGenerator={dealTranslator}
          sourcePage="zdp_explore"
          sourceUrl={sourceUrl}
          useDefaultTileStyles={false}
        />
        <GettingStartedRow title={t('zdp-explore-explore-more-section-title')} items={exploreMore} />
      </PageContent>
      <NotificationBar message={message} close={() => setError(undefined)} />
    </Page>
  );
}
