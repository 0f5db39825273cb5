// Versions as shown to users and as keyed for the helper service, and grouping by branch.
import { isSemVer, parseVersion, type ParsedVersion, type VersionInput } from './version-compare.js';

export interface UserFacingVersionInput {
  version: VersionInput;
  /** A text is shown as the build; true shows the build number read from the version. */
  buildNumber?: string | boolean | null;
  /** true shows the variant tag read from the version. */
  variantTag?: boolean | null;
  /** Shown as it is when not empty. */
  displayVersion?: string | null;
}

function nonEmpty(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

/** "1.11.1" + "3924" + "rel" → "1.11.1.3924 [rel]". */
export function formatVersionText({
  version,
  buildNumber,
  variantTag,
}: {
  version: string;
  buildNumber?: string | null;
  variantTag?: string | null;
}): string {
  let text = version;
  if (nonEmpty(buildNumber)) text += `.${buildNumber}`;
  if (nonEmpty(variantTag)) text += ` [${variantTag}]`;
  return text;
}

export function userFacingVersion({
  version,
  buildNumber,
  variantTag,
  displayVersion,
}: UserFacingVersionInput): string {
  if (nonEmpty(displayVersion)) return displayVersion;
  const text = isSemVer(version) ? version.raw : version;
  const p = parseVersion(text);
  if (p.semver) {
    const base = `${p.semver.major}.${p.semver.minor}.${p.semver.patch}`;
    const build = nonEmpty(buildNumber) ? buildNumber : buildNumber === true ? p.build.buildNumber : undefined;
    const tag = variantTag === true ? p.build.variantTag : undefined;
    return formatVersionText({ version: base, buildNumber: build, variantTag: tag });
  }
  if (typeof version === 'string') {
    return formatVersionText({ version, buildNumber: typeof buildNumber === 'string' ? buildNumber : undefined });
  }
  return '';
}

export interface AppVersionEntry<A = unknown> {
  app: A;
  version: string;
  /** The raw text of the semantic version read. */
  semver: string;
  userFacingVersion: string;
  planBranch: string;
}

/** Zero or one entry: none when the version can't be read. */
export function appVersionEntries<A extends { version?: unknown }>({
  app,
  version,
}: {
  app: A;
  version?: string | null;
}): AppVersionEntry<A>[] {
  const v = version ?? (typeof app?.version === 'string' ? app.version : undefined);
  if (typeof v !== 'string') return [];
  const p = parseVersion(v);
  if (!p.semver) return [];
  return [
    {
      app,
      version: v,
      semver: p.semver.raw,
      userFacingVersion: userFacingVersion({ version: p.semver.version, buildNumber: p.semver.build.join('.') }),
      planBranch: p.suffixes.join('-'),
    },
  ];
}

/** The zero-padded form the helper service takes for version lookups: "1.11.1.3924" → "0001.0011.0001.003924". */
export function sortableVersionKey(p: ParsedVersion): string | undefined {
  if (!p.semver) return undefined;
  const pieces = [p.semver.major, p.semver.minor, p.semver.patch].map((n) => String(n).padStart(4, '0'));
  const build =
    p.build.buildNumber !== undefined
      ? p.build.buildNumber.padStart(6, '0')
      : p.semver.build.map((id) => id.padStart(6, '0')).join('.');
  if (build !== '') pieces.push(build);
  const suffix = p.suffixes.join('-');
  if (suffix !== '') pieces.push(suffix);
  return pieces.join('.');
}

/** "1.2.3.0045-nightly" → branch "nightly", display "1.2.3.45"; "1.2.3.4.beta" → "beta", "1.2.3.4". */
export function parseBranchVersion(text: string): { branchName: string; displayVersion: string } {
  const pieces = text.split('.');
  let branchName = '';
  if (pieces.length === 4 && pieces[3].includes('-')) {
    const dash = pieces[3].indexOf('-');
    branchName = pieces[3].slice(dash + 1);
    pieces[3] = pieces[3].slice(0, dash);
  } else if (pieces.length === 5) {
    branchName = pieces.pop() ?? '';
  }
  const displayVersion = pieces
    .map((piece) => {
      const leading = /^\d+/.exec(piece);
      return leading ? BigInt(leading[0]).toString() : piece;
    })
    .join('.');
  return { branchName, displayVersion };
}

export const DEFAULT_BRANCH = 'nightly';

/** Branch → ["<display version>:<text>", ...], texts in descending text order. */
export function groupVersionsByBranch(
  list: readonly string[] | null | undefined,
  defaultBranch: string = DEFAULT_BRANCH,
): Record<string, string[]> {
  // A Map, not a plain record, while building: branch names come from outside ("__proto__").
  const groups = new Map<string, string[]>();
  for (const text of [...(list ?? [])].sort((a, b) => b.localeCompare(a))) {
    const { branchName, displayVersion } = parseBranchVersion(text);
    const branch = branchName || defaultBranch;
    const entry = `${displayVersion}:${text}`;
    const group = groups.get(branch);
    if (group) group.push(entry);
    else groups.set(branch, [entry]);
  }
  return Object.fromEntries(groups);
}

export function groupEntriesByPlanBranch<A>(
  entries: readonly AppVersionEntry<A>[],
  defaultBranch: string = DEFAULT_BRANCH,
): [string, AppVersionEntry<A>[]][] {
  const groups = new Map<string, AppVersionEntry<A>[]>();
  for (const entry of entries) {
    const branch = entry.planBranch || defaultBranch;
    const group = groups.get(branch);
    if (group) group.push(entry);
    else groups.set(branch, [entry]);
  }
  return [...groups];
}

/** "1.11.1.3924" → {version "1.11.1", buildNum "3924"}; other shapes keep the whole text as version. */
export function splitBuildNumber(text: string): { version: string; buildNum: string } {
  const pieces = text.split('.');
  if (pieces.length === 4) return { version: pieces.slice(0, 3).join('.'), buildNum: pieces[3] };
  return { version: text, buildNum: '' };
}

export function versionWithoutBuild(text: string): string {
  return splitBuildNumber(text).version;
}
