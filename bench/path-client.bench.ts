// A full read of 10,000 plug-in children arriving on the helper socket and landing in a path
// client's mirror (parse, hand-over, apply, notify a listener), against JSON.parse of the same
// reply bytes in the same run.
import { HelperSocket } from '../common/helper-client/helper-socket.js';
import { PathClient } from '../common/helper-client/path-client.js';
import { largeCatalogue, paths } from '../emulators/helper/demo-catalogue.js';
import { BenchWebSocket } from './bench-websocket.js';
import type { BenchResult } from './bench-types.js';

const CHILDREN = 10_000;
const RUNS = 15;

function replyText(messageId: string): string {
  const seed = largeCatalogue(CHILDREN);
  const prefix = `${paths.cloudAllPlugins}/`;
  const children = seed.base
    .filter((n) => n.path.startsWith(prefix) && n.path.startsWith(`${prefix}gen_plugin_`))
    .map((n) => ({ path: n.path.slice(prefix.length), properties: n.properties, children: [], commands: [] }));
  return JSON.stringify({
    path: paths.cloudAllPlugins,
    parameters: { recursive: 'true', flatvalue: 'true', message_id: messageId },
    data: { properties: { sync_state: 'complete', num_recent_versions: 3 }, children, commands: [] },
  });
}

/** A connected client with its full read in flight; the id is fixed so one reply text serves all. */
function connectedClient(): { ws: BenchWebSocket; client: PathClient; notifications: () => number } {
  let ws!: BenchWebSocket;
  const socket = new HelperSocket({
    port: 1,
    service: 'cloud-helper',
    context: 'bench',
    connectImmediately: true,
    socketThrottleDelayMs: 0,
    createWebSocket: () => (ws = new BenchWebSocket()),
  });
  const client = new PathClient(socket, paths.cloudAllPlugins, 'CloudAllPlugins');
  client.nextMessageId = () => 'bench:1';
  let notifications = 0;
  client.addListener(() => notifications++);
  ws.open();
  socket.close(); // no ping or throttle timers left behind; delivery goes on
  return { ws, client, notifications: () => notifications };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<BenchResult[]> {
  const text = replyText('bench:1');
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  const parseOnce = (): number => {
    const t0 = performance.now();
    JSON.parse(text);
    return performance.now() - t0;
  };
  const readOnce = (): number => {
    const { ws, client, notifications } = connectedClient();
    const t0 = performance.now();
    ws.onmessage?.({ data: text });
    const elapsed = performance.now() - t0;
    if (client.getChildren().length !== CHILDREN || notifications() < CHILDREN * 30) {
      throw new Error('the mirror or its listener missed part of the read');
    }
    return elapsed;
  };
  for (let i = 0; i < RUNS + 3; i++) {
    // Alternate the order so that neither side always pays for the other's garbage.
    let parse: number;
    let read: number;
    if (i % 2) {
      parse = parseOnce();
      read = readOnce();
    } else {
      read = readOnce();
      parse = parseOnce();
    }
    if (i >= 3) {
      parseTimes.push(parse);
      readTimes.push(read);
    }
  }
  return [
    {
      name: `path client full read of ${CHILDREN} plug-ins (vs JSON.parse of the reply)`,
      value: median(readTimes),
      baseline: median(parseTimes),
      unit: 'ms',
      target: 2,
      higherIsBetter: false,
    },
  ];
}
