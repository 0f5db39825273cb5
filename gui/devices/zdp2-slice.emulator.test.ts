// The audio network's adapter choice against the helper emulator's networked-device root, through
// the window's own helper clients and sync manager.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthClients } from '../../common/helper-client/auth-clients.js';
import { nullLogger } from '../../common/model/app-error.js';
import { demoNetworkAdapters } from '../../emulators/helper/demo-catalogue.js';
import { installNetworkedDevices } from '../../emulators/helper/features/networked-devices.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { nodeWebSocketFactory } from '../../platform/net/node-websocket.js';
import { createStore, type ShellStore } from '../shell/store/create-store.js';
import { PluginProgressStore } from '../software/plugin-progress-store.js';
import { SyncManager } from '../sync/sync-manager.js';
import { fakeBridge } from '../testing/fake-bridge.js';
import { setCurrentNetworkInterface } from './zdp2-slice.js';

/**
 * Rebuilt before each test, so an adapter chosen in one test can't reach the next.
 */
let helper: HelperEmulator;
let clients: AuthClients;
let store: ShellStore;

beforeEach(async () => {
  helper = new HelperEmulator();
  installNetworkedDevices(helper, { adapters: demoNetworkAdapters() });
  // The helper has to be up before the clients are built, because they take their port from its
  // address.
  await helper.start();
  clients = new AuthClients({
    context: 'gui',
    port: helper.address.port,
    createWebSocket: nodeWebSocketFactory,
    connectImmediately: true,
    enableDante: true,
    log: nullLogger,
  });
  store = createStore({ bridge: fakeBridge({ getPersistedDevices: [], loadOnboardingHistory: {} }) });
  new SyncManager({
    authClients: clients,
    store,
    log: nullLogger,
    progress: new PluginProgressStore(),
    isKnownHardware: () => true,
  }).setup();
  // The adapters reach the slice through the sync manager, not through a dispatch here. Without
  // this wait a test could still see the initial empty list.
  await vi.waitFor(() => expect(store.getState().zdp2.networkInterfaces).toHaveLength(2));
});

afterEach(async () => {
  clients.shutdown();
  await helper.stop();
});

/**
 * Reads the helper's own tree, so it shows what the helper accepted, whatever the client's mirror
 * or the store holds.
 */
const primary = () => helper.tree.getProperty('/dante', 'primary_network_adapter');

describe('choosing the audio network adapter', () => {
  it('stores the choice and writes it to the helper, which tells it back', async () => {
    expect(store.getState().zdp2).toMatchObject({
      currentInterface: 'lo',
      networkInterfaces: [
        { name: 'lo', ipv4: '127.0.0.1' },
        { name: 'eth1', ipv4: '' },
      ],
    });
    // Left unawaited: the thunk dispatches its store update before its first await, so the next
    // check already sees 'eth1' while the write is still under way.
    const chosen = store.dispatch(setCurrentNetworkInterface({ name: 'eth1', danteRoot: clients.danteRoot }));
    // the store holds the choice before the helper has answered
    expect(store.getState().zdp2.currentInterface).toBe('eth1');
    await chosen.unwrap();
    expect(primary()).toBe('eth1');
    // The thunk waits for the write, not for the client's mirror to show the new value, so the
    // mirror is polled.
    await vi.waitFor(() => expect(clients.danteRoot.getProperty('primary_network_adapter')).toBe('eth1'));
    expect(store.getState().zdp2.currentInterface).toBe('eth1');
  });

  it('fails when the helper refuses the adapter; the store keeps the choice and the helper its own', async () => {
    // the adapter went away before the page heard of it
    helper.tree.seed('/dante', {
      properties: { available_network_adapters: JSON.stringify(demoNetworkAdapters().slice(0, 1)) },
    });
    // The helper now offers only 'lo', so it refuses 'eth1' although the page had listed it.
    const chosen = store.dispatch(setCurrentNetworkInterface({ name: 'eth1', danteRoot: clients.danteRoot }));
    await expect(chosen.unwrap()).rejects.toMatchObject({ message: 'ovsrv.invalid_parameter' });
    expect(store.getState().zdp2.currentInterface).toBe('eth1');
    expect(primary()).toBe('lo');
  });

  it('fails without the helper clients to write through, the choice stored', async () => {
    const chosen = store.dispatch(setCurrentNetworkInterface({ name: 'eth1', danteRoot: undefined }));
    // The code can be checked because the toolkit's default error serialiser keeps name, message,
    // stack and code when it turns the thrown error into a plain object.
    await expect(chosen.unwrap()).rejects.toMatchObject({ code: 'ERR_CLOUD_HELPER_SOCKET_CLOSED' });
    expect(store.getState().zdp2.currentInterface).toBe('eth1');
    expect(primary()).toBe('lo');
  });
});
