// The DSP platform's own plug-ins on its page, as the software page draws plug-ins, behind a
// header that folds them away; whether it is folded is kept across launches.
import { createSelector } from '@reduxjs/toolkit';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { formatError } from '../../../common/model/app-error.js';
import { useBridge } from '../../shell/bridge/bridge-context.js';
import { callBridge } from '../../shell/bridge/page-bridge.js';
import { ChevronIndicator } from '../../shell/kit/icon-buttons.js';
import { CollapsibleList } from '../../shell/kit/collapsible-list.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { useShellSelector } from '../../shared/store-hooks.js';
import { selectVisiblePlugins } from '../../software/plugins-selectors.js';
import { PluginCollectionTile } from '../../software/tiles/collection-tiles.js';
import { usePluginActionHandler } from '../../software/tiles/plugin-tile.js';

const log = windowLogger.scoped('hardware');

/**
 * Memoised so that the same array comes back until the visible plug-ins change. A bare filter
 * inside useShellSelector would give a new array each time and cause needless renders.
 */
export const selectZdp2Plugins = createSelector([selectVisiblePlugins], (plugins) =>
  plugins.filter((plugin) => plugin.plugin_type === 'zdp2'),
);

export function Zdp2PluginsSection({ title }: { title: string }) {
  const bridge = useBridge();
  const plugins = useShellSelector(selectZdp2Plugins);
  // Open until the stored state arrives, and it stays open if reading that state fails.
  const [expanded, setExpanded] = useState(true);
  const shown = plugins.length > 0;
  // Depends on whether there are plug-ins, not on the list, so going from one plug-in to two does
  // not read the state again. Losing the last one and gaining one later does.
  useEffect(() => {
    if (!shown) return;
    // Cleared by the clean-up, so an answer that arrives after the section has gone, or after a
    // newer read began, is ignored.
    let current = true;
    // Only a stored false folds the section. A value that was never stored, such as undefined or
    // null, leaves it open.
    callBridge(bridge.getZdp2PluginsSectionExpanded())
      .then((stored) => current && setExpanded(stored !== false))
      .catch((error: unknown) => log.warn('Failed to read the DSP plug-ins section state', formatError(error)));
    return () => {
      current = false;
    };
    // read once, on the first display
  }, [bridge, shown]);
  // the software page's handler: the window's command controller, its failures logged
  const onActionClick = usePluginActionHandler();
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render, with or without plug-ins.
  if (!shown) return null;
  const toggle = () => {
    // Computed once so that the screen and the stored value agree. The write is not awaited: if it
    // fails, the section keeps its new state for this visit and the failure is only logged.
    const next = !expanded;
    setExpanded(next);
    void callBridge(bridge.setZdp2PluginsSectionExpanded(next)).catch((error: unknown) =>
      log.warn('Failed to store the DSP plug-ins section state', formatError(error)),
    );
  };
  // A div with the button role gets no click from the keyboard, unlike a real button, so Enter and
  // Space are handled here. preventDefault keeps Space from scrolling the page.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    toggle();
  };
  return (
    <section className="zdp2-plugins-section" data-testid="zdp2-plugins-section">
      <div
        className="zdp2-plugins-header"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        data-testid="zdp2-plugins-section-header"
        onClick={toggle}
        onKeyDown={onKey}
      >
        <ChevronIndicator open={expanded} />
        <h2 className="page-section-title">{title}</h2>
        <hr className="zdp2-plugins-rule" />
      </div>
      {expanded && (
        <CollapsibleList
          className="zdp2-plugins-list"
          content={plugins.map((plugin) => (
            <PluginCollectionTile key={plugin.id} plugin={plugin} style="pluginTall" onActionClick={onActionClick} />
          ))}
        />
      )}
    </section>
  );
}
