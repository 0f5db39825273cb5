// Bridge requests per second, page → main → page, against a bare WebSocket echo from the same
// page in the same run: what the authenticated transport, the permission check and the
// catalogue cost on top of the socket itself.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { ipcOk } from '../common/ipc/ipc-result.js';
import { registerFileProtocols } from '../main/windows/protocol-handlers.js';
import { buildBridgeBundles } from '../platform/desktop/bridge-bundles.js';
import { DesktopShell } from '../platform/desktop/desktop-shell.js';
import type { BenchResult } from './bench-types.js';

/**
 * Each loop runs this many times and only its fastest round counts, so a single slow round does
 * not pull a figure down.
 */
const ROUNDS = 3;
/**
 * Calls timed per round. A loop that needs 1500 ms for them answers 3000 / 1.5 = 2000 requests per
 * second.
 */
const CALLS = 3000;

export async function run(): Promise<BenchResult[]> {
  const shell = await DesktopShell.start({
    userDataDir: mkdtempSync(join(tmpdir(), 'pelorin-bench-')),
    bridgeBundles: await buildBridgeBundles(),
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read below.
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Sent back as a string, because the page parses the message data as JSON and a binary frame
  // would not arrive as text.
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  await new Promise((r) => echo.once('listening', r));
  try {
    registerFileProtocols(shell.pageServer, {
      guiFolder: join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'testing', 'pages'),
      pluginRoots: [],
    });
    // Answers from the path's length without touching the disk, so the figure holds the cost of
    // the road and not of file access.
    shell.ipc.handle('exists', (_sender, path) => ipcOk(path.length > 0));
    const win = await shell.createWindow({ name: 'main', script: 'main', width: 800, height: 600 });
    await win.loadURL(shell.pageServer.urlOf('static://index.html'));
    const echoUrl = `ws://127.0.0.1:${(echo.address() as { port: number }).port}`;

    // both loops: one call at a time, the same JSON-sized payload, timed inside the page
    const bridgeLoop = `(async () => {
      await window.bridge.exists('/warm');
      const t0 = performance.now();
      for (let i = 0; i < ${CALLS}; i++) await window.bridge.exists('/some/path/' + i);
      return ${CALLS} / ((performance.now() - t0) / 1000);
    })()`;
    // Runs inside the page, so values are written into its text. Each call replaces onmessage,
    // which works only because the next call waits for the reply to the last one. The first echo
    // falls before the clock starts, like the bridge's warm call.
    const echoLoop = `(async () => {
      const ws = new WebSocket(${JSON.stringify(echoUrl)});
      await new Promise((r) => (ws.onopen = r));
      const once = (text) => new Promise((r) => { ws.onmessage = (m) => r(JSON.parse(m.data)); ws.send(text); });
      await once('{}');
      const t0 = performance.now();
      for (let i = 0; i < ${CALLS}; i++) await once(JSON.stringify({ t: 'req', id: i, op: 'exists', args: ['/some/path/' + i] }));
      const rate = ${CALLS} / ((performance.now() - t0) / 1000);
      ws.close();
      return rate;
    })()`;
    let bridge = 0;
    let bare = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // The two loops run one after the other, so neither takes time from the other.
      bare = Math.max(bare, await win.executeJavaScript<number>(echoLoop));
      bridge = Math.max(bridge, await win.executeJavaScript<number>(bridgeLoop));
    }
    return [
      {
        name: 'bridge requests page → main → page',
        value: bridge,
        baseline: bare,
        unit: 'requests/s',
        target: 0.5,
        higherIsBetter: true,
      },
    ];
  } finally {
    // Also reached when a step above throws, so that neither the echo server nor the shell
    // outlives the run.
    echo.close();
    await shell.quit();
  }
}
