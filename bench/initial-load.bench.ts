// The first load after sign-in: the full reads of the plug-in, app and account mirrors for a
// generated catalogue arriving on the helper socket, from the first frame to the plug-in records
// in the main window's store, against JSON.parse of the same reply texts in the same run.
//
// Targets: at most 4 times JSON.parse for 10,000 plug-ins, and 20,000 plug-ins at most 2.1 times
// as long as 10,000 (no step may grow faster than the catalogue: the collection map is indexed
// member → collections, never rebuilt per record).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { AuthClients } from '../common/helper-client/auth-clients.js';
import type { PathClient } from '../common/helper-client/path-client.js';
import { nullLogger } from '../common/model/app-error.js';
import { largeCatalogue, paths } from '../emulators/helper/demo-catalogue.js';
import { seedTree } from '../emulators/helper/demo-tree.js';
import { PropertyTree } from '../emulators/helper/property-tree.js';
import type { ShellBridge } from '../gui/shell/bridge/page-bridge.js';
import { createStore } from '../gui/shell/store/create-store.js';
import { PluginProgressStore } from '../gui/software/plugin-progress-store.js';
import { SyncManager } from '../gui/sync/sync-manager.js';
import { BenchWebSocket } from './bench-websocket.js';
import type { BenchResult } from './bench-types.js';

// A full collection before each timed step, for both sides alike: otherwise a step pays for
// marking the previous iteration's dead store and mirrors (hundreds of MB), not for its own work.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const RUNS = 7;
const WARM_UP = 2;

type ClientKey = 'cloud' | 'cloudAllPlugins' | 'cloudUserPlugins' | 'diskPlugins' | 'allApps' | 'userApps';
const mirrored: [ClientKey, string][] = [
  ['cloud', paths.cloud],
  ['cloudAllPlugins', paths.cloudAllPlugins],
  ['cloudUserPlugins', paths.cloudUserPlugins],
  ['diskPlugins', paths.diskPlugins],
  ['allApps', paths.allApps],
  ['userApps', paths.userApps],
];

/** The reply of each mirror's full read, as the helper sends it after sign-in. */
function replies(count: number): string[] {
  const tree = new PropertyTree();
  seedTree(tree, largeCatalogue(count), { withAccount: true });
  tree.setProperty(paths.cloud, 'signed_in_state', 'signed_in');
  return mirrored.map(([key, path]) =>
    JSON.stringify({
      path,
      parameters: { recursive: 'true', flatvalue: 'true', message_id: `bench:${key}` },
      data: tree.subtree(path, true),
    }),
  );
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

async function timeLoad(texts: string[]): Promise<{ ms: number; records: number }> {
  let ws!: BenchWebSocket;
  const clients = new AuthClients({
    context: 'gui',
    connectImmediately: true,
    socketThrottleDelayMs: 0,
    log: nullLogger,
    createWebSocket: () => (ws = new BenchWebSocket()),
  });
  for (const [key] of mirrored) (clients[key] as PathClient).nextMessageId = () => `bench:${key}`;
  const store = createStore({ bridge: { log: () => {} } as unknown as ShellBridge });
  new SyncManager({ authClients: clients, store, log: nullLogger, progress: new PluginProgressStore() }).setup();
  ws.open();
  const t0 = performance.now();
  for (const text of texts) ws.deliver(text);
  while (store.getState().plugins.status !== 'done' || store.getState().plugins.pluginIds.length === 0) await turn();
  const ms = performance.now() - t0;
  const records = store.getState().plugins.pluginIds.length;
  clients.shutdown();
  return { ms, records };
}

function timeParse(texts: string[]): number {
  const t0 = performance.now();
  for (const text of texts) JSON.parse(text);
  return performance.now() - t0;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(count: number): Promise<{ load: number; parse: number }> {
  const texts = replies(count);
  const loads: number[] = [];
  const parses: number[] = [];
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    collectGarbage();
    const { ms, records } = await timeLoad(texts);
    if (records < count / 3) throw new Error(`only ${records} records for ${count} plug-ins`);
    collectGarbage();
    const parse = timeParse(texts);
    if (i >= WARM_UP) {
      loads.push(ms);
      parses.push(parse);
    }
  }
  return { load: median(loads), parse: median(parses) };
}

export async function run(): Promise<BenchResult[]> {
  const ten = await measure(10_000);
  const twenty = await measure(20_000);
  return [
    {
      name: 'initial plug-in load after sign-in, 10000-plug-in catalogue, first frame to records (vs JSON.parse)',
      value: ten.load,
      baseline: ten.parse,
      unit: 'ms',
      target: 4,
      higherIsBetter: false,
    },
    {
      name: 'initial plug-in load, 20000 plug-ins (vs 10000)',
      value: twenty.load,
      baseline: ten.load,
      unit: 'ms',
      target: 2.1,
      higherIsBetter: false,
    },
  ];
}
