/*
 * Pins the drive rules with small tables and literal cases: which drive holds a path, when a drive
 * has room, and where the not-enough-space commands go. The functions under test work from their
 * arguments alone, so plain records and a stub lookup replace the store and the mirrors.
 */
import { describe, expect, it } from 'vitest';
import {
  canInstallElsewhere,
  checkVolumeSpace,
  installElsewhereCommand,
  cancelInstallCommand,
  volumeHoldingPath,
} from './volume-rules.js';

/**
 * The path doubles as the uuid, and `extra` is spread last so a case can add or override any
 * property.
 */
const volume = (path: string, extra: Record<string, unknown> = {}) => ({
  volume_uuid: path,
  volume_path: path,
  volume_writable: true,
  ...extra,
});

describe('volumeHoldingPath', () => {
  // "/" is a prefix of every absolute path here, yet it is refused for one under /Volumes/, so an
  // unlisted drive gives undefined rather than the system drive.
  it.each([
    [['/', '/Volumes/Data'], '/Volumes/Data/Content', '/Volumes/Data'],
    [['/'], '/Volumes/Data/Content', undefined],
    [['/', '/Volumes/Data'], '/Users/me/Content', '/'],
    // whole segments: a drive named like the start of another drive does not hold it
    [['/', '/Volumes/Data', '/Volumes/Data 2'], '/Volumes/Data 2/Content', '/Volumes/Data 2'],
    [['/', '/Volumes/Data'], '/Volumes/Data 2/Content', undefined],
    [['/Volumes/Data'], '/Archive/Volumes/Data/x', undefined],
    [['C:\\', 'D:\\'], 'D:\\Orvanda\\Content', 'D:\\'],
    [['/Volumes/Data'], '/Volumes/Data', '/Volumes/Data'],
  ])('volumes %j and %s give %s', (paths, path, expected) => {
    expect(
      volumeHoldingPath(
        paths.map((p) => volume(p)),
        path,
      )?.volume_path,
    ).toBe(expected);
  });
});

describe('checkVolumeSpace', () => {
  // Free space must exceed the size: 100 for 100 fails, 101 passes. The last row breaks both rules
  // and expects the space error, because space is checked before the FAT32 limit.
  it.each([
    ['apfs', 100, 100, false, 'manage-move-error-notEnoughSpace'],
    ['apfs', 101, 100, true, ''],
    ['MSDOS', 10e12, 4294967295, false, 'manage-move-error-notAllowedBigFiles'],
    ['fat32', 10e12, 4294967294, true, ''],
    ['fat32', 10, 4294967295, false, 'manage-move-error-notEnoughSpace'],
  ])('%s with %d free for %d bytes', (fs, free, size, ok, descr) => {
    expect(checkVolumeSpace(fs, free, size)).toEqual({ hasEnoughFreeSpace: ok, errorDescr: descr });
  });
});

describe('the not-enough-space dialog', () => {
  it('posts to the client that holds the plug-in, not always the user’s', () => {
    const clientOf = (id: string): 'CloudUserPlugins' | 'CloudAllPlugins' =>
      id === 'owned' ? 'CloudUserPlugins' : 'CloudAllPlugins';
    expect(installElsewhereCommand('catalogue_only', '/Volumes/Data', clientOf)).toEqual({
      clientName: 'CloudAllPlugins',
      command: 'catalogue_only/download',
      data: { disk_path: '/Volumes/Data' },
    });
    expect(cancelInstallCommand('owned', clientOf).clientName).toBe('CloudUserPlugins');
  });

  it('offers another drive only with two drives, or one with room for a known size', () => {
    // Size 0 stands for unknown; two drives pass before size or free space is read.
    expect(canInstallElsewhere([volume('/'), volume('/Volumes/Data')], 0)).toBe(true);
    expect(canInstallElsewhere([volume('/', { volume_free_space: 100 })], 50)).toBe(true);
    expect(canInstallElsewhere([volume('/', { volume_free_space: 100 })], 0)).toBe(false);
    expect(canInstallElsewhere([volume('/', { volume_free_space: 10 })], 50)).toBe(false);
  });
});
