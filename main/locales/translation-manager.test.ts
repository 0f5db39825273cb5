import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslationManager } from './translation-manager.js';

const shipped = import.meta.dirname;
let lines: unknown[][];
const log = {
  error: (...v: unknown[]) => lines.push(['error', ...v]),
  warn: (...v: unknown[]) => lines.push(['warn', v[0]]),
  info: () => {},
  debug: () => {},
  silly: () => {},
};
let folder: string;

beforeEach(() => {
  lines = [];
  folder = mkdtempSync(join(tmpdir(), 'pelorin-locales-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function withTable(locale: string, content: string): void {
  mkdirSync(join(folder, locale), { recursive: true });
  writeFileSync(join(folder, locale, 'translation.json'), content);
}

describe('TranslationManager', () => {
  it('ships the English table with flat kebab-case keys and plain texts', () => {
    const table = JSON.parse(readFileSync(join(shipped, 'en', 'translation.json'), 'utf8'));
    expect(Object.keys(table)).toHaveLength(12);
    for (const [key, text] of Object.entries(table)) {
      expect(key).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(typeof text).toBe('string');
    }
    const manager = new TranslationManager(log, shipped);
    expect(manager.t('notification-plugins-new-release-title')).toBe('New ZDP Plug-In Available');
    expect(manager.t('notification-offers-available-body-part1')).toBe('You have');
    expect(lines).toEqual([]);
  });

  it.each([['de'], ['../../etc'], ['en/../../x']])(
    'asked for locale %j without a usable file, warns, falls back to en and keeps the English table',
    (locale) => {
      const manager = new TranslationManager(log, shipped);
      manager.setLocale(locale);
      expect(lines).toEqual([
        ['warn', `Failed to load translations for locale: ${locale}`],
        ['warn', 'falling back to en'],
      ]);
      expect(manager.locale).toBe('en');
      expect(manager.t('notification-zdp2-update-available-title')).toBe('ZDP-2 Update Available');
    },
  );

  it('switches to a locale that has a table', () => {
    withTable('en', '{"a": "A"}');
    withTable('de', '{"a": "Ä"}');
    const manager = new TranslationManager(log, folder);
    manager.setLocale('de');
    expect([manager.locale, manager.t('a')]).toEqual(['de', 'Ä']);
  });

  it.each([
    ['{"n": 5, "o": {"x": 1}}', 'n', 'n', []],
    ['{"n": 5}', 'missing', 'missing', [['error', 'Translation not found for key: missing']]],
    ['{"n": 5}', 'toString', 'toString', [['error', 'Translation not found for key: toString']]],
  ])('table %s, key %s answers %s', (content, key, answer, logged) => {
    withTable('en', content);
    const manager = new TranslationManager(log, folder);
    expect(manager.t(key)).toBe(answer);
    expect(lines).toEqual(logged);
  });

  it.each([['missing'], ['broken']])('with the English file %s, every key answers itself', (kind) => {
    if (kind === 'broken') withTable('en', '{"a": ');
    const manager = new TranslationManager(log, folder);
    expect(lines[0]).toEqual(['warn', 'Failed to load translations for locale: en']);
    expect(manager.t('a')).toBe('a');
  });
});
