/**
 * Builds class attributes from base names and conditional names. Both pass through one filter that
 * turns a single name or a list into a clean array, so callers can hand in undefined or false.
 */
export type ClassNameList = string | readonly (string | undefined | null | false)[] | undefined | null;

export interface ClassNameCondition {
  if?: unknown;
  then?: ClassNameList;
  else?: ClassNameList;
}

const listOf = (names: ClassNameList): string[] =>
  (Array.isArray(names) ? names : [names]).filter((n): n is string => typeof n === 'string' && n !== '');

/** The base names followed by each condition's then (if truthy) or else; empty names dropped. */
export function joinClassNames(
  base: ClassNameList,
  conditions?: ClassNameCondition | readonly ClassNameCondition[],
): string {
  const names = listOf(base);
  const list = conditions === undefined ? [] : Array.isArray(conditions) ? conditions : [conditions];
  for (const condition of list as ClassNameCondition[]) {
    // A function is called without arguments and its result is tested for truthiness, so 0 or an
    // empty string selects else.
    const test = typeof condition.if === 'function' ? (condition.if as () => unknown)() : condition.if;
    names.push(...listOf(test ? condition.then : condition.else));
  }
  return names.join(' ');
}
