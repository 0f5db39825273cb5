/*
 * Drives RefusalLog against a recording logger and compares the complete list of lines, so order
 * and level count as much as text.
 */
import { describe, expect, it } from 'vitest';
import type { Logger } from './app-error.js';
import { RefusalLog } from './refusal-log.js';

function recording(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (...values: unknown[]) =>
      void lines.push(`${level}: ${values.join(' ')}`);
  // A plain object with own properties, because logger() carries the other levels over by
  // spreading the log, and a spread skips prototype methods.
  return { lines, error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug'), silly: at('silly') };
}

describe('RefusalLog', () => {
  it('writes a few refusals per family and window, counts the flood and writes the count after', () => {
    const log = recording();
    let now = 0;
    const refusals = new RefusalLog(log, { limit: 2, windowMs: 1000, now: () => now });
    for (let i = 0; i < 5; i++) refusals.warn('page connection', `refused ${i}`);
    refusals.warn('protocol request', 'other family');
    // 1000 - 0 reaches windowMs, so the next refusal opens a new window. It first writes the count
    // of 3 left from the old one (five refusals, limit 2), then its own text.
    now = 1000;
    refusals.warn('page connection', 'refused later');
    expect(log.lines).toEqual([
      'warn: refused 0',
      'warn: refused 1',
      'warn: further page connection refusals are not logged for 1 s',
      'warn: other family',
      'warn: 3 more page connection refusals were not logged',
      'warn: refused later',
    ]);
  });

  it('as a logger, limits only its warnings', () => {
    const log = recording();
    const logger = new RefusalLog(log, { limit: 1 }).logger('protocol request');
    logger.warn('a');
    logger.warn('b');
    logger.error('kept');
    expect(log.lines).toEqual([
      'warn: a',
      'warn: further protocol request refusals are not logged for 60 s',
      'error: kept',
    ]);
  });

  it('keeps the level of a refusal whose text is an error, within the same limit as its family', () => {
    const log = recording();
    const refusals = new RefusalLog(log, { limit: 2 });
    refusals.error('custom link', 'vresion is too new:', '9.0.0');
    refusals.warn('custom link', 'custom link refused');
    // The error and the warning above used up the shared limit of 2, so this one yields just the
    // notice, written as a warning although the refusal is an error.
    refusals.error('custom link', 'vresion is too new:', '2.0.0');
    expect(log.lines).toEqual([
      'error: vresion is too new: 9.0.0',
      'warn: custom link refused',
      'warn: further custom link refusals are not logged for 60 s',
    ]);
  });
});
