import type { BridgeApi } from '../common/ipc/ipc-catalogue.js';
import type { IpcResult } from '../common/ipc/ipc-result.js';
import { mainBridgeCatalogue, type MainBridgeCatalogue } from '../common/ipc/main-bridge-catalogue.js';
import type { BridgeTransport } from './bridge-transport.js';
import { createBridge } from './create-bridge.js';

/** `window.bridge` of the main window (also present in the splash and simulation windows). */
export type MainBridge = Omit<BridgeApi<MainBridgeCatalogue>, 'plrOnboardingClose'> & {
  /** Closes the onboarding view; the main window gives no reason, so the deep link carries empty params. */
  plrOnboardingClose(): Promise<IpcResult>;
};

/** The subscription helper the splash and simulation bridges reuse: the handler gets the event's arguments only. */
export function registerCallback(transport: BridgeTransport, op: string, handler: (...args: unknown[]) => void): void {
  transport.subscribe(op, handler);
}

export function createMainBridge(transport: BridgeTransport): MainBridge {
  const api = createBridge(mainBridgeCatalogue, transport);
  return Object.freeze({
    ...api,
    plrOnboardingClose: () => api.plrOnboardingClose(),
  });
}
