// Scrolling inside a page to the element a deep link names. The deep-link navigation passes
// {section, id, scrollTo} as the router location state; each section of a page runs the hook over
// its own element, and only the hook whose section the link names acts on it.
import { useEffect, useRef, type RefObject } from 'react';
import { useLocation } from 'react-router';
import { useShellSelector } from '../../shared/store-hooks.js';
import { selectIsDev, selectLaunchDataReady } from '../../shell/app-meta/app-meta-selectors.js';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { routeStateOf } from '../../shell/routes/route-state.js';

export interface DeepLinkState {
  section?: string;
  id?: string;
  scrollTo?: unknown;
}

function deepLinkStateOf(locationState: unknown): DeepLinkState | undefined {
  if (typeof locationState !== 'object' || locationState === null) return undefined;
  return routeStateOf(locationState);
}

/** The element whose test id is the link's id, compared as text (the id is never read as a selector). */
function elementWithTestId(root: HTMLElement, id: string): HTMLElement | undefined {
  for (const element of root.querySelectorAll<HTMLElement>('[data-testid]'))
    if (element.dataset.testid === id) return element;
  return undefined;
}

export function useDeepLinkScroll({ section, pageRef }: { section?: string; pageRef: RefObject<HTMLElement | null> }) {
  const location = useLocation();
  const ready = useShellSelector(selectLaunchDataReady);
  const isDev = useShellSelector(selectIsDev) === true;
  const firstReadyRun = useRef(true);

  useEffect(() => {
    const state = deepLinkStateOf(location.state);
    if (!ready) {
      windowLogger.debug('[deep-link] waiting for the launch data');
      return;
    }
    if (isDev && firstReadyRun.current) {
      firstReadyRun.current = false;
      windowLogger.debug('[deep-link] skipping on component mount in development mode:', location.state);
      return;
    }
    firstReadyRun.current = false;
    if (!state) return;
    if (section !== state.section) {
      windowLogger.debug(
        `[deep-link] skipping hook with section '${String(section)}' due to mismatch with param section '${String(state.section)}'`,
      );
      return;
    }
    if (state.id === undefined) {
      // a link that names no element opens the page itself: only a scroll of the page as such is not built
      if (state.scrollTo !== undefined) windowLogger.error('[deep-link] page wise commands are not implemented');
      else windowLogger.debug('[deep-link] the link names no element: the page itself is its target');
      return;
    }
    if (state.scrollTo === undefined) return;
    const element = pageRef.current ? elementWithTestId(pageRef.current, state.id) : undefined;
    if (!element) {
      windowLogger.error(`[deep-link] scroll into view: element with data-testid='${state.id}' is not found`);
      return;
    }
    windowLogger.info('[deep-link] scroll into view:', state.id);
    element.scrollIntoView({ behavior: 'smooth', block: 'center' });
    // the location state and readiness decide; the section and element are fixed for the hook
  }, [location.state, ready]);
}
