// What the simulation window's page reads and keeps before it draws: the start of its block of
// serial numbers from its address, and the firmware versions its simulated updates reached.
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
