// Cold start of the built program on a second launch (no splash) until its main page signals
// that it is ready, against Chromium opening a blank app window in the same run: what the main
// process, the helper launch and the page cost on top of the browser itself. Also printed: the
// waits of the start order that are fixed (not ours to cut) and the page bundle's first chunk.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { reconnectDelay } from '../common/helper-client/helper-socket.js';
import { DEMO_HELPER_SETTLE_SETTING, demoHelperSettleMs } from '../main/helper/demo-helper-launch.js';
import { isolatedDesktopEnv } from '../e2e/testing/isolated-desktop-env.js';
import { PROGRAM_NODE_SWITCHES } from '../main/config/node-switches.js';
import { freePort } from '../main/helper/testing/free-port.js';
import { launchChromium } from '../platform/desktop/chromium-process.js';
import type { BenchResult } from './bench-types.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 3;
const READY_LINE = 'main window ready';

/** Starts the built program; answers the milliseconds until it logs the main window's ready signal. */
async function startProgram(userDataDir: string): Promise<number> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [...PROGRAM_NODE_SWITCHES, join(ROOT, 'dist/main/index.js'), '--demo', `--user-data-dir=${userDataDir}`],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: {
        // desktop entries (the link scheme) stay in the run's folder
        ...isolatedDesktopEnv(userDataDir),
        // the built helper emulator, as a built program would launch its helper
        PELORIN_HELPER_USE_DIST: '1',
        PELORIN_DEMO_HELPER_PORT: String(await freePort()),
        PELORIN_DEMO_MIXER_PORT: String(await freePort()),
        PELORIN_DEMO_WEB_PORT: String(await freePort()),
      },
    },
  );
  const exited = new Promise((done) => child.once('exit', done));
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the program did not get ready within 120 s')), 120_000);
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (!line.includes(READY_LINE)) return;
        clearTimeout(timer);
        resolve(performance.now() - started);
      });
      child.once('exit', (code) => reject(new Error(`the program ended (${code}) before it got ready`)));
    });
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

/** Starts Chromium with the shell's switches and opens a blank app window; answers the milliseconds until its page ran. */
async function startBlankWindow(userDataDir: string): Promise<number> {
  let reached!: () => void;
  const ran = new Promise<void>((resolve) => (reached = resolve));
  const server = createServer((request, response) => {
    if (request.url === '/ready') reached();
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>blank</title><script>fetch("/ready")</script>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  const started = performance.now();
  const chromium = await launchChromium({ userDataDir });
  try {
    if (chromium.headless) await chromium.connection.send('Target.createTarget', { url });
    else await chromium.openAppWindow(url);
    await ran;
    return performance.now() - started;
  } finally {
    await chromium.close();
    server.close();
  }
}

interface Chunk {
  name: string;
  bytes: number;
  gzip: number;
}

function chunkAt(gui: string, name: string): Chunk {
  const code = readFileSync(join(gui, name));
  return { name, bytes: code.length, gzip: gzipSync(code).length };
}

/** The chunks a chunk imports statically (the browser fetches them with it), not those it imports on use. */
function staticImports(code: string): string[] {
  const found = new Set<string>();
  // `import{a as b}from"./x.js"` and `import"./x.js"`; `import("./x.js")` is loaded on use
  for (const match of code.matchAll(/\bfrom\s*["']\.\/([^"']+\.js)["']|\bimport\s*["']\.\/([^"']+\.js)["']/g))
    found.add(match[1] ?? match[2]!);
  return [...found];
}

/**
 * The page bundle's entry chunk (the one index.html loads) and the chunks it loads at once (its
 * static imports, followed through, and those index.html preloads), and every chunk loaded on use.
 */
function bundleChunks(): { first: Chunk; atOnce: Chunk[]; onUse: number; onUseGzip: number } {
  const gui = join(ROOT, 'dist/gui');
  const html = readFileSync(join(gui, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  const name = entry ?? `assets/${readdirSync(join(gui, 'assets')).find((file) => file.endsWith('.js'))}`;
  const first = chunkAt(gui, name);
  const atOnce = new Set<string>(
    [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!),
  );
  const pending = [name, ...atOnce];
  while (pending.length) {
    const next = pending.pop()!;
    for (const imported of staticImports(readFileSync(join(gui, next), 'utf8'))) {
      const path = `assets/${imported}`;
      if (path === name || atOnce.has(path)) continue;
      atOnce.add(path);
      pending.push(path);
    }
  }
  const all = readdirSync(join(gui, 'assets')).filter((file) => file.endsWith('.js'));
  const later = all.map((file) => `assets/${file}`).filter((path) => path !== name && !atOnce.has(path));
  return {
    first,
    atOnce: [...atOnce].map((path) => chunkAt(gui, path)),
    onUse: later.length,
    onUseGzip: later.reduce((sum, path) => sum + chunkAt(gui, path).gzip, 0),
  };
}

export async function run(): Promise<BenchResult[]> {
  // the built program, built first when the sources are newer, as `npm start` does
  execFileSync(process.execPath, [join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PELORIN_BUILD_ONLY: '1' },
  });
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-bench-start-'));
  try {
    const userData = join(folder, 'program');
    // the first launch shows the splash for its minimum time; the measured ones come after it
    await startProgram(userData);
    let program = Infinity;
    let blank = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      blank = Math.min(blank, await startBlankWindow(join(folder, `blank-${round}`)));
      program = Math.min(program, await startProgram(userData));
    }
    // the start order's own fixed waits on the way: the helper's settle after its launch (the
    // demo's setting) and the socket's delay before its first connection
    const settle = demoHelperSettleMs(process.env[DEMO_HELPER_SETTLE_SETTING]);
    const firstConnection = reconnectDelay(0);
    const chunks = bundleChunks();
    const chunk = chunks.first;
    return [
      {
        name: 'cold start to the main window ready (second launch)',
        value: program,
        baseline: blank,
        unit: 'ms',
        target: 3.5,
        higherIsBetter: false,
        notes: [
          `fixed waits of the start order in it: helper settle ${settle} ms (demo setting), first socket connection ${firstConnection} ms`,
        ],
      },
      {
        // against its budget rather than a measurement: what every window loads before it draws
        name: 'page bundle first chunk, gzip, against its 270 kB budget',
        value: chunk.gzip / 1000,
        baseline: 270,
        unit: 'kB',
        target: 1,
        higherIsBetter: false,
        notes: [
          `first chunk ${chunk.name}: ${(chunk.bytes / 1000).toFixed(0)} kB before compression`,
          chunks.atOnce.length === 0
            ? 'loaded at once with it: no other chunk'
            : `loaded at once with it: ${chunks.atOnce.map((c) => `${c.name} ${(c.gzip / 1000).toFixed(1)} kB gzip`).join(', ')}`,
          `loaded on use: ${chunks.onUse} chunks, ${(chunks.onUseGzip / 1000).toFixed(1)} kB gzip in all`,
        ],
      },
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
