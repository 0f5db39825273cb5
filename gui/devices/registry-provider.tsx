import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ProductLineRegistry } from './product-line-registry.js';

const RegistryContext = createContext<ProductLineRegistry | undefined>(undefined);

/** Hands the window's one registry to every component; the first instance given stays for its life. */
export function RegistryProvider({ registry, children }: { registry: ProductLineRegistry; children?: ReactNode }) {
  const [kept] = useState(registry);
  return <RegistryContext.Provider value={kept}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProductLineRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry must be used within a RegistryProvider');
  return registry;
}
