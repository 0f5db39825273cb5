/*
 * Provides a popup menu behind a three-dots button, a submenu that opens on hover, and a row for
 * use as an entry. The popup menu owns its open state, which the button toggles and a change of
 * `isOpen` overwrites. Only while open does it listen on the window for Escape, outside clicks and
 * the shared hide event. The height of the click is noted before the toggle runs, so that the
 * panel can be measured against it and placed above or below. The submenu uses none of this and
 * depends on a single timer.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { joinClassNames } from './class-names.js';
import { ThreeDotsButton } from './icon-buttons.js';

/** The window event that closes every open popup menu. */
export const hidePopupMenuEvent = 'HIDE_POPUP_MENU';

/**
 * Menus are reached through the window, with no list of them kept. One opened less than 100 ms ago
 * is not listening yet and stays open.
 */
export function hideAllPopupMenus(): void {
  window.dispatchEvent(new Event(hidePopupMenuEvent));
}

const fadeMs = 150;
/** An event raised while a menu opens must not close it again. */
const hideListenerDelayMs = 100;
const minPanelWidth = 170;
const bottomMargin = 20;

export interface PopupMenuProps {
  /**
   * Each entry is keyed by its position, so reordering entries leaves component state with the
   * position, not with the entry.
   */
  entries: ReactNode[];
  /**
   * Sets the state only when its value changes: the menu can still close itself, and passing the
   * same `true` again does not reopen it.
   */
  isOpen?: boolean;
  disabled?: boolean;
  onOpen?: () => void;
}

/** Whether a panel opened by a click at clickY still fits below it. */
export function opensDownward(clickY: number, panelHeight: number, windowHeight: number): boolean {
  // The comparison is strict: 560 + 120 + 20 = 700 in a window 700 high does not count as fitting.
  return clickY + panelHeight + bottomMargin < windowHeight;
}

export function PopupMenu({ entries, isOpen, disabled, onOpen }: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  const [downward, setDownward] = useState(true);
  const clickY = useRef(0);
  const panel = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLDivElement>(null);
  const wasOpen = useRef(false);

  useEffect(() => {
    if (isOpen !== undefined) setOpen(isOpen);
  }, [isOpen]);

  useEffect(() => {
    // The effect depends on `open` alone, so a caller may pass a new `onOpen` function on each
    // render without it being called again.
    if (open && !wasOpen.current) onOpen?.();
    wasOpen.current = open;
    // onOpen is called on each entry into the open state only
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const onClick = (event: MouseEvent) => {
      const path = event.composedPath();
      // The button counts as inside because its own handler does the toggling; the click that
      // opens the menu must not also close it here. The path is fixed when the event is
      // dispatched, so an entry that removes itself on click still counts as inside.
      if ((panel.current && path.includes(panel.current)) || (button.current && path.includes(button.current))) return;
      close();
    };
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('click', onClick);
    // The cleanup clears this timer too; otherwise a menu closed within 100 ms would leave a
    // listener behind on the window.
    const timer = setTimeout(() => window.addEventListener(hidePopupMenuEvent, close), hideListenerDelayMs);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('click', onClick);
      window.removeEventListener(hidePopupMenuEvent, close);
    };
  }, [open]);

  // The panel has a height only once it is in the document. A layout effect runs before the
  // browser paints, so the panel is not seen first on the wrong side.
  useLayoutEffect(() => {
    if (!open || !panel.current) return;
    setDownward(opensDownward(clickY.current, panel.current.getBoundingClientRect().height, window.innerHeight));
  }, [open]);

  return (
    <div className="popup-menu" data-open={open}>
      <div
        ref={button}
        onClickCapture={(event) => {
          clickY.current = event.clientY;
        }}
      >
        <ThreeDotsButton name="three dots" disabled={disabled} onClick={() => setOpen((value) => !value)} />
      </div>
      {open && (
        <div
          ref={panel}
          className={joinClassNames('popup-menu-panel', { if: downward, then: 'opens-down', else: 'opens-up' })}
          data-testid="popup-menu-panel"
          style={{ minWidth: minPanelWidth, right: 0, position: 'absolute', animation: `fade-in ${fadeMs}ms` }}
        >
          {entries.map((entry, index) => (
            <section key={index}>{entry}</section>
          ))}
        </div>
      )}
    </div>
  );
}

export interface SubmenuProps {
  entries: ReactNode[];
  /**
   * Entering a disabled submenu opens nothing, but still cancels a pending change.
   */
  disabled?: boolean;
  buttonText: ReactNode;
  hoverDelay?: number;
}

/** A hover submenu: it opens and closes hoverDelay ms after the pointer enters or leaves. */
export function Submenu({ entries, disabled, buttonText, hoverDelay = 0 }: SubmenuProps) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Stops a pending open or close from firing after the submenu has been unmounted.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Opening and closing share one timer, so the latest move of the pointer wins. With a delay of
  // 200 ms, leaving at 0 and coming back at 150 cancels the close, and the submenu stays open.
  const schedule = (next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(next), hoverDelay);
  };
  return (
    <div
      className="submenu"
      onMouseEnter={() => (disabled ? clearTimeout(timer.current) : schedule(true))}
      onMouseLeave={() => schedule(false)}
    >
      <button type="button" className="submenu-button" disabled={disabled}>
        {buttonText}
      </button>
      {open && (
        <div className="submenu-panel" data-testid="submenu-panel" style={{ animation: `fade-in ${fadeMs}ms` }}>
          {entries.map((entry, index) => (
            <section key={index}>{entry}</section>
          ))}
        </div>
      )}
    </div>
  );
}

export interface MenuItemProps {
  className?: string;
  onClick?: () => void;
  testId?: string;
  title: ReactNode;
}

export function MenuItem({ className, onClick, testId, title }: MenuItemProps) {
  return (
    <li className={joinClassNames(['menu-item', className])}>
      <button type="button" className="link-button" data-testid={testId} onClick={onClick}>
        {title}
      </button>
    </li>
  );
}
