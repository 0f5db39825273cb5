import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, renameSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlatformName } from './system-opener.js';

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export interface SingleInstanceOptions {
  userDataDir: string;
  argv?: string[];
  cwd?: string;
  platform?: PlatformName;
  onSecondInstance(instance: SecondInstance): void;
  /** How long a second instance waits for the first to take its arguments. */
  handOverTimeoutMs?: number;
  /** Told when something other than a socket stood in the socket's place and was moved aside. */
  onStalePath?: (path: string, keptAs: string) => void;
  /** Told why a hand-over was refused (too long, not readable); nothing of it is passed on. */
  onRefused?: (why: string) => void;
}

export interface SingleInstanceLock {
  readonly socketPath: string;
  release(): Promise<void>;
}

const MAX_MESSAGE = 64 * 1024;

function lockError(path: string, cause: unknown): Error {
  const reason = (cause as NodeJS.ErrnoException).code ?? String(cause);
  return new Error(`cannot open the single-instance socket ${path} (${reason})`, { cause });
}

function folderHash(userDataDir: string): string {
  return createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
}

/** The local socket of one user-data folder: a named pipe on Windows, a socket file elsewhere. */
export function singleInstanceSocketPath(userDataDir: string, platform: PlatformName = process.platform): string {
  const hash = folderHash(userDataDir);
  if (platform === 'win32') return `\\\\.\\pipe\\pelorin-${hash}`;
  const inFolder = join(userDataDir, 'instance.sock');
  // socket file names are limited to about 100 bytes
  return inFolder.length < 100 ? inFolder : join(tmpdir(), `pelorin-${hash}.sock`);
}

function handOver(path: string, message: SecondInstance, timeoutMs: number): Promise<'handed-over' | 'no-instance'> {
  const text = `${JSON.stringify(message)}\n`;
  // the running program would refuse it; say so at once rather than wait for its silence
  if (text.length > MAX_MESSAGE)
    return Promise.reject(
      new Error(`the arguments are over ${MAX_MESSAGE} characters; the running program takes none`),
    );
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let connected = false;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the running instance did not answer'));
    }, timeoutMs);
    socket.once('connect', () => {
      connected = true;
      socket.write(text);
    });
    // closed without an answer: the running program refused what it was handed
    socket.once('close', () => {
      clearTimeout(timer);
      reject(new Error('the running program refused the hand-over'));
    });
    socket.once('data', () => {
      clearTimeout(timer);
      socket.end();
      resolve('handed-over');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (!connected && ['ECONNREFUSED', 'ENOENT', 'ENOTSOCK', 'ENOTDIR', 'EACCES'].includes(error.code ?? ''))
        resolve('no-instance');
      else if (connected)
        reject(new Error(`the running program refused the hand-over (${error.code ?? error.message})`));
      else reject(error);
    });
  });
}

function listen(
  path: string,
  onMessage: (instance: SecondInstance) => void,
  onRefused: (why: string) => void = () => undefined,
): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket: Socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > MAX_MESSAGE) {
          onRefused(`a second instance's hand-over is over ${MAX_MESSAGE} characters`);
          return void socket.destroy();
        }
        const end = text.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(text.slice(0, end)) as Partial<SecondInstance>;
          const argv = Array.isArray(parsed.argv) ? parsed.argv.filter((a): a is string => typeof a === 'string') : [];
          onMessage({ argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' });
        } catch {
          // a malformed hand-over is dropped; the second instance has exited anyway
          onRefused("a second instance's hand-over is not readable");
        }
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', reject);
    server.listen(path, () => resolve(server));
  });
}

/**
 * Nobody answers on the socket's place: a socket or file left there goes; a folder (something
 * not ours) is moved aside rather than deleted, so nothing of the user's is lost.
 */
function clearStalePath(path: string, onStalePath: SingleInstanceOptions['onStalePath']): void {
  let isFolder: boolean;
  try {
    isFolder = lstatSync(path).isDirectory();
  } catch {
    return; // nothing there
  }
  try {
    if (!isFolder) return unlinkSync(path);
    const keptAs = `${path}.stale-${Date.now()}`;
    renameSync(path, keptAs);
    onStalePath?.(path, keptAs);
  } catch {
    // listening then fails and names the path
  }
}

/**
 * Takes the single-instance lock of a user-data folder. When another instance holds it, this
 * one's arguments are handed to it over the local socket and the result is undefined: the
 * caller exits.
 */
export async function requestSingleInstanceLock(
  options: SingleInstanceOptions,
): Promise<SingleInstanceLock | undefined> {
  const platform = options.platform ?? process.platform;
  const primary = singleInstanceSocketPath(options.userDataDir, platform);
  // a user-data folder that cannot be written still gets its lock, in the temporary folder
  const fallback = join(tmpdir(), `pelorin-${folderHash(options.userDataDir)}.sock`);
  const places = platform === 'win32' || primary === fallback ? [primary] : [primary, fallback];
  for (const [index, path] of places.entries()) {
    try {
      return await lockAt(path, platform, options);
    } catch (error) {
      const code = (error as { cause?: NodeJS.ErrnoException }).cause?.code ?? '';
      if (index === places.length - 1 || !['EACCES', 'EPERM', 'EROFS', 'ENOTDIR'].includes(code)) throw error;
    }
  }
  throw new Error('unreachable: the last place rethrows');
}

async function lockAt(
  path: string,
  platform: PlatformName,
  options: SingleInstanceOptions,
): Promise<SingleInstanceLock | undefined> {
  const message = { argv: options.argv ?? process.argv, cwd: options.cwd ?? process.cwd() };
  const timeout = options.handOverTimeoutMs ?? 5000;
  for (let attempt = 0; attempt < 3; attempt++) {
    if ((await handOver(path, message, timeout)) === 'handed-over') return undefined;
    // nobody answers: a socket file left by a crashed instance goes
    if (platform !== 'win32') clearStalePath(path, options.onStalePath);
    try {
      const server = await listen(path, options.onSecondInstance, options.onRefused);
      if (platform !== 'win32') chmodSync(path, 0o600);
      return {
        socketPath: path,
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (error) {
      // another instance started in between: hand over to it on the next round
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw lockError(path, error);
    }
  }
  throw new Error(`could not take or hand over the single-instance lock at ${path}`);
}
