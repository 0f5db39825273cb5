import { useEffect, useRef, type RefObject } from 'react';
import { useLocation } from 'react-router';
import { useShellSelector } from '../shared/store-hooks.js';
import { selectLaunchDataReady } from '../shell/app-meta/app-meta-selectors.js';
import { windowLogger } from '../shell/logger/window-logger.js';

/** What the navigation of a custom link leaves in the router's location state. */
export interface DeepLinkLocationState {
  type?: string;
  section?: string;
  id?: string;
  scrollTo?: unknown;
}

export interface DeepLinkScrollOptions {
  /** The part of the page this hook answers for; links naming another section are left to it. */
  section?: string;
  /** The element the target is looked for in. */
  pageRef: RefObject<HTMLElement | null>;
  /** Further readiness of the page (its items drawn), besides the launch data. */
  ready?: boolean;
}

const log = windowLogger.scoped('deep-link');

/** The class that marks the element a link pointed at; its animation ends by itself. */
export const deepLinkTargetClass = 'deep-link-target';

function deepLinkState(locationState: unknown): DeepLinkLocationState | undefined {
  if (typeof locationState !== 'object' || locationState === null) return undefined;
  const record = locationState as DeepLinkLocationState;
  return record.type === 'deep_link' ? record : undefined;
}

/**
 * Scrolls the element a custom link names (by its test id) into the middle of the page, smoothly,
 * once the page is ready, and marks it for a moment so the eye finds it. Each link is followed once.
 */
export function useDeepLinkScroll({ section, pageRef, ready = true }: DeepLinkScrollOptions): void {
  const location = useLocation();
  const launchReady = useShellSelector(selectLaunchDataReady);
  const isDev = useShellSelector((state) => state.appMeta.isDev === true);
  const mountSkipped = useRef(false);
  const followed = useRef<string | undefined>(undefined);
  useEffect(() => {
    const state = deepLinkState(location.state);
    if (!launchReady || !ready) {
      log.debug('waiting for the launch data before scrolling');
      return;
    }
    if (isDev && !mountSkipped.current) {
      mountSkipped.current = true;
      log.debug('skipping on component mount in development mode:', location.state);
      return;
    }
    if (!state || followed.current === location.key) return;
    if ((section ?? undefined) !== (state.section ?? undefined)) {
      log.debug(`skipping hook with section '${section}' due to mismatch with param section '${state.section}'`);
      return;
    }
    followed.current = location.key;
    if (state.id === undefined || state.id === '') {
      // A link that names no element opens the page itself (a plain page link, the set-up view's
      // close): there is nothing to scroll to. Only a scroll of the page as such is not built.
      if (state.scrollTo !== undefined) log.error('page wise commands are not implemented');
      else log.debug('the link names no element: the page itself is its target');
      return;
    }
    if (state.scrollTo === undefined) return;
    // compared as text, so an id from outside never becomes part of a selector
    const id = state.id;
    const target = [...(pageRef.current?.querySelectorAll<HTMLElement>('[data-testid]') ?? [])].find(
      (element) => element.dataset.testid === id,
    );
    if (!target) {
      log.error(`scroll into view: element with data-testid='${state.id}' is not found`);
      return;
    }
    log.info('scroll into view:', state.id);
    target.scrollIntoView({ behavior: 'smooth', block: 'center' });
    target.classList.add(deepLinkTargetClass);
    target.addEventListener('animationend', () => target.classList.remove(deepLinkTargetClass), { once: true });
  }, [location.state, location.key, launchReady, ready, isDev, section, pageRef]);
}
