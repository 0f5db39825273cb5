import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { PathClient } from '../../common/helper-client/path-client.js';

/** The window's helper mirrors a control reads directly (a property the store does not hold). */
export interface HelperClients {
  auth?: Pick<PathClient, 'getChildProperty' | 'set'>;
  diskVolumes?: Pick<PathClient, 'getProperty' | 'addListener' | 'removeListener'>;
}

const HelperClientsContext = createContext<HelperClients>({});

export function HelperClientsProvider({ clients, children }: { clients: HelperClients; children?: ReactNode }) {
  return <HelperClientsContext.Provider value={clients}>{children}</HelperClientsContext.Provider>;
}

export function useHelperClients(): HelperClients {
  return useContext(HelperClientsContext);
}

/** A property of a mirror's own node, read again whenever the mirror changes. */
export function useMirrorProperty(
  client: Pick<PathClient, 'getProperty' | 'addListener' | 'removeListener'> | undefined,
  name: string,
): unknown {
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!client) return () => undefined;
      const listener = () => changed();
      client.addListener(listener);
      return () => client.removeListener(listener);
    },
    [client],
  );
  return useSyncExternalStore(subscribe, () => client?.getProperty(name));
}
