// Stacks of the built program name our source files and lines. The build bundles the main process
// into a few files, each with its source map beside it. Node's own mapping (its source-maps switch)
// reads every map as its module loads and decodes a whole map the first time a stack passes
// through its file, which the start met at once (the crash client's set-up reads a stack): about
// 200 ms, and the decoded maps' memory for good. Here a map is read when a stack first names its
// file, and only the lines from the checkpoint before a frame's line to that line are decoded.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** A place in a source file; line and column count from 1, as a stack gives them. */
export interface SourcePosition {
  source: string;
  line: number;
  column: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGITS = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGITS[BASE64.charCodeAt(i)] = i;
const COMMA = 44;
const SEMICOLON = 59;

/** How often the build notes where decoding may begin: every this many generated lines. */
export const CHECKPOINT_LINES = 64;
/** The field of a map the build adds: the checkpoints of its mappings (see `mappingCheckpoints`). */
export const CHECKPOINTS_FIELD = 'x_lineCheckpoints';

/**
 * Where decoding may begin, every `CHECKPOINT_LINES` generated lines: the line's offset in the
 * mappings text and the source, source line and source column the segments before it left
 * (a segment's fields are relative to those). The build writes them into each map, so a stack
 * decodes a few lines of a map, not all the lines before its frame's.
 */
export function mappingCheckpoints(mappings: string): number[] {
  const points = [0, 0, 0, 0];
  const state = [0, 0, 0, 0, 0];
  for (let at = 0, line = 1; at < mappings.length; line++) {
    at = decodeLine(mappings, at, state, () => true) + 1;
    if (line % CHECKPOINT_LINES === 0 && at <= mappings.length) points.push(at, state[1]!, state[2]!, state[3]!);
  }
  return points;
}

/**
 * Decodes the segments of the mappings line that begins at `from` into `state` (generated
 * column, source, source line, source column, name: each segment's fields are relative to the
 * last), calling `segment` after each with its field count until it answers false; answers
 * where the line ends.
 */
function decodeLine(text: string, from: number, state: number[], segment: (fields: number) => boolean): number {
  state[0] = 0;
  let field = 0;
  let value = 0;
  let shift = 0;
  let going = true;
  let at = from;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === COMMA || code === SEMICOLON) {
      // past the column asked, the rest of the line only moves the state on
      if (field > 0 && going) going = segment(field);
      field = 0;
      if (code === SEMICOLON) return at;
      continue;
    }
    const digit = code < 128 ? DIGITS[code]! : -1;
    if (digit < 0) continue;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    const delta = value & 1 ? -(value >>> 1) : value >>> 1;
    if (field < 5) state[field] = state[field]! + delta;
    field++;
    value = 0;
    shift = 0;
  }
  if (field > 0 && going) segment(field);
  return at;
}

/** One number of a mapping segment, as its base-64 digits (five bits each, sign in the lowest bit). */
function encodeValue(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    text += BASE64[rest > 0 ? digit | 32 : digit];
  } while (rest > 0);
  return text;
}

/**
 * A map's mappings with only the places in the sources kept: the others become places that map
 * nowhere (a frame there keeps its place in the built file), and the names go. The build keeps
 * our sources only, so the maps the program reads are a fraction of the size: the libraries'
 * frames need no mapping to be found.
 */
export function keptMappings(
  mappings: string,
  sources: readonly string[],
  keep: (source: string) => boolean,
): { mappings: string; sources: string[] } {
  const index = new Map<number, number>();
  const kept: string[] = [];
  sources.forEach((source, i) => {
    if (!keep(source)) return;
    index.set(i, kept.length);
    kept.push(source);
  });
  const state = [0, 0, 0, 0, 0];
  const last = [0, 0, 0];
  let text = '';
  for (let at = 0; at <= mappings.length;) {
    let column = 0;
    let line = '';
    let mapped = false;
    at =
      decodeLine(mappings, at, state, (fields) => {
        const source = fields >= 4 ? index.get(state[1]!) : undefined;
        if (source === undefined && !mapped) return true;
        line += `${line ? ',' : ''}${encodeValue(state[0]! - column)}`;
        column = state[0]!;
        mapped = source !== undefined;
        if (source !== undefined) {
          line +=
            encodeValue(source - last[0]!) + encodeValue(state[2]! - last[1]!) + encodeValue(state[3]! - last[2]!);
          last[0] = source;
          last[1] = state[2]!;
          last[2] = state[3]!;
        }
        return true;
      }) + 1;
    text += at <= mappings.length ? `${line};` : line;
  }
  return { mappings: text, sources: kept };
}

/** A source map's mappings, decoded a line at a time from the nearest checkpoint before it. */
export class SourceMapLines {
  readonly #mappings: string;
  readonly #sources: readonly string[];
  readonly #checkpoints: Int32Array;

  /** The map of a JSON text; its sources are resolved against the map file's folder. */
  static parse(text: string, mapFile: string): SourceMapLines {
    const map = JSON.parse(text) as Record<string, unknown>;
    const { mappings, sources, sourceRoot } = map;
    if (typeof mappings !== 'string' || !Array.isArray(sources)) throw new Error('not a source map');
    const folder = path.resolve(path.dirname(mapFile), typeof sourceRoot === 'string' ? sourceRoot : '');
    const checkpoints = map[CHECKPOINTS_FIELD];
    return new SourceMapLines(
      mappings,
      sources.map((source) => path.resolve(folder, String(source))),
      Array.isArray(checkpoints) && checkpoints.every(Number.isInteger) ? (checkpoints as number[]) : undefined,
    );
  }

  constructor(mappings: string, sources: readonly string[], checkpoints = mappingCheckpoints(mappings)) {
    this.#mappings = mappings;
    this.#sources = sources;
    this.#checkpoints = Int32Array.from(checkpoints);
  }

  /** The source place of a generated line and column (from 1), or undefined where nothing maps. */
  lookup(line: number, column: number): SourcePosition | undefined {
    const index = line - 1;
    const checkpoint = Math.floor(index / CHECKPOINT_LINES);
    if (!Number.isInteger(index) || index < 0 || checkpoint * 4 >= this.#checkpoints.length) return undefined;
    const state = [0, ...this.#checkpoints.subarray(checkpoint * 4 + 1, checkpoint * 4 + 4), 0];
    let at = this.#checkpoints[checkpoint * 4]!;
    for (let skipped = checkpoint * CHECKPOINT_LINES; skipped < index; skipped++) {
      at = decodeLine(this.#mappings, at, state, () => true) + 1;
      if (at > this.#mappings.length) return undefined;
    }
    let found: SourcePosition | undefined;
    decodeLine(this.#mappings, at, state, (fields) => {
      if (state[0]! > column - 1) return false;
      const source = this.#sources[state[1]!];
      found = fields >= 4 && source !== undefined ? { source, line: state[2]! + 1, column: state[3]! + 1 } : undefined;
      return true;
    });
    return found;
  }
}

/** The maps of the files stacks name, read once each (null: the file has none that can be read). */
export class SourceMapCache {
  readonly #maps = new Map<string, SourceMapLines | null>();

  /** The map beside a file a frame names (a path or a file address); none for libraries' files. */
  mapOf(fileName: string): SourceMapLines | null {
    const known = this.#maps.get(fileName);
    if (known !== undefined) return known;
    let map: SourceMapLines | null = null;
    try {
      const file = fileName.startsWith('file:') ? fileURLToPath(fileName) : fileName;
      const mapFile = `${file}.map`;
      if (path.isAbsolute(file) && !file.split(path.sep).includes('node_modules') && existsSync(mapFile))
        map = SourceMapLines.parse(readFileSync(mapFile, 'utf8'), mapFile);
    } catch {
      // an unreadable map leaves the frame as it is
    }
    this.#maps.set(fileName, map);
    return map;
  }
}

/** How V8 heads a stack: the error's name and message. */
function stackHeader(error: unknown): string {
  try {
    return Error.prototype.toString.call(error);
  } catch {
    return 'Error';
  }
}

/** One frame as V8 writes it, its place in the built file turned into the place in the source. */
export function sourceFrame(frame: NodeJS.CallSite, maps: SourceMapCache): string {
  const text = String(frame);
  const file = frame.getFileName();
  const line = frame.getLineNumber();
  const column = frame.getColumnNumber();
  if (!file || line === null || column === null) return text;
  const position = maps.mapOf(file)?.lookup(line, column);
  const built = `${file}:${line}:${column}`;
  const at = text.lastIndexOf(built);
  if (!position || at < 0) return text;
  return `${text.slice(0, at)}${position.source}:${position.line}:${position.column}${text.slice(at + built.length)}`;
}

/** Formats every stack from now on with its frames in the sources (where a map says where). */
export function useSourceStacks(maps = new SourceMapCache()): void {
  Error.prepareStackTrace = (error, frames) => {
    let text = stackHeader(error);
    for (const frame of frames) {
      let line: string;
      try {
        line = sourceFrame(frame, maps);
      } catch {
        line = String(frame);
      }
      text += `\n    at ${line}`;
    }
    return text;
  };
}
