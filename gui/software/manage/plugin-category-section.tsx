import { memo } from 'react';
import { PageSection } from '../../shell/chrome/page-section.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { useFadingItems } from '../../shell/chrome/fading-items.js';
import { CollapsibleList } from '../../shell/kit/collapsible-list.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import type { CategoryGroup } from '../software-groups.js';
import { PluginCollectionTile } from '../tiles/collection-tiles.js';
import type { ErrorSink } from '../tiles/plugin-tile.js';

export interface PluginCategorySectionProps {
  /** The section's plug-ins; without a title of its own, its name's category title. */
  group: CategoryGroup<PluginRecord> & { title?: string };
  searchQuery: string;
  showOwnershipLabels: boolean;
  onActionClick: (plugin: PluginRecord, command?: string, data?: Record<string, unknown>) => Promise<unknown>;
  setError?: ErrorSink;
  /** At most this many tiles (all by default). */
  limit?: number;
  collapsible?: boolean;
  rowsVisibleWhenCollapsed?: number;
  itemsPerRow?: number;
  transformPlugin?: (record: PluginRecord) => PluginRecord;
}

/** A titled list of plug-in tiles; nothing when the group is empty. */
export const PluginCategorySection = memo(function PluginCategorySection({
  group,
  limit,
  searchQuery,
  showOwnershipLabels,
  onActionClick,
  setError,
  collapsible = false,
  rowsVisibleWhenCollapsed = 3,
  itemsPerRow = 1,
  transformPlugin,
}: PluginCategorySectionProps) {
  const t = useTranslate();
  const plugins = limit === undefined ? group.plugins : group.plugins.slice(0, limit);
  // each tile fades in as it arrives and out as it leaves (a search, a filter)
  const tiles = useFadingItems(
    plugins.map((plugin) => ({
      key: plugin.id,
      node: (
        <PluginCollectionTile
          plugin={transformPlugin ? transformPlugin(plugin) : plugin}
          // only a collection's tile filters by the query, so the others keep their props
          searchQuery={plugin.children_plugins.length > 0 ? searchQuery : ''}
          showOwnershipLabels={showOwnershipLabels}
          transformPlugin={transformPlugin}
          onActionClick={onActionClick}
          setError={setError}
        />
      ),
    })),
    'plugin-tile-fade',
  );
  if (group.plugins.length === 0) return null;
  return (
    <PageSection
      title={group.title ?? t(`manage-category-${group.name}`)}
      testId={`plugin-category-${group.name}`}
      className="plugin-category"
    >
      {collapsible ? (
        <CollapsibleList
          className="plugin-list"
          collapsible
          itemsPerRow={itemsPerRow}
          rowsVisibleWhenCollapsed={rowsVisibleWhenCollapsed}
          itemCount={tiles.length}
          content={tiles}
        />
      ) : (
        <div className="plugin-list">{tiles}</div>
      )}
    </PageSection>
  );
});
