// Three small controls of the software page that other pages use as well.
import {
  Children,
  cloneElement,
  isValidElement,
  useState,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { joinClassNames } from '../../shell/kit/class-names.js';
import { windowLogger } from '../../shell/logger/window-logger.js';

/**
 * `labels` puts its `on` or `off` text inside the knob, which is empty without it; `neutralOff`
 * and `compact` each add just a class name.
 */
export interface ToggleSwitchProps {
  onClick: (value: boolean) => void;
  toggled: boolean;
  testId?: string;
  id?: string;
  labels?: { on: string; off: string };
  neutralOff?: boolean;
  compact?: boolean;
}

/**
 * The switch holds no state of its own: pressing one that is off calls onClick(true), and it stays
 * drawn as off until the parent renders it with `toggled` true.
 */
export function ToggleSwitch({ onClick, toggled, testId, id, labels, neutralOff, compact }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      id={id}
      role="switch"
      aria-checked={toggled}
      data-testid={testId}
      className={joinClassNames(
        ['toggle-switch', toggled ? 'on' : 'off'],
        [
          { if: neutralOff, then: 'neutral-off' },
          { if: compact, then: 'compact' },
        ],
      )}
      onClick={() => {
        windowLogger.info(`pressed toggle button, testId '${testId}'`);
        onClick(!toggled);
      }}
    >
      <span className="toggle-switch-knob">{labels ? (toggled ? labels.on : labels.off) : null}</span>
    </button>
  );
}

/**
 * Each item serves as React key, label and reported value at once, so the items must be distinct
 * strings.
 */
export interface SelectDropdownProps {
  onClick: (item: string) => void;
  items: readonly string[];
  currentValue?: string;
}

/**
 * A pick is reported to the parent and also kept in `shown`, so the button names the new item even
 * if the parent passes no new `currentValue`.
 */
export function SelectDropdown({ onClick, items, currentValue }: SelectDropdownProps) {
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(currentValue);
  const value = shown ?? currentValue;
  return (
    <div className="select-dropdown">
      <button type="button" className="select-dropdown-button" aria-expanded={open} onClick={() => setOpen(!open)}>
        {value ?? 'Select an item'}
      </button>
      {open && (
        <ul className="select-dropdown-list" role="listbox">
          {items.map((item) => (
            <li key={item} role="option" aria-selected={item === value}>
              <button
                type="button"
                className="link-button"
                onClick={() => {
                  onClick(item);
                  setShown(item);
                  setOpen(false);
                }}
              >
                {item}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The search text's occurrences, any case, as plain text: "(" or "*" match only themselves. */
export function highlightParts(text: string, search: string): { text: string; hit: boolean }[] {
  // An empty needle is found at every position and has no length, so `at` would stay at 0 and the
  // loop below would never end.
  if (search === '') return [{ text, hit: false }];
  const parts: { text: string; hit: boolean }[] = [];
  const lower = text.toLowerCase();
  const needle = search.toLowerCase();
  let at = 0;
  // Searching "EQ (Model) EQ" for "eq" finds 0, then 11: the parts are "EQ", the text from 2 to
  // 11, and "EQ". Matching runs on lower-cased copies while the slices come from `text`, which
  // keeps its capitals. Hits never overlap, so "aaa" searched for "aa" gives the hit "aa" and the
  // rest "a".
  for (let found = lower.indexOf(needle); found >= 0; found = lower.indexOf(needle, at)) {
    if (found > at) parts.push({ text: text.slice(at, found), hit: false });
    parts.push({ text: text.slice(found, found + needle.length), hit: true });
    at = found + needle.length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), hit: false });
  return parts;
}

/** Its content with every occurrence of the search text drawn bold on the highlight colour. */
export function HighlightedText({ search, content }: { search: string; content: ReactNode }): ReactNode {
  if (search === '') return content;
  // Each string is searched by itself, so a match that runs across an element's edge is not
  // marked. Text a component produces from props other than its children is not reached either.
  const walk = (node: ReactNode): ReactNode => {
    if (typeof node === 'string') {
      return highlightParts(node, search).map((part, index) =>
        part.hit ? (
          <strong key={index} className="highlighted-text" style={{ background: '#e8bb49' }}>
            {part.text}
          </strong>
        ) : (
          part.text
        ),
      );
    }
    // Children.map gives the returned nodes keys and flattens the arrays that split strings turn
    // into.
    if (Array.isArray(node)) return Children.map(node, walk);
    if (isValidElement(node)) {
      const element = node as ReactElement<{ children?: ReactNode }>;
      // An element without children, such as an image, has nothing to search and goes through
      // unchanged.
      if (element.props.children === undefined) return element;
      return cloneElement(element, undefined, walk(element.props.children));
    }
    // Numbers, null and booleans end here, so a number in the content is drawn but never
    // highlighted.
    return node;
  };
  return <>{walk(content)}</>;
}

const logPressed = (text: string, testId: string) =>
  windowLogger.info(`pressed button '${text}', testId '${testId}'`);

/**
 * "filter" has a cross but no body button, "empty" has a body button but no cross; "active" and
 * "pressed" have both and differ only in their class name.
 */
export type FilterChipType = 'active' | 'empty' | 'filter' | 'pressed';

export interface FilterChipProps {
  onClick?: () => void;
  onClickEvent?: (event: MouseEvent<HTMLButtonElement>) => void;
  onCrossClick?: (id: string) => void;
  type: FilterChipType;
  testId: string;
  id: string;
  content: string;
}

/** A filter chip: a button body (plain text for "filter") and, unless "empty", a cross that clears it. */
export function FilterChip({ onClick, onClickEvent, onCrossClick, type, testId, id, content }: FilterChipProps) {
  return (
    <span className={`filter-chip filter-chip-${type}`} data-testid={type === 'filter' ? testId : undefined}>
      {type === 'filter' ? (
        content
      ) : (
        <button
          type="button"
          className="filter-chip-body"
          data-testid={testId}
          onClick={(event) => {
            logPressed(content, testId);
            // `onClickEvent` is called only when no `onClick` is given, never in addition to it.
            if (onClick) onClick();
            else onClickEvent?.(event);
          }}
        >
          {content}
        </button>
      )}
      {type !== 'empty' && (
        <button
          type="button"
          className="filter-chip-cross"
          data-testid={`${testId}-cross`}
          aria-label="remove"
          onClick={() => {
            logPressed(content, testId);
            onCrossClick?.(id);
          }}
        >
          <svg viewBox="0 0 8 8" width="8" height="8" aria-hidden="true">
            <path d="M1 1 L7 7 M7 1 L1 7" stroke="currentColor" strokeWidth="1.5" />
          </svg>
        </button>
      )}
    </span>
  );
}

export interface CategoryToggleButtonProps {
  onClick: (id: string) => void;
  toggled: boolean;
  testId: string;
  id: string;
  disabled?: boolean;
  content: string;
}

/**
 * Reports its id and not a new state, so the caller decides from its own `toggled` whether the
 * press adds or removes.
 */
export function CategoryToggleButton({ onClick, toggled, testId, id, disabled, content }: CategoryToggleButtonProps) {
  return (
    <button
      type="button"
      className={joinClassNames('category-toggle', { if: toggled, then: 'toggled' })}
      data-testid={testId}
      disabled={disabled}
      onClick={() => {
        logPressed(content, testId);
        onClick(id);
      }}
    >
      {content}
    </button>
  );
}
