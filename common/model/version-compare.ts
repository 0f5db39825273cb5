// Reading and comparing the two shapes of versions we meet: semantic versions
// ("1.0.0-dev", "1.2.3+<commit>.<build>.<variant>") and the maker's four-part versions
// ("1.11.1.3924", optionally followed by "-<branch>"), which are read as "1.11.1+3924".
// the functions one by one: the package's index brings every range function into the page bundle
import SemVer from 'semver/classes/semver.js';
import compare from 'semver/functions/compare.js';
import parse from 'semver/functions/parse.js';

export type { SemVer };

export interface BuildInfo {
  commit?: string;
  buildNumber?: string;
  variant?: string;
  variantTag?: string;
}

export interface ParsedVersion {
  /** The input as given (for a semantic version given as such, its version text). */
  original: string;
  semver?: SemVer;
  /** Branch or other suffix pieces of a four-part version; pre-release identifiers of a given SemVer. */
  suffixes: string[];
  build: BuildInfo;
}

export type VersionInput = string | SemVer | null | undefined;

export interface CompareVersionsOptions {
  ignoreBuild?: boolean;
  ignorePrerelease?: boolean;
  /** Pedal firmware versions carry a commit first in their build identifiers; it takes no part. */
  isOvfxVersion?: boolean;
}

const LENIENT = { loose: true } as const;

function readLenient(text: string): SemVer | undefined {
  return parse(text, LENIENT) ?? undefined;
}

export function isSemVer(value: unknown): value is SemVer {
  return value instanceof SemVer;
}

const ALL_DIGITS = /^\d+$/;

/** Digits-only text in plain decimal ("0011" → "11", "" → "0"); any other text unchanged. */
function plainNumber(piece: string): string {
  if (piece === '') return '0';
  return ALL_DIGITS.test(piece) ? BigInt(piece).toString() : piece;
}

/** Digit-only identifiers compare as numbers and sort before any other; the rest by character codes. */
export function compareIdentifiers(a: string, b: string): number {
  const aNum = ALL_DIGITS.test(a);
  const bNum = ALL_DIGITS.test(b);
  if (aNum && bNum) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (aNum) return -1;
  if (bNum) return 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

const FOUR_PART_WITH_TAIL = /\d+\.\d+\.\d+\.\d+[.\-\\][A-Za-z0-9_\-+]/;
const FOUR_PART_EXACT = /^\d+\.\d+\.\d+\.\d+$/;

function isFourPartForm(text: string): boolean {
  return FOUR_PART_WITH_TAIL.test(text) || FOUR_PART_EXACT.test(text);
}

function emptyBuild(): BuildInfo {
  return {};
}

export function parseVersion(input: VersionInput): ParsedVersion {
  if (isSemVer(input)) {
    return { original: input.version, semver: input, suffixes: input.prerelease.map(String), build: emptyBuild() };
  }
  if (typeof input !== 'string') return { original: input == null ? '' : String(input), suffixes: [], build: {} };
  const read = readLenient(input);
  if (read && !isFourPartForm(input)) return { original: input, semver: read, suffixes: [], build: buildInfo(read) };
  return readFourPartVersion(input);
}

export function readFourPartVersion(text: string): ParsedVersion {
  const pieces = text
    .split('+')
    .flatMap((piece) => piece.split('.'))
    .map(plainNumber);
  if (pieces.length < 3) return { original: text, suffixes: [], build: emptyBuild() };
  const [major, minor, patch, ...rest] = pieces;
  const tail = rest.join('.');
  const [first = '', ...suffixes] = tail.split(/[.-]/);
  const build = plainNumber(first);
  const read = readLenient(`${major}.${minor}.${patch}${tail === '' ? '' : `+${build}`}`);
  if (!read) return { original: text, suffixes: [], build: emptyBuild() };
  return { original: text, semver: read, suffixes: tail === '' ? [] : suffixes, build: buildInfo(read) };
}

export function buildInfo(version: SemVer): BuildInfo {
  const ids = version.build;
  const beforeBuild = version.raw.split('+')[0];
  const numericPrerelease = beforeBuild.split('-')[1];
  if (numericPrerelease !== undefined && ALL_DIGITS.test(numericPrerelease)) {
    return withoutUndefined({ commit: ids[0], buildNumber: plainNumber(numericPrerelease), variant: ids.at(-1) });
  }
  const info: BuildInfo = {};
  if (ids.length > 2) {
    info.commit = ids[0];
    info.buildNumber = ids.slice(1, -1).join('.');
    info.variant = ids.at(-1);
  } else if (ids.length === 2) {
    info.buildNumber = ids[0];
    info.variant = ids[1];
  } else if (ids.length === 1) {
    info.buildNumber = ids[0];
  }
  if (info.buildNumber !== undefined) {
    // "main-4567" → "4567", "0045" → "45"
    const leading = /^\d+/.exec(info.buildNumber.split('-').at(-1) ?? '');
    if (leading) info.buildNumber = BigInt(leading[0]).toString();
  }
  if (info.variant !== undefined) {
    const tag = deriveVariantTag(info.variant);
    if (tag !== undefined) info.variantTag = tag;
  }
  return info;
}

function withoutUndefined(info: BuildInfo): BuildInfo {
  return Object.fromEntries(Object.entries(info).filter(([, v]) => v !== undefined));
}

const VOWELS = new Set(['a', 'e', 'i', 'o', 'u']);

/** "release" → "rel", "nightly" → "nig", "stage" → "stag", "prod" → "prod"; "alpha" has none. */
export function deriveVariantTag(variant: string | null | undefined): string | undefined {
  if (typeof variant !== 'string' || variant === '') return undefined;
  const lower = variant.toLowerCase();
  let i = 1;
  while (i < lower.length && !VOWELS.has(lower[i])) i++;
  while (i < lower.length && VOWELS.has(lower[i])) i++;
  if (i >= lower.length || VOWELS.has(lower[i])) return undefined;
  return variant.slice(0, i + 1);
}

function compareMainOnly(b: SemVer, a: SemVer): number {
  return Math.sign(b.major - a.major) || Math.sign(b.minor - a.minor) || Math.sign(b.patch - a.patch);
}

function compareIdentifierLists(b: readonly string[], a: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareIdentifiers(b[i], a[i]);
    if (c !== 0) return c;
  }
  return Math.sign(b.length - a.length);
}

/**
 * Positive when b is newer than a, negative when a is newer, 0 when equal or when either
 * can't be read; as a sort comparator it puts the newest first.
 */
export function compareVersions(a: VersionInput, b: VersionInput, options: CompareVersionsOptions = {}): number {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa.semver || !pb.semver) return 0;
  const main = options.ignorePrerelease ? compareMainOnly(pb.semver, pa.semver) : compare(pb.semver, pa.semver);
  if (options.ignoreBuild) return main;
  let buildsA: readonly string[] = pa.semver.build;
  let buildsB: readonly string[] = pb.semver.build;
  if (buildsA.length !== buildsB.length && pa.build.buildNumber !== undefined && pb.build.buildNumber !== undefined) {
    return main !== 0 ? main : compareIdentifiers(pb.build.buildNumber, pa.build.buildNumber);
  }
  if (options.isOvfxVersion && buildsB.length > 0) {
    buildsA = buildsA.slice(1);
    buildsB = buildsB.slice(1);
  }
  return main !== 0 ? main : compareIdentifierLists(buildsB, buildsA);
}

/** a is newer than b. */
export function isNewerVersion(a: VersionInput, b: VersionInput, options?: CompareVersionsOptions): boolean {
  return compareVersions(a, b, options) < 0;
}

/** a is older than b. */
export function isOlderVersion(a: VersionInput, b: VersionInput, options?: CompareVersionsOptions): boolean {
  return compareVersions(a, b, options) > 0;
}

export function isSameVersion(a: VersionInput, b: VersionInput, options?: CompareVersionsOptions): boolean {
  return compareVersions(a, b, options) === 0;
}

export function isAtLeastVersion(a: VersionInput, b: VersionInput, options?: CompareVersionsOptions): boolean {
  return compareVersions(a, b, options) <= 0;
}

/**
 * The first entry newer than version. With no version every readable entry counts as newer
 * (comparing against an unreadable "0" would never find one); an empty version text compares
 * equal to everything, so nothing is newer than it.
 */
export function firstNewerVersion<T extends VersionInput>(
  list: readonly T[],
  version?: VersionInput,
  options?: CompareVersionsOptions,
): T | undefined {
  const against = version === undefined || version === null ? '0.0.0' : version;
  return list.find((entry) => isNewerVersion(entry, against, options));
}

const VERSION_SPEC = /(<=|>=|<|>)?(\d+(?:\.\d+)*)/;

/** Matches a content item's app-version condition (">=1.0.0", "<2.1.0", "1.11.1") against a version. */
export function matchesVersionSpec(spec: string | null | undefined, version: VersionInput): boolean {
  if (typeof spec !== 'string') return false;
  const match = VERSION_SPEC.exec(spec);
  if (!match) return false;
  const c = compareVersions(match[2], version, { ignoreBuild: true, ignorePrerelease: true });
  switch (match[1]) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    default:
      return c === 0;
  }
}
