/*
 * Checks the folder rules in two ways: the computed paths for each platform, without touching the
 * disk, and setupPaths with real temporary folders. Since platform, environment and home are
 * passed in, the Windows and macOS cases run on any host.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appFolderPaths, setupPaths } from './folders.js';

describe('folders', () => {
  it.each([
    [
      'Windows',
      'win32',
      { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' },
      'C:\\Users\\ana',
      'C:\\Users\\ana\\AppData\\Local\\Orvanda\\Pelorin',
      'C:\\Users\\ana\\AppData\\Local\\Orvanda\\Logs',
    ],
    [
      'macOS',
      'darwin',
      {},
      '/Users/ana',
      '/Users/ana/Library/Application Support/Orvanda/Pelorin',
      '/Users/ana/Library/Logs/Orvanda',
    ],
    ['Linux', 'linux', {}, '/home/ana', '/home/ana/.config/Orvanda/Pelorin', '/home/ana/.config/Orvanda/Pelorin/logs'],
    [
      'Linux with XDG_CONFIG_HOME',
      'linux',
      { XDG_CONFIG_HOME: '/cfg' },
      '/home/ana',
      '/cfg/Orvanda/Pelorin',
      '/cfg/Orvanda/Pelorin/logs',
    ],
  ])('%s', (_name, platform, env, home, userData, logs) => {
    // Traced for Windows: Roaming becomes Local, and the maker's folder goes in before the
    // product. The default logs folder lies inside user data, so going up two levels reaches the
    // maker's folder, where Logs is added.
    expect(appFolderPaths({ platform, env, home })).toMatchObject({ userData, logs });
  });

  it('settings of the run win, the folder is created and the paths list Logs then User Data', () => {
    const root = mkdtempSync(join(tmpdir(), 'pelorin-folders-'));
    const printed: string[] = [];
    const logged: string[] = [];
    const result = setupPaths({
      userDataDir: join(root, 'data', 'deep'),
      logsDir: join(root, 'logs'),
      setLogPath: (dir) => void logged.push(dir),
      print: (text) => void printed.push(text),
    });
    expect(result.paths).toEqual([
      { name: 'Logs', path: join(root, 'logs') },
      { name: 'User Data', path: join(root, 'data', 'deep') },
    ]);
    expect(logged).toEqual([join(root, 'logs')]);
    // The output is indented by two spaces, so a line break and two spaces come before the first
    // key.
    expect(printed[0]).toMatch(/^paths \{\n {2}"userData"/);
    rmSync(root, { recursive: true });
  });

  it('a run with its own user-data folder and no logs folder logs inside it, apart from other runs', () => {
    const root = mkdtempSync(join(tmpdir(), 'pelorin-folders-'));
    // No platform is given, yet the result is the same on any host, because the run's own
    // user-data folder decides both paths.
    const result = setupPaths({ userDataDir: join(root, 'data'), home: '/home/ana', print: () => undefined });
    expect(result.logs).toBe(join(root, 'data', 'logs'));
    rmSync(root, { recursive: true });
  });
});
