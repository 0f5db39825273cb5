/*
 * Draws the current campaign's offers under the page header, with an optional banner, or a message
 * when there is no campaign to draw. The selectors feed both the drawing and an effect that
 * records the campaign as viewed. That effect depends on the viewed list it updates, so it settles
 * once the campaign's id is in the list.
 */
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { useShellSelector } from '../../../shared/store-hooks.js';
import { selectIsSignedIn } from '../../account/auth-slice.js';
import { FullPageContent, Page, PageBody, PageContent } from '../../chrome/page.js';
import { PageHeader } from '../../chrome/search-input.js';
import { PromoBanner } from '../../chrome/promo-banner.js';
import { useTranslate } from '../../i18n/translations.js';
import { useCurrentPageName } from '../../routes/routes-provider.js';
import type { ShellDispatch } from '../../store/create-store.js';
import {
  selectGettingStartedSourceUrl,
  selectOfferCampaign,
  selectOffersLocales,
  selectViewedOffers,
} from '../content-selectors.js';
import { markOfferAsViewed } from '../external-content-slice.js';
import { CampaignSection } from './top-deals-tile.js';
import { useContentTranslator, usePageBanner } from './use-content-texts.js';

/** The offers of the current campaign; seeing the page marks the campaign as viewed. */
export function OffersPage() {
  const t = useTranslate();
  const dispatch = useDispatch<ShellDispatch>();
  const locales = useShellSelector(selectOffersLocales);
  const campaign = useShellSelector(selectOfferCampaign);
  const viewed = useShellSelector(selectViewedOffers);
  const signedIn = useShellSelector(selectIsSignedIn);
  const sourceUrl = useShellSelector(selectGettingStartedSourceUrl);
  const pageName = useCurrentPageName();
  const banner = usePageBanner('offers_message_list', ['offers']);
  const translate = useContentTranslator(locales);
  // The viewed list is searched with strict equality, so an id of 7 has to become "7" to be found.
  // A missing campaign stays undefined instead of turning into the text "undefined".
  const campaignId = campaign === undefined ? undefined : String(campaign.id);
  // Nothing is recorded while signed out. Because signedIn is a dependency, signing in with the
  // page open runs the check again and records the campaign then.
  useEffect(() => {
    if (signedIn && campaignId !== undefined && !viewed.includes(campaignId))
      void dispatch(markOfferAsViewed(campaignId));
  }, [signedIn, campaignId, viewed, dispatch]);

  // Without texts the page stays bare, so the "no offers" message is not shown too early. The
  // return must stay below the hooks, which have to run in the same order on every render.
  if (!locales) return <Page testId="page-offers" className="offers-page" />;
  return (
    <Page testId="page-offers" className="offers-page">
      <PageHeader className="content-page-header" title={t('nav-offers')} />
      {campaign && translate ? (
        <PageContent className="content-page-scroll">
          {banner && <PromoBanner content={banner} source={pageName} />}
          <CampaignSection
            campaign={campaign}
            translationGenerator={translate}
            sourcePage={pageName}
            sourceUrl={sourceUrl}
            ctaParent="OffersTile"
          />
        </PageContent>
      ) : (
        <PageBody type="message">
          <FullPageContent>
            <p className="content-page-message" data-testid="offers-empty">
              {t('offers-empty-page-message')}
            </p>
          </FullPageContent>
        </PageBody>
      )}
    </Page>
  );
}
