import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Fade } from '../../shell/chrome/fade.js';
import { ThreeDotsButton } from '../../shell/kit/icon-buttons.js';

export interface VersionMenuProps {
  children?: ReactNode;
  /** Forced from outside; every change to a set value is taken. */
  isOpen?: boolean | 'unset';
  disabled?: boolean;
  onOpen?: () => void;
  testId?: string;
}

/** The three-dots menu of older versions; a click outside it closes it. */
export function VersionMenu({ children, isOpen, disabled = false, onOpen, testId }: VersionMenuProps) {
  const [open, setOpen] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const opened = useRef(onOpen);
  opened.current = onOpen;
  useEffect(() => {
    if (isOpen === true || isOpen === false) setOpen(isOpen);
  }, [isOpen]);
  useEffect(() => {
    if (!open) return undefined;
    opened.current?.();
    // armed a little later, so the click that opened the menu does not close it again
    const close = (event: MouseEvent) => {
      if (!host.current?.contains(event.target as Node)) setOpen(false);
    };
    const arm = setTimeout(() => document.addEventListener('click', close), 100);
    return () => {
      clearTimeout(arm);
      document.removeEventListener('click', close);
    };
  }, [open]);
  const items = Array.isArray(children) ? children : [children];
  return (
    <div className="version-menu" ref={host} data-testid={testId}>
      <ThreeDotsButton name="three dots" disabled={disabled} onClick={() => setOpen((value) => !value)} />
      <Fade show={open} className="version-menu-body">
        {items.map((item, index) => (
          <div className="version-menu-section" key={index}>
            {item}
          </div>
        ))}
      </Fade>
    </div>
  );
}
