/** An indeterminate bar of diagonal stripes moving one period every 2 s; named by what it waits for. */
export function BarberPole({ label }: { label?: string }) {
  return <div className="barber-pole" data-testid="barber-pole" role="progressbar" aria-label={label} />;
}
