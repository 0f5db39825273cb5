// The main process's questions with buttons, drawn by the main window's overlay host: each
// question goes to the window with an id of its own, the answer with that id settles it, and the
// question is then hidden. A question never waits for ever: with no main window to draw it, or
// when the window goes, or at the quit, it is answered "dismiss".
import { randomUUID } from 'node:crypto';
import type { ExtendedMessageBoxQuestion } from '../../common/ipc/ipc-payloads.js';
import type { Logger } from '../../common/model/app-error.js';
import type { WindowManagerApi } from '../windows/window-manager-types.js';

/** The answer of a question that no one answered. */
export const DISMISSED = 'dismiss';

export type ExtendedMessageBoxOptions = Omit<ExtendedMessageBoxQuestion, 'id'>;

export interface ExtendedMessageBoxServices {
  readonly windows: Pick<WindowManagerApi, 'getWindow' | 'sendToWindow'>;
  readonly log: Logger;
  readonly newId?: () => string;
}

export class ExtendedMessageBox {
  private readonly open = new Map<string, (pressedButtonId: string) => void>();

  constructor(private readonly services: ExtendedMessageBoxServices) {}

  /** Asks the main window; gives the id of the button pressed, or "dismiss". */
  ask(options: ExtendedMessageBoxOptions): Promise<string> {
    const { windows, log } = this.services;
    if (!windows.getWindow('main')) {
      log.warn(`no main window to ask "${options.title}"; answered ${DISMISSED}`);
      return Promise.resolve(DISMISSED);
    }
    const id = (this.services.newId ?? randomUUID)();
    const answered = new Promise<string>((settle) => this.open.set(id, settle));
    log.info(`message box "${options.title}" asked`);
    windows.sendToWindow('main', 'onShowExtendedMessageBox', { ...options, id });
    return answered.then((pressedButtonId) => {
      log.info(`message box "${options.title}" answered ${pressedButtonId}`);
      if (windows.getWindow('main')) windows.sendToWindow('main', 'onHideExtendedMessageBox', id);
      return pressedButtonId;
    });
  }

  /** The page's answer; an id this service does not hold (answered already, or made up) is ignored. */
  answer(answer: { id: string; pressedButtonId: string }): boolean {
    const settle = this.open.get(answer.id);
    if (!settle) {
      this.services.log.debug('message box answer for no open question ignored');
      return false;
    }
    this.open.delete(answer.id);
    settle(answer.pressedButtonId);
    return true;
  }

  /** The window that drew the questions went (or the program quits): each open one is dismissed. */
  dismissAll(): void {
    const settles = [...this.open.values()];
    this.open.clear();
    for (const settle of settles) settle(DISMISSED);
  }

  get openQuestions(): number {
    return this.open.size;
  }
}
