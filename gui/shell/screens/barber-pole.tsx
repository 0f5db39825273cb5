/** An indeterminate bar of diagonal stripes moving one period every 2 s. */
export function BarberPole() {
  return <div className="barber-pole" data-testid="barber-pole" role="progressbar" />;
}
