import { createContext, useContext, type ReactNode } from 'react';
import { SoftwareId } from '../../shared/software-ids.js';
import { PromoBundleTile as BundleRows } from './promo-bundle-tile.js';
import {
  usePromoBundleDownload,
  usePromoCollectionProps,
  type BundleChainHandle,
  type PageErrorState,
} from './use-promo-bundle.js';

type Chains = Readonly<Record<string, BundleChainHandle>>;
const ChainsContext = createContext<Chains | undefined>(undefined);

/** One download chain per promotional bundle for the pages inside it (the free bundle with the app). */
export function PromoBundleChainProvider({
  children,
  setError,
}: {
  children?: ReactNode;
  setError: (error: PageErrorState | undefined) => void;
}) {
  const free = usePromoBundleDownload(SoftwareId.promoBundle, true, setError);
  const pember = usePromoBundleDownload(SoftwareId.pemberPromoBundle, false, setError);
  return (
    <ChainsContext.Provider value={{ [SoftwareId.promoBundle]: free, [SoftwareId.pemberPromoBundle]: pember }}>
      {children}
    </ChainsContext.Provider>
  );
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
  if (!chain.promoParent || (onlyOwned && chain.promoParent.owned !== true)) return null;
  return <BundleRows chain={chain} collection={collection} testId={`${bundleId}-tile`} />;
}

export function PromoBundleTile({ setError }: { setError: (error: PageErrorState | undefined) => void }) {
  return <ProvidedBundleTile bundleId={SoftwareId.promoBundle} setError={setError} />;
}

export function PemberBundleTile({ setError }: { setError: (error: PageErrorState | undefined) => void }) {
  return <ProvidedBundleTile bundleId={SoftwareId.pemberPromoBundle} setError={setError} onlyOwned />;
}
