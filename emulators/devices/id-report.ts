// The ID report an emulated USB interface answers its ID report request with, encoded from the
// device's versions the way the interfaces' firmware lays them out.

export const ID_REPORT_REQUEST: readonly number[] = [232, 0, 0, 116, 255];
export const ID_REPORT_LENGTH = 64;

/** Second-generation and composite interfaces keep their version as major.minor.patch.0. */
export const usesPloverdFormat = (productId: number): boolean => [44, 45, 46, 80, 81, 82].includes(productId);
export const isCompositeId = (productId: number): boolean => [80, 81, 82].includes(productId);

const digit = (text: string | undefined): number => {
  const value = Number.parseInt(text ?? '0', 16);
  return Number.isFinite(value) ? value & 0xf : 0;
};

/** Version bytes 6 (high) and 5 (low) of a version text. */
export function encodeVersion(version: string, productId: number): [low: number, high: number] {
  const parts = version.split('.');
  if (usesPloverdFormat(productId)) {
    // major in byte 6, minor and patch as the two hex digits of byte 5
    return [(digit(parts[1]) << 4) | digit(parts[2]), (Number.parseInt(parts[0] ?? '0', 16) || 0) & 0xff];
  }
  // four hex digits: two in byte 6, two in byte 5
  return [(digit(parts[2]) << 4) | digit(parts[3]), (digit(parts[0]) << 4) | digit(parts[1])];
}

export interface IdReportFields {
  productId: number;
  firmwareVersion: string;
  /** 32 hex digits, with or without dashes. */
  uuid: string;
  /** Composite interfaces: "a.b.c.n", a to c hexadecimal bytes and n below 65536. */
  dspVersion?: string;
}

export function encodeIdReport(fields: IdReportFields): number[] {
  const report = new Array<number>(ID_REPORT_LENGTH).fill(0);
  report[0] = 14;
  const [low, high] = encodeVersion(fields.firmwareVersion, fields.productId);
  report[5] = low;
  report[6] = high;
  const hex = fields.uuid.replaceAll('-', '').padEnd(32, '0');
  for (let i = 0; i < 16; i++) report[21 + i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16) || 0;
  if (isCompositeId(fields.productId) && fields.dspVersion) {
    // the first three parts are written in hexadecimal, the fourth in decimal
    const parts = fields.dspVersion.split('.');
    for (let i = 0; i < 3; i++) report[40 + i] = (Number.parseInt(parts[i] ?? '0', 16) || 0) & 0xff;
    const fourth = Number(parts[3] ?? 0) || 0;
    report[43] = fourth & 0xff;
    report[44] = (fourth >> 8) & 0xff;
  }
  return report;
}
