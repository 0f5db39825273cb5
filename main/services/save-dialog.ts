// The system save dialog for the Labs page: not attached to a window, and only the page's title
// and suggested file travel to it, so nothing else the page sends reaches the dialog program.
import { isPlainRecord } from '../ipc/ipc-args.js';

export interface SaveDialogHost {
  showSaveDialog(options: { title?: string; defaultPath?: string }): Promise<{ canceled: boolean; filePath?: string }>;
}

// A title or suggestion longer than this is no title; control characters could break the dialog line.
const MAX_TEXT = 1024;

function cleanText(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > MAX_TEXT) return undefined;
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(value) ? undefined : value;
}

/** The page's options as the dialog takes them: a title and a suggested path, each when usable. */
export function saveDialogOptions(options: unknown): { title?: string; defaultPath?: string } {
  if (!isPlainRecord(options)) return {};
  const title = cleanText(options.title);
  const defaultPath = cleanText(options.defaultPath);
  return { ...(title ? { title } : {}), ...(defaultPath ? { defaultPath } : {}) };
}

/** The chosen path, or null when the user cancelled or chose nothing. */
export async function showSaveDialog(host: SaveDialogHost, options: unknown): Promise<string | null> {
  const result = await host.showSaveDialog(saveDialogOptions(options));
  return result.canceled || !result.filePath ? null : result.filePath;
}
