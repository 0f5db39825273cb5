import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, pipeTransport } from './cdp-connection.js';
import { hasDisplay } from './display.js';
import { CHROMIUM_INSTALL_HINT, findChromium } from './find-chromium.js';

export interface ChromiumLaunchOptions {
  /** The program's user-data folder; each launch gets a new empty profile folder inside it. */
  userDataDir: string;
  executable?: string;
  /**
   * A DevTools port for tests that attach to the browser; 0 lets the system choose. Without it no
   * port is open: the program drives the browser over a pipe only it holds.
   */
  remoteDebuggingPort?: number;
  /** Defaults to true when there is no display (neither X11 nor Wayland). */
  headless?: boolean;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  /** How long to wait for the DevTools endpoint. */
  startTimeoutMs?: number;
}

export interface ChromiumProcess {
  readonly connection: CdpConnection;
  /** The DevTools port, when one was asked for. */
  readonly port: number | undefined;
  readonly headless: boolean;
  readonly process: ChildProcess;
  readonly profileDir: string;
  /**
   * On a desktop: asks the running browser for an app window (no tabs, no address bar) on the
   * URL, the way a second start of Chromium with --app does; the page target then appears.
   */
  openAppWindow(url: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Switches the program's own browser adds to those of every launch: what a browser does for its
 * tabbed windows and costs memory here without a use. Its app windows never show an omnibox, yet
 * each would have the omnibox pop-up pages preloaded, a renderer of their own.
 *
 * The pages' young generation is held to semi-spaces of 4 MB. The main window's first full reads
 * of a large catalogue (three replies of 11 to 13 MB each) grow it to the engine's 16 MB
 * maximum, and it keeps that size, with the message texts it has not collected yet, for seconds
 * after: the page's renderer then holds some 25 MB more when the window is ready than it needs.
 * Loading the catalogue is no slower with the smaller one.
 */
export const PROGRAM_CHROMIUM_SWITCHES: readonly string[] = Object.freeze([
  '--disable-features=PreloadTopChromeWebUI,WebUIOmniboxPopup,WebUIOmniboxAimPopup',
  '--js-flags=--max-semi-space-size=4',
]);

/** What the shell launches its browser with. */
export interface ShellBrowserOptions {
  /** The program's user-data folder; Chromium's profiles live below it. */
  userDataDir: string;
  chromiumPath?: string;
  /** DevTools port for tests that attach to the running program (--remote-debugging-port); 0 = any. */
  remoteDebuggingPort?: number;
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
}

/** The program's own browser: Chromium with the program's switches. */
export function launchShellBrowser(options: ShellBrowserOptions): Promise<ChromiumProcess> {
  return launchChromium({
    userDataDir: options.userDataDir,
    executable: options.chromiumPath,
    remoteDebuggingPort: options.remoteDebuggingPort,
    headless: options.headless,
    env: options.env,
    extraArgs: [...PROGRAM_CHROMIUM_SWITCHES],
  });
}

/** The switches of every launch; the shell's windows need no network services of the browser's own. */
export function chromiumArgs(options: {
  profileDir: string;
  port?: number;
  headless: boolean;
  isRoot: boolean;
  extraArgs?: string[];
}): string[] {
  const args = [
    `--user-data-dir=${options.profileDir}`,
    // the program's own connection: when the program ends, however it ends, the pipe closes and
    // the browser with it
    '--remote-debugging-pipe',
    ...(options.port === undefined
      ? []
      : [`--remote-debugging-port=${options.port}`, '--remote-debugging-address=127.0.0.1']),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--password-store=basic',
    '--use-mock-keychain',
  ];
  // The sandbox cannot start as root; elsewhere it stays on.
  if (options.isRoot) args.push('--no-sandbox');
  if (options.headless) args.push('--headless');
  // on a desktop, X11 or Wayland, whichever the session has
  else args.push('--no-startup-window', '--ozone-platform-hint=auto');
  args.push(...(options.extraArgs ?? []));
  if (options.headless) args.push('about:blank');
  return args;
}

export async function launchChromium(options: ChromiumLaunchOptions): Promise<ChromiumProcess> {
  const env = options.env ?? process.env;
  const executable = options.executable ?? findChromium(env.PELORIN_CHROMIUM);
  if (!executable)
    throw new Error(`No Chromium found on PATH or in PELORIN_CHROMIUM. Install it: ${CHROMIUM_INSTALL_HINT}`);
  const headless = options.headless ?? !hasDisplay(env);
  const profileDir = newProfileFolder(options.userDataDir);
  const args = chromiumArgs({
    profileDir,
    port: options.remoteDebuggingPort,
    headless,
    isRoot: process.getuid?.() === 0,
    extraArgs: options.extraArgs,
  });
  // fd 3 carries the program's commands to the browser, fd 4 its replies and events back
  const child = spawn(executable, args, { env, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  const connection = new CdpConnection(pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable));
  const timeoutMs = options.startTimeoutMs ?? 30_000;
  let port: number | undefined;
  try {
    const [, wsUrl] = await Promise.all([
      answers(connection, child, timeoutMs),
      options.remoteDebuggingPort === undefined ? undefined : devToolsUrl(child, timeoutMs),
    ]);
    if (wsUrl) port = Number(new URL(wsUrl).port);
  } catch (error) {
    connection.close();
    child.kill('SIGKILL');
    rmSync(profileDir, { recursive: true, force: true });
    throw error;
  }
  // keep draining stderr so the browser never blocks on a full pipe
  child.stderr?.resume();
  let closing: Promise<void> | undefined;
  return {
    connection,
    port,
    headless,
    process: child,
    profileDir,
    openAppWindow(url) {
      const handOver = [
        `--user-data-dir=${profileDir}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--ozone-platform-hint=auto',
        `--app=${url}`,
      ];
      return new Promise((resolve, reject) => {
        const second = spawn(executable, handOver, { env, stdio: 'ignore' });
        second.once('error', reject);
        second.once('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`Chromium hand-over exited with ${code}`)),
        );
      });
    },
    close() {
      closing ??= (async () => {
        const exited = new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) resolve();
          else child.once('exit', () => resolve());
        });
        await connection.send('Browser.close').catch(() => undefined);
        connection.close();
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
        rmSync(profileDir, { recursive: true, force: true, maxRetries: 3 });
      })();
      return closing;
    },
  };
}

/**
 * A new empty profile below the user-data folder; in the temporary folder when the user-data
 * folder cannot be written (the program still starts, its settings then unsaved).
 */
function newProfileFolder(userDataDir: string): string {
  try {
    const profiles = join(userDataDir, 'chromium');
    mkdirSync(profiles, { recursive: true });
    return mkdtempSync(join(profiles, 'profile-'));
  } catch {
    return mkdtempSync(join(tmpdir(), 'pelorin-chromium-'));
  }
}

/** The browser is up once it answers on the pipe. */
function answers(connection: CdpConnection, child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => void (output = (output + chunk.toString()).slice(-4096));
    child.stderr?.on('data', collect);
    const timer = setTimeout(() => fail(new Error(`Chromium did not answer within ${timeoutMs} ms`)), timeoutMs);
    const onExit = (code: number | null) =>
      fail(new Error(`Chromium exited (${code}) before it answered: ${output.slice(-2000)}`));
    const cleanup = () => {
      clearTimeout(timer);
      child.stderr?.off('data', collect);
      child.off('exit', onExit);
    };
    const fail = (error: Error) => {
      cleanup();
      reject(error);
    };
    child.once('exit', onExit);
    child.once('error', fail);
    connection.send('Browser.getVersion').then(() => {
      cleanup();
      resolve();
    }, fail);
  });
}

/** Chromium prints its DevTools address on stderr once it listens. */
function devToolsUrl(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not open DevTools within ${timeoutMs} ms`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match) done(match[1]);
      if (output.length > 65536) output = output.slice(-4096);
    };
    const onExit = (code: number | null) =>
      fail(new Error(`Chromium exited (${code}) before DevTools opened: ${output.slice(-2000)}`));
    const cleanup = () => {
      clearTimeout(timer);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      // keep draining stderr so the browser never blocks on a full pipe
      child.stderr?.resume();
    };
    const done = (url: string) => {
      cleanup();
      resolve(url);
    };
    const fail = (error: Error) => {
      cleanup();
      reject(error);
    };
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', fail);
  });
}
