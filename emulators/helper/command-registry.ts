// Handlers of the emulated service's commands, by verb and path pattern. A pattern is a path
// whose segments may be ":name" (one segment, captured), or end in "*" (any rest, captured as
// "rest"); or a RegExp whose named groups are captured. Later registrations win, so a feature
// file can replace a core answer.
import type { ParsedCommand } from './command-text.js';

/** A failure the handler wants answered as the reply's error member, e.g. "ovsrv.software_busy". */
export class HelperReplyError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/**
 * A request the service does not take as sent (no such command or object, a wrong path or shape):
 * answered "ovsrv.invalid_object", counted and logged with what was wrong.
 */
export class RefusedRequest extends HelperReplyError {
  constructor(readonly why: string) {
    super('ovsrv.invalid_object');
  }
}

/** Returned by a handler that answers later itself (or never). */
export const NO_REPLY: unique symbol = Symbol('no reply');

export interface CommandRequest extends ParsedCommand {
  /** The text as received. */
  text: string;
  /** Captured pattern segments. */
  params: Record<string, string>;
  /** Id of the connection the command came on. */
  connectionId: number;
}

/** Answers the reply's data (undefined answers null), NO_REPLY, or throws a `HelperReplyError`. */
export type CommandHandler = (request: CommandRequest) => unknown | Promise<unknown>;

interface Entry {
  verb: string;
  pattern: string | RegExp;
  match: (path: string) => Record<string, string> | undefined;
  handler: CommandHandler;
}

function compile(pattern: string | RegExp): Entry['match'] {
  if (pattern instanceof RegExp) {
    return (path) => {
      const m = pattern.exec(path);
      return m ? { ...(m.groups ?? {}) } : undefined;
    };
  }
  const parts = pattern.split('/');
  const rest = parts[parts.length - 1] === '*';
  if (rest) parts.pop();
  // Per segment: the captured name, or undefined for a literal to compare.
  const names = parts.map((part) => (part.startsWith(':') ? part.slice(1) : undefined));
  return (path) => {
    const segments = path.split('/');
    if (rest ? segments.length < parts.length : segments.length !== parts.length) return undefined;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const name = names[i];
      if (name === undefined) {
        if (parts[i] !== segments[i]) return undefined;
      } else {
        if (segments[i] === '') return undefined;
        params[name] = segments[i];
      }
    }
    if (rest) params.rest = segments.slice(parts.length).join('/');
    return params;
  };
}

export class CommandRegistry {
  readonly #entries: Entry[] = [];

  /** verb "*" matches every verb. Returns the unregister. */
  on(verb: string, pattern: string | RegExp, handler: CommandHandler): () => void {
    const entry: Entry = { verb, pattern, match: compile(pattern), handler };
    this.#entries.push(entry);
    return () => {
      const i = this.#entries.indexOf(entry);
      if (i >= 0) this.#entries.splice(i, 1);
    };
  }

  /** The path patterns given as text that handle the verb, in the order they were registered. */
  patterns(verb: string): string[] {
    return this.#entries.flatMap((entry) =>
      entry.verb === verb && typeof entry.pattern === 'string' ? [entry.pattern] : [],
    );
  }

  find(verb: string, path: string): { handler: CommandHandler; params: Record<string, string> } | undefined {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const entry = this.#entries[i];
      if (entry.verb !== '*' && entry.verb !== verb) continue;
      const params = entry.match(path);
      if (params) return { handler: entry.handler, params };
    }
    return undefined;
  }
}
