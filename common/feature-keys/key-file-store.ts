/**
 * Whole-file text storage for the feature-key file. The shared code cannot touch the file
 * system itself, so the process that owns the files hands one in.
 */
export interface KeyFileStore {
  /** The file's text, or undefined when the file does not exist; other failures throw. */
  readText(path: string): string | undefined;
  /** Replaces the file in one step (never half-written), creating its folder when missing. */
  writeText(path: string, text: string): void;
}

/** Joins a folder and a file name with the separator the folder already uses. */
export function joinFolderPath(folder: string, fileName: string): string {
  if (folder === '') return fileName;
  if (folder.endsWith('/') || folder.endsWith('\\')) return folder + fileName;
  const separator = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder + separator + fileName;
}
