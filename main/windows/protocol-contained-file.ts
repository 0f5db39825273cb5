import { existsSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface ContainedFileOptions {
  /** A file is served only when it lies strictly inside one of these (after links are resolved). */
  roots: readonly string[];
  /** When given, the URL's text is relative to this folder; else it is an absolute path. */
  base?: string;
  /** Lower-case extensions with their dot; when given, only these are served. */
  extensions?: readonly string[];
  /** Also serve files inside the "Resources" folder of an installed plug-in bundle. */
  allowAppResources?: boolean;
  /** Path rules to apply; the running system's by default. */
  platform?: NodeJS.Platform;
}

export type ContainedFileReason = 'malformed' | 'missing' | 'extension' | 'outside';
export type ContainedFileResult = { filePath: string } | { reason: ContainedFileReason };

type PathApi = typeof path.posix;

/** Strictly inside: not the folder itself, not above it, not on another drive. */
function isStrictlyInside(p: PathApi, root: string, file: string): boolean {
  const relative = p.relative(root, file);
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${p.sep}`) && !p.isAbsolute(relative);
}

function localPath(url: string, options: ContainedFileOptions, p: PathApi): string | undefined {
  const at = url.indexOf('://');
  if (at < 0) return undefined;
  const text = url.slice(at + 3);
  const windows = (options.platform ?? process.platform) === 'win32';
  let fileUrl: URL;
  try {
    const href = options.base
      ? `${pathToFileURL(options.base, { windows }).href}/${text.replace(/^\/+/, '')}`
      : `file://${text}`;
    fileUrl = new URL(href);
  } catch {
    return undefined;
  }
  // A host part would name another machine (a UNC share on Windows): never a local file.
  if (fileUrl.host !== '' && fileUrl.host !== 'localhost') return undefined;
  let local: string;
  try {
    local = fileURLToPath(fileUrl, { windows });
  } catch {
    return undefined; // encoded separators and the like
  }
  if (local.includes('\0') || (windows && local.startsWith('\\\\'))) return undefined;
  return p.resolve(local);
}

function realRoot(root: string): string | undefined {
  try {
    return realpathSync(root);
  } catch {
    return undefined; // a root that does not exist is ignored
  }
}

function hasPluginBundleMarker(p: PathApi, folder: string): boolean {
  return existsSync(p.join(folder, 'PlugIns', 'System Plug-Ins')) || existsSync(p.join(folder, 'System Plug-Ins'));
}

/** The "Resources" rule: some ancestor A holds the file inside A/Resources and is a plug-in bundle. */
function inAppResources(p: PathApi, file: string, checkMarker: boolean): boolean {
  let ancestor = p.dirname(file);
  while (ancestor !== p.dirname(ancestor)) {
    if (
      isStrictlyInside(p, p.join(ancestor, 'Resources'), file) &&
      (!checkMarker || hasPluginBundleMarker(p, ancestor))
    )
      return true;
    ancestor = p.dirname(ancestor);
  }
  return false;
}

/**
 * Maps a protocol URL to one real file inside an allowed folder, or says why not. Containment
 * is checked on the normalised path before the file system is asked anything, and again on the
 * real path once links are resolved, so neither ".." nor a link can leave the roots and a
 * request outside them learns nothing about what exists there. Never fails.
 */
export function resolveContainedFile(url: string, options: ContainedFileOptions): ContainedFileResult {
  const p = (options.platform ?? process.platform) === 'win32' ? path.win32 : path.posix;
  const local = localPath(url, options, p);
  if (local === undefined) return { reason: 'malformed' };

  const lexicalRoots = options.roots.map((root) => p.resolve(root));
  const lexicallyAdmitted =
    lexicalRoots.some((root) => isStrictlyInside(p, root, local)) ||
    (options.allowAppResources === true && inAppResources(p, local, false));
  if (!lexicallyAdmitted) return { reason: 'outside' };

  let real: string;
  try {
    real = realpathSync(local);
    statSync(real);
  } catch {
    return { reason: 'missing' };
  }

  if (options.extensions) {
    const base = p.basename(real);
    const dot = base.lastIndexOf('.');
    const extension = dot >= 0 ? base.slice(dot).toLowerCase() : '';
    if (!options.extensions.includes(extension)) return { reason: 'extension' };
  }

  for (const root of options.roots) {
    const rootReal = realRoot(root);
    if (rootReal !== undefined && isStrictlyInside(p, rootReal, real)) return { filePath: real };
  }
  if (options.allowAppResources && inAppResources(p, real, true)) return { filePath: real };
  return { reason: 'outside' };
}
