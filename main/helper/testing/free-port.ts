import { createServer } from 'node:net';

// Ports handed out are taken below the system's range for ports bound to 0 (32768 and up on
// Linux): a stand-in that asks the system for any free port can then never be given one handed
// out here before its owner listened on it.
const LOWEST = 20_000;
const SPAN = 12_000;
// Test files run side by side, each in a worker of its own that hands out ports without knowing
// the others: every worker takes its ports from a slice of its own, so two workers never hand
// out the same port between one's probe and its program's listen.
const SLICES = 32;
const SLICE_SPAN = Math.floor(SPAN / SLICES);
const handedOut = new Set<number>();

/** The first port and the size of the range a worker hands out from (the whole range outside a worker). */
export function portRange(poolId: string | undefined = process.env.VITEST_POOL_ID): { lowest: number; span: number } {
  const worker = Number(poolId);
  if (!Number.isInteger(worker) || worker < 1) return { lowest: LOWEST, span: SPAN };
  return { lowest: LOWEST + ((worker - 1) % SLICES) * SLICE_SPAN, span: SLICE_SPAN };
}

function listens(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A loopback port that was free a moment ago, for a child process that must be told its port. */
export async function freePort(): Promise<number> {
  const { lowest, span } = portRange();
  for (let attempt = 0; attempt < 500; attempt += 1) {
    const port = lowest + Math.floor(Math.random() * span);
    if (handedOut.has(port)) continue;
    if (await listens(port)) {
      handedOut.add(port);
      return port;
    }
  }
  throw new Error(`no free loopback port between ${lowest} and ${lowest + span}`);
}
