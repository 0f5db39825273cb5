/**
 * Reads a flag written as text: absent, empty, any spelling of zero (also only blanks) and
 * exactly "false" are false; everything else, "False" and "no" included, is true.
 */
export function isTruthyText(text: string | null | undefined): boolean {
  if (text === undefined || text === null || text === '') return false;
  if (text === 'false') return false;
  const number = Number(text);
  return !(number === 0);
}
