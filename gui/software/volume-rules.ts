// Which drive holds a plug-in's content, whether a drive can take it, and where the commands
// that install or move content go.
import { joinPath } from './software-helpers.js';
import type { VolumeRecord } from './volumes-slice.js';

const slashes = (path: string): string => path.replace(/\\/g, '/');

/** The drive path holds the path by whole segments: "/Volumes/Data" holds "/Volumes/Data/x", not "/Volumes/Data 2/x". */
function holds(volumePath: string, path: string): boolean {
  const root = slashes(volumePath);
  const target = slashes(path);
  if (root === '') return false;
  if (target === root) return true;
  const prefix = root.endsWith('/') ? root : `${root}/`;
  return target.startsWith(prefix);
}

/** The drive whose mount point holds the path, the deepest one; none when the path lies on a drive not listed. */
export function volumeHoldingPath<T extends VolumeRecord>(volumes: readonly T[], path: string): T | undefined {
  let best: T | undefined;
  let bestLength = -1;
  for (const volume of volumes) {
    const root = typeof volume.volume_path === 'string' ? volume.volume_path : '';
    if (!holds(root, path) || root.length < bestLength) continue;
    best = volume;
    bestLength = root.length;
  }
  if (best && best.volume_path === '/' && slashes(path).startsWith('/Volumes/')) return undefined;
  return best;
}

/** 2^32 − 1: the first size a FAT32 file system cannot hold in one file. */
const fat32FileLimit = 4294967295;

export function checkVolumeSpace(
  filesystem: unknown,
  freeSpace: unknown,
  size: unknown,
): { hasEnoughFreeSpace: boolean; errorDescr: string } {
  const free = Number(freeSpace) || 0;
  const bytes = Number(size) || 0;
  if (!(free > bytes)) return { hasEnoughFreeSpace: false, errorDescr: 'manage-move-error-notEnoughSpace' };
  const fs = typeof filesystem === 'string' ? filesystem.toLowerCase() : '';
  if ((fs === 'msdos' || fs === 'fat32') && !(bytes < fat32FileLimit)) {
    return { hasEnoughFreeSpace: false, errorDescr: 'manage-move-error-notAllowedBigFiles' };
  }
  return { hasEnoughFreeSpace: true, errorDescr: '' };
}

/** A command of the drive dialogs: which client it goes to, its path and data. */
export interface ContentCommand {
  clientName: string;
  command: string;
  data: Record<string, unknown>;
}

/** The cloud client that holds the plug-in: the user's when it owns it, else the catalogue. */
export type CloudClientOf = (pluginId: string) => 'CloudUserPlugins' | 'CloudAllPlugins';

export const installToCommand = (pluginId: string, diskPath: string, clientOf: CloudClientOf): ContentCommand => ({
  clientName: clientOf(pluginId),
  command: joinPath(pluginId, 'download'),
  data: { disk_path: diskPath },
});

export const moveContentCommand = (pluginId: string, path: string, isCollection: boolean): ContentCommand => ({
  clientName: 'DiskPlugins',
  command: isCollection ? 'move_collection' : joinPath(pluginId, 'move_plugin_data'),
  data: { path, plugin_id: pluginId },
});

/**
 * The not-enough-space dialog's install and cancel go to the client that holds the plug-in: a
 * plug-in the catalogue alone lists has no child in the user's mirror to act on.
 */
export const installElsewhereCommand = (
  pluginId: string,
  volumePath: string | undefined,
  clientOf: CloudClientOf,
): ContentCommand => ({
  clientName: clientOf(pluginId),
  command: joinPath(pluginId, 'download'),
  data: { disk_path: volumePath ?? '' },
});

export const cancelInstallCommand = (pluginId: string, clientOf: CloudClientOf): ContentCommand => ({
  clientName: clientOf(pluginId),
  command: joinPath(pluginId, 'cancel'),
  data: {},
});

export const rescanDrivesCommand: ContentCommand = Object.freeze({
  clientName: 'DiskVolumes',
  command: 'update_volumes_free_space',
  data: {},
});

/** Whether the software page may install elsewhere from the not-enough-space dialog. */
export function canInstallElsewhere(writable: readonly VolumeRecord[], size: number): boolean {
  if (writable.length > 1) return true;
  return writable.length === 1 && size > 0 && Number(writable[0].volume_free_space) > size;
}
