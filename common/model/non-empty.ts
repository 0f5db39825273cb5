type Lengthy = string | readonly unknown[] | null | undefined;

/** A text or list with at least one element. */
export function nonEmpty(x: Lengthy): x is string | readonly unknown[] {
  return x !== null && x !== undefined && x.length > 0;
}

/** An absent value is empty too. */
export function isEmpty(x: Lengthy): boolean {
  return !nonEmpty(x);
}

/** null, an empty list or a record without fields. */
export function isEmptyObject(x: object | readonly unknown[] | null | undefined): boolean {
  if (x === null || x === undefined) return true;
  if (Array.isArray(x)) return x.length === 0;
  return Object.keys(x).length === 0;
}
