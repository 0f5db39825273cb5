import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { desktopEntry, quoteExecArgument, xdgFolders } from './desktop-entry.js';
import { runProgram, type ProgramRunner } from './run-program.js';
import type { PlatformName } from './system-opener.js';

export interface UrlSchemeOptions {
  platform?: PlatformName;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** The command line that starts the program; the link is added as its last argument. */
  command?: string[];
  name?: string;
  /** Runs reg.exe on Windows. */
  run?: ProgramRunner;
}

const DEFAULTS_GROUP = '[Default Applications]';
const VALID_SCHEME = /^[a-z][a-z0-9+.-]*$/;

/** One argument of a Windows command line, quoted so the program's argument parser reads it back whole. */
function quoteWindowsArgument(arg: string): string {
  return `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}

/**
 * The reg.exe argument lists that register a link scheme for the user (HKCU\Software\Classes):
 * the scheme's key marked as a URL protocol, and the command that opens a link, the link
 * ("%1") as its last argument.
 */
export function windowsSchemeRegistrationArgs(scheme: string, command: readonly string[]): string[][] {
  const key = `HKCU\\Software\\Classes\\${scheme}`;
  const open = [...command.map(quoteWindowsArgument), '"%1"'].join(' ');
  return [
    ['add', key, '/ve', '/t', 'REG_SZ', '/d', `URL:${scheme}`, '/f'],
    ['add', key, '/v', 'URL Protocol', '/t', 'REG_SZ', '/d', '', '/f'],
    ['add', `${key}\\shell\\open\\command`, '/ve', '/t', 'REG_SZ', '/d', open, '/f'],
  ];
}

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
 * under the XDG data folder and made the scheme's default in mimeapps.list; on Windows the
 * scheme's keys are written under the user's classes. macOS registers a scheme from the
 * program's bundle only, so there this reports false.
 */
export class UrlScheme {
  private readonly platform: PlatformName;
  private readonly folders: { config: string; data: string };
  private readonly command: string[];
  private readonly name: string;
  private readonly run: ProgramRunner;

  constructor(options: UrlSchemeOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.folders = xdgFolders(options.env ?? process.env, options.home ?? homedir());
    this.command = options.command ?? [process.execPath, ...process.argv.slice(1, 2)];
    this.name = (options.name ?? 'Pelorin').toLowerCase();
    this.run = options.run ?? runProgram;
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

  /** Whether the scheme is now this program's; Windows answers once reg.exe has written every key. */
  setAsDefaultProtocolClient(scheme: string): boolean | Promise<boolean> {
    if (!VALID_SCHEME.test(scheme)) return false;
    if (this.platform === 'win32') return this.registerOnWindows(scheme);
    if (this.platform !== 'linux') return false;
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

  private async registerOnWindows(scheme: string): Promise<boolean> {
    for (const args of windowsSchemeRegistrationArgs(scheme, this.command)) {
      const result = await this.run('reg', args);
      if (result.code !== 0) throw new Error(`reg failed: ${result.stderr.trim()}`);
    }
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
