/** The list without repeats, each value at its first position. */
export function uniqueValues<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/** Same value, or two lists of pairwise same values; lets a store skip an update that changes nothing. */
export function sameValueOrArray(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((value, i) => value === b[i]);
}

/** The items when the condition holds, else nothing: for lists with optional members. */
export function includeIf<T>(condition: unknown, ...items: T[]): T[] {
  return condition ? items : [];
}
