import { createServer } from 'node:net';

// Ports handed out are taken below the system's range for ports bound to 0 (32768 and up on
// Linux): a stand-in that asks the system for any free port can then never be given one handed
// out here before its owner listened on it.
const LOWEST = 20_000;
const SPAN = 12_000;
const handedOut = new Set<number>();

function listens(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A loopback port that was free a moment ago, for a child process that must be told its port. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 500; attempt += 1) {
    const port = LOWEST + Math.floor(Math.random() * SPAN);
    if (handedOut.has(port)) continue;
    if (await listens(port)) {
      handedOut.add(port);
      return port;
    }
  }
  throw new Error(`no free loopback port between ${LOWEST} and ${LOWEST + SPAN}`);
}
