/** A labelled check box, the box drawn by the page's sheet. */
export function CheckboxButton({
  name,
  label,
  checked,
  onChange,
}: {
  name: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="checkbox-button" data-testid={`checkbox-${name}`}>
      <input type="checkbox" name={name} checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span className="checkbox-box" aria-hidden="true" />
      <span className="checkbox-label">{label}</span>
    </label>
  );
}
