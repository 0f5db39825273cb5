import type { BridgeApi } from '../common/ipc/ipc-catalogue.js';
import { plrOnboardingCatalogue, type PlrOnboardingCatalogue } from '../common/ipc/plr-onboarding-catalogue.js';
import type { BridgeTransport } from './bridge-transport.js';
import { createBridge } from './create-bridge.js';

/** `window.plrOnboardingAPI` of the onboarding view: answers unwrapped, subscriptions return their remover. */
export type PlrOnboardingApi = BridgeApi<PlrOnboardingCatalogue, 'unwrap'>;

export function createPlrOnboardingApi(transport: BridgeTransport): PlrOnboardingApi {
  return createBridge(plrOnboardingCatalogue, transport, 'unwrap');
}
