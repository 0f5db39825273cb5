/*
 * Runs message-box questions through a real window store, with a fake bridge and a spy in place of
 * the main process. A test asks by dispatching the thunk, reads the generated id from the shown
 * dialog, and answers with the action that carries that id. The middleware then either settles the
 * waiting promise or calls the spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { answeredConfirmationDialog } from '../overlay/overlay-slice.js';
import { selectExtendedMessageBox } from '../overlay/overlay-selectors.js';
import { createStore } from './create-store.js';
import { askExtendedMessageBox } from './extended-message-box.js';

function storeWithMainProcess() {
  const answerMainProcessQuestion = vi.fn();
  const store = createStore({ bridge: fakeBridge(), answerMainProcessQuestion });
  return { store, answerMainProcessQuestion };
}

const question = {
  title: 'Remove formats?',
  text: 'Proceed?',
  buttons: [
    { id: 'yes', label: 'Yes' },
    { id: 'no', label: 'No' },
  ],
};

describe('extended message box questions', () => {
  it('gives the pressed button to the question of this window and then takes the dialog down', async () => {
    const { store, answerMainProcessQuestion } = storeWithMainProcess();
    // Not awaited, because the promise settles only after the answer below. The thunk runs
    // synchronously up to its first await, so the dialog is already in the state on the next line.
    const answer = store.dispatch(askExtendedMessageBox(question));
    const shown = selectExtendedMessageBox(store.getState());
    expect(shown).toMatchObject({ title: 'Remove formats?' });
    store.dispatch(answeredConfirmationDialog({ id: shown!.id, pressedButtonId: 'no' }));
    await expect(answer).resolves.toBe('no');
    // The dialog is hidden in the thunk's finally block, so this holds only once the answer has
    // been awaited.
    expect(selectExtendedMessageBox(store.getState())).toBeUndefined();
    expect(answerMainProcessQuestion).not.toHaveBeenCalled();
  });

  it('sends the answer to a question it did not ask to the main process', () => {
    const { store, answerMainProcessQuestion } = storeWithMainProcess();
    // No question is open under this id, so the middleware takes the other branch, within the
    // dispatch itself.
    store.dispatch(answeredConfirmationDialog({ id: 'main-7', pressedButtonId: 'ok' }));
    expect(answerMainProcessQuestion).toHaveBeenCalledWith({ id: 'main-7', pressedButtonId: 'ok' });
  });

  it('keeps two questions apart', async () => {
    const { store } = storeWithMainProcess();
    const first = store.dispatch(askExtendedMessageBox({ ...question, title: 'first' }));
    const firstId = selectExtendedMessageBox(store.getState())!.id;
    // Asked while the first is still open, so two entries wait under different ids.
    const second = store.dispatch(askExtendedMessageBox({ ...question, title: 'second' }));
    store.dispatch(answeredConfirmationDialog({ id: firstId, pressedButtonId: 'yes' }));
    await expect(first).resolves.toBe('yes');
    // Optional chaining lets a missing dialog fail at the expectation below instead of throwing
    // here.
    const secondId = selectExtendedMessageBox(store.getState())?.id;
    expect(secondId).toBeDefined();
    expect(secondId).not.toBe(firstId);
    store.dispatch(answeredConfirmationDialog({ id: secondId!, pressedButtonId: 'no' }));
    await expect(second).resolves.toBe('no');
  });
});
