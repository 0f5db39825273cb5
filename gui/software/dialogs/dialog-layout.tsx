// The layout every manage dialog shares: a framed body above a row of buttons, Enter running the
// dialog's main action, and the drive choice the content-location dialogs show.
import { useEffect, useRef, type ReactNode } from 'react';
import { DialogFrame } from '../../shell/kit/dialog-frame.js';

/** Releasing Enter anywhere runs the dialog's Enter action. */
export function useEnterKey(action: () => void): void {
  const current = useRef(action);
  current.current = action;
  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Enter') current.current();
    };
    window.addEventListener('keyup', onKeyUp);
    return () => window.removeEventListener('keyup', onKeyUp);
  }, []);
}

export function ManageDialogLayout({
  title,
  dismiss,
  closeDisabled,
  testId,
  children,
  buttons,
}: {
  title: ReactNode;
  dismiss: () => void;
  closeDisabled?: boolean;
  testId: string;
  children?: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <DialogFrame title={title} dismiss={dismiss} closeDisabled={closeDisabled}>
      <div className="manage-dialog" data-testid={testId}>
        <div className="manage-dialog-body">{children}</div>
        <footer className="manage-dialog-buttons">{buttons}</footer>
      </div>
    </DialogFrame>
  );
}

/** A line of text over the tiles of the drives to choose from. */
export function DriveChoice({ text, tiles }: { text: string; tiles: ReactNode }) {
  return (
    <>
      <p>{text}</p>
      <div className="volume-tiles">{tiles}</div>
    </>
  );
}
