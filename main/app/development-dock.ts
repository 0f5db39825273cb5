import path from 'node:path';
import { formatError, type Logger } from '../../common/model/app-error.js';
import type { DockTile } from '../../platform/desktop/dock-tile.js';
import { ICON_FILE } from '../config/program-images.js';

export interface DevelopmentDockOptions {
  isDev: boolean;
  platform: NodeJS.Platform;
  /** The folder of the program's images, which holds the icon. */
  imageFolder: string;
  /** The desktop shell, once the host application is ready. */
  whenShellReady: Promise<{ setDockTile(tile: DockTile, platform?: NodeJS.Platform): Promise<boolean> }>;
  log: Logger;
}

/**
 * A development build marks itself in the macOS dock: the build's icon with a "dev" badge. An icon
 * that cannot be read costs only the icon: the badge still tells the development build apart.
 */
export async function markDevelopmentDock(options: DevelopmentDockOptions): Promise<void> {
  if (!options.isDev || options.platform !== 'darwin') return;
  const { log, platform } = options;
  let shell: Awaited<DevelopmentDockOptions['whenShellReady']>;
  try {
    shell = await options.whenShellReady;
  } catch (error) {
    log.warn('the development dock tile could not be set', formatError(error));
    return;
  }
  const badge: DockTile = { badgeLabel: 'dev' };
  try {
    await shell.setDockTile({ ...badge, imageFile: path.join(options.imageFolder, ICON_FILE) }, platform);
    return;
  } catch (error) {
    log.warn('the development dock icon could not be set, only its badge', formatError(error));
  }
  try {
    await shell.setDockTile(badge, platform);
  } catch (error) {
    log.warn('the development dock tile could not be set', formatError(error));
  }
}
