/*
 * Checks the folder layout computed for each platform, in development and packaged runs, and the
 * component names and paths that depend on it. The computation works on path strings alone, so
 * none of these folders has to exist.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { componentLocations, computeAppFolders } from './app-folders.js';

/**
 * The root is two levels up, `/opt/pelorin`, and the built pages lie beside the script's folder,
 * in `/opt/pelorin/dist/gui`.
 */
const script = '/opt/pelorin/dist/main';

describe('computeAppFolders', () => {
  it.each([
    [
      'mac development',
      { isDev: true, platform: 'darwin', arch: 'arm64' },
      {
        resourcesPath: '/opt/pelorin',
        helpersPath: '/opt/pelorin/native/macos/helpers',
        localesFolder: '/opt/pelorin/main/locales',
      },
    ],
    [
      'mac packaged',
      {
        isDev: false,
        platform: 'darwin',
        arch: 'arm64',
        platformResourcesPath: '/Apps/Pelorin.app/Contents/Resources',
      },
      {
        resourcesPath: '/Apps/Pelorin.app/Contents/Resources',
        helpersPath: '/Apps/Pelorin.app/Contents/Helpers',
        localesFolder: join(script, 'locales'),
      },
    ],
    [
      'windows development',
      { isDev: true, platform: 'win32', arch: 'x64' },
      { resourcesPath: '/opt/pelorin', helpersPath: '/opt/pelorin/native/windows/x64' },
    ],
    [
      'windows packaged keeps the platform architecture name',
      { isDev: false, platform: 'win32', arch: 'ia32', platformResourcesPath: '/P/resources' },
      { resourcesPath: '/P/resources', helpersPath: '/P/resources/native/windows/ia32' },
    ],
    ['linux', { isDev: true, platform: 'linux', arch: 'x64' }, { helpersPath: '/opt/pelorin/native/linux/x64' }],
  ])('%s', (_name, inputs, expected) => {
    const folders = computeAppFolders({ mainScriptDir: script, ...inputs });
    // Compares only the folders listed, so a row names just what sets its case apart; the root and
    // the page folder are the same in all of them.
    expect(folders).toMatchObject({ appRoot: '/opt/pelorin', guiFolder: '/opt/pelorin/dist/gui', ...expected });
  });

  it('takes folders given as settings', () => {
    // Replacing the root also moves `resourcesPath`, which equals the root in development. The
    // page folder is derived from the script's folder instead, so it needs an override of its own.
    const folders = computeAppFolders({
      mainScriptDir: script,
      isDev: true,
      platform: 'linux',
      arch: 'x64',
      overrides: { appRoot: '/tmp/root', guiFolder: '/tmp/gui' },
    });
    expect(folders).toMatchObject({ appRoot: '/tmp/root', resourcesPath: '/tmp/root', guiFolder: '/tmp/gui' });
  });

  it.each([
    ['darwin', 'com.orvanda.ov-cloud-helper', 'OVAuth.framework', 'Sentry.framework'],
    ['win32', 'ovcloudhelper.exe', '/h/OVAuth.dll', '/h/sentry.dll'],
  ])('components on %s', (platform, helperIdentifier, authLibrary, crashReportingLibrary) => {
    // On macOS the libraries are bare framework names and `/h` goes unused; on Windows they are
    // joined to it, while the helper stays a plain name.
    expect(componentLocations(platform, '/h')).toEqual({ helperIdentifier, authLibrary, crashReportingLibrary });
  });
});
