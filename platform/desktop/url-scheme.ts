import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { desktopEntry, quoteExecArgument, xdgFolders } from './desktop-entry.js';
import type { PlatformName } from './system-opener.js';

export interface UrlSchemeOptions {
  platform?: PlatformName;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** The command line that starts the program; the link is added as its last argument. */
  command?: string[];
  name?: string;
}

const DEFAULTS_GROUP = '[Default Applications]';

/** Sets `key=value` in one group of an ini-like file, keeping everything else as it was. */
function setIniValue(text: string, group: string, key: string, value: string): string {
  const lines = text ? text.split('\n') : [];
  let start = lines.findIndex((line) => line.trim() === group);
  if (start < 0) {
    if (lines.length && lines[lines.length - 1] !== '') lines.push('');
    lines.push(group);
    start = lines.length - 1;
  }
  let end = start + 1;
  while (end < lines.length && !lines[end].startsWith('[')) end++;
  const existing = lines.slice(start + 1, end).findIndex((line) => line.split('=')[0].trim() === key);
  if (existing >= 0) lines[start + 1 + existing] = `${key}=${value}`;
  else lines.splice(start + 1, 0, `${key}=${value}`);
  return `${lines.join('\n').replace(/\n*$/, '')}\n`;
}

/**
 * The program's own link scheme. On Linux a desktop entry that handles the scheme is written
 * under the XDG data folder and made the scheme's default in mimeapps.list; macOS and Windows
 * register schemes through the installer, so there this reports false.
 */
export class UrlScheme {
  private readonly platform: PlatformName;
  private readonly folders: { config: string; data: string };
  private readonly command: string[];
  private readonly name: string;

  constructor(options: UrlSchemeOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.folders = xdgFolders(options.env ?? process.env, options.home ?? homedir());
    this.command = options.command ?? [process.execPath, ...process.argv.slice(1, 2)];
    this.name = (options.name ?? 'Pelorin').toLowerCase();
  }

  handlerFileName(scheme: string): string {
    return `${this.name}-${scheme}-handler.desktop`;
  }

  get mimeAppsFile(): string {
    return join(this.folders.config, 'mimeapps.list');
  }

  handlerFile(scheme: string): string {
    return join(this.folders.data, 'applications', this.handlerFileName(scheme));
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    if (this.platform !== 'linux' || !/^[a-z][a-z0-9+.-]*$/.test(scheme)) return false;
    const handler = this.handlerFile(scheme);
    mkdirSync(join(handler, '..'), { recursive: true });
    writeFileSync(
      handler,
      desktopEntry({
        Type: 'Application',
        Name: `${this.name} link handler`,
        Exec: `${this.command.map(quoteExecArgument).join(' ')} %u`,
        MimeType: `x-scheme-handler/${scheme};`,
        NoDisplay: 'true',
        Terminal: 'false',
      }),
    );
    mkdirSync(this.folders.config, { recursive: true });
    const current = existsSync(this.mimeAppsFile) ? readFileSync(this.mimeAppsFile, 'utf8') : '';
    writeFileSync(
      this.mimeAppsFile,
      setIniValue(current, DEFAULTS_GROUP, `x-scheme-handler/${scheme}`, this.handlerFileName(scheme)),
    );
    return true;
  }

  isDefaultProtocolClient(scheme: string): boolean {
    if (this.platform !== 'linux' || !existsSync(this.mimeAppsFile)) return false;
    const line = readFileSync(this.mimeAppsFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith(`x-scheme-handler/${scheme}=`));
    return line?.split('=')[1]?.split(';')[0] === this.handlerFileName(scheme);
  }
}
