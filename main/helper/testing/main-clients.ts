import { AuthClients } from '../../../common/helper-client/auth-clients.js';
import { nullLogger } from '../../../common/model/app-error.js';
import { nodeWebSocketFactory } from '../../../platform/net/node-websocket.js';

/** The main process's registry on a helper service at the port, connected and with its first data read. */
export async function mainClientsAt(port: number): Promise<AuthClients> {
  const clients = new AuthClients({
    context: 'main',
    port,
    createWebSocket: nodeWebSocketFactory,
    socketThrottleDelayMs: 0,
    log: nullLogger,
  });
  clients.reconnect();
  await clients.dataReceived;
  return clients;
}
