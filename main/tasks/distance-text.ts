const UNITS: [string, number][] = [
  ['day', 86_400_000],
  ['hour', 3_600_000],
  ['minute', 60_000],
  ['second', 1000],
];

/** A duration in its largest fitting whole unit: "30 minutes", "4 hours", "1 day". */
export function distanceText(ms: number): string {
  const abs = Math.abs(ms);
  for (const [unit, size] of UNITS) {
    const count = Math.floor(abs / size);
    if (count >= 1) return `${ms < 0 ? '-' : ''}${count} ${unit}${count === 1 ? '' : 's'}`;
  }
  return 'less than a second';
}
