import { hasDisplay } from './display.js';
import { chosenPaths, dialogCommand, pressedButton, type DialogRequest } from './dialog-commands.js';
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

/** Open, save and message dialogs, each a program of the system; every one is asynchronous. */
export class DesktopDialogs {
  private readonly responder: DialogResponder | undefined;
  private readonly run: ProgramRunner;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: PlatformName;

  constructor(options: DialogsOptions = {}) {
    this.env = options.env ?? process.env;
    this.run = options.run ?? runProgram;
    this.platform = options.platform ?? process.platform;
    this.responder = options.responder ?? (this.canAsk() ? undefined : unattendedResponder);
  }

  /** Whether a person can be asked: a desktop with its dialog program. */
  private canAsk(): boolean {
    if (this.platform === 'darwin' || this.platform === 'win32') return true;
    return this.platform === 'linux' && hasDisplay(this.env) && findProgram('zenity', this.env) !== undefined;
  }

  private ask(request: DialogRequest) {
    const { command, args, env } = dialogCommand(this.platform, request);
    return this.run(command, args, { env: env ? { ...this.env, ...env } : this.env });
  }

  async showOpenDialog(options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
    if (this.responder) return this.responder.open(options);
    const filePaths = chosenPaths(await this.ask({ kind: 'open', options }));
    return { canceled: filePaths.length === 0, filePaths };
  }

  async showSaveDialog(options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    if (this.responder) return this.responder.save(options);
    const [filePath] = chosenPaths(await this.ask({ kind: 'save', options }));
    return filePath ? { canceled: false, filePath } : { canceled: true };
  }

  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    if (this.responder) return this.responder.message(options);
    return { response: pressedButton(this.platform, await this.ask({ kind: 'message', options }), options) };
  }
}
