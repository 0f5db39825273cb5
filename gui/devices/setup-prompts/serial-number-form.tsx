/*
 * Collects a hardware serial number during set-up and passes it to a shell action together with
 * the product line registry from context. The typed text is local state, while the error look
 * follows the shell store, so a failed set-up marks the field without the form knowing the reason.
 * The prompt component adds the wording and the optional sticker and hands its remaining props to
 * the form.
 */
import './setup-prompts.css';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Button } from '../../shell/kit/button.js';
import { useTranslate } from '../../shell/i18n/translations.js';
import { selectHardwareSetupError } from '../../shell/overlay/overlay-selectors.js';
import { clearError } from '../../shell/overlay/overlay-slice.js';
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { setSetupSerialNumber } from '../hardware-setup-actions.js';
import { useRegistry } from '../registry-provider.js';
import { normalizeSerialNumber } from '../serial-numbers.js';

export interface SerialNumberFormProps {
  /**
   * Read for the first render only: a later change of this prop does not replace the text in the
   * field.
   */
  serialNumber?: string;
  onSubmit?: () => void;
  /**
   * Gets the text exactly as typed, before normalising, so it can differ from what the field then
   * shows.
   */
  validateOnChange?: (raw: string) => void;
}

/** The typed serial number of the set-up: kept normalised, looked up by the product lines on submit. */
export function SerialNumberForm({ serialNumber, onSubmit, validateOnChange }: SerialNumberFormProps) {
  const dispatch = useShellDispatch();
  const registry = useRegistry();
  const [text, setText] = useState(serialNumber ?? '');
  const field = useRef<HTMLInputElement>(null);
  const hasError = useShellSelector((state) => selectHardwareSetupError(state) !== undefined);
  useEffect(() => field.current?.focus(), []);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Cleared before the lookup starts, so that an error raised by this attempt is not wiped along
    // with the old one.
    dispatch(clearError());
    // Not awaited: onSubmit runs right after the start and says nothing about whether the number
    // was accepted.
    void dispatch(setSetupSerialNumber({ serialNumber: text, registry }));
    onSubmit?.();
  };

  return (
    <form className="serial-number-form" onSubmit={submit}>
      <input
        ref={field}
        className={hasError ? 'serial-number-input serial-number-input-error' : 'serial-number-input'}
        data-testid="serial-number-input"
        placeholder="Serial Number"
        value={text}
        onChange={(event) => {
          setText(normalizeSerialNumber(event.target.value, { allowDashes: true }));
          validateOnChange?.(event.target.value);
        }}
      />
      <Button type="submit" testId="enter-serial-number-button" disabled={text === ''}>
        ENTER
      </Button>
    </form>
  );
}

/** The serial-number form under its prompt; with the sticker, a mock-up of where the serial is printed. */
export function SerialNumberPrompt({ showSticker, ...form }: SerialNumberFormProps & { showSticker?: boolean }) {
  const t = useTranslate();
  return (
    <div className="serial-number-prompt" data-testid="serial-number-prompt">
      {showSticker && (
        <div className="serial-number-sticker" data-testid="serial-number-sticker">
          <span>Serial Number:</span> <span>XXXX-XXXX-XXXX-XXXX</span>
        </div>
      )}
      <p>{t('hardwareSetup-productSelector-serialNumberPrompt')}</p>
      <SerialNumberForm {...form} />
    </div>
  );
}
