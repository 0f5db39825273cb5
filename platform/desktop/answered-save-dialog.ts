import { unattendedResponder, type DialogResponder } from './dialogs.js';

/**
 * Dialogs of a run that nobody watches but a test scripts: the save dialog gives the path it was
 * told to give ("cancel" cancels it); open and message dialogs are answered as unattended ones.
 */
export function answeredSaveDialog(answer: string): DialogResponder {
  return {
    ...unattendedResponder,
    save: () => (answer === 'cancel' || answer === '' ? { canceled: true } : { canceled: false, filePath: answer }),
  };
}
