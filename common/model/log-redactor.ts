import { formatError, redactForLog } from './app-error.js';

export const MASK = '********';

// Field names whose values are secrets wherever they appear, compared after lower-casing and
// dropping "_", "-" and blanks: "auth_token", "accessToken", "Authorization", "api-key" ...
const SECRET_FIELD_ENDINGS = [
  'password',
  'passwd',
  'token',
  'apikey',
  'secret',
  'authorization',
  'cookie',
  'privatekey',
];

function isSecretField(name: string): boolean {
  const plain = name.toLowerCase().replace(/[-_\s]/g, '');
  return SECRET_FIELD_ENDINGS.some((ending) => plain.endsWith(ending));
}

const SECRET_NAMES =
  'password|passwd|secret|token|access_token|auth_token|refresh_token|id_token|api_?key|authorization';

// Ordered: header values first, so "Authorization: Bearer x" masks the whole value once.
const TEXT_RULES: [RegExp, string][] = [
  // "Authorization: Bearer abc", authorization=abc, "Authorization":"abc"
  [/(authorization["']?\s*[:=]\s*["']?)(?!\*{8})(?:(?:Bearer|Basic|Token)\s+)?[^\s"',;}]+/gi, `$1${MASK}`],
  [/\b(Bearer|Basic)\s+(?!\*{8})[A-Za-z0-9\-._~+/]+=*/g, `$1 ${MASK}`],
  // JSON Web Tokens anywhere in a text
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, MASK],
  // members of JSON written into a text, e.g. a helper command "post /auth/login {...}"
  [new RegExp(`("(?:[a-z0-9_]*(?:${SECRET_NAMES}))"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1"${MASK}"`],
  // query and form parameters
  [new RegExp(`([?&;](?:[a-z0-9_]*(?:${SECRET_NAMES})|key|sig|signature)=)[^&#\\s"']+`, 'gi'), `$1${MASK}`],
  // "password: hunter2", "secret=abc"
  [/\b(password|passwd|secret)(\s*[:=]\s*)(?!\*{8})[^\s,;&"'}]+/gi, `$1$2${MASK}`],
  // the user info of a link, "pelorin://user:secret@main/…": a link from outside may carry a password
  // there. It runs to the last "@" before the path, query or fragment, as URL parsers read it, so a
  // password with a raw "@" in it is masked whole.
  [/\b([a-z][a-z0-9+.-]*:\/\/)(?!\*{8}@)[^\s/\\?#"'<>]*@/gi, `$1${MASK}@`],
];

const MAX_DEPTH = 12;

/**
 * The one redaction pipeline of everything the program writes out: log lines, crash events
 * and, once they exist, feedback uploads. Every value passes the same stages in order:
 *
 * 1. `toPlainData`: a copy that JSON can hold (errors become their formatted text; maps, sets,
 *    dates, cycles and runaway depth get a plain stand-in), as the shared rule expects;
 * 2. `redactForLog`, the program's shared rule, unchanged: "password" and "apiKey" members and
 *    UUID API keys in a text;
 * 3. `mask`, the wider stage for outputs that leave the process: secret fields in any spelling,
 *    the shared text rule applied to texts at any depth, the literal secrets of the deployment,
 *    and the text forms of tokens, Authorization values and secret parameters.
 */
export class LogRedactor {
  private readonly secrets = new Set<string>();
  private secretPattern: RegExp | undefined;

  /** Values (keys, tokens) that must never appear in the clear; short values are ignored. */
  addSecrets(values: Iterable<string | undefined>): void {
    for (const value of values) if (value && value.length >= 8) this.secrets.add(value);
    const escaped = [...this.secrets]
      .sort((a, b) => b.length - a.length)
      .map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    this.secretPattern = escaped.length > 0 ? new RegExp(escaped.join('|'), 'g') : undefined;
  }

  /** A redacted copy of any value; the original is left untouched. A text stays a text. */
  redact(value: string): string;
  redact(value: unknown): unknown;
  redact(value: unknown): unknown {
    return this.mask(redactForLog(toPlainData(value)));
  }

  // Stage 3. The value is plain data here: texts, numbers, booleans, null, lists and records.
  private mask(value: unknown): unknown {
    if (typeof value === 'string') return this.maskText(value);
    if (typeof value !== 'object' || value === null) return value;
    if (Array.isArray(value)) return value.map((item) => this.mask(item));
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      copy[key] = isSecretField(key) && member !== undefined && member !== null ? MASK : this.mask(member);
    }
    return copy;
  }

  private maskText(value: string): string {
    // the shared rule masks API keys only in a text given whole; here they are masked at any depth
    let text = redactForLog(value);
    if (this.secretPattern) text = text.replace(this.secretPattern, MASK);
    for (const [pattern, replacement] of TEXT_RULES) text = text.replace(pattern, replacement);
    return text;
  }
}

/** Stage 1: a copy of the value that JSON can hold; never fails. */
function toPlainData(value: unknown): unknown {
  return plain(value, 0, new WeakSet());
}

function plain(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) return formatError(value);
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[too deep]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => plain(item, depth + 1, seen));
    if (value instanceof Date) return value.toISOString();
    if (value instanceof Map) return plain(Object.fromEntries(value), depth, seen);
    if (value instanceof Set) return plain([...value], depth, seen);
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) copy[key] = plain(member, depth + 1, seen);
    return copy;
  } catch {
    return '[unreadable value]';
  } finally {
    seen.delete(value);
  }
}
