// Decoding of the USB interfaces' ID report: firmware version, UUID and, on the composite
// FPGA+DSP interfaces, the DSP version. Byte 0 is the report number.

/** The output report that asks for the ID report. */
export const ID_REPORT_REQUEST: readonly number[] = Object.freeze([232, 0, 0, 116, 255]);
export const ID_REPORT_NUMBER = 14;

export type VersionFormat = 'wren' | 'ploverd';

const hex = (byte: number | undefined) => (byte ?? 0).toString(16);

/** Byte 6 and byte 5 in lower-case hexadecimal, joined with a dot. */
export function rawVersion(report: readonly number[]): string {
  return `${hex(report[6])}.${hex(report[5])}`;
}

/** Two hex digits of each of the first two parts, one digit a part: bytes 1 and 0x23 give 0.1.2.3. */
export function wrenVersion(raw: string): string {
  return raw
    .split('.')
    .slice(0, 2)
    .flatMap((part) => [...part.slice(-2).padStart(2, '0')])
    .join('.');
}

/** major.minor-digit.minor-digit.0: bytes 1 and 0x23 give 1.2.3.0, 1 and 5 give 1.0.5.0. */
export function ploverdVersion(raw: string): string {
  const [major = '0', minorPart = '00'] = raw.split('.');
  const minor = minorPart.padStart(2, '0');
  return `${major || '0'}.${minor[0]}.${minor[1]}.0`;
}

/** The second-generation and composite interfaces use the later format. */
export function versionFormatOf(productId: number | undefined): VersionFormat {
  return [44, 45, 46, 80, 81, 82].includes(productId ?? -1) ? 'ploverd' : 'wren';
}

export const isCompositeProductId = (productId: number | undefined): boolean => [80, 81, 82].includes(productId ?? -1);

export interface DecodedIdReport {
  firmwareVersion: string;
  uuid: string;
  /** Present only when bytes 40 to 44 are. */
  dspVersion?: string;
}

/** Nothing for reports other than the ID report. */
export function decodeIdReport(report: readonly number[], format: VersionFormat): DecodedIdReport | undefined {
  if (report[0] !== ID_REPORT_NUMBER) return undefined;
  const raw = rawVersion(report);
  const firmwareVersion = format === 'ploverd' ? ploverdVersion(raw) : wrenVersion(raw);
  const digits = Array.from({ length: 16 }, (_, i) => (report[21 + i] ?? 0).toString(16).padStart(2, '0')).join('');
  const uuid = [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join('-');
  const decoded: DecodedIdReport = { firmwareVersion, uuid };
  if (report.length > 44 && [40, 41, 42, 43, 44].every((i) => report[i] !== undefined)) {
    const fourth = report[44]! * 256 + report[43]!;
    decoded.dspVersion = `${hex(report[40])}.${hex(report[41])}.${hex(report[42])}.${fourth}`;
  }
  return decoded;
}
