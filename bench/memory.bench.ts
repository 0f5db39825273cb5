// Memory of the built program as a user runs it: the proportional set size (each page shared with
// other processes counted by its share) of its own processes, the main process and its Chromium
// with every process Chromium started, when the main window is ready, 30 s later (settled) and
// after signing in to a catalogue of 10,000 plug-ins. The baseline is Chromium alone with the same
// switches showing a blank app window, measured the same way in the same run. The helper service
// and the emulators are not ours to count: a user's machine runs the maker's helper service in
// their place.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium as playwright } from 'playwright-core';
import { agreeToDemoLicence } from '../e2e/testing/app-program.js';
import { isolatedDesktopEnv } from '../e2e/testing/isolated-desktop-env.js';
import { PROGRAM_NODE_SWITCHES } from '../main/config/node-switches.js';
import { freePort } from '../main/helper/testing/free-port.js';
import { DEMO_CATALOGUE_SETTING } from '../main/helper/demo-helper-launch.js';
import { launchChromium, PROGRAM_CHROMIUM_SWITCHES } from '../platform/desktop/chromium-process.js';
import type { BenchResult } from './bench-types.js';
import { readPageStore } from './page-store.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PLUGINS = 10_000;
const ROUNDS = 3;
/** How long after ready the settled figure is taken, in the program and in the blank window alike. */
const SETTLE_MS = 30_000;
const settle = () => new Promise((done) => setTimeout(done, SETTLE_MS));

type Figure = 'atReady' | 'settled' | 'signedIn';

/** What one look at a set of processes found: their memory and its share by process. */
interface Sample extends Memory {
  shares: string;
}
/** A look at the program: with the pages it shows and the main page's JavaScript heap in MB. */
interface ProgramSample extends Sample {
  pages: string[];
  heap: number;
}
/**
 * One round: the program at each figure; the blank window when its page ran and settled (the
 * windows before and after the program, averaged).
 */
interface Round {
  program: Record<Figure, ProgramSample>;
  blank: { ready: Memory; settled: Memory; readyShares: string; settledShares: string };
}

const blankFor = (round: Round, figure: Figure) => (figure === 'settled' ? round.blank.settled : round.blank.ready);
const ratioOf = (round: Round, figure: Figure) => round.program[figure].pss / blankFor(round, figure).pss;

/** Where the memory of the round went, process by process, and the switches it was measured with. */
function breakdownNotes(round: Round, figure: Figure): string[] {
  const program = round.program[figure];
  const blank = blankFor(round, figure);
  return [
    `program by process (PSS, MB): ${program.shares}`,
    `pages shown: ${program.pages.join(', ')}; main page's JavaScript heap ${program.heap.toFixed(1)} MB`,
    `blank window by process (PSS, MB): ${figure === 'settled' ? round.blank.settledShares : round.blank.readyShares}`,
    `switches the program adds to the blank window's: ${PROGRAM_CHROMIUM_SWITCHES.join(' ') || 'none'}`,
    `the main process's Node switches: ${PROGRAM_NODE_SWITCHES.join(' ') || 'none'}`,
    `own pages only (USS): ${program.uss.toFixed(1)} vs ${blank.uss.toFixed(1)} MB → ${(program.uss / blank.uss).toFixed(2)}`,
  ];
}
const DEMO = { email: 'demo@pelorin.test', password: 'pelorin-demo' };

/** Parent pid of every process on the machine. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // the command may hold blanks and parentheses: the fields come after the last ")"
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      map.set(Number(name), ppid);
    } catch {
      // gone meanwhile
    }
  }
  return map;
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] ?? '';
  } catch {
    return '';
  }
}

/** The process and all its descendants. */
function tree(root: number, parentOf = parents()): number[] {
  const found = [root];
  for (let i = 0; i < found.length; i++) {
    for (const [pid, ppid] of parentOf) if (ppid === found[i]) found.push(pid);
  }
  return found;
}

interface Memory {
  /** Proportional set size: each page shared with other processes counted by its share. */
  pss: number;
  /** The processes' own pages only (unique set size), which other browsers on the machine do not change. */
  uss: number;
}

/** The summed memory of the processes, in MB. */
function memoryOf(pids: readonly number[]): Memory {
  let pss = 0;
  let uss = 0;
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
      pss += field('Pss');
      uss += field('Private_Clean') + field('Private_Dirty');
    } catch {
      // gone meanwhile
    }
  }
  return { pss: pss / 1024, uss: uss / 1024 };
}

function argsOf(pid: number): string[] {
  try {
    // Chromium's children rewrite their command line as one text with blanks between the switches
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .split('\0')
      .flatMap((arg) => arg.split(' '));
  } catch {
    return [];
  }
}

/** Who a process of the program is, by its command line. */
function processLabel(pid: number, main: number): string {
  if (pid === main && !/chrom/i.test(commandOf(pid))) return 'main process';
  const args = argsOf(pid);
  const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = value('type');
  if (type === undefined) return 'browser';
  if (type === 'gpu-process') return 'GPU';
  if (type === 'renderer') {
    if (args.includes('--top-chrome-webui')) return 'renderer: browser WebUI (omnibox pop-up preload)';
    if (args.includes('--extension-process')) return 'renderer: extension';
    return 'renderer: pages';
  }
  if (type === 'utility') return `utility: ${value('utility-sub-type') ?? 'other'}`;
  return type;
}

/** The memory of each kind of process, largest first, e.g. "browser 120.3 MB". */
function memoryShares(main: number, browserOnly = false): string {
  const shares = new Map<string, { pss: number; count: number }>();
  for (const pid of browserOnly ? tree(main) : programProcesses(main)) {
    const label = processLabel(pid, main);
    const share = shares.get(label) ?? { pss: 0, count: 0 };
    share.pss += memoryOf([pid]).pss;
    share.count++;
    shares.set(label, share);
  }
  return [...shares]
    .sort((a, b) => b[1].pss - a[1].pss)
    .map(([label, { pss, count }]) => `${label}${count > 1 ? ` ×${count}` : ''} ${pss.toFixed(1)}`)
    .join(', ');
}

/** The program's own processes: the main process and the Chromium it started, with Chromium's children. */
function programProcesses(main: number): number[] {
  const parentOf = parents();
  const children = [...parentOf].filter(([, ppid]) => ppid === main).map(([pid]) => pid);
  const browsers = children.filter((pid) => /chrom/i.test(commandOf(pid)));
  return [main, ...browsers.flatMap((pid) => tree(pid, parentOf))];
}

class ProgramRun {
  readonly child: ChildProcess;
  private readonly lines: string[] = [];
  private readonly waiters = new Set<() => void>();
  readonly exited: Promise<unknown>;

  constructor(userDataDir: string, env: NodeJS.ProcessEnv, devToolsPort: number) {
    this.child = spawn(
      process.execPath,
      [
        ...PROGRAM_NODE_SWITCHES,
        join(ROOT, 'dist/main/index.js'),
        '--demo',
        '--packaged',
        `--user-data-dir=${userDataDir}`,
        `--remote-debugging-port=${devToolsPort}`,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'], env },
    );
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      this.lines.push(line);
      for (const wake of this.waiters) wake();
    });
    this.exited = new Promise((done) => this.child.once('exit', done));
  }

  /** Waits for a log line holding the text (from the given line on). */
  waitFor(text: string, from = 0, timeoutMs = 120_000): Promise<number> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const index = this.lines.findIndex((line, i) => i >= from && line.includes(text));
        if (index < 0) return;
        cleanup();
        resolve(index);
      };
      const timer = setTimeout(() => (cleanup(), reject(new Error(`no "${text}" within ${timeoutMs} ms`))), timeoutMs);
      const ended = () => (cleanup(), reject(new Error(`the program ended before "${text}"`)));
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
        this.child.off('exit', ended);
      };
      this.waiters.add(check);
      this.child.once('exit', ended);
      check();
    });
  }

  async quit(): Promise<void> {
    this.child.kill('SIGTERM');
    await this.exited;
  }
}

interface BlankWindowMemory extends Sample {
  /** The same, `SETTLE_MS` after its page ran. */
  settled: Sample;
}

/**
 * Chromium alone with the program's switches, showing a blank app window; its memory in MB when
 * its page ran and `SETTLE_MS` later.
 */
async function blankWindow(userDataDir: string): Promise<BlankWindowMemory> {
  let reached!: () => void;
  const ran = new Promise<void>((resolve) => (reached = resolve));
  const server = createServer((request, response) => {
    if (request.url === '/ready') reached();
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>blank</title><script>fetch("/ready")</script>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  const chromium = await launchChromium({ userDataDir, remoteDebuggingPort: await freePort() });
  try {
    if (chromium.headless) await chromium.connection.send('Target.createTarget', { url });
    else await chromium.openAppWindow(url);
    await ran;
    const pid = chromium.process.pid!;
    const atRan = { ...memoryOf(tree(pid)), shares: memoryShares(pid, true) };
    await settle();
    return { ...atRan, settled: { ...memoryOf(tree(pid)), shares: memoryShares(pid, true) } };
  } finally {
    await chromium.close();
    server.close();
  }
}

/** The number of plug-in records in the main window's store. */
const STORED_PLUGINS = readPageStore('(state) => state.plugins?.pluginIds?.length ?? 0');

/** The pages the program's Chromium shows (window type or address) and the main page's JavaScript heap in MB. */
async function pagesAndHeap(devToolsPort: number): Promise<{ pages: string[]; mainHeap: number }> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${devToolsPort}`);
  try {
    const pages = browser.contexts().flatMap((context) => context.pages());
    let mainHeap = 0;
    const names: string[] = [];
    for (const page of pages) {
      const url = new URL(page.url());
      const type = url.searchParams.get('type');
      names.push(type ? `${type} window` : url.protocol === 'chrome:' ? url.href : url.origin + url.pathname);
      if (type !== 'main') continue;
      const session = await page.context().newCDPSession(page);
      const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
      mainHeap = usedSize / 1024 / 1024;
      await session.detach();
    }
    return { pages: names, mainHeap };
  } finally {
    await browser.close();
  }
}

/** Signs in on the main window; completes once the catalogue's plug-ins are in its store. */
async function signInToCatalogue(devToolsPort: number): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${devToolsPort}`);
  try {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => new URL(candidate.url()).searchParams.get('type') === 'main');
    if (!page) throw new Error('no main window');
    await page.getByTestId('auth-email').fill(DEMO.email);
    await page.getByTestId('auth-password').fill(DEMO.password);
    await page.getByTestId('auth-login-button').click();
    await page.waitForFunction(`${STORED_PLUGINS} >= ${PLUGINS}`, undefined, { timeout: 120_000, polling: 250 });
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-bench-memory-'));
  try {
    const userData = join(folder, 'program');
    agreeToDemoLicence(userData);
    const env = async (): Promise<NodeJS.ProcessEnv> => ({
      ...isolatedDesktopEnv(userData),
      PELORIN_HELPER_USE_DIST: '1',
      PELORIN_CONSOLE_LOG: 'json',
      [DEMO_CATALOGUE_SETTING]: `large:${PLUGINS}`,
      PELORIN_DEMO_HELPER_PORT: String(await freePort()),
      PELORIN_DEMO_MIXER_PORT: String(await freePort()),
      PELORIN_DEMO_WEB_PORT: String(await freePort()),
    });
    // the first launch shows the splash; the measured one is the next, as a user starts it daily
    const first = new ProgramRun(userData, await env(), await freePort());
    await first.waitFor('main window ready');
    await first.quit();

    // Memory counted by share depends on what else runs at the time (other browsers on the
    // machine share Chromium's own pages): each round measures the blank window just before and
    // just after the program, and the round with the median ratio is reported.
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const before = await blankWindow(join(folder, `blank-${round}-before`));
      // every round starts signed out: the emulated helper forgets the previous round's sign-in
      rmSync(join(userData, `demo-helper-state-large-${PLUGINS}.json`), { force: true });
      const devTools = await freePort();
      const program = new ProgramRun(userData, await env(), devTools);
      const look = async (): Promise<ProgramSample> => {
        const pid = program.child.pid!;
        const memory = memoryOf(programProcesses(pid));
        const shares = memoryShares(pid);
        const { pages, mainHeap } = await pagesAndHeap(devTools);
        return { ...memory, shares, pages, heap: mainHeap };
      };
      let samples: Record<Figure, ProgramSample>;
      try {
        await program.waitFor('main window ready');
        const atReady = await look();
        // left alone after ready, as a user reads the window: what the program keeps
        await settle();
        const settled = await look();
        await signInToCatalogue(devTools);
        samples = { atReady, settled, signedIn: await look() };
      } finally {
        await program.quit();
      }
      const after = await blankWindow(join(folder, `blank-${round}-after`));
      const mean = (first: Memory, second: Memory): Memory => ({
        pss: (first.pss + second.pss) / 2,
        uss: (first.uss + second.uss) / 2,
      });
      rounds.push({
        program: samples,
        blank: {
          ready: mean(before, after),
          settled: mean(before.settled, after.settled),
          readyShares: before.shares,
          settledShares: before.settled.shares,
        },
      });
    }
    const medianRound = (figure: Figure) =>
      [...rounds].sort((a, b) => ratioOf(a, figure) - ratioOf(b, figure))[Math.floor(rounds.length / 2)]!;
    const line = (name: string, figure: Figure, target: number): BenchResult => {
      const round = medianRound(figure);
      return {
        name,
        value: round.program[figure].pss,
        baseline: blankFor(round, figure).pss,
        unit: 'MB',
        target,
        higherIsBetter: false,
        notes: breakdownNotes(round, figure),
      };
    };
    return [
      line('program memory (PSS, main process and Chromium) at the main window ready', 'atReady', 1.45),
      line(`program memory (PSS) settled, ${SETTLE_MS / 1000} s after the main window ready`, 'settled', 1.5),
      line(`program memory (PSS) signed in with ${PLUGINS.toLocaleString('en')} plug-ins`, 'signedIn', 2.2),
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
