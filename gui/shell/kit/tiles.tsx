/*
 * Draws two kinds of tile from content the caller supplies, without state of their own. One is a
 * button as a whole, active only when it has a handler and is not disabled; the other is an
 * article whose body becomes a button only when it can be clicked.
 */
import type { MouseEvent, ReactNode } from 'react';
import { joinClassNames } from './class-names.js';
import { servedSrcSet } from './image-urls.js';

export interface ActionTileProps {
  className?: string;
  thumbnail?: ReactNode;
  title?: ReactNode;
  /**
   * Drawn inside the tile's own button, so a click on it also counts as a click on the tile, and
   * HTML allows no further button in it.
   */
  action?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  testId?: string;
}

export function ActionTile({
  className,
  thumbnail,
  title,
  action,
  onClick,
  disabled = false,
  testId,
}: ActionTileProps) {
  // A tile without a handler is inert as well, but only `disabled` gives it the shimmer.
  const clickable = !disabled && onClick !== undefined;
  return (
    <button
      type="button"
      className={joinClassNames(
        ['action-tile', className],
        [
          { if: clickable, then: 'hover-highlight' },
          { if: disabled, then: 'shimmer' },
        ],
      )}
      disabled={!clickable}
      data-clickable={clickable ? 'true' : undefined}
      data-testid={testId}
      onClick={clickable ? onClick : undefined}
    >
      {thumbnail}
      <span className="action-tile-title">{title}</span>
      {action}
    </button>
  );
}

export interface SoftwareTileProps {
  thumbnailSrcSet?: string;
  thumbnailAlt?: string;
  content?: ReactNode;
  onClick?: (event: MouseEvent) => void;
  /**
   * Takes effect only together with `onClick`; without that the body is a plain `div` with no
   * handlers.
   */
  onContextMenu?: (event: MouseEvent) => void;
}

export function SoftwareTile({
  thumbnailSrcSet,
  thumbnailAlt = '',
  content,
  onClick,
  onContextMenu,
}: SoftwareTileProps) {
  // Built once so that both wrappers below hold the same content. An empty or absent source set
  // leaves out the thumbnail box too.
  const body = (
    <>
      {thumbnailSrcSet && (
        <div className="software-tile-thumbnail">
          <img srcSet={servedSrcSet(thumbnailSrcSet)} alt={thumbnailAlt} />
        </div>
      )}
      <div className="software-tile-content">{content}</div>
    </>
  );
  return (
    <article className="software-tile">
      {onClick ? (
        <button type="button" className="software-tile-body" onClick={onClick} onContextMenu={onContextMenu}>
          {body}
        </button>
      ) : (
        <div className="software-tile-body">{body}</div>
      )}
    </article>
  );
}
