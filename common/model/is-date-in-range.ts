export type DateLike = Date | string | number | null | undefined;

function timeOf(value: DateLike): number {
  if (value === null || value === undefined) return NaN;
  return (value instanceof Date ? value : new Date(value)).getTime();
}

/** start ≤ date ≤ end; an invalid end means no upper bound, an invalid start never matches. */
export function isDateInRange(date: DateLike, start: DateLike, end: DateLike): boolean {
  const at = timeOf(date);
  const from = timeOf(start);
  const to = timeOf(end);
  if (Number.isNaN(at) || Number.isNaN(from) || from > at) return false;
  return Number.isNaN(to) || at <= to;
}
