/*
 * Lays out a dialog's body with its close button in one of three arrangements chosen by
 * dialogStyle. "basic" has a header with back button, title and close button, "offer" floats the
 * close button over the body, and any other value gets a bare header with a white cross. In all
 * three the close button does nothing but call dismiss, so the owner must remove the dialog.
 */
import type { ReactNode } from 'react';
import { BackButton, CloseButton } from './icon-buttons.js';

export interface DialogFrameProps {
  title?: ReactNode;
  content?: ReactNode;
  children?: ReactNode;
  dismiss?: () => void;
  back?: { title?: ReactNode; onClick?: () => void };
  dialogStyle?: 'basic' | 'offer' | string;
  headerHidden?: boolean;
  closeDisabled?: boolean;
  closeHidden?: boolean;
  closeColor?: string;
}

/** The frame of every dialog; Escape and outside clicks are the overlay host's. */
export function DialogFrame({
  title,
  content,
  children,
  dismiss,
  back,
  dialogStyle = 'basic',
  headerHidden = false,
  closeDisabled = false,
  closeHidden = false,
  closeColor,
}: DialogFrameProps) {
  const body = content ?? children;
  // Only the opacity changes: the button keeps its place in the layout, so the title does not
  // shift, and it still reacts unless closeDisabled is set too.
  const hiddenStyle = closeHidden ? { opacity: 0 } : undefined;
  // With headerHidden the close button goes as well, so the dialog then needs another way to be
  // dismissed.
  if (dialogStyle === 'basic') {
    return (
      <div className="dialog-frame dialog-basic" data-testid="dialog-frame">
        {!headerHidden && (
          <header className="dialog-header">
            <div className="dialog-header-left">{back && <BackButton title={back.title} onClick={back.onClick} />}</div>
            <h2 className="dialog-title">{title}</h2>
            <div className="dialog-header-right">
              <CloseButton
                name="close"
                onClick={dismiss}
                disabled={closeDisabled}
                testId="close-dialog-button"
                style={hiddenStyle}
              />
            </div>
          </header>
        )}
        <main className={headerHidden ? 'dialog-main dialog-main-headerless' : 'dialog-main'}>{body}</main>
      </div>
    );
  }
  // Title, back and headerHidden have no effect here, and this is the only arrangement that uses
  // closeColor.
  if (dialogStyle === 'offer') {
    return (
      <div className="dialog-frame dialog-offer" data-testid="dialog-frame">
        <main className="dialog-main dialog-main-offer">
          <CloseButton
            name="close"
            className="dialog-floating-close"
            color={closeColor ?? '#191919'}
            onClick={dismiss}
            disabled={closeDisabled}
            testId="close-dialog-button"
            style={hiddenStyle}
          />
          {body}
        </main>
      </div>
    );
  }
  // The style name becomes part of the class, so "wide" gives "dialog-wide". Title, back,
  // headerHidden, closeHidden and closeColor are not used.
  return (
    <div className={`dialog-frame dialog-${dialogStyle}`} data-testid="dialog-frame">
      <header className="dialog-header">
        <CloseButton
          name="close"
          color="#fff"
          opacity="1"
          onClick={dismiss}
          disabled={closeDisabled}
          testId="close-dialog-button"
        />
      </header>
      {body}
    </div>
  );
}
