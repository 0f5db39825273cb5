/*
 * Draws a guide item as one button whose look and click action both follow from the item's type.
 * The item's links are resolved against the source its list came from, and a picture that resolves
 * to nothing is replaced by a bundled one chosen by type. A click plays a video, opens the
 * feedback window or opens a web link, in that order of precedence.
 */
import { useDispatch } from 'react-redux';
import { openUrl } from '../../../../common/helper-client/client-utils.js';
import type { GuideItem } from '../../../../common/content/content-schemas.js';
import { isWebLink } from '../../../shared/safe-markup.js';
import { useBridge } from '../../bridge/bridge-context.js';
import type { ContentTileEntry, ContentTileProps } from '../../chrome/getting-started-row.js';
import { useContentUrl } from '../../chrome/content-url.js';
import { joinClassNames } from '../../kit/class-names.js';
import { imageSrcSet, servedSrcSet } from '../../kit/image-urls.js';
import { windowLogger } from '../../logger/window-logger.js';
import { showVideo } from '../../overlay/overlay-thunks.js';
import type { ShellDispatch } from '../../store/create-store.js';

/** One tile's content: the item, where its list came from and its texts. */
export type ContentTileItem = ContentTileEntry;

const FALLBACK_IMAGES: Record<string, string> = {
  video: 'Placeholder_Getting_Started_Thumbnail.webp',
  feedback: 'Support_Feedback_Icon.webp',
  support: 'Support_Article_Icon.webp',
  manual: 'Support_Manual_Icon.webp',
};
/**
 * Video has a fallback picture too but is missing here, because it takes the getting-started look.
 */
const SUPPORT_LIKE = new Set(['feedback', 'support', 'manual']);

/**
 * The own-property check matters because the type comes from content: a type such as "constructor"
 * would otherwise find an inherited member of the object instead of a file name. Unknown and
 * missing types get the documentation card.
 */
export const fallbackImageOf = (type: GuideItem['type']): string =>
  type !== undefined && Object.hasOwn(FALLBACK_IMAGES, type)
    ? FALLBACK_IMAGES[type]
    : 'Documentation_Card_Thumbnail.webp';
export const isSupportLike = (type: GuideItem['type']): boolean => type !== undefined && SUPPORT_LIKE.has(type);

/** A getting-started or support item: its picture, its title and, in a carousel, its summary. */
export function ContentTile({
  item: entry,
  isDragging = false,
  isCarouselMode = false,
  showSummary = false,
}: ContentTileProps) {
  const { item, sourceUrl, t } = entry;
  const urls = useContentUrl();
  const bridge = useBridge();
  const dispatch = useDispatch<ShellDispatch>();
  // An empty type matches none of the cases below, so an untyped item gets the documentation
  // picture and is opened as a web link.
  const type = item.type ?? '';
  const thumbnail = item.thumbnail;
  const relative = thumbnail !== undefined && 'path' in thumbnail;
  // A thumbnail with a path gets a source set, except for a video, which uses a single address
  // like thumbnails without a path.
  const imageSet =
    thumbnail === undefined
      ? ''
      : type !== 'video' && relative
        ? urls.getSrcSet({ link: thumbnail, sourceUrl })
        : urls.getUrl({ link: thumbnail, sourceUrl });
  // Covers both a missing thumbnail and one whose address came back empty.
  const fallback = imageSet === '';
  const title = t?.getKey('title');
  const summary = showSummary ? t?.getKey('summary') : undefined;
  const link = urls.getUrl({ link: item.link, sourceUrl });

  const open = () => {
    // Releasing a drag over the button can also raise a click, which must not open the item.
    if (isDragging) return;
    if (type === 'video') {
      dispatch(showVideo(link));
    } else if (type === 'feedback') {
      // Tested before the link, so a feedback tile works without a web address.
      void bridge.openFeedbackWindow();
    } else if (isWebLink(link)) {
      openUrl(link);
    } else {
      windowLogger.warn('content tile without a web link', item.id);
    }
  };

  // Decides which modifier can apply. A manual without a picture becomes support plus compact,
  // while a video in a carousel becomes getting-started plus carousel.
  const supportLike = isSupportLike(type);
  return (
    <button
      type="button"
      className={joinClassNames(
        ['content-tile', supportLike ? 'content-tile-support' : 'content-tile-getting-started'],
        [
          { if: supportLike && fallback, then: 'content-tile-compact' },
          { if: isCarouselMode && !supportLike, then: 'content-tile-carousel' },
        ],
      )}
      data-testid={`content-tile-${entry.id}`}
      onClick={open}
    >
      <span className="content-tile-image">
        <img
          srcSet={servedSrcSet(fallback ? imageSrcSet(fallbackImageOf(type)) : imageSet)}
          alt={title?.text ?? ''}
          draggable={false}
        />
        {type === 'video' && <span className="content-tile-play" aria-hidden="true" />}
      </span>
      <span className="content-tile-text">
        {title && <span className="content-tile-title" dangerouslySetInnerHTML={{ __html: title.html }} />}
        {summary && <span className="content-tile-summary" dangerouslySetInnerHTML={{ __html: summary.html }} />}
      </span>
    </button>
  );
}
