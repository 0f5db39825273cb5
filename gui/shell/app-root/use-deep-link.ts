/*
 * Turns the custom link held in the store into a page change, as far as the app mode and the
 * enableDeepLinking key allow. A link waits in the store until the mode is "app" or "error", and
 * is then handled once and cleared. Links asking for free software also involve a dialog hold in
 * the overlay state, which ends after a time-out, or at once when no page was opened.
 */
import { useEffect, useRef } from 'react';
import { selectDeepLink } from '../app-meta/app-meta-selectors.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import type { AppMode } from '../app-meta/app-meta-state.js';
import { clearDeepLink, setShowOnboarding } from '../app-meta/app-meta-slice.js';
import { windowLogger } from '../logger/window-logger.js';
import { useNavigation } from '../routes/routes-provider.js';
import { isRouteName } from '../routes/route-table.js';
import { endFreeSoftwareHandoffAction } from '../overlay/overlay-slice.js';
import { selectFeatureKey } from '../feature-keys/feature-keys-slice.js';
import { installZdpLabsDeps } from '../../software/apps-slice.js';

export const freeSoftwareHandoffMs = 30_000;
const log = windowLogger.scoped('deep-link');

const isFreeSoftware = (link: { params?: Record<string, string> } | undefined): boolean =>
  link?.params?.action === 'get_free_software';

/** Follows a custom link once the mode allows; a link that cannot be followed is logged and cleared. */
export function useDeepLink(mode: AppMode): void {
  const link = useShellSelector(selectDeepLink);
  const enabled = useShellSelector(selectFeatureKey('enableDeepLinking'));
  const holdHeld = useShellSelector((state) => state.overlay.dialogHolds['free-software-handoff'] > 0);
  // The ref lets the time-out callback read the hold as it is when it fires, not as it was when
  // the timer was set, and keeps holdHeld out of the effect's dependencies.
  const heldRef = useRef(holdHeld);
  heldRef.current = holdHeld;
  const dispatch = useShellDispatch();
  const { routes, navigate } = useNavigation();
  const handoff = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Kept apart from the link effect on purpose: clearing the link reruns that effect, and a
  // cleanup there would cancel the timer just started.
  useEffect(
    () => () => {
      if (handoff.current) clearTimeout(handoff.current);
    },
    [],
  );

  useEffect(() => {
    if (!link) return;
    const free = isFreeSoftware(link);
    // A newer free-software link drops the older timer, which would otherwise end the new hold
    // early.
    if (free && handoff.current) {
      clearTimeout(handoff.current);
      handoff.current = undefined;
    }
    // Returns without clearing the link, so the effect follows it when the mode changes.
    if (mode === 'onboarding' && enabled) {
      log.info('dismissing welcome onboarding to execute');
      dispatch(setShowOnboarding(false));
      return;
    }
    if (mode !== 'app' && mode !== 'error') return;
    let navigated = false;
    if (mode === 'error') log.info('inappropriate app mode:', mode);
    else if (!enabled) log.debug('feature is disabled');
    else if (!link.route) log.error('application wise commands are not implemented', link);
    else {
      const name = isRouteName(link.route) ? link.route : undefined;
      if (name && routes[name].display) {
        log.debug('navigating to page:', name);
        if (name === 'zdpLabs') dispatch(installZdpLabsDeps());
        navigate(name, { ...link.params, type: 'deep_link' });
        navigated = true;
        if (free) {
          handoff.current = setTimeout(() => {
            handoff.current = undefined;
            if (heldRef.current) windowLogger.warn('[get-free-software] hand-off hold timed out waiting for a bundle');
            dispatch(endFreeSoftwareHandoffAction());
          }, freeSoftwareHandoffMs);
        }
      } else {
        log.error('route is not available:', link.route);
      }
    }
    // No timer was started on this path, so the hold is released here.
    if (!navigated && free) dispatch(endFreeSoftwareHandoffAction());
    dispatch(clearDeepLink());
  }, [link, mode, enabled, routes, navigate, dispatch]);
}
