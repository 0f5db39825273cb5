import { hasDisplay } from './display.js';
import { findProgram } from './find-program.js';
import { runProgram, type ProgramRunner } from './run-program.js';
import type { PlatformName } from './system-opener.js';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: ('openFile' | 'openDirectory' | 'multiSelections')[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
}

export interface MessageBoxOptions {
  message: string;
  detail?: string;
  title?: string;
  type?: 'none' | 'info' | 'error' | 'question' | 'warning' | (string & {});
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface MessageBoxResult {
  response: number;
}

/** Answers dialogs in place of a person (tests, machines without a desktop). */
export interface DialogResponder {
  open(options: OpenDialogOptions): OpenDialogResult | Promise<OpenDialogResult>;
  save(options: SaveDialogOptions): SaveDialogResult | Promise<SaveDialogResult>;
  message(options: MessageBoxOptions): MessageBoxResult | Promise<MessageBoxResult>;
}

/**
 * Where nobody can answer: file choices are cancelled, and a message box gets its cancel button,
 * else its default button, else the first, so no action is taken that a person did not choose.
 */
export const unattendedResponder: DialogResponder = {
  open: () => ({ canceled: true, filePaths: [] }),
  save: () => ({ canceled: true }),
  message: (options) => ({ response: options.cancelId ?? options.defaultId ?? 0 }),
};

export interface DialogsOptions {
  platform?: PlatformName;
  env?: NodeJS.ProcessEnv;
  run?: ProgramRunner;
  responder?: DialogResponder;
}

/** Builds zenity's arguments for one dialog. */
export function zenityArgs(
  kind: 'open' | 'save' | 'message',
  options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions,
): string[] {
  if (kind === 'message') {
    const o = options as MessageBoxOptions;
    const buttons = o.buttons?.length ? o.buttons : ['OK'];
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    const args = [
      buttons.length > 1 ? '--question' : o.type === 'error' ? '--error' : '--info',
      '--no-markup',
      `--text=${text}`,
    ];
    if (o.title) args.push(`--title=${o.title}`);
    args.push(`--ok-label=${buttons[0]}`);
    if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
    for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
    return args;
  }
  const o = options as OpenDialogOptions;
  const args = ['--file-selection'];
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  if (o.properties?.includes('openDirectory')) args.push('--directory');
  if (o.properties?.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  if (o.title) args.push(`--title=${o.title}`);
  return args;
}

/** Open, save and message dialogs; every one is asynchronous. */
export class DesktopDialogs {
  private readonly responder: DialogResponder | undefined;
  private readonly run: ProgramRunner;
  private readonly env: NodeJS.ProcessEnv;

  constructor(options: DialogsOptions = {}) {
    this.env = options.env ?? process.env;
    this.run = options.run ?? runProgram;
    const platform = options.platform ?? process.platform;
    const canAsk = platform === 'linux' && hasDisplay(this.env) && findProgram('zenity', this.env) !== undefined;
    this.responder = options.responder ?? (canAsk ? undefined : unattendedResponder);
  }

  async showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
    if (this.responder) return this.responder.open(options);
    const result = await this.run('zenity', zenityArgs('open', options), { env: this.env });
    const filePaths = result.code === 0 ? result.stdout.split('\n').filter(Boolean) : [];
    return { canceled: filePaths.length === 0, filePaths };
  }

  async showSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    if (this.responder) return this.responder.save(options);
    const result = await this.run('zenity', zenityArgs('save', options), { env: this.env });
    const filePath = result.code === 0 ? result.stdout.replace(/\n$/, '') : '';
    return filePath ? { canceled: false, filePath } : { canceled: true };
  }

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    if (this.responder) return this.responder.message(options);
    const buttons = options.buttons?.length ? options.buttons : ['OK'];
    const result = await this.run('zenity', zenityArgs('message', options), { env: this.env });
    if (result.code === 0) return { response: 0 };
    const extra = buttons.indexOf(result.stdout.trim(), 2);
    if (extra >= 2) return { response: extra };
    return { response: buttons.length > 1 ? 1 : (options.cancelId ?? 0) };
  }
}
