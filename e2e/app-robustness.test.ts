// The built program as `npm start` runs it, on damaged user data, ended abruptly and probed with
// refused requests: it starts (or says why it cannot), keeps what it found aside, logs every
// refusal, and leaves no process behind.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { freePorts, PelorinRun, processesUsing, ROOT, type LogLine } from './testing/app-program.js';
import { isolatedDesktopEnv } from './testing/isolated-desktop-env.js';

/**
 * This password and the key below are searched for in the command lines of a running tree, so they
 * must match what the demo really uses.
 */
const DEMO_PASSWORD = 'pelorin-demo';
const DEMO_WEB_API_KEY = 'DemoWebApiKey'.padEnd(40, '0');

/**
 * Folders collect over the whole file and are removed at the end, while runs are killed after each
 * test.
 */
const folders: string[] = [];
const runs: PelorinRun[] = [];
const freshFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'pelorin-robust-'));
  folders.push(folder);
  return folder;
};
/**
 * The run is registered before it is handed out, so afterEach ends it even when the test fails
 * halfway.
 */
const launch = async (folder: string, env: Record<string, string> = {}) => {
  const run = new PelorinRun(folder, await freePorts(), [], env);
  runs.push(run);
  return run;
};

// splice(0) empties the list while handing over its runs, so no later test kills them a second
// time.
afterEach(() => {
  for (const run of runs.splice(0)) run.kill();
});
// Runs after the last afterEach, so the runs have been told to end before their folders go.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

// ---- the process tree of a run ----

function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name stands in parentheses and may itself hold spaces or parentheses, so the
    // fields are counted from the last closing one. "42 (a b) S 7" leaves "S 7", whose second
    // field is the parent, 7.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    // A process can end between the listing of /proc and this read; it then simply has no parent
    // here.
    return undefined;
  }
}

function commandLine(pid: number): string {
  try {
    // The kernel separates the arguments with NUL characters; spaces make the text searchable. A
    // process that has gone gives the empty text.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** Every process below the given one (the program, its emulators, Chromium, the helper). */
function descendants(root: number): number[] {
  // Builds the parent-to-children map from one pass over /proc, then walks it down from the root,
  // which is not part of the result. A process whose parent has ended is attached elsewhere by the
  // kernel and is no longer found, so callers must take the tree before they end anything.
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = parentOf(Number(entry));
    if (parent !== undefined) children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(root);
  return found;
}

/** The run's whole tree: what `npm start` started, and the helper (its own process group). */
function treeOf(run: PelorinRun): number[] {
  const start = run.child.pid as number;
  // The helper is looked up through its pid file as well, so it is covered even if it does not
  // hang below npm start. The Set removes pids reached both ways.
  const helper = helperLauncher(run);
  return [...new Set([start, ...descendants(start), ...(helper ? [helper, ...descendants(helper)] : [])])];
}

/** The processes holding a socket that listens on the TCP port (read from /proc, IPv4 and IPv6). */
function listenersOn(port: number): number[] {
  // The kernel's tables give ports as four upper-case hex digits: 80 is 0050 and 8080 is 1F90.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    // The first line is the column heading. The last split piece is empty and has no local
    // address, hence the optional access below.
    const rows = existsSync(table) ? readFileSync(table, 'utf8').split('\n').slice(1) : [];
    for (const row of rows) {
      // Of the columns, only the local address (1), the state (3) and the socket's inode (9) are
      // needed.
      const [, local, , state, , , , , , inode] = row.trim().split(/\s+/);
      // state 0A: listening
      if (local?.endsWith(`:${hexPort}`) && state === '0A') inodes.add(`socket:[${inode}]`);
    }
  }
  const owners: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // With no listening socket found there is nothing to match, so the descriptors are not read at
    // all.
    if (!/^\d+$/.test(entry) || inodes.size === 0) continue;
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${entry}/fd`);
    } catch {
      // The process has ended or belongs to another user; either way its descriptors cannot be
      // listed.
      continue;
    }
    const holds = fds.some((fd) => {
      try {
        // A socket descriptor is a link reading socket:[inode], the same form in which the inodes
        // were collected.
        return inodes.has(readlinkSync(`/proc/${entry}/fd/${fd}`));
      } catch {
        return false;
      }
    });
    if (holds) owners.push(Number(entry));
  }
  return owners;
}

function alive(pids: number[]): number[] {
  return pids.filter((pid) => {
    // A pid without a /proc entry has ended and been reaped; what remains may still be a zombie.
    if (!existsSync(`/proc/${pid}`)) return false;
    // a zombie has ended; its parent has yet to hear of it
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  });
}

function programPid(run: PelorinRun): number {
  // Identifies the program by its entry script, since npm start has other processes below it too.
  const pid = descendants(run.child.pid as number).find((p) =>
    commandLine(p).includes(join('dist', 'main', 'index.js')),
  );
  if (!pid) throw new Error('no program process under npm start');
  return pid;
}

function helperLauncher(run: PelorinRun): number | undefined {
  try {
    // The helper's pid file lies in the user-data folder. While it is absent or not valid JSON
    // there is no known launcher, and treeOf leaves the helper out.
    return (JSON.parse(readFileSync(join(run.userDataDir, 'run', 'ovcloudhelper.pid'), 'utf8')) as { pid: number }).pid;
  } catch {
    return undefined;
  }
}

/**
 * Both lines must have appeared before a test takes the process tree or counts notices: the first
 * means the helper runs, the second that the main window has loaded.
 */
async function started(run: PelorinRun): Promise<void> {
  await run.waitFor('ovcloudhelper.mjs started');
  await run.waitFor('main window ready');
}

/**
 * Lines without a level are counted too, so a second, unlevelled copy of a refusal breaks the
 * "exactly once" check instead of slipping past it.
 */
const warnings = (run: PelorinRun, text: string): LogLine[] =>
  run.logged(text).filter((line) => line.level === 'warn' || line.level === undefined);

// ---- damaged user data ----

interface DamageCase {
  name: string;
  /**
   * Runs on a fresh folder before the program starts.
   */
  damage: (folder: string) => void;
  /** A line the run must have written, and at which level. */
  line: string;
  /**
   * When left out, only the presence of the line is checked.
   */
  level?: string;
  /** What must hold of the folder afterwards. */
  after?: (folder: string) => void;
  /** The user is told in the main window, not only in the log. */
  told?: boolean;
}

const settings = (folder: string) => join(folder, 'config.json');
const keyFile = (folder: string) => join(folder, 'helper-credentials.key');
/**
 * Finds what was set aside under either suffix; the rest of the name is left open.
 */
const keptBeside = (file: string, folder: string) =>
  readdirSync(folder).filter((name) => name.startsWith(`${file}.damaged-`) || name.startsWith(`${file}.stale-`));

/**
 * Each case damages one thing in an otherwise empty folder. The expected line is a fragment,
 * because the full text may hold paths that differ from run to run.
 */
const damageCases: DamageCase[] = [
  {
    name: 'a settings member of the wrong type',
    told: true,
    // Only lastActivePage is wrong. lastLogin is valid and must come through unchanged, which
    // shows that one bad member does not cost the others.
    damage: (folder) => writeFileSync(settings(folder), JSON.stringify({ lastActivePage: 5, lastLogin: 7 })),
    line: 'settings member lastActivePage is not a text; reset to its default',
    level: 'warn',
    after: (folder) => {
      const stored = JSON.parse(readFileSync(settings(folder), 'utf8'));
      expect(stored.lastActivePage === undefined || typeof stored.lastActivePage === 'string').toBe(true);
      expect(stored.lastLogin).toBe(7);
    },
  },
  {
    name: 'a migration marker that is not a version',
    // The agreement entry is there to show that running the migrations again neither loses nor
    // doubles existing data.
    damage: (folder) =>
      writeFileSync(
        settings(folder),
        JSON.stringify({
          eula: [{ agreed: true, version: '3', timestamp: '2026-01-01T00:00:00Z' }],
          __internal__: { migrations: { version: 'garbage' } },
        }),
      ),
    line: 'settings migration marker "garbage" is not a version; the migrations run again',
    level: 'warn',
    after: (folder) => {
      const stored = JSON.parse(readFileSync(settings(folder), 'utf8'));
      expect(stored.eula).toHaveLength(1);
      expect(stored.__internal__.migrations.version).toMatch(/^\d+\.\d+\.\d+/);
    },
  },
  {
    name: 'a folder in the settings file’s place',
    told: true,
    // Reading a folder as a file fails with EISDIR, and the folder must still be in place after
    // the quit.
    damage: (folder) => mkdirSync(settings(folder)),
    line: 'cannot be used (EISDIR): settings are not saved in this run',
    level: 'warn',
    after: (folder) => expect(statSync(settings(folder)).isDirectory()).toBe(true),
  },
  {
    name: 'a credential key file holding garbage',
    told: true,
    damage: (folder) => writeFileSync(keyFile(folder), 'not a key'),
    line: 'was damaged; kept as',
    level: 'warn',
    // The old content must survive under the new name, and a fresh key must stand in the original
    // place. Trimming keeps a final line break out of the length.
    after: (folder) => {
      const [kept] = keptBeside('helper-credentials.key', folder);
      expect(readFileSync(join(folder, kept as string), 'utf8')).toBe('not a key');
      expect(readFileSync(keyFile(folder), 'utf8').trim()).toHaveLength(44);
    },
  },
  {
    name: 'an empty credential key file',
    told: true,
    // An empty file counts as damaged, not as missing, so it is kept aside as well.
    damage: (folder) => writeFileSync(keyFile(folder), ''),
    line: 'was damaged; kept as',
    level: 'warn',
    after: (folder) => expect(keptBeside('helper-credentials.key', folder)).toHaveLength(1),
  },
  {
    name: 'a folder in the single-instance socket’s place',
    // The folder holds a file so that the check can show it was moved with its contents and not
    // replaced by an empty one.
    damage: (folder) => {
      mkdirSync(join(folder, 'instance.sock'));
      writeFileSync(join(folder, 'instance.sock', 'kept.txt'), 'not ours');
    },
    line: 'was no socket and nobody answered on it; moved aside to',
    level: 'warn',
    after: (folder) => {
      const [kept] = keptBeside('instance.sock', folder);
      expect(readFileSync(join(folder, kept as string, 'kept.txt'), 'utf8')).toBe('not ours');
    },
  },
  {
    name: 'a folder in the credential key file’s place',
    told: true,
    // Unlike a garbage key file, the folder stays where it is, so no key can be stored and the
    // line is an error.
    damage: (folder) => mkdirSync(keyFile(folder)),
    line: 'signing in is not possible until',
    level: 'error',
    after: (folder) => expect(statSync(keyFile(folder)).isDirectory()).toBe(true),
  },
  {
    // stands in for a full disk: nothing can be written where the log file goes
    name: 'a logs folder that cannot be written',
    // A file in the folder's place blocks writing even for a privileged user, whom permission bits
    // would not stop.
    damage: (folder) => writeFileSync(join(folder, 'logs'), 'a file where the logs folder goes'),
    line: 'logging to the terminal only',
  },
];

describe('a start on damaged user data', () => {
  it.each(damageCases)('starts with $name, says so, keeps what it found, and quits leaving nothing', async (item) => {
    const folder = freshFolder();
    item.damage(folder);
    const run = await launch(folder);
    await started(run);
    const [line] = run.logged(item.line);
    expect(line, `a line holding "${item.line}"`).toBeDefined();
    if (item.level) expect(line?.level).toBe(item.level);
    // the main window's notice is asked as the window loads, before it is ready
    expect(run.logged('message box "Some of your Pelorin data could not be used" asked')).toHaveLength(
      item.told ? 1 : 0,
    );
    // Taken while everything runs; after the quit the parent links that lead to the children are
    // gone.
    const tree = treeOf(run);
    expect(await run.quit()).toBe(0);
    // The folder is checked only after the program has exited, so settings written during the quit
    // are included.
    item.after?.(folder);
    // Child processes may outlive the program briefly, so the check is repeated until the recorded
    // pids are gone.
    await expect.poll(() => alive(tree), { timeout: 15_000 }).toEqual([]);
    await expect.poll(() => processesUsing(folder), { timeout: 10_000 }).toEqual([]);
  });

  it('a logs folder that cannot be written: the terminal is told once and gets the lines', async () => {
    const folder = freshFolder();
    writeFileSync(join(folder, 'logs'), 'no folder');
    const run = await launch(folder);
    await started(run);
    const told = run.logged('cannot be written');
    expect(told).toHaveLength(1);
    // The whole message is compared here, including the EEXIST that comes from creating a folder
    // where a file already stands.
    expect(told[0]?.msg).toBe(
      `log file ${join(folder, 'logs', 'Pelorin.log')} cannot be written (EEXIST): logging to the terminal only`,
    );
    expect(await run.quit()).toBe(0);
  });
});

describe('a start that cannot succeed', () => {
  it('says so on the terminal naming the folder and what to do, and leaves nothing running', async () => {
    const folder = freshFolder();
    // The file sits inside a fresh folder, so the usual clean-up removes it and the last check can
    // look for processes naming either path.
    const userData = join(folder, 'user-data');
    writeFileSync(userData, 'a file where the user-data folder goes');
    const run = await launch(userData);
    // Waits for the exit and not for started, as the main window never becomes ready in this run.
    expect(await run.exited).toBe(1);
    const [told] = run.logged('Pelorin could not start:');
    expect(told?.msg).toContain(userData);
    expect(run.logged('--user-data-dir=<another folder>')).toHaveLength(1);
    expect(processesUsing(folder)).toEqual([]);
  });
});

// ---- abrupt ends ----

interface EndCase {
  name: string;
  end: (run: PelorinRun) => void;
  /** Lines the program wrote on its way out, when it had the chance. */
  lines?: string[];
}

/**
 * The case that kills the main process lists no lines, because SIGKILL gives a process no chance
 * to write any.
 */
const endCases: EndCase[] = [
  {
    // a closed terminal hangs up every process of its group: npm start and the program
    name: 'the terminal closed (SIGHUP)',
    end: (run) => {
      // The program is signalled first: its pid is looked up below npm start, which has to be
      // alive for that.
      process.kill(programPid(run), 'SIGHUP');
      run.child.kill('SIGHUP');
    },
    lines: ['SIGHUP: quitting', 'quit clean-up finished'],
  },
  { name: 'the main process killed outright', end: (run) => process.kill(programPid(run), 'SIGKILL') },
  {
    name: 'npm start killed outright',
    // The program itself gets no signal here; it has to notice that its starter is gone and quit
    // by itself.
    end: (run) => run.child.kill('SIGKILL'),
    lines: ['the program that started this one ended: quitting'],
  },
];

describe('an abrupt end', () => {
  it.each(endCases)('$name leaves no process of the run', async (item) => {
    const folder = freshFolder();
    const run = await launch(folder);
    await started(run);
    const tree = treeOf(run);
    // the program, Chromium, the helper's launcher (its emulator inside or below it), the two emulators of npm start
    expect(tree.length).toBeGreaterThanOrEqual(6);
    // no one else on the machine reads the demo's secrets off a command line
    for (const pid of tree) expect(commandLine(pid)).not.toMatch(new RegExp(`${DEMO_PASSWORD}|${DEMO_WEB_API_KEY}`));
    item.end(run);
    await expect.poll(() => alive(tree), { timeout: 20_000 }).toEqual([]);
    // Chromium's crash handlers leave its tree at once; they name the run's folder
    await expect.poll(() => processesUsing(folder), { timeout: 10_000 }).toEqual([]);
    // the log file: with npm start gone, nobody reads what the program writes to its terminal
    const logged = readFileSync(join(folder, 'logs', 'Pelorin.log'), 'utf8');
    for (const text of item.lines ?? []) expect(logged, text).toContain(text);
  });

  it('a helper launcher killed outright takes its emulator along; the quit then leaves nothing', async () => {
    const folder = freshFolder();
    const run = await launch(folder);
    await started(run);
    const launcher = helperLauncher(run) as number;
    const helperTree = [launcher, ...descendants(launcher)];
    // the emulator, whether in a process of its own or inside the launcher, is the one serving the helper port
    const emulator = listenersOn(run.ports.helper);
    expect(emulator.length).toBeGreaterThan(0);
    for (const pid of emulator) expect(helperTree).toContain(pid);
    // Taken before the launcher is killed, so the launcher's own pid and everything below it are
    // still on the list.
    const tree = treeOf(run);
    process.kill(launcher, 'SIGKILL');
    await expect.poll(() => alive([...helperTree, ...emulator]), { timeout: 15_000 }).toEqual([]);
    expect(await run.quit()).toBe(0);
    // treeOf is read again on every attempt, so a helper whose pid was written after the kill is
    // covered too.
    await expect.poll(() => alive([...tree, ...treeOf(run)]), { timeout: 15_000 }).toEqual([]);
  });

  it('no DevTools port is open unless the switch asks for one', async () => {
    const folder = freshFolder();
    const ports = await freePorts();
    const start = resolve(ROOT, 'scripts/start.mjs');
    // Started directly with the user-data switch as its one option, so a debugging port on a
    // command line could only come from the program itself.
    const child = spawn(process.execPath, [start, `--user-data-dir=${folder}`], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...isolatedDesktopEnv(folder),
        PELORIN_NO_BUILD: '1',
        PELORIN_DEMO_HELPER_PORT: String(ports.helper),
        PELORIN_DEMO_MIXER_PORT: String(ports.mixer),
      },
    });
    try {
      // Whichever comes first settles the promise: the ready line lets the test go on, an early
      // exit fails it. The exit at the end of the test then has no effect.
      await new Promise<void>((ready, fail) => {
        createInterface({ input: child.stdout! }).on('line', (line) => {
          if (line.includes('main window ready')) ready();
        });
        child.once('exit', () => fail(new Error('the program ended')));
      });
      const browser = descendants(child.pid as number).filter((pid) => /chrom/.test(commandLine(pid)));
      // Without this the loop below would pass on an empty list.
      expect(browser.length).toBeGreaterThan(0);
      for (const pid of browser) expect(commandLine(pid)).not.toContain('--remote-debugging-port');
      expect(browser.some((pid) => commandLine(pid).includes('--remote-debugging-pipe'))).toBe(true);
    } finally {
      // This child is not in runs, so afterEach does not know it; the test must end it here. The
      // tree is read before the signal, while it is still whole.
      const tree = [child.pid as number, ...descendants(child.pid as number)];
      child.kill('SIGTERM');
      await expect.poll(() => alive(tree), { timeout: 20_000 }).toEqual([]);
    }
  });

  it('a closed standard output (npm start | head -c 200) is noticed once; the program starts and logs to its file', async () => {
    const folder = freshFolder();
    const ports = await freePorts();
    const start = resolve(ROOT, 'scripts/start.mjs');
    const child = spawn(process.execPath, [start, `--user-data-dir=${folder}`], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: {
        ...isolatedDesktopEnv(folder),
        PELORIN_NO_BUILD: '1',
        PELORIN_DEMO_HELPER_PORT: String(ports.helper),
        PELORIN_DEMO_MIXER_PORT: String(ports.mixer),
      },
    });
    // as `head -c 200` does: read a little, then close the pipe
    await new Promise<void>((done) => child.stdout!.once('data', () => done()));
    // With the reading end gone, the program's next writes to standard output fail with EPIPE.
    child.stdout!.destroy();
    const logFile = join(folder, 'logs', 'Pelorin.log');
    // The terminal can no longer be read, so progress is followed in the log file, one JSON record
    // per line. Until the file exists there are no lines, and the poll goes on.
    const fileLines = () =>
      existsSync(logFile)
        ? readFileSync(logFile, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((text) => JSON.parse(text) as LogLine)
        : [];
    try {
      await expect
        .poll(() => fileLines().some((line) => line.msg.includes('main window ready')), { timeout: 90_000 })
        .toBe(true);
      const lines = fileLines();
      expect(lines.filter((line) => line.msg.startsWith('standard output closed'))).toHaveLength(1);
      // A program that logged every failed write would cause another failed write each time; at
      // most one such line shows that it stops.
      expect(lines.filter((line) => line.msg.includes('EPIPE')).length).toBeLessThanOrEqual(1);
      expect(lines.some((line) => line.msg.includes('index, process.argv, Launch Args:'))).toBe(true);
    } finally {
      const tree = [child.pid as number, ...descendants(child.pid as number)];
      child.kill('SIGTERM');
      await expect.poll(() => alive(tree), { timeout: 20_000 }).toEqual([]);
    }
  });
});

// ---- refusals ----

function rawGet(port: number, path: string, host: string): Promise<number> {
  // Plain node:http sends the path as written and lets the Host header differ from the address
  // connected to, which both refusals depend on. The promise resolves to the status alone; resume
  // discards the body so that the connection can finish.
  return new Promise((answer, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
      response.resume();
      answer(response.statusCode ?? 0);
    });
    req.once('error', fail);
    req.end();
  });
}

describe('a refused request', () => {
  it('is logged once per family as a warning naming what and why, never the token', async () => {
    const folder = freshFolder();
    const run = await launch(folder);
    await started(run);
    // The page server's port is chosen by the run, so it is read from the main window's address.
    const main = (await run.pageUrls()).find((url) => new URL(url).searchParams.get('type') === 'main');
    const origin = new URL(main as string).origin;
    const port = Number(new URL(origin).port);

    // page server: a name of another site turned towards this machine
    expect(await rawGet(port, '/static/index.html', 'rebound.example:80')).toBe(421);
    // protocol: a path out of the pages' folder
    expect(await rawGet(port, '/static/..%2f..%2fetc%2fpasswd', `127.0.0.1:${port}`)).toBe(403);
    // page transport: a made-up token from the pages' own origin
    const token = 'made-up-token-0123456789abcdef';
    // The origin is the genuine one, so the refusal can rest only on the token.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ipc`, { headers: { origin } });
    await new Promise<void>((open) => socket.once('open', () => open()));
    socket.send(JSON.stringify({ t: 'hello', token }));
    // Passes only when the connection is closed after the hello; otherwise the test times out.
    await new Promise<void>((closed) => socket.once('close', () => closed()));

    await run.waitFor('page connection refused: unknown or used token');
    const families = [
      'page server refused GET /static/index.html: host rebound.example:80 is not this server',
      'protocol request rejected (',
      'page connection refused: unknown or used token',
    ];
    for (const text of families) {
      const found = warnings(run, text);
      expect(found, text).toHaveLength(1);
      expect(found[0]?.level).toBe('warn');
    }
    // Looks through all lines of the run, not just the refusals, since the token must not appear
    // at any level.
    expect(run.lines.some((line) => line.msg.includes(token))).toBe(false);
    expect(await run.quit()).toBe(0);
  });
});
