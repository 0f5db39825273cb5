// The hand-off from the set-up wizard's "get your free software" step: the page that takes it
// over starts the bundle's download chain once, as soon as the bundle is there to start.
import { useEffect, useRef, useState } from 'react';
import { windowLogger } from '../../shell/logger/window-logger.js';
import { routeStateOf } from '../../shell/routes/route-state.js';
import {
  usePromoBundleDownload,
  usePromoCollectionProps,
  type BundleChainHandle,
  type PageErrorState,
} from './use-promo-bundle.js';

/** Whether a router location state is the wizard's hand-off (the custom link's action). */
export function isFreeSoftwareHandoff(locationState: unknown): boolean {
  return routeStateOf(locationState).action === 'get_free_software';
}

export interface PromoBundleHandoffOptions {
  includeTarvik: boolean;
  featureOn: boolean;
  ready?: boolean;
  setError: (error: PageErrorState | undefined) => void;
}

export function usePromoBundleHandoff(
  bundleId: string,
  locationState: unknown,
  { includeTarvik, featureOn, ready = true, setError }: PromoBundleHandoffOptions,
): { chain: BundleChainHandle; handoffProcessed: boolean } {
  const chain = usePromoBundleDownload(bundleId, includeTarvik, setError);
  const collection = usePromoCollectionProps(chain, setError);
  const bundle = chain.promoParent;
  const [processed, setProcessed] = useState<unknown>(undefined);
  const logged = useRef<unknown>(undefined);
  const started = useRef<unknown>(undefined);
  const handoff = isFreeSoftwareHandoff(locationState);

  useEffect(() => {
    if (!handoff || started.current === locationState || processed === locationState) return;
    if (!bundle || !featureOn || !ready) {
      if (logged.current !== locationState) {
        logged.current = locationState;
        windowLogger.info(
          featureOn
            ? `[get-free-software] wizard hand-off: waiting for bundle '${bundleId}'`
            : `[get-free-software] wizard hand-off: no chain for '${bundleId}'`,
          { hasParent: bundle !== undefined, owned: bundle?.owned === true },
        );
      }
      // without the feature there is nothing to start: the hand-off is done for this bundle
      if (!featureOn) setProcessed(locationState);
      return;
    }
    started.current = locationState;
    windowLogger.info(
      `[get-free-software] wizard hand-off: starting bundle flow for '${bundleId}', parent gui_state`,
      bundle.gui_state,
    );
    void collection.onActionClick(bundle);
    setProcessed(locationState);
  }, [handoff, locationState, bundle, featureOn, ready, bundleId, collection, processed]);

  return { chain, handoffProcessed: handoff && processed === locationState };
}
