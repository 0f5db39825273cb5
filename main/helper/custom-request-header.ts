/**
 * Reads header lines "Name: value" (one per line, CR LF or LF). A line without a colon, or whose
 * name is empty, is skipped; the value may be empty and may hold further colons; a later line
 * replaces an earlier one of the same name.
 */
export function parseCustomRequestHeader(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim();
    if (name === '') continue;
    headers[name] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** Merges headers into a default-header record, replacing entries of the same name in any letter case. */
export function mergeHeaders(target: Record<string, string>, extra: Record<string, string>): void {
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(target)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete target[existing];
    }
    target[name] = value;
  }
}
