import { nullLogger, type Logger } from '../../common/model/app-error.js';
import { RefusalLog } from '../../common/model/refusal-log.js';
import type { PageServer, ProtocolAnswer } from '../../platform/desktop/page-server.js';
import { resolveContainedFile, type ContainedFileOptions } from './protocol-contained-file.js';

export const PLUGIN_IMAGE_EXTENSIONS = ['.png', '.webp', '.jpg', '.jpeg', '.svg', '.gif'];

export interface FileProtocolFolders {
  /** The folder of the built pages. */
  guiFolder: string;
  pluginRoots: string[];
  /** The folder of a custom external-content location; absent: every "content" request is refused. */
  contentFolder?: string;
}

/** The options each of the three protocols passes to resolveContainedFile. */
export function fileProtocolOptions(
  folders: FileProtocolFolders,
): Record<'static' | 'plugin' | 'content', ContainedFileOptions> {
  return {
    static: { roots: [folders.guiFolder], base: folders.guiFolder },
    plugin: { roots: folders.pluginRoots, extensions: PLUGIN_IMAGE_EXTENSIONS, allowAppResources: true },
    content: { roots: folders.contentFolder ? [folders.contentFolder] : [] },
  };
}

/** Answers one protocol request: the file, or an empty 404 for "missing" and 403 for every other reason. */
export function serveContainedFile(
  url: string,
  options: ContainedFileOptions,
  log: Logger = nullLogger,
): ProtocolAnswer {
  const result = resolveContainedFile(url, options);
  if ('filePath' in result) return result;
  log.warn(`protocol request rejected (${result.reason}): ${url}`);
  return { status: result.reason === 'missing' ? 404 : 403 };
}

export function registerFileProtocols(
  server: PageServer,
  folders: FileProtocolFolders,
  log: Logger = nullLogger,
): void {
  const options = fileProtocolOptions(folders);
  // a page probing for files outside its folders leaves a trace, a flood of probes only a count
  const refusals = new RefusalLog(log).logger('protocol request');
  for (const name of ['static', 'plugin', 'content'] as const) {
    // plug-in artwork and external content are not the program's pages: no bridge for them
    server.registerProtocol(name, (url) => serveContainedFile(url, options[name], refusals), {
      foreign: name !== 'static',
    });
  }
}
