/*
 * Draws a campaign as a section of clickable offer tiles. CampaignSection builds a translator for
 * each entry and passes it down with a reporting callback; the tile resolves its link and picture
 * against sourceUrl, and on a click reports first and then opens the browser. The tile knows
 * nothing of the page it is on: the section adds that to the report.
 */
import { openUrl } from '../../../../common/helper-client/client-utils.js';
import { isWebLink } from '../../../shared/safe-markup.js';
import { useContentUrl } from '../../chrome/content-url.js';
import { PageSection } from '../../chrome/page-section.js';
import { useChromeAnalytics } from '../../chrome/promo-banner.js';
import { joinClassNames } from '../../kit/class-names.js';
import { servedSrcSet } from '../../kit/image-urls.js';
import { windowLogger } from '../../logger/window-logger.js';
import type { Campaign, CampaignEntry } from '../../../../common/content/content-schemas.js';
import type { ContentItem } from '../content-document.js';
import type { ContentTranslator } from '../content-translator.js';

export interface TopDealsTileProps {
  item: CampaignEntry;
  sourceUrl?: string;
  /**
   * Without a translator the tile still draws its picture and reacts to clicks, but has no texts.
   */
  t?: ContentTranslator;
  sendCtaClickedAnalytic(cta: { parent: string; text: string; url: string }): void;
  className?: string;
  ctaParent?: string;
}

/** An offer of a campaign: tag, heading, picture, title, description and its button; a click opens it. */
export function TopDealsTile({
  item,
  sourceUrl,
  t,
  sendCtaClickedAnalytic,
  className,
  ctaParent = 'TopTile',
}: TopDealsTileProps) {
  const urls = useContentUrl();
  const link = item.link;
  // An item without a link gets an empty address here, and the check in open decides what a click
  // does with it.
  const url = link ? urls.getUrl({ link, sourceUrl }) : '';
  const image = item.image;
  const tag = t?.getKey('tag');
  const heading = t?.getKey('notificationTitle');
  const title = t?.getKey('title');
  const description = t?.getKey('description');
  const button = t?.getKey('buttonText');
  const open = () => {
    // Checked before anything else, so a link that is not a web link is neither reported nor
    // opened; the log names the item so its content record can be found.
    if (!isWebLink(url)) {
      windowLogger.warn('offer without a web link', item.id);
      return;
    }
    // The label falls back from the button text to the title, then to an empty string. The
    // fallback applies to missing texts only: a button text that exists but is empty is sent as it
    // is.
    sendCtaClickedAnalytic({ parent: ctaParent, text: button?.text ?? title?.text ?? '', url });
    openUrl(url, ['noreferrer']);
  };
  // The whole tile is one button element, and HTML does not allow buttons to nest, so the visible
  // call to action inside is a span. Title and description are inserted as markup from the
  // translator's html; tag, heading and button label use its plain text.
  return (
    <button
      type="button"
      className={joinClassNames(['top-deals-tile', className ?? 'top-deals-tile-default'])}
      data-testid={`top-deals-tile-${String(item.id)}`}
      onClick={open}
    >
      {image && (
        <span className="top-deals-tile-image">
          <img
            srcSet={servedSrcSet(urls.getSrcSet({ link: image, sourceUrl }))}
            alt={title?.text ?? ''}
            draggable={false}
          />
          {tag && <span className="top-deals-tile-tag">{tag.text}</span>}
        </span>
      )}
      <span className="top-deals-tile-body">
        {heading && <span className="top-deals-tile-heading">{heading.text}</span>}
        {title && <span className="top-deals-tile-title" dangerouslySetInnerHTML={{ __html: title.html }} />}
        {description && (
          <span className="top-deals-tile-description" dangerouslySetInnerHTML={{ __html: description.html }} />
        )}
        {button && <span className="top-deals-tile-button">{button.text}</span>}
      </span>
    </button>
  );
}

export interface CampaignSectionProps {
  campaign?: Campaign;
  translationGenerator?: (item: ContentItem) => ContentTranslator;
  sourcePage: string;
  sourceUrl?: string;
  title?: string;
  /**
   * When true, the tile receives no class name and falls back to its own default; false selects
   * the compact style.
   */
  useDefaultTileStyles?: boolean;
  /**
   * Left undefined, it reaches the tile as undefined, so the tile's default of "TopTile" applies.
   */
  ctaParent?: string;
}

/** A campaign's offers as a titled row of tiles; each click is reported as a call to action. */
export function CampaignSection({
  campaign,
  translationGenerator,
  sourcePage,
  sourceUrl,
  title,
  useDefaultTileStyles = true,
  ctaParent,
}: CampaignSectionProps) {
  // Called before the early return because hooks must run on every render, also while the campaign
  // or its texts are absent.
  const { trackCtaClicked } = useChromeAnalytics();
  if (!campaign || !translationGenerator) return null;
  // A campaign without entries still renders its section and title, just with no tiles.
  const items = campaign.data ?? [];
  // Completes the tile's report: { parent: "OffersTile", text, url } leaves with the section's
  // sourcePage as source_page and the type "Button" added.
  const send = (cta: { parent: string; text: string; url: string }) =>
    trackCtaClicked({ ...cta, source_page: sourcePage, type: 'Button' });
  return (
    <PageSection
      title={title ?? translationGenerator(campaign).getKey('title')?.text}
      testId={`campaign-${String(campaign.id)}`}
      contentClassName="top-deals-row"
    >
      {items.map((item) => (
        <TopDealsTile
          key={String(item.id)}
          item={item}
          sourceUrl={sourceUrl}
          t={translationGenerator(item)}
          sendCtaClickedAnalytic={send}
          className={useDefaultTileStyles ? undefined : 'top-deals-tile-compact'}
          ctaParent={ctaParent}
        />
      ))}
    </PageSection>
  );
}
