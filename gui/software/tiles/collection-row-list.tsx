/*
 * Draws a flat list of plug-in rows in which a row with members can open one nested level. Rows
 * come from the config, while their members are looked up by id in the store's plug-in table, and
 * both pass through the same optional transform. The ids of opened rows are held here and drive
 * the toggles, the nested blocks and the visible row count that is reported to the parent. One
 * draw function serves both levels, with the member count it receives deciding whether a row gets
 * a toggle.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useShellSelector } from '../../shared/store-hooks.js';
import type { GuiStateValue } from '../../shared/software-state.js';
import type { PluginRecord } from '../plugin-record-builder.js';
import { selectPluginsByIds } from '../plugins-selectors.js';
import { listOf } from '../software-mirrors.js';
import { MemberRows } from './member-rows.js';
import { PluginTile, usePluginActionHandler, type ErrorSink } from './plugin-tile.js';

export interface CollectionRowConfig {
  plugins: readonly PluginRecord[];
  /**
   * Applied to top rows and members alike. The id of the returned record is the one used for React
   * keys, opened rows and the per-id callbacks below.
   */
  transformPlugin?: (record: PluginRecord) => PluginRecord;
  getUnsupportedStatesForPlugin?: (id: string) => readonly GuiStateValue[];
  hideActionButtonForPlugin?: (id: string) => boolean;
  displayChildInTeaserMode?: (id: string) => boolean;
  disallowUninstallForPlugin?: (id: string) => boolean;
  getNoteForPlugin?: (id: string) => string | undefined;
  /**
   * Unless this is set, no members are looked up and every row stays flat.
   */
  expandableChildren?: boolean;
  height?: string;
  /**
   * Takes effect only together with height, since no style is built without it.
   */
  thumbnailHeight?: string;
}

/** Plug-in rows hung under an app or group tile; a row with members may open one level further. */
export function CollectionRowList({
  config,
  expanded,
  setError,
  onVisibleRowsChange,
  testId,
}: {
  config: CollectionRowConfig;
  expanded: boolean;
  setError?: ErrorSink;
  onVisibleRowsChange?: (count: number) => void;
  testId?: string;
}) {
  const handler = usePluginActionHandler(setError);
  const table = useShellSelector((state) => state.plugins.plugins);
  // Held above MemberRows, so a row opened here is still open after the whole list has been
  // collapsed and expanded again.
  const [openedIds, setOpenedIds] = useState<string[]>([]);
  const transform = config.transformPlugin ?? ((record: PluginRecord) => record);
  const rows = config.plugins.map(transform);
  // Ids with no record in the store are dropped, so a row whose members are all unknown gets no
  // toggle.
  const membersOf = (record: PluginRecord): PluginRecord[] =>
    config.expandableChildren
      ? listOf(record.children_plugins).flatMap((id) => {
          const found = lookUp(table, id);
          return found ? [transform(found)] : [];
        })
      : [];
  // Each row counts 1, plus its members when opened: rows a and b, with b opened onto three
  // members, give 1 + 1 + 3 = 5. The sum does not depend on expanded.
  const visibleRows = rows.reduce((sum, row) => sum + 1 + (openedIds.includes(row.id) ? membersOf(row).length : 0), 0);
  // Must stay above the early return: hooks have to run in the same order on each render, and an
  // empty list still reports 0. A callback recreated on each render makes the effect run again
  // each time.
  useEffect(() => onVisibleRowsChange?.(visibleRows), [visibleRows, onVisibleRowsChange]);
  if (rows.length === 0) return null;
  const style = config.height
    ? ({ '--row-height': config.height, '--thumbnail-height': config.thumbnailHeight } as Record<string, string>)
    : undefined;
  // A count of 0 leaves out both toggle props, which is how nested rows are drawn without an open
  // control.
  const drawRow = (row: PluginRecord, count: number): ReactNode => (
    <PluginTile
      plugin={row}
      tileType="child"
      showOwnershipLabels={false}
      onActionClick={(command, data) => handler(row, command, data)}
      unsupportedGuiStates={config.getUnsupportedStatesForPlugin?.(row.id)}
      hideActionButton={config.hideActionButtonForPlugin?.(row.id) ?? false}
      displayInTeaserMode={config.displayChildInTeaserMode?.(row.id) ?? false}
      disallowUninstall={config.disallowUninstallForPlugin?.(row.id) ?? false}
      note={config.getNoteForPlugin?.(row.id)}
      setError={setError}
      style={style}
      {...(count > 0
        ? {
            isCollectionOpened: openedIds.includes(row.id),
            // The functional update works from the latest list, so quick successive clicks do not
            // overwrite one another.
            onOpenCloseCollectionClick: () =>
              setOpenedIds((ids) => (ids.includes(row.id) ? ids.filter((id) => id !== row.id) : [...ids, row.id])),
          }
        : {})}
    />
  );
  // The row count includes opened members, so the outer block is sized for the nested rows as
  // well.
  return (
    <MemberRows open={expanded} rowCount={visibleRows} testId={testId}>
      {rows.map((row, index) => {
        const members = membersOf(row);
        return (
          <Fragment key={row.id}>
            {index > 0 && <hr className="collection-row-separator" />}
            {drawRow(row, members.length)}
            {members.length > 0 && (
              <NestedCollectionRows open={openedIds.includes(row.id)} members={members} renderRow={drawRow} />
            )}
          </Fragment>
        );
      })}
    </MemberRows>
  );
}

/** The members of an opened row, one level down and without an open control of their own. */
export function NestedCollectionRows({
  open,
  members,
  renderRow,
}: {
  open: boolean;
  members: readonly PluginRecord[];
  renderRow: (row: PluginRecord, memberCount: number) => ReactNode;
}) {
  return (
    <MemberRows open={open} rowCount={members.length} className="nested-member-rows">
      {members.map((member) => (
        <Fragment key={member.id}>
          <hr className="collection-row-separator" />
          <div className="nested-collection-row">{renderRow(member, 0)}</div>
        </Fragment>
      ))}
    </MemberRows>
  );
}

/**
 * Wraps the table in just enough state for the shared selector. The cast turns off type checking,
 * so a selector that came to read another part of the state would fail only at run time. An
 * unknown id gives undefined.
 */
function lookUp(table: unknown, id: string): PluginRecord | undefined {
  return selectPluginsByIds({ plugins: { plugins: table } } as never, [id])[0];
}
