import { describe, expect, it, vi } from 'vitest';
import { nullLogger } from '../../common/model/app-error.js';
import { setDockTile } from '../../platform/desktop/dock-tile.js';
import { markDevelopmentDock } from './development-dock.js';

// the shell's dock tile as the platform adapter sets it, over a stand-in of the browser's protocol
function shellOn() {
  const sent: [string, unknown][] = [];
  const connection = { send: async (method: string, params?: unknown) => void sent.push([method, params]) };
  const read = vi.fn(async () => Buffer.from('PNG icon'));
  const shell = {
    setDockTile: (tile: Parameters<typeof setDockTile>[0], platform: NodeJS.Platform = 'linux') =>
      setDockTile(tile, { platform, connection, read }),
  };
  return { sent, read, shell };
}

describe('the development dock tile', () => {
  it.each<[boolean, NodeJS.Platform, boolean]>([
    [true, 'darwin', true],
    [false, 'darwin', false],
    [true, 'linux', false],
    [true, 'win32', false],
  ])('a development build %s on %s sets the icon and the "dev" badge: %s', async (isDev, platform, set) => {
    const { sent, read, shell } = shellOn();
    await markDevelopmentDock({
      isDev,
      platform,
      appRoot: '/opt/pelorin',
      whenShellReady: Promise.resolve(shell),
      log: nullLogger,
    });
    expect(sent).toEqual(
      set ? [['Browser.setDockTile', { badgeLabel: 'dev', image: Buffer.from('PNG icon').toString('base64') }]] : [],
    );
    if (set) expect(read).toHaveBeenCalledWith('/opt/pelorin/build-resources/icon.png');
  });

  it('a missing icon or a shell that did not start is only logged', async () => {
    const warn = vi.fn();
    const log = { ...nullLogger, warn };
    await markDevelopmentDock({
      isDev: true,
      platform: 'darwin',
      appRoot: '/x',
      whenShellReady: Promise.reject(new Error('no shell')),
      log,
    });
    const { shell, read } = shellOn();
    read.mockRejectedValueOnce(Object.assign(new Error('ENOENT'), { code: 'ENOENT' }));
    await markDevelopmentDock({
      isDev: true,
      platform: 'darwin',
      appRoot: '/x',
      whenShellReady: Promise.resolve(shell),
      log,
    });
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
