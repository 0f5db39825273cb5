/**
 * Turns a byte count into short text, dividing by 1000 or 1024 until the rounded value drops below
 * that base or the units run out.
 */
const SI_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
const IEC_UNITS = ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];

function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** A byte count for users: 1500 → "2 kB", 1500000000 → "1.5 GB"; kB and MB never show decimals. */
export function formatBytes(bytes: number, si = true, decimals = 1): string {
  const base = si ? 1000 : 1024;
  if (!Number.isFinite(bytes) || Math.abs(bytes) < base) return `${bytes} B`;
  const units = si ? SI_UNITS : IEC_UNITS;
  let value = bytes;
  let unit = -1;
  // Testing the rounded value matters: 999.999 kB rounds to 1000, so another pass makes it 1 MB.
  do {
    value /= base;
    unit++;
  } while (Math.abs(roundTo(value, decimals)) >= base && unit < units.length - 1);
  return `${value.toFixed(unit < 2 ? 0 : decimals)} ${units[unit]}`;
}
