/*
 * Reads and writes clipboard text by running a command-line tool of the system, picked once per
 * instance from the platform and environment. Writes send the text to the tool's standard input
 * and reads take its standard output. A copy of the last text written stays in memory and answers
 * reads when there is no tool or the tool fails.
 */
import { findProgram } from './find-program.js';
import { runProgram, type ProgramRunner } from './run-program.js';
import type { PlatformName } from './system-opener.js';

interface ClipboardTool {
  write: [string, string[]];
  read: [string, string[]];
}

const WINDOWS_WRITE =
  '[Console]::InputEncoding = [System.Text.Encoding]::UTF8; Set-Clipboard -Value ([Console]::In.ReadToEnd())';
const WINDOWS_READ = '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; Get-Clipboard -Raw';

function toolFor(platform: PlatformName, env: NodeJS.ProcessEnv): ClipboardTool | undefined {
  if (platform === 'darwin') return { write: ['pbcopy', []], read: ['pbpaste', []] };
  if (platform === 'win32')
    // UTF-8 both ways, so text beyond the console's code page survives
    return {
      write: ['powershell', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_WRITE]],
      read: ['powershell', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_READ]],
    };
  // Order matters: with both displays set, Wayland's tool wins, and the X11 tools are tried only
  // if wl-copy is not found.
  if (env.WAYLAND_DISPLAY && findProgram('wl-copy', env)) return { write: ['wl-copy', []], read: ['wl-paste', ['-n']] };
  if (env.DISPLAY && findProgram('xclip', env))
    return { write: ['xclip', ['-selection', 'clipboard']], read: ['xclip', ['-selection', 'clipboard', '-o']] };
  if (env.DISPLAY && findProgram('xsel', env))
    return { write: ['xsel', ['--clipboard', '--input']], read: ['xsel', ['--clipboard', '--output']] };
  return undefined;
}

/**
 * The system clipboard's text. Without a desktop (no display, no clipboard tool) the text is
 * kept inside the program, so copy and paste still work within it.
 */
export class Clipboard {
  private memory = '';
  private readonly tool: ClipboardTool | undefined;

  /**
   * A runner passed as the second argument takes precedence over options.run.
   */
  constructor(
    options: { platform?: PlatformName; env?: NodeJS.ProcessEnv; run?: ProgramRunner } = {},
    private readonly run: ProgramRunner = options.run ?? runProgram,
  ) {
    this.tool = toolFor(options.platform ?? process.platform, options.env ?? process.env);
  }

  get usesSystemClipboard(): boolean {
    return this.tool !== undefined;
  }

  async writeText(text: string): Promise<void> {
    // Kept before the tool runs, so a later read can fall back on this text even if the write
    // throws.
    this.memory = text;
    if (!this.tool) return;
    const [command, args] = this.tool.write;
    const result = await this.run(command, args, { input: text, timeoutMs: 5000 });
    if (result.code !== 0) throw new Error(`${command} failed: ${result.stderr.trim()}`);
  }

  async readText(): Promise<string> {
    if (!this.tool) return this.memory;
    const [command, args] = this.tool.read;
    const result = await this.run(command, args, { timeoutMs: 5000 });
    // Drops one line break at the end, so "a\r\n" reads as "a" and "a\n\n" as "a\n". A non-zero
    // exit code does not throw here, unlike in writeText.
    return result.code === 0 ? result.stdout.replace(/\r?\n$/, '') : this.memory;
  }
}
