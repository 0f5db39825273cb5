import type { BridgeApi } from '../common/ipc/ipc-catalogue.js';
import { splashBridgeCatalogue, type SplashBridgeCatalogue } from '../common/ipc/splash-bridge-catalogue.js';
import type { BridgeTransport } from './bridge-transport.js';
import { createBridge } from './create-bridge.js';

/** `window.splash` of the splash window. */
export type SplashBridge = BridgeApi<SplashBridgeCatalogue>;

export function createSplashBridge(transport: BridgeTransport): SplashBridge {
  return createBridge(splashBridgeCatalogue, transport);
}
