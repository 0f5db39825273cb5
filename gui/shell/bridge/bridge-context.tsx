import { createContext, useContext, type ReactNode } from 'react';
import { getPageBridge, type ShellBridge } from './page-bridge.js';

const BridgeContext = createContext<ShellBridge | undefined>(undefined);

/** Hands a bridge to the controls below; without one they use the injected `window.bridge`. */
export function BridgeProvider({ bridge, children }: { bridge: ShellBridge; children?: ReactNode }) {
  return <BridgeContext.Provider value={bridge}>{children}</BridgeContext.Provider>;
}

export function useBridge(): ShellBridge {
  return useContext(BridgeContext) ?? getPageBridge();
}
