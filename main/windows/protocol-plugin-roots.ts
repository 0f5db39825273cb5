import path from 'node:path';

export interface PluginRootsInput {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  homeDir: string;
  /** The folder of the program's native helper executables. */
  nativeHelpersFolder: string;
}

/**
 * The folders the "plugin" protocol may serve artwork from, computed once at start. The
 * system's temporary folder is deliberately not among them: anyone can write there.
 */
export function pluginFileRoots({ platform, env, homeDir, nativeHelpersFolder }: PluginRootsInput): string[] {
  if (platform === 'darwin') {
    return [
      '/Library/Application Support/Orvanda',
      path.posix.join(homeDir, 'Library/Application Support/Orvanda'),
      nativeHelpersFolder,
    ];
  }
  const p = platform === 'win32' ? path.win32 : path.posix;
  const named = (name: string) => (env[name] ? [env[name] as string] : []);
  return [
    ...named('ProgramFiles'),
    ...named('ProgramFiles(x86)'),
    nativeHelpersFolder,
    ...['CommonProgramFiles', 'CommonProgramFiles(x86)', 'ProgramData', 'LOCALAPPDATA'].flatMap((name) =>
      named(name).map((folder) => p.join(folder, 'Orvanda')),
    ),
  ];
}
