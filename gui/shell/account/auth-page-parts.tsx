import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { Button } from '../kit/button.js';
import { imageSrc } from '../kit/image-urls.js';
import { joinClassNames } from '../kit/class-names.js';

/**
 * A page's busy flag. It also ends when a notification comes up (shouldStopLoading), so a page
 * whose request was answered elsewhere does not stay stuck in its busy look.
 */
export function useBusy(shouldStopLoading: boolean): [boolean, (busy: boolean) => void] {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (shouldStopLoading) setBusy(false);
  }, [shouldStopLoading]);
  return [busy, setBusy];
}

export interface AuthFieldProps {
  name: string;
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  type?: 'text' | 'password';
  autoFocus?: boolean;
  autoComplete?: string;
}

/** One text field of the sign-in screen. */
export function AuthField({
  name,
  value,
  placeholder,
  onChange,
  type = 'text',
  autoFocus,
  autoComplete,
}: AuthFieldProps) {
  return (
    <input
      className="auth-field"
      name={name}
      data-testid={`auth-${name}`}
      type={type}
      value={value}
      placeholder={placeholder}
      aria-label={placeholder}
      autoFocus={autoFocus}
      autoComplete={autoComplete}
      spellCheck={false}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** A button drawn as a link of text. */
export function TextButton({
  text,
  onClick,
  disabled,
  testId,
}: {
  text: string;
  onClick: () => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <Button
      className="text-button auth-text-button"
      excludeTheme
      testId={testId}
      disabled={disabled}
      onClick={onClick}
      content={text}
    />
  );
}

/** A line of text ending in a text button ("Don’t have an account? Create Account >"). */
export function AuthLinkLine({
  lead,
  className = 'auth-page-question',
  ...button
}: {
  lead: string;
  className?: string;
  text: string;
  onClick: () => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <p className={className}>
      {lead} <TextButton {...button} />
    </p>
  );
}

export interface AuthFormProps {
  testId: string;
  title: string;
  subtitle?: string;
  description?: string;
  onSubmit: () => void;
  children?: ReactNode;
  footer?: ReactNode;
}

/** The common layout of a sign-in page: a heading block, a form submitted by its button or Enter, and links below. */
export function AuthForm({ testId, title, subtitle, description, onSubmit, children, footer }: AuthFormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <section className={joinClassNames(['auth-page', testId])} data-testid={testId}>
      <img className="auth-page-mark" src={imageSrc('pelorin-mark.svg')} alt="" width={48} height={48} />
      <h1 className="auth-page-title">{title}</h1>
      {subtitle && <h2 className="auth-page-subtitle">{subtitle}</h2>}
      {description && <p className="auth-page-description">{description}</p>}
      <form className="auth-page-form" noValidate onSubmit={submit}>
        {children}
      </form>
      {footer && <div className="auth-page-footer">{footer}</div>}
    </section>
  );
}

/** The page's main button: its label changes and it shimmers while busy. */
export function AuthSubmitButton({
  testId,
  label,
  busyLabel,
  busy,
  disabled,
}: {
  testId: string;
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled: boolean;
}) {
  return (
    <Button
      type="submit"
      className="auth-submit-button"
      testId={testId}
      disabled={disabled || busy}
      shimmer={busy}
      content={busy ? busyLabel : label}
    />
  );
}
