// A group of plug-ins as one tile whose collection rows fold away under an expand/collapse button.
import { useState } from 'react';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { imageSrc } from '../../shell/kit/image-urls.js';
import { ExpandCollapseButton } from '../tiles/expand-collapse-button.js';
import { CollectionRowList, type CollectionRowConfig } from '../tiles/collection-row-list.js';
import type { ErrorSink } from '../tiles/plugin-tile.js';

/**
 * The test id also names the row list, with "-rows" added, so two tiles on a page need different
 * ones.
 */
export interface PluginGroupTileProps {
  testId?: string;
  name: string;
  thumbnail?: string;
  tall?: boolean;
  /** Open when it first shows. */
  opened?: boolean;
  config: CollectionRowConfig;
  setError?: ErrorSink;
}

/**
 * Holds the open state and the visible row count for the whole tile: the button flips the first,
 * and the row list reads it and reports the second back.
 */
export function PluginGroupTile({
  testId = 'plugin-collection-tile',
  name,
  thumbnail,
  tall = false,
  opened = true,
  config,
  setError,
}: PluginGroupTileProps) {
  // The prop only seeds the state; changing it after the first render neither opens nor folds the
  // tile.
  const [open, setOpen] = useState(opened);
  // Starts as the number of plug-ins and is then whatever the list reports. The outer block's
  // data-rows adds one for the tile itself: two rows give 3 when open, and a folded tile gives 1.
  const [rows, setRows] = useState(config.plugins.length);
  // Without plug-ins the state may still say open, so the button and the "opened" class both
  // depend on this too.
  const expandable = config.plugins.length > 0;
  const picture = thumbnail ?? (tall ? 'dock_manage_product_icon_tall.webp' : 'dock_manage_product_icon.webp');
  return (
    <div
      className={joinClassNames('app-tile-block plugin-group-tile', { if: open && expandable, then: 'opened' })}
      data-rows={open ? rows + 1 : 1}
    >
      <article
        className={joinClassNames(['plugin-tile', 'app-tile'], [{ if: tall, then: 'tall' }])}
        data-testid={testId}
      >
        <div className="plugin-tile-thumbnail">
          {expandable && (
            <ExpandCollapseButton opened={open} onToggle={() => setOpen((value) => !value)} label={name} />
          )}
          <img src={imageSrc(picture)} alt={name} width={48} height={48} />
        </div>
        <div className="plugin-tile-main">
          <h3 className="plugin-tile-name">{name}</h3>
        </div>
      </article>
      <CollectionRowList
        config={config}
        expanded={open}
        setError={setError}
        onVisibleRowsChange={setRows}
        testId={`${testId}-rows`}
      />
    </div>
  );
}
