import { dirname, join, normalize, resolve } from 'node:path';

export interface AppFolders {
  appRoot: string;
  guiFolder: string;
  resourcesPath: string;
  localesFolder: string;
  helpersPath: string;
  /** The program's images (tray, dock tile, about panel). */
  imageFolder: string;
}

export interface AppFolderInputs {
  /** Folder of the main-process script: ‹root›/‹build›/main. */
  mainScriptDir: string;
  isDev: boolean;
  platform: string;
  /** The architecture exactly as the platform names it ("x64", "arm64", "ia32"). */
  arch: string;
  /** The platform's resources folder of the installed program (packaged runs). */
  platformResourcesPath?: string;
  /** Settings that replace a computed folder. */
  overrides?: Partial<AppFolders>;
}

function nativeFolder(base: string, platform: string, arch: string): string {
  // Linux has no helpers of its own; its folder follows the Windows layout.
  return join(base, 'native', platform === 'win32' ? 'windows' : 'linux', arch);
}

export function computeAppFolders(inputs: AppFolderInputs): AppFolders {
  const { mainScriptDir, isDev, platform, arch, overrides = {} } = inputs;
  const appRoot = overrides.appRoot || resolve(mainScriptDir, '..', '..');
  const resourcesPath = overrides.resourcesPath || (isDev ? appRoot : inputs.platformResourcesPath || appRoot);
  let helpersPath: string;
  if (platform === 'darwin') {
    helpersPath = isDev
      ? join(appRoot, 'native', 'macos', 'helpers')
      : normalize(join(dirname(resourcesPath), 'Helpers'));
  } else {
    helpersPath = nativeFolder(isDev ? appRoot : resourcesPath, platform, arch);
  }
  return {
    appRoot,
    // the built pages lie beside the built main process: ‹build›/gui
    guiFolder: overrides.guiFolder || join(resolve(mainScriptDir, '..'), 'gui'),
    resourcesPath,
    localesFolder:
      overrides.localesFolder || (isDev ? join(appRoot, 'main', 'locales') : join(mainScriptDir, 'locales')),
    helpersPath: overrides.helpersPath || helpersPath,
    // An installed program keeps its images in its resources folder; a run from the source tree
    // (development, or the packaged mode started there) reads them where they are made.
    imageFolder:
      overrides.imageFolder ||
      (isDev || resourcesPath === appRoot ? join(appRoot, 'build-resources') : resourcesPath),
  };
}

export interface ComponentLocations {
  helperIdentifier: string;
  authLibrary: string;
  crashReportingLibrary: string;
}

export function componentLocations(platform: string, helpersPath: string): ComponentLocations {
  if (platform === 'darwin') {
    return {
      helperIdentifier: 'com.orvanda.ov-cloud-helper',
      authLibrary: 'OVAuth.framework',
      crashReportingLibrary: 'Sentry.framework',
    };
  }
  if (platform === 'win32') {
    return {
      helperIdentifier: 'ovcloudhelper.exe',
      authLibrary: join(helpersPath, 'OVAuth.dll'),
      crashReportingLibrary: join(helpersPath, 'sentry.dll'),
    };
  }
  return {
    helperIdentifier: 'ovcloudhelper',
    authLibrary: join(helpersPath, 'libOVAuth.so'),
    crashReportingLibrary: join(helpersPath, 'libsentry.so'),
  };
}
