// main/locales/ — the main process's own texts, one table per locale.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../../common/model/app-error.js';

// A locale names a folder: only language tags ("en", "de-AT", "zh_Hans") may, never a path.
const LOCALE_TAG = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$/;

/** The main process's own texts (operating-system notifications), one JSON table per locale. */
export class TranslationManager {
  private translations: Record<string, unknown> = {};
  private current = 'en';

  constructor(
    private readonly log: Logger,
    private readonly localesFolder: string,
  ) {
    this.loadTranslations();
  }

  get locale(): string {
    return this.current;
  }

  setLocale(locale: string): void {
    const previous = this.current;
    this.current = locale;
    if (this.loadTranslations()) return;
    this.log.warn(`falling back to ${previous}`);
    this.current = previous;
    this.loadTranslations();
  }

  getTranslationPath(locale: string): string {
    return join(this.localesFolder, locale, 'translation.json');
  }

  loadTranslations(): boolean {
    try {
      if (!LOCALE_TAG.test(this.current)) throw new Error(`not a locale name: ${JSON.stringify(this.current)}`);
      const table: unknown = JSON.parse(readFileSync(this.getTranslationPath(this.current), 'utf8'));
      if (typeof table !== 'object' || table === null || Array.isArray(table)) throw new Error('not a table of texts');
      this.translations = table as Record<string, unknown>;
      return true;
    } catch (error) {
      this.log.warn(`Failed to load translations for locale: ${this.current}`, error);
      this.translations = {};
      return false;
    }
  }

  t(key: string): string {
    if (Object.hasOwn(this.translations, key)) {
      const value = this.translations[key];
      return typeof value === 'string' ? value : key;
    }
    this.log.error(`Translation not found for key: ${key}`);
    return key;
  }
}
