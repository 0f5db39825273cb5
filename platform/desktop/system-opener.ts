import { spawn } from 'node:child_process';
import { dirname } from 'node:path';

export type PlatformName = 'darwin' | 'win32' | 'linux' | (string & {});

export interface Command {
  command: string;
  args: string[];
}

/** The command that hands an address or a path to the system's own program. */
export function openCommand(target: string, platform: PlatformName = process.platform): Command {
  if (platform === 'darwin') return { command: 'open', args: [target] };
  // rundll32 takes the address as one argument; no shell parses it, unlike "cmd /c start".
  if (platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', target] };
  return { command: 'xdg-open', args: [target] };
}

/** The command that shows an item selected in the system's file browser (its folder on Linux). */
export function revealCommand(path: string, platform: PlatformName = process.platform): Command {
  if (platform === 'darwin') return { command: 'open', args: ['-R', path] };
  if (platform === 'win32') return { command: 'explorer.exe', args: [`/select,${path}`] };
  return { command: 'xdg-open', args: [dirname(path)] };
}

/** Hands addresses, files and folders to the system's programs. */
export interface SystemOpener {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<void>;
  showItemInFolder(path: string): Promise<void>;
}

export function runDetached(command: Command): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command.command, command.args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function systemOpener(platform: PlatformName = process.platform, run = runDetached): SystemOpener {
  return {
    openExternal: (url) => run(openCommand(url, platform)),
    openPath: (path) => run(openCommand(path, platform)),
    showItemInFolder: (path) => run(revealCommand(path, platform)),
  };
}
