// A stream of plug-in property changes, as the helper emulator pushes them for a 10,000-item
// catalogue, reaching the main window's state store (socket, mirror, plug-in binder, dispatch,
// reducer), against the same frame texts applied to the page's mirrors alone, in the same run.
//
// Target: at least 0.5 of the mirror-only rate. The store side does everything the mirror side
// does and then routes each change through its binder, which gathers the changes of one turn of
// the event loop, rebuilds each touched record's state (and its collections') once, and hands
// them to the store as one dispatch; the bucketed plug-in table copies one bucket per record
// changed. One dispatch per change through every slice of the window sat near 0.14.
import { AuthClients } from '../common/helper-client/auth-clients.js';
import { nullLogger } from '../common/model/app-error.js';
import { largeCatalogue, paths } from '../emulators/helper/demo-catalogue.js';
import { seedTree } from '../emulators/helper/demo-tree.js';
import { PropertyTree } from '../emulators/helper/property-tree.js';
import type { ShellBridge } from '../gui/shell/bridge/page-bridge.js';
import { createStore, type ShellStore } from '../gui/shell/store/create-store.js';
import { pluginRecordBuilderFor } from '../gui/software/plugin-record-builder.js';
import { pluginRecordOf } from '../gui/software/plugins-slice.js';
import { PluginProgressStore } from '../gui/software/plugin-progress-store.js';
import { SyncManager } from '../gui/sync/sync-manager.js';
import { BenchWebSocket } from './bench-websocket.js';
import type { BenchResult } from './bench-types.js';

const CATALOGUE = 10_000;
const CHANGES = 20_000;
const RUNS = 7;
const WARM_UP = 2;

const mirroredPaths = [paths.cloudAllPlugins, paths.cloudUserPlugins, paths.diskPlugins, paths.cloud];

/** The emulator's tree, the full-read frames of the plug-in mirrors, and a recorded change stream. */
function recordStream(): {
  fullReads: string[];
  changes: string[];
  last: Map<string, { path: string; value: unknown }>;
} {
  const tree = new PropertyTree();
  seedTree(tree, largeCatalogue(CATALOGUE), { withAccount: true });
  tree.setProperty(paths.cloud, 'signed_in_state', 'signed_in');
  const fullReads = mirroredPaths.map((path) => JSON.stringify({ path, data: tree.subtree(path, true) }));
  const ids = tree.childKeys(paths.cloudAllPlugins);
  const changes: string[] = [];
  tree.onFrames((frames) => {
    for (const frame of frames) changes.push(JSON.stringify(frame));
  });
  const states = ['Queued', 'Downloading', 'Installing', 'Installed'];
  const owned = new Set(tree.childKeys(paths.cloudUserPlugins));
  const last = new Map<string, { path: string; value: unknown }>();
  for (let i = 0; i < CHANGES; i++) {
    // a spread of plug-ins, each walking through the install states on the mirror that holds it
    const id = ids[(i * 7919) % ids.length];
    const value = states[i % states.length];
    const path = owned.has(id) ? paths.cloudUserPlugins : paths.cloudAllPlugins;
    tree.setProperty(`${path}/${id}`, 'plugin_state', value);
    last.set(id, { path, value });
  }
  if (changes.length !== CHANGES) throw new Error(`the emulator pushed ${changes.length} frames`);
  return { fullReads, changes, last };
}

interface Side {
  ws: BenchWebSocket;
  clients: AuthClients;
  store?: ShellStore;
}

async function side(withStore: boolean, fullReads: string[]): Promise<Side> {
  let ws!: BenchWebSocket;
  const clients = new AuthClients({
    context: 'gui',
    connectImmediately: true,
    socketThrottleDelayMs: 0,
    log: nullLogger,
    createWebSocket: () => (ws = new BenchWebSocket()),
  });
  ws.open();
  for (const text of fullReads) ws.deliver(text);
  if (!withStore) return { ws, clients };
  const store = createStore({ bridge: { log: () => {} } as unknown as ShellBridge });
  const manager = new SyncManager({
    authClients: clients,
    store,
    log: nullLogger,
    progress: new PluginProgressStore(),
  });
  manager.setup();
  // the records as the plug-in load leaves them after sign-in
  manager.binders.plugins.loadData();
  while (store.getState().plugins.pluginIds.length === 0) await new Promise((resolve) => setImmediate(resolve));
  return { ws, clients, store };
}

/** Until every change has reached its end: the mirror, and the store after the turn's one dispatch. */
async function timeStream({ ws }: Side, changes: string[]): Promise<number> {
  const t0 = performance.now();
  for (const text of changes) ws.deliver(text);
  await new Promise((resolve) => setImmediate(resolve));
  return performance.now() - t0;
}

function check({ store, clients }: Side, last: Map<string, { path: string; value: unknown }>): void {
  const builder = pluginRecordBuilderFor(clients);
  for (const [id, { path, value }] of last) {
    const mirror = path === paths.cloudUserPlugins ? clients.cloudUserPlugins : clients.cloudAllPlugins;
    if (mirror.getChildProperty(id, 'plugin_state') !== value) throw new Error(`the mirror missed a change of ${id}`);
    if (!store) continue;
    const record = pluginRecordOf(store.getState(), id);
    if (!record) continue; // a catalogue item the account is not shown
    if (record.gui_state !== builder.stateOf(id)) throw new Error(`the store missed a change of ${id}`);
    if (!record.is_installed_on_disk && record.plugin_state !== value && mirror === builder.sourceOf(id)) {
      throw new Error(`the store missed a property of ${id}`);
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<BenchResult[]> {
  const { fullReads, changes, last } = recordStream();
  const mirrorRates: number[] = [];
  const storeRates: number[] = [];
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    const mirror = await side(false, fullReads);
    const store = await side(true, fullReads);
    // alternate the order so that neither side always pays for the other's garbage
    const [first, second] = i % 2 ? [mirror, store] : [store, mirror];
    const a = await timeStream(first, changes);
    const b = await timeStream(second, changes);
    const [mirrorMs, storeMs] = i % 2 ? [a, b] : [b, a];
    check(mirror, last);
    check(store, last);
    mirror.clients.shutdown();
    store.clients.shutdown();
    if (i >= WARM_UP) {
      mirrorRates.push(CHANGES / (mirrorMs / 1000));
      storeRates.push(CHANGES / (storeMs / 1000));
    }
  }
  return [
    {
      name: `store updates for plug-in property changes, ${CATALOGUE}-item catalogue (vs the mirror alone)`,
      value: median(storeRates),
      baseline: median(mirrorRates),
      unit: 'changes/s',
      target: 0.5,
      higherIsBetter: true,
    },
  ];
}
