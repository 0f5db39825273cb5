import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import './chrome.css';
import { useBridge } from '../bridge/bridge-context.js';
import { callBridge } from '../bridge/page-bridge.js';
import { windowLogger } from '../logger/window-logger.js';

// The main page's own context menu. The browser's menu never opens; over an editable text field
// or any password field the page draws the four editing entries, each enabled only when it can act.

export type EditTarget = HTMLInputElement | HTMLTextAreaElement;

const TEXT_INPUT_TYPES = ['text', 'search', 'email', 'url', 'tel', 'number', ''];

/** The field a right click edits: an editable text field or any password field, else none. */
export function editTargetOf(target: EventTarget | null): EditTarget | undefined {
  if (target instanceof HTMLInputElement) {
    if (target.type === 'password') return target;
    return !target.readOnly && !target.disabled && TEXT_INPUT_TYPES.includes(target.type) ? target : undefined;
  }
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled ? target : undefined;
  return undefined;
}

/** The selected range of a text field; types without a selection (email, number) have none. */
function fieldSelection(field: EditTarget): [number, number] | undefined {
  try {
    const { selectionStart: start, selectionEnd: end } = field;
    return start === null || end === null ? undefined : [start, end];
  } catch {
    return undefined;
  }
}

function selectedText(target: EditTarget): string {
  const range = fieldSelection(target);
  return range ? target.value.slice(...range) : '';
}

export interface EditFlags {
  canCopy: boolean;
  canCut: boolean;
  canPaste: boolean;
  canSelectAll: boolean;
}

/** What each entry may do now, as the browser's own editing menu decides it. */
export function editFlags(target: EditTarget, clipboardText: string): EditFlags {
  const password = target instanceof HTMLInputElement && target.type === 'password';
  const writable = !target.readOnly && !target.disabled;
  const selection = selectedText(target) !== '';
  const content = target.value !== '';
  return {
    // a password is never copied out of its field
    canCopy: !password && selection,
    canCut: !password && writable && selection,
    canPaste: writable && clipboardText !== '',
    canSelectAll: content,
  };
}

/** Replaces the selection with text the way typing does, so the page's own handlers see the change. */
function replaceSelection(target: EditTarget, text: string): void {
  const range = fieldSelection(target);
  if (range) target.setRangeText(text, range[0], range[1], 'end');
  else {
    // the prototype's setter: the page's field bookkeeping must see the old value until the input event
    const prototype = target instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
    Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(target, target.value + text);
  }
  target.dispatchEvent(new Event('input', { bubbles: true }));
}

function selectAll(target: EditTarget): void {
  target.focus();
  target.select();
}

interface OpenMenu {
  target: EditTarget;
  x: number;
  y: number;
  clipboardText: string;
}

export function EditContextMenu() {
  const bridge = useBridge();
  const [menu, setMenu] = useState<OpenMenu | undefined>();
  const panel = useRef<HTMLUListElement>(null);

  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      const target = editTargetOf(event.target);
      if (!target) return setMenu(undefined);
      const opened: OpenMenu = { target, x: event.clientX, y: event.clientY, clipboardText: '' };
      setMenu(opened);
      // Paste waits for the clipboard's text; without it the entry stays disabled
      callBridge(bridge.readClipboardText())
        .then((text) => setMenu((current) => (current === opened ? { ...opened, clipboardText: text } : current)))
        .catch((error: unknown) => windowLogger.debug('clipboard not readable', error));
    };
    document.addEventListener('contextmenu', onContextMenu, true);
    return () => document.removeEventListener('contextmenu', onContextMenu, true);
  }, [bridge]);

  useEffect(() => {
    if (!menu) return;
    const close = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Escape') return;
      if (event.type === 'mousedown' && panel.current?.contains(event.target as Node)) return;
      setMenu(undefined);
    };
    window.addEventListener('mousedown', close, true);
    window.addEventListener('keydown', close, true);
    window.addEventListener('blur', close);
    window.addEventListener('resize', close);
    return () => {
      window.removeEventListener('mousedown', close, true);
      window.removeEventListener('keydown', close, true);
      window.removeEventListener('blur', close);
      window.removeEventListener('resize', close);
    };
  }, [menu]);

  // the menu stays inside the window: it opens to the left or upwards where it would not fit
  useLayoutEffect(() => {
    const element = panel.current;
    if (!menu || !element) return;
    const { width, height } = element.getBoundingClientRect();
    element.style.left = `${Math.max(0, menu.x + width > window.innerWidth ? menu.x - width : menu.x)}px`;
    element.style.top = `${Math.max(0, menu.y + height > window.innerHeight ? menu.y - height : menu.y)}px`;
  }, [menu]);

  if (!menu) return null;
  const { target, clipboardText } = menu;
  const flags = editFlags(target, clipboardText);
  const copy = () => callBridge(bridge.copyToClipboard(selectedText(target)));
  const entries: [label: string, enabled: boolean, act: () => unknown][] = [
    ['Copy', flags.canCopy, copy],
    ['Cut', flags.canCut, () => copy().then(() => replaceSelection(target, ''))],
    ['Paste', flags.canPaste, () => replaceSelection(target, clipboardText)],
    ['Select All', flags.canSelectAll, () => selectAll(target)],
  ];
  return (
    <ul
      ref={panel}
      className="edit-context-menu"
      role="menu"
      data-testid="edit-context-menu"
      style={{ left: menu.x, top: menu.y }}
    >
      {entries.map(([label, enabled, act]) => (
        <li key={label} className="menu-item" role="none">
          <button
            type="button"
            role="menuitem"
            disabled={!enabled}
            // the field keeps its focus and selection while the entry is pressed
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              setMenu(undefined);
              target.focus();
              void Promise.resolve()
                .then(act)
                .catch((error: unknown) => windowLogger.warn(`context menu ${label} failed`, error));
            }}
          >
            {label}
          </button>
        </li>
      ))}
    </ul>
  );
}
