// Every device event and every typed serial number goes through these two rules.

export interface SerialNumberValidity {
  valid: boolean;
  reason?: 'SERIAL_NUMBER_UNDEFINED' | 'SERIAL_NUMBER_EMPTY' | 'SERIAL_NUMBER_ALL_F';
}

/** Letters and digits only (dashes too when asked), upper-cased. */
export function normalizeSerialNumber(text: string, { allowDashes = false }: { allowDashes?: boolean } = {}): string {
  return text.replace(allowDashes ? /[^A-Za-z0-9-]/g : /[^A-Za-z0-9]/g, '').toUpperCase();
}

/** A serial number made only of "f" is what an interface reports while it lacks power. */
export function serialNumberValidity(serial: string | undefined | null): SerialNumberValidity {
  if (serial === undefined || serial === null) return { valid: false, reason: 'SERIAL_NUMBER_UNDEFINED' };
  if (serial === '') return { valid: false, reason: 'SERIAL_NUMBER_EMPTY' };
  if (/^f+$/i.test(serial)) return { valid: false, reason: 'SERIAL_NUMBER_ALL_F' };
  return { valid: true };
}
