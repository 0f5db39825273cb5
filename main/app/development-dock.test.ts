/*
 * Runs the development dock marking against the real tile code and the real icon file, with only
 * the browser connection replaced by a recorder. What counts is therefore the protocol message
 * that would reach the browser. The cases cover who gets a tile at all, an unreadable icon and a
 * shell that never started.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { setDockTile } from '../../platform/desktop/dock-tile.js';
import { pngSize } from '../../common/testing/image-files.js';
import { markDevelopmentDock } from './development-dock.js';

// the program's own images, as a run from the source tree reads them
const IMAGES = join(import.meta.dirname, '..', '..', 'build-resources');

// the shell's dock tile as the platform adapter sets it (reading the real file), over a stand-in
// of the browser's protocol
function shellOn() {
  const sent: { method: string; params: { badgeLabel?: string; image?: string } }[] = [];
  const connection = {
    send: async (method: string, params?: unknown) => void sent.push({ method, params: params as never }),
  };
  const shell = {
    // `markDevelopmentDock` passes its own platform on; the default applies only to a call that
    // leaves it out.
    setDockTile: (tile: Parameters<typeof setDockTile>[0], platform: NodeJS.Platform = 'linux') =>
      setDockTile(tile, { platform, connection }),
  };
  return { sent, shell };
}

describe('the development dock tile', () => {
  it.each<[boolean, NodeJS.Platform, boolean]>([
    [true, 'darwin', true],
    [false, 'darwin', false],
    [true, 'linux', false],
    [true, 'win32', false],
  ])('a development build %s on %s sets the icon and the "dev" badge: %s', async (isDev, platform, set) => {
    const { sent, shell } = shellOn();
    await markDevelopmentDock({
      isDev,
      platform,
      imageFolder: IMAGES,
      whenShellReady: Promise.resolve(shell),
      log: nullLogger,
    });
    if (!set) return expect(sent).toEqual([]);
    // Icon and badge travel in one message; a second would mean the badge-only fallback ran as
    // well.
    expect(sent).toHaveLength(1);
    const [{ method, params }] = sent;
    expect(method).toBe('Browser.setDockTile');
    expect(params.badgeLabel).toBe('dev');
    // the tile receives the program's icon itself: a square PNG large enough for the dock
    const image = Buffer.from(params.image ?? '', 'base64');
    expect(image.equals(readFileSync(join(IMAGES, 'icon.png')))).toBe(true);
    const size = pngSize(image);
    // An unreadable size would pass this line, as undefined equals undefined; the minimum width
    // below then fails.
    expect(size?.width).toBe(size?.height);
    expect(size?.width).toBeGreaterThanOrEqual(256);
  });

  it('an icon that cannot be read costs only the icon: the "dev" badge is still set', async () => {
    const warn = vi.fn();
    const { sent, shell } = shellOn();
    await markDevelopmentDock({
      isDev: true,
      platform: 'darwin',
      imageFolder: join(IMAGES, 'no-such-folder'),
      whenShellReady: Promise.resolve(shell),
      log: { ...nullLogger, warn },
    });
    // The first attempt fails on the missing file before anything is sent, so the retry with the
    // badge alone is the only message.
    expect(sent).toEqual([{ method: 'Browser.setDockTile', params: { badgeLabel: 'dev' } }]);
    expect(warn).toHaveBeenCalledOnce();
    // Only the message is compared, since the second argument carries the formatted file error.
    expect(warn.mock.calls[0][0]).toBe('the development dock icon could not be set, only its badge');
  });

  // The rejection must be caught inside: the awaited call resolves, and without a shell no badge
  // is attempted.
  it('a shell that did not start is only logged', async () => {
    const warn = vi.fn();
    await markDevelopmentDock({
      isDev: true,
      platform: 'darwin',
      imageFolder: IMAGES,
      whenShellReady: Promise.reject(new Error('no shell')),
      log: { ...nullLogger, warn },
    });
    expect(warn).toHaveBeenCalledWith('the development dock tile could not be set', expect.anything());
  });
});
