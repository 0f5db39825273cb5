/*
 * Draws a native radio input with a marker beside it that screen readers skip. When `checked` is
 * given, the caller holds the selection and must update it from `onChange`.
 */
import type { ChangeEvent } from 'react';

export interface RadioButtonProps {
  checked?: boolean;
  id?: string;
  name?: string;
  value?: string;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
}

export function RadioButton({ checked, id, name, value, onChange }: RadioButtonProps) {
  return (
    <span className="radio-button">
      <input type="radio" id={id} name={name} value={value} checked={checked} onChange={onChange} />
      <span className="radio-marker" aria-hidden="true" />
    </span>
  );
}
