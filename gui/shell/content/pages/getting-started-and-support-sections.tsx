// The two content rows a product's page ends with: getting started, then support.
import type { Ref } from 'react';
import { linkConfig } from '../../../software/software-links.js';
import { GettingStartedRow } from '../../chrome/getting-started-row.js';
import { useTranslate } from '../../i18n/translations.js';
import type { ContentTileItem } from './content-tile.js';
import { isSupportLike } from './content-tile.js';

export interface GettingStartedAndSupportSectionsProps {
  /**
   * One title serves both rows: when given, it replaces the getting-started heading and the
   * support heading alike.
   */
  title?: string;
  classNames?: { gettingStartedSection?: string; supportSection?: string };
  items: readonly ContentTileItem[];
  /**
   * Drawn as passed, without a filter. An article dropped from items does not move here by itself;
   * the caller has to supply it.
   */
  supportItems?: readonly ContentTileItem[];
  /** The new design shows the getting-started row as a carousel. */
  isNewDesign?: boolean;
  /**
   * A missing flag counts as true, so { support: false } hides the support row and keeps getting
   * started.
   */
  showOpts?: { gettingStarted?: boolean; support?: boolean };
  /**
   * Attached to the getting-started row alone, so it stays unset while that row is hidden.
   */
  gettingStartedRef?: Ref<HTMLElement>;
}

/**
 * A link may carry a path instead of a url. Such an item, or one without a link, yields an empty
 * string so that the includes call below can run on it.
 */
const linkUrlOf = ({ link }: ContentTileItem['item']): string => (link && 'url' in link ? link.url : '');

/** Help-site articles and support-like items belong in the support row, not in getting started. */
export const isGettingStartedItem = ({ item }: ContentTileItem): boolean =>
  !isSupportLike(item.type) && !linkUrlOf(item).includes(linkConfig.helpCentreBaseUrl);

export function GettingStartedAndSupportSections({
  title,
  classNames,
  items,
  supportItems = [],
  isNewDesign = false,
  showOpts = {},
  gettingStartedRef,
}: GettingStartedAndSupportSectionsProps) {
  const t = useTranslate();
  const { gettingStarted = true, support = true } = showOpts;
  return (
    <>
      {gettingStarted && (
        <GettingStartedRow
          title={title ?? t('page-gettingStarted-title')}
          items={items.filter(isGettingStartedItem)}
          isCarouselMode={isNewDesign}
          showSummary={isNewDesign}
          sectionRef={gettingStartedRef}
          className={classNames?.gettingStartedSection}
        />
      )}
      {support && (
        <GettingStartedRow
          title={title ?? t('page-support-title')}
          items={supportItems}
          className={classNames?.supportSection}
        />
      )}
    </>
  );
}
