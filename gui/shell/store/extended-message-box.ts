import type { Middleware, ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { answeredConfirmationDialog } from '../overlay/overlay-slice.js';
import { _showExtendedMessageBox, hideExtendedMessageBox } from '../overlay/overlay-thunks.js';
import type { ShellThunkExtra } from '../../shared/thunk-extra.js';
import type { RootState } from './create-store.js';
import type { MessageBoxButton } from '../overlay/overlay-state.js';

/** A question with buttons; the answer is the id of the button pressed. */
export interface ExtendedMessageBoxOptions {
  title: string;
  text: string;
  contentType?: string;
  buttons: MessageBoxButton[];
}

export interface ConfirmationAnswer {
  id: string;
  pressedButtonId: string;
}

type Settle = (pressedButtonId: string) => void;

// The open questions of each window, by the thunk extra its store was made with.
const openQuestions = new WeakMap<object, Map<string, Settle>>();

function questionsOf(extra: object): Map<string, Settle> {
  let questions = openQuestions.get(extra);
  if (!questions) openQuestions.set(extra, (questions = new Map()));
  return questions;
}

function isAnswer(action: unknown): action is { type: string; payload: ConfirmationAnswer } {
  return answeredConfirmationDialog.match(action) && typeof action.payload?.id === 'string';
}

/**
 * Passes each answer to the question of this window that waits for it, or else to the main
 * process, whose question it then is; the action goes on to the reducers either way.
 */
export function extendedMessageBoxMiddleware(
  extra: ShellThunkExtra,
  answerMainProcess: (answer: ConfirmationAnswer) => void,
): Middleware {
  return () => (next) => (action) => {
    if (isAnswer(action)) {
      const { id, pressedButtonId } = action.payload;
      const settle = questionsOf(extra).get(id);
      if (settle) settle(pressedButtonId);
      else answerMainProcess({ id, pressedButtonId });
    }
    return next(action);
  };
}

/** Shows the question and gives the id of the button pressed; the dialog goes once answered. */
export const askExtendedMessageBox =
  (options: ExtendedMessageBoxOptions): ThunkAction<Promise<string>, RootState, ShellThunkExtra, UnknownAction> =>
  async (dispatch, _getState, extra) => {
    const id = crypto.randomUUID();
    const questions = questionsOf(extra);
    const answer = new Promise<string>((resolve) => questions.set(id, resolve));
    try {
      dispatch(_showExtendedMessageBox({ ...options, id }));
      return await answer;
    } finally {
      questions.delete(id);
      dispatch(hideExtendedMessageBox(id));
    }
  };
