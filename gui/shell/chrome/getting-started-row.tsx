import type { ComponentType, Ref } from 'react';
import type { GuideItem } from '../../../common/content/content-schemas.js';
import { CollapsibleList } from '../kit/collapsible-list.js';
import { windowLogger } from '../logger/window-logger.js';
import { Carousel } from './carousel.js';
import { PageSection } from './page-section.js';

/** One tile of a getting-started row: the item, where its list came from and its texts. */
export interface ContentTileEntry {
  id: string;
  item: GuideItem;
  sourceUrl?: string;
  t?: { getKey(path: string): { text: string; html: string } | undefined };
}

export interface ContentTileProps {
  item: ContentTileEntry;
  isDragging?: boolean;
  isCarouselMode?: boolean;
  showSummary?: boolean;
}

// The content tile lives with the content pages, which build on this chrome; they register it.
let contentTile: ComponentType<ContentTileProps> | undefined;

export function registerContentTile(tile: ComponentType<ContentTileProps> | undefined): void {
  contentTile = tile;
}

export interface GettingStartedRowProps {
  title?: string;
  items: readonly ContentTileEntry[];
  isCarouselMode?: boolean;
  showSummary?: boolean;
  sectionRef?: Ref<HTMLElement>;
  className?: string;
}

/** A titled row of getting-started tiles: a carousel, or a plain wrapping list. */
export function GettingStartedRow({
  title,
  items,
  isCarouselMode = false,
  showSummary = false,
  sectionRef,
  className,
}: GettingStartedRowProps) {
  const Tile = contentTile;
  if (items.length === 0) return null;
  if (!Tile) {
    windowLogger.warn('GettingStartedRow: no content tile registered');
    return null;
  }
  return (
    <PageSection title={title} ref={sectionRef} className={className} testId="getting-started-row">
      {isCarouselMode ? (
        <Carousel
          items={items}
          renderItem={(item, isDragging) => (
            <Tile item={item} isDragging={isDragging} isCarouselMode showSummary={showSummary} />
          )}
        />
      ) : (
        <CollapsibleList
          display="flex"
          collapsible={false}
          content={items.map((item) => (
            <Tile key={String(item.id)} item={item} showSummary={showSummary} />
          ))}
        />
      )}
    </PageSection>
  );
}
