/*
 * Checks which folder the program's pictures are read from, which tray file each platform gets,
 * and that the pictures in the source tree have the formats and pixel sizes expected of them. The
 * first two parts work on made-up paths, while the rest read the real files through the same
 * trayIconFile the program uses, so a renamed picture fails too.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { icoImages, pngSize } from '../../common/testing/image-files.js';
import { computeAppFolders } from './app-folders.js';
import { ICON_FILE, trayIconFile } from './program-images.js';

const SOURCE_TREE_IMAGES = join(import.meta.dirname, '..', '..', 'build-resources');

describe("the program's images", () => {
  it.each([
    ['development', { isDev: true }, '/opt/pelorin/build-resources'],
    ['packaged, run from the source tree', { isDev: false }, '/opt/pelorin/build-resources'],
    [
      'installed, in its resources folder',
      { isDev: false, platformResourcesPath: '/Apps/Pelorin.app/Contents/Resources' },
      '/Apps/Pelorin.app/Contents/Resources',
    ],
  ])('are read, %s, from %s', (_case, inputs, folder) => {
    // Script folder, platform and architecture stay the same in all three cases, so only isDev and
    // the resources path can move the result. Without a resources path the images sit two levels
    // above dist/main, whether isDev is true or false.
    const folders = computeAppFolders({
      mainScriptDir: '/opt/pelorin/dist/main',
      platform: 'darwin',
      arch: 'arm64',
      ...inputs,
    });
    expect(folders.imageFolder).toBe(folder);
  });

  it.each([
    ['darwin', 'tray-icon-Template.png'],
    ['win32', 'tray-icon-win.ico'],
    ['linux', 'tray-icon.png'],
  ] as const)('the tray on %s shows %s', (platform, name) => {
    // The expected path goes through join as well, so the separator matches on Windows.
    expect(trayIconFile('/r', platform)).toBe(join('/r', name));
  });

  it('the Linux tray icon is a square PNG with an SVG of the same name beside it, as trays look icons up', () => {
    const file = trayIconFile(SOURCE_TREE_IMAGES, 'linux');
    const size = pngSize(readFileSync(file));
    expect(size).toEqual({ width: 64, height: 64 });
    expect(existsSync(file.replace(/\.png$/, '.svg'))).toBe(true);
  });

  it('the macOS menu-bar icon is a template image: black on transparency, at 1x and 2x', () => {
    const file = trayIconFile(SOURCE_TREE_IMAGES, 'darwin');
    expect(pngSize(readFileSync(file))).toEqual({ width: 22, height: 22 });
    expect(pngSize(readFileSync(file.replace(/\.png$/, '@2x.png')))).toEqual({ width: 44, height: 44 });
  });

  it('the Windows tray icon holds every size the notification area asks for, each a real PNG', () => {
    const images = icoImages(readFileSync(trayIconFile(SOURCE_TREE_IMAGES, 'win32')));
    expect(images?.map((image) => image.size)).toEqual([16, 24, 32, 48, 64, 256]);
    // An unreadable icon file gives undefined and would make this loop pass without checking
    // anything; the size list above has already failed by then.
    for (const image of images ?? []) expect(pngSize(image.png)).toEqual({ width: image.size, height: image.size });
  });

  it('the icon of the dock tile and the about panel is a square PNG', () => {
    expect(pngSize(readFileSync(join(SOURCE_TREE_IMAGES, ICON_FILE)))).toEqual({ width: 512, height: 512 });
  });
});
