import { availableParallelism, freemem } from 'node:os';

/** What one browser-test file takes while it runs: its program's Chromium and stand-ins, its worker, some room. */
export const BYTES_PER_BROWSER_RUN = 1024 ** 3;
// Past this many, the longest files alone bound the wall time and more runs only crowd the machine.
export const MOST_BROWSER_WORKERS = 8;

export interface MachineShare {
  cores: number;
  /** Memory free for new processes now (the smaller of the system's and any cgroup limit). */
  freeBytes: number;
  /** PELORIN_TEST_BROWSER_WORKERS: a count asked for, which wins when it is a whole number above 0. */
  asked?: string | undefined;
}

/**
 * How many browser-test files run at once: one core each, one left for the runner and the unit
 * tests' start, and no more than the free memory holds.
 */
export function browserWorkers({ cores, freeBytes, asked }: MachineShare): number {
  const wanted = Number(asked);
  if (asked && Number.isInteger(wanted) && wanted > 0) return wanted;
  const byCores = cores - 1;
  const byMemory = Math.floor(freeBytes / BYTES_PER_BROWSER_RUN);
  return Math.max(1, Math.min(byCores, byMemory, MOST_BROWSER_WORKERS));
}

/** This machine's share, as it stands now. */
export function machineShare(env: NodeJS.ProcessEnv = process.env): MachineShare {
  const limit = process.constrainedMemory?.() ?? 0;
  const free = freemem();
  return {
    cores: availableParallelism(),
    freeBytes: limit > 0 && limit < free ? limit : free,
    asked: env.PELORIN_TEST_BROWSER_WORKERS,
  };
}
