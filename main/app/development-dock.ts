import path from 'node:path';
import { formatError, type Logger } from '../../common/model/app-error.js';
import type { DockTile } from '../../platform/desktop/dock-tile.js';

export interface DevelopmentDockOptions {
  isDev: boolean;
  platform: NodeJS.Platform;
  /** The program's root folder; its build resources hold the icon. */
  appRoot: string;
  /** The desktop shell, once the host application is ready. */
  whenShellReady: Promise<{ setDockTile(tile: DockTile, platform?: NodeJS.Platform): Promise<boolean> }>;
  log: Logger;
}

/** A development build marks itself in the macOS dock: the build's icon with a "dev" badge. */
export async function markDevelopmentDock(options: DevelopmentDockOptions): Promise<void> {
  if (!options.isDev || options.platform !== 'darwin') return;
  try {
    const shell = await options.whenShellReady;
    await shell.setDockTile(
      { imageFile: path.join(options.appRoot, 'build-resources', 'icon.png'), badgeLabel: 'dev' },
      options.platform,
    );
  } catch (error) {
    options.log.warn('the development dock tile could not be set', formatError(error));
  }
}
