// A group of plug-ins as one tile whose rows fold away under an expand/collapse button.
import { useState, type ReactNode } from 'react';
import { SoftwareRow } from '../bundles/software-row.js';

export interface PluginGroupTileProps {
  testId?: string;
  name: string;
  thumbnail?: string;
  status?: string;
  /** Open when it first shows. */
  opened?: boolean;
  children?: ReactNode;
  rowCount: number;
}

function Chevron({ open }: { open: boolean }) {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" className="plugin-group-chevron">
      <path
        d={open ? 'M2 4l4 4 4-4' : 'M4 2l4 4-4 4'}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function PluginGroupTile({
  testId = 'plugin-collection-tile',
  name,
  thumbnail = 'dock_manage_product_icon.webp',
  status,
  opened = true,
  children,
  rowCount,
}: PluginGroupTileProps) {
  const [open, setOpen] = useState(opened);
  const expandable = rowCount > 0;
  return (
    <SoftwareRow
      testId={testId}
      className="plugin-group-tile"
      name={name}
      thumbnail={thumbnail}
      status={status ? { text: status, tone: 'muted' } : undefined}
      extra={
        expandable && (
          <button
            type="button"
            className="plugin-group-toggle"
            data-testid="expand-collapse-button"
            aria-expanded={open}
            aria-label={name}
            onClick={() => setOpen((value) => !value)}
          >
            <Chevron open={open} />
          </button>
        )
      }
    >
      {expandable && open && <div data-testid={`${testId}-rows`}>{children}</div>}
    </SoftwareRow>
  );
}
