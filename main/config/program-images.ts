import { join } from 'node:path';

/** The dock tile's and the about panel's picture, in the image folder. */
export const ICON_FILE = 'icon.png';

/**
 * The tray's picture in the image folder: macOS tints a template image itself; Windows reads its
 * icon files; a Linux tray looks an icon up by name, as PNG or SVG, in the folder it is given.
 */
export function trayIconFile(imageFolder: string, platform: NodeJS.Platform): string {
  const name =
    platform === 'darwin' ? 'tray-icon-Template.png' : platform === 'win32' ? 'tray-icon-win.ico' : 'tray-icon.png';
  return join(imageFolder, name);
}
