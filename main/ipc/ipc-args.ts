import { AppError } from '../../common/model/app-error.js';

// Arguments arrive from pages as plain data of any shape; a handler checks what it reads and
// answers a coded error for anything else.

function invalid(what: string, value: unknown): AppError {
  const shown =
    value === undefined
      ? 'nothing'
      : typeof value === 'object'
        ? Array.isArray(value)
          ? 'a list'
          : value === null
            ? 'null'
            : 'a record'
        : typeof value;
  return new AppError(`${what} expected, got ${shown}`, 'ERR_INVALID_VALUE');
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw invalid(`${name} (text)`, value);
  return value;
}

export function requireBoolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw invalid(`${name} (true or false)`, value);
  return value;
}

export function requireRecord(value: unknown, name: string): Record<string, unknown> {
  if (!isPlainRecord(value)) throw invalid(`${name} (record)`, value);
  return value;
}

export function requireList(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw invalid(`${name} (list)`, value);
  return value;
}

/** A finite number, or a text that reads as one (pages send terms versions either way). */
export function requireNumber(value: unknown, name: string): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw invalid(`${name} (number)`, value);
  return number;
}
