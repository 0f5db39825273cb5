const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Remaining time as "MM:SS", "HH:MM:SS" or "D:HH:MM:SS" (whole seconds, cut not rounded). */
export function formatDuration(milliseconds: number): string {
  // a negative or unreadable estimate shows as no time left rather than as "-1:-1"
  const total = Number.isFinite(milliseconds) && milliseconds > 0 ? Math.floor(milliseconds / 1000) : 0;
  const seconds = total % 60;
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600) % 24;
  const days = Math.floor(total / 86400);
  let text = '';
  if (days > 0) text += String(days);
  if (hours > 0) text += (text ? ':' : '') + pad2(hours);
  text += (text ? ':' : '') + pad2(minutes);
  text += `:${pad2(seconds)}`;
  return text;
}

const AGE_UNITS: [seconds: number, unit: string][] = [
  [31536000, 'year'],
  [86400, 'day'],
  [3600, 'hour'],
  [60, 'minute'],
  [1, 'second'],
];

/** A time in words, largest unit first: 3665 → "1 hour 1 minute 5 seconds"; 0 → "". */
export function formatAge(seconds: number): string {
  let rest = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const parts: string[] = [];
  for (const [size, unit] of AGE_UNITS) {
    const count = size === 1 ? rest : Math.floor(rest / size);
    rest -= count * size;
    if (count !== 0) parts.push(`${count} ${unit}${count === 1 ? '' : 's'}`);
  }
  return parts.join(' ');
}
