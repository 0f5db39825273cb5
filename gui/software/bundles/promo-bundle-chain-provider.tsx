/*
 * Creates the download chains of the two promotional bundles once, above the pages, and shares
 * them through a context keyed by bundle id, so tiles on different pages work on the same chain.
 * The provider also watches the location state for the wizard's hand-off and dispatches the end of
 * the hold when both bundles report it processed. Tiles fetch their chain by id and must therefore
 * be rendered inside the provider.
 */
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { SoftwareId } from '../../shared/software-ids.js';
import { featureKeyOf, selectFeatureKeys } from '../../shell/feature-keys/feature-keys-slice.js';
import { endFreeSoftwareHandoffAction } from '../../shell/overlay/overlay-slice.js';
import { selectPluginById } from '../plugins-selectors.js';
import { PromoBundleTile as BundleRows } from './promo-bundle-tile.js';
import { isFreeSoftwareHandoff, usePromoBundleHandoff } from './use-promo-bundle-handoff.js';
import { usePromoCollectionProps, type BundleChainHandle, type PageErrorState } from './use-promo-bundle.js';

type Chains = Readonly<Record<string, BundleChainHandle>>;
/**
 * The default is undefined rather than an empty map; either way a lookup outside the provider
 * finds no chain and throws.
 */
const ChainsContext = createContext<Chains | undefined>(undefined);

/**
 * One download chain per promotional bundle for the pages inside it (the free bundle with the
 * app); a hand-off from the set-up wizard starts them, and ends its dialog hold once both did.
 */
export function PromoBundleChainProvider({
  children,
  setError,
}: {
  children?: ReactNode;
  setError: (error: PageErrorState | undefined) => void;
}) {
  const dispatch = useShellDispatch();
  const keys = useShellSelector(selectFeatureKeys);
  const locationState: unknown = useLocation().state;
  const pemberOn = featureKeyOf(keys, 'showPemberBundleTile') === true;
  // A bundle without a record gives undefined here, which counts as not owned.
  const pemberOwned = useShellSelector(selectPluginById(SoftwareId.pemberPromoBundle))?.owned === true;
  const free = usePromoBundleHandoff(SoftwareId.promoBundle, locationState, {
    includeTarvik: true,
    featureOn: featureKeyOf(keys, 'showZdpPromoBundle') === true,
    setError,
  });
  // Unlike the free bundle, this one has a ready condition: with the tile on but the bundle not
  // yet owned, the hand-off stays unprocessed and the hold stays up until the record says owned.
  const pember = usePromoBundleHandoff(SoftwareId.pemberPromoBundle, locationState, {
    includeTarvik: false,
    featureOn: pemberOn,
    ready: pemberOn && pemberOwned,
    setError,
  });
  const bothProcessed = free.handoffProcessed && pember.handoffProcessed;
  // The location check matters because the processed flags alone don't tell whether the user came
  // from the wizard.
  useEffect(() => {
    if (isFreeSoftwareHandoff(locationState) && bothProcessed) dispatch(endFreeSoftwareHandoffAction());
  }, [locationState, bothProcessed, dispatch]);
  // the page draws again at every change of its devices; the bundles' tiles only when a chain changed
  const chains = useMemo(
    () => ({ [SoftwareId.promoBundle]: free.chain, [SoftwareId.pemberPromoBundle]: pember.chain }),
    [free.chain, pember.chain],
  );
  return <ChainsContext.Provider value={chains}>{children}</ChainsContext.Provider>;
}

export function usePromoBundleChain(bundleId: string): BundleChainHandle {
  const chain = useContext(ChainsContext)?.[bundleId];
  if (!chain) throw new Error(`no promo bundle chain for '${bundleId}'`);
  return chain;
}

/** A bundle of the provider as its tile: nothing without its record. */
function ProvidedBundleTile({
  bundleId,
  setError,
  onlyOwned = false,
}: {
  bundleId: string;
  setError: (error: PageErrorState | undefined) => void;
  onlyOwned?: boolean;
}) {
  const chain = usePromoBundleChain(bundleId);
  const collection = usePromoCollectionProps(chain, setError);
  // Stands after both hooks, since React needs them called in the same order on each render,
  // whether or not the bundle's record has arrived.
  if (!chain.promoParent || (onlyOwned && chain.promoParent.owned !== true)) return null;
  return <BundleRows chain={chain} collection={collection} testId={`${bundleId}-tile`} setError={setError} />;
}

export function PromoBundleTile({ setError }: { setError: (error: PageErrorState | undefined) => void }) {
  return <ProvidedBundleTile bundleId={SoftwareId.promoBundle} setError={setError} />;
}

/**
 * Shown for an owned bundle alone, whereas the free bundle's tile appears as soon as its record
 * exists.
 */
export function PemberBundleTile({ setError }: { setError: (error: PageErrorState | undefined) => void }) {
  return <ProvidedBundleTile bundleId={SoftwareId.pemberPromoBundle} setError={setError} onlyOwned />;
}
