import type { ReactNode } from 'react';
import { DialogFrame, type DialogFrameProps } from '../kit/dialog-frame.js';

export interface ProgressDialogProps extends Omit<DialogFrameProps, 'content' | 'children'> {
  message?: ReactNode;
  progress?: number;
  error?: unknown;
}

/** A dialog with a message and a thin bar; with an error the bar turns invisible but keeps its place. */
export function ProgressDialog({ message, progress = 0, error, ...frame }: ProgressDialogProps) {
  return (
    <DialogFrame {...frame}>
      <div className="progress-dialog" data-testid="progress-dialog">
        <p className="progress-dialog-message">{message}</p>
        <progress
          className="progress-dialog-bar"
          max={100}
          value={progress}
          style={{ transition: 'width 0.5s', opacity: error ? 0 : 1 }}
        />
        <p className="progress-dialog-spacer">{'\u00a0'}</p>
      </div>
    </DialogFrame>
  );
}
