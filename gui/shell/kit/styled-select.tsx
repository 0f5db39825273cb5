/*
 * Builds a drop-down from a button and a list instead of a native select. The choice belongs to
 * the caller: picking an option closes the menu and reports it, and the control shows a new label
 * only once `value` comes back changed. The component itself holds just the open state and the
 * highlighted row, and listens for presses elsewhere on the page only while open.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { joinClassNames } from './class-names.js';

export interface SelectOption<V = string> {
  /**
   * Also serves as the React key through `String`, so the values of one list must differ as text:
   * 1 and '1' would clash.
   */
  value: V;
  label: string;
}

export interface StyledSelectProps<V = string> {
  options: SelectOption<V>[];
  /**
   * Matched to the options by its `value`, while the label on the control is read from this
   * object.
   */
  value?: SelectOption<V>;
  onChange?: (option: SelectOption<V>) => void;
  isDisabled?: boolean;
  maxMenuHeight?: number;
  id?: string;
  className?: string;
  placeholder?: string;
  background?: string;
}

/** A 30 px drop-down list whose open menu covers the control; the chosen option carries a check mark. */
export function StyledSelect<V = string>({
  options,
  value,
  onChange,
  isDisabled,
  maxMenuHeight,
  id,
  className,
  placeholder,
  background = 'white',
}: StyledSelectProps<V>) {
  const [open, setOpen] = useState(false);
  // -1 highlights no row. Only the pointer moves it, and closing the menu does not reset it.
  const [focused, setFocused] = useState(-1);
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    // Presses within the control are left to the click handlers. If a press on the open control
    // closed the menu here, the click that follows would open it again.
    const close = (event: MouseEvent) => {
      if (!ref.current?.contains(event.target as Node)) setOpen(false);
    };
    window.addEventListener('mousedown', close);
    return () => window.removeEventListener('mousedown', close);
  }, [open]);

  const menuStyle: CSSProperties = { maxHeight: maxMenuHeight, left: -8, right: -8, top: 0, position: 'absolute' };
  return (
    <div
      ref={ref}
      id={id}
      className={joinClassNames(['styled-select', className], { if: isDisabled, then: 'disabled' })}
      style={{ background, height: 30, position: 'relative' }}
    >
      <button
        type="button"
        className="styled-select-control"
        disabled={isDisabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className={value ? 'styled-select-value' : 'styled-select-placeholder'}>
          {value?.label ?? placeholder}
        </span>
        <span className="styled-select-triangle" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <ul role="listbox" className="styled-select-menu" style={menuStyle}>
          {options.map((option, index) => {
            // Strict equality: with objects as values, the caller must pass the very same object
            // that the option holds.
            const selected = value !== undefined && option.value === value.value;
            return (
              <li
                key={String(option.value)}
                role="option"
                aria-selected={selected}
                className={joinClassNames('styled-select-option', { if: index === focused, then: 'focused' })}
                onMouseEnter={() => setFocused(index)}
                onClick={() => {
                  // Picking the option that is already selected closes the menu and is reported
                  // like any other.
                  setOpen(false);
                  onChange?.(option);
                }}
              >
                {selected && <span className="check-mark">✓ </span>}
                {option.label}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
