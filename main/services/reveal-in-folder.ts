// Shows a file the Labs page saved or uploaded in the system's file browser. The path comes from
// a web page, so it must name an existing item inside the user's home or temporary folder.
import path from 'node:path';
import { AppError } from '../../common/model/app-error.js';

export interface RevealDeps {
  showItemInFolder(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The folders whose items may be shown. */
  folders: string[];
}

function inside(file: string, folder: string): boolean {
  const root = path.resolve(folder);
  return file === root || file.startsWith(root.endsWith(path.sep) ? root : `${root}${path.sep}`);
}

export async function revealInFolder(target: unknown, deps: RevealDeps): Promise<void> {
  if (typeof target !== 'string' || target === '' || target.includes('\0') || !path.isAbsolute(target))
    throw new AppError('reveal: an absolute path is expected', 'ERR_BAD_REQUEST');
  const file = path.resolve(target);
  if (!deps.folders.some((folder) => inside(file, folder)))
    throw new AppError('reveal: the path is outside the folders the page may show', 'ERR_FORBIDDEN');
  if (!(await deps.exists(file))) throw new AppError('reveal: no such file', 'ERR_NOT_FOUND');
  await deps.showItemInFolder(file);
}
