// The account loads first ask the helper to sync their mirror. A failed sync is only logged: the
// mirror keeps what it has, and the load that follows reads it all the same.
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import { callBridge } from './page-bridge.js';

export async function pollSyncLogged(
  { bridge, log }: Pick<ShellThunkExtra, 'bridge' | 'log'>,
  clientName: string,
  context: string,
): Promise<void> {
  try {
    await callBridge(bridge.pollSyncAuthClient(clientName, context));
  } catch (error) {
    log.error(`Error polling sync for ${clientName}`, error);
  }
}
