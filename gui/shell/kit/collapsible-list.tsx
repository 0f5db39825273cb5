/*
 * Shows a list of tiles that can fold down to its first rows. canCollapse decides from the row
 * figures whether folding makes sense at all; only then does the list cut its items and offer the
 * toggle button. The fold state lives in the component and changes only through that button.
 */
import { isValidElement, useRef, useState, type ReactNode } from 'react';
import { useTranslate } from '../i18n/translations.js';
import { useOptionalSelector } from '../../shared/optional-selector.js';
import { joinClassNames } from './class-names.js';
import { CapsuleButton } from './capsule-button.js';
import { ChevronIndicator } from './icon-buttons.js';

export interface CollapsibleListProps {
  content?: ReactNode[];
  collapsible?: boolean;
  itemsPerRow?: number;
  rowsVisibleWhenCollapsed?: number;
  itemCount?: number;
  display?: 'grid' | 'flex';
  className?: string;
}

export function canCollapse({
  collapsible,
  itemsPerRow,
  rowsVisibleWhenCollapsed,
  itemCount,
}: CollapsibleListProps): boolean {
  // A missing or zero itemsPerRow ends here, before the division. Zero visible rows is allowed,
  // hence the comparison with undefined.
  if (!collapsible || !itemsPerRow || rowsVisibleWhenCollapsed === undefined || itemCount === undefined) return false;
  // Seven items at three per row need three rows, which exceeds two visible rows, so the list
  // folds; six items fill exactly two rows and do not.
  return Math.ceil(itemCount / itemsPerRow) > rowsVisibleWhenCollapsed;
}

/**
 * Index-based keys stay stable when folding, because the list is cut only at its end.
 */
const keyOf = (item: ReactNode, index: number): string =>
  isValidElement(item) && item.key !== null ? String(item.key) : `tile-${index}`;

/** A tile list that can fold to its first rows behind a "Show more" button. */
export function CollapsibleList(props: CollapsibleListProps) {
  const { content = [], itemsPerRow = 1, rowsVisibleWhenCollapsed = 0, display = 'grid', className } = props;
  const t = useTranslate('translation');
  const isDev = useOptionalSelector((state) => state.appMeta.isDev, false);
  // Gets the raw props, without the defaults above, so a list lacking its row figures or itemCount
  // cannot fold.
  const collapsible = canCollapse(props);
  const [collapsed, setCollapsed] = useState(collapsible); // taken once, at the first render
  const list = useRef<HTMLOListElement>(null);
  const items = content.filter((item) => item !== undefined && item !== null && item !== false);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (items.length === 0) return null;
  // With two rows of three, the first six items remain.
  const visible = collapsible && collapsed ? items.slice(0, rowsVisibleWhenCollapsed * itemsPerRow) : items;
  return (
    <div className={joinClassNames(['collapsible-list', className])}>
      <ol ref={list} className={joinClassNames('collapsible-items', { if: display === 'flex', then: 'flex' })}>
        {visible.map((item, index) => (
          <li key={keyOf(item, index)} className={collapsible ? 'collapse-transition' : undefined}>
            {item}
          </li>
        ))}
      </ol>
      {collapsible && (
        <CapsuleButton
          type="capsule"
          isDev={isDev}
          testId="collapsible-list-toggle"
          icon={<ChevronIndicator open={!collapsed} />}
          text={collapsed ? t('page-showMoreButton-text') : t('page-showLessButton-text')}
          onClick={() => {
            setCollapsed(!collapsed);
            list.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
          }}
        />
      )}
    </div>
  );
}
