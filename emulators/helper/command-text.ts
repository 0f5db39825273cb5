// The service side of the command text: "<verb> <path>?<query> <data>" read back into parts.

export interface ParsedCommand {
  verb: string;
  path: string;
  /** Decoded query members; bracketed names ("a[b]") become nested records. Values stay texts. */
  query: Record<string, unknown>;
  /** The data part read as JSON, the raw text when it is not JSON, or undefined when absent. */
  data: unknown;
  rawData: string | undefined;
}

function decode(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Plain records (fast to read and write as JSON); "__proto__" is the one name they cannot hold.
function assign(target: Record<string, unknown>, name: string, value: string): void {
  if (!name.includes('[')) {
    if (name !== '__proto__') target[name] = value;
    return;
  }
  const match = /^([^[]*)((?:\[[^\]]*\])*)$/.exec(name);
  const keys = match && match[2] ? [match[1], ...match[2].slice(1, -1).split('][')] : [name];
  if (keys.includes('__proto__')) return;
  let node = target;
  for (let i = 0; i < keys.length - 1; i++) {
    const next = node[keys[i]];
    if (typeof next !== 'object' || next === null) node[keys[i]] = {};
    node = node[keys[i]] as Record<string, unknown>;
  }
  node[keys[keys.length - 1]] = value;
}

export function parseQuery(query: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (query === '') return out;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const name = decode(eq < 0 ? piece : piece.slice(0, eq));
    if (name === '') continue;
    assign(out, name, eq < 0 ? '' : decode(piece.slice(eq + 1)));
  }
  return out;
}

/** Undefined for a text that has no verb and path. */
export function parseCommandText(text: string): ParsedCommand | undefined {
  const first = text.indexOf(' ');
  if (first <= 0) return undefined;
  const verb = text.slice(0, first);
  const second = text.indexOf(' ', first + 1);
  const target = second < 0 ? text.slice(first + 1) : text.slice(first + 1, second);
  const rawData = second < 0 ? undefined : text.slice(second + 1);
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  if (!path.startsWith('/')) return undefined;
  let data: unknown = rawData;
  if (rawData !== undefined) {
    try {
      data = JSON.parse(rawData);
    } catch {}
  }
  return { verb, path, query: parseQuery(q < 0 ? '' : target.slice(q + 1)), data, rawData };
}
