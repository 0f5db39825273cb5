import type { Logger } from '../../../common/model/app-error.js';

/** A logger that keeps "level: values…" lines, for tests that check what was logged. */
export function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (...values: unknown[]) =>
      lines.push(`${level}: ${values.join(' ')}`);
  return { lines, error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug'), silly: at('silly') };
}
