import type { BridgeApi } from '../common/ipc/ipc-catalogue.js';
import { zdpLabsCatalogue, type ZdpLabsCatalogue } from '../common/ipc/zdp-labs-catalogue.js';
import type { BridgeTransport } from './bridge-transport.js';
import { createBridge } from './create-bridge.js';

/** `window.zdpLabsAPI` of the Labs page: its requests answer plain values. */
export type ZdpLabsApi = BridgeApi<ZdpLabsCatalogue>;

export function createZdpLabsApi(transport: BridgeTransport): ZdpLabsApi {
  return createBridge(zdpLabsCatalogue, transport);
}
