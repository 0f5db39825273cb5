// The program's tile in the macOS dock. The windows are Chromium's, so the dock tile is Chromium's
// too: it is set through the browser's own protocol. Other systems have no dock and are left alone.
import { readFile } from 'node:fs/promises';

export interface DockTile {
  /** The text of the badge drawn over the icon ("dev"). */
  badgeLabel?: string;
  /** A PNG file shown as the icon. */
  imageFile?: string;
}

export interface DockTileOptions {
  platform: NodeJS.Platform;
  connection: { send(method: string, params?: Record<string, unknown>): Promise<unknown> };
  read?: (file: string) => Promise<Buffer>;
}

/** Sets the dock tile on macOS; false where there is no dock. */
export async function setDockTile(tile: DockTile, options: DockTileOptions): Promise<boolean> {
  if (options.platform !== 'darwin') return false;
  const image = tile.imageFile ? (await (options.read ?? readFile)(tile.imageFile)).toString('base64') : undefined;
  await options.connection.send('Browser.setDockTile', {
    ...(tile.badgeLabel !== undefined ? { badgeLabel: tile.badgeLabel } : {}),
    ...(image !== undefined ? { image } : {}),
  });
  return true;
}
