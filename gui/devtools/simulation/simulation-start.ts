// What the simulation window's page reads and keeps before it draws: the start of its block of
// serial numbers from its address, and the firmware versions its simulated updates reached.
import {
  SIMULATION_WINDOW_SERIAL_BLOCK,
  SimulatedSerialCounter,
  LAST_SIMULATED_SERIAL,
} from '../../../common/devices/simulated-identity.js';
import { SIMULATED_SERIAL_BASE_PARAM } from '../../../common/feature-keys/window-params.js';
import type { NewFirmwareVersions } from './simulation-window.js';

/**
 * The counter start the main process reserved for this window. Without one (a page opened by
 * hand) the window counts from the top of the range, away from the main process's numbers.
 */
export function simulatedSerialBaseFromUrl(address: string): number {
  const text = new URL(address).searchParams.get(SIMULATED_SERIAL_BASE_PARAM);
  const value = text === null ? Number.NaN : Number(text);
  return Number.isInteger(value) && value >= 0 ? value : 900_000;
}

/** Serial → the version of the last simulated update that finished; tells the page of each change. */
export class FirmwareVersionFeed implements NewFirmwareVersions {
  readonly versions = new Map<string, string>();
  private readonly listeners = new Set<() => void>();

  set(serialNumber: string, version: string): void {
    this.versions.set(serialNumber, version);
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** Where the page keeps how far it counted, so a reload of the window does not count its block again. */
export interface CounterMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

class RememberedCounter extends SimulatedSerialCounter {
  constructor(
    start: number,
    last: number,
    private readonly memory: CounterMemory | undefined,
    private readonly key: string,
  ) {
    super(start, last);
  }

  override next(): number {
    const n = super.next();
    try {
      this.memory?.setItem(this.key, String(n));
    } catch {
      // a page without storage counts from its block's start after a reload
    }
    return n;
  }
}

/** The window's counter through its block, resumed where a reloaded page left off. */
export function windowSerialCounter(base: number, memory?: CounterMemory): SimulatedSerialCounter {
  const last = Math.min(base + SIMULATION_WINDOW_SERIAL_BLOCK, LAST_SIMULATED_SERIAL);
  const key = `simulatedSerials:${base}`;
  let start = base;
  try {
    const kept = Number(memory?.getItem(key));
    if (Number.isInteger(kept) && kept > base && kept <= last) start = kept;
  } catch {
    // no storage: start at the block
  }
  return new RememberedCounter(start, last, memory, key);
}
