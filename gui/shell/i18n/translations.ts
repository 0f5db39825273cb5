// gui/shell/i18n/ — the page texts (i18next) and their resources per product line.
import i18next, { type i18n, type TOptions } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { mic } from './resources/mic.js';
import { pedal } from './resources/pedal.js';
import { tarvik } from './resources/tarvik.js';
import { translation } from './resources/translation.js';
import { wren } from './resources/wren.js';
import { zdp2 } from './resources/zdp2.js';

/** The six namespaces, in lookup order; "translation" is the default. */
export const translationNamespaces = ['translation', 'wren', 'mic', 'pedal', 'tarvik', 'zdp2'] as const;
export type TranslationNamespace = (typeof translationNamespaces)[number];

export const translationResources = { en: { translation, wren, mic, pedal, tarvik, zdp2 } } as const;

/** The window's one lookup service; usable outside components once `initTranslations` ran. */
export const translator: i18n = i18next.createInstance();

let initialised: Promise<unknown> | undefined;

/**
 * Registers the English tables once per page, before any screen mounts. Keys are flat (they
 * contain dots and hyphens, never nesting), values are inserted unescaped, and there is no
 * detection, fallback language or loading from files.
 */
export function initTranslations(): i18n {
  initialised ??= translator.use(initReactI18next).init({
    resources: translationResources,
    lng: 'en',
    fallbackLng: false,
    ns: [...translationNamespaces],
    defaultNS: 'translation',
    keySeparator: false,
    nsSeparator: ':',
    pluralSeparator: '\u0000', // no plural forms: "_one"/"_other" suffixes are never looked for
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
    react: { useSuspense: false },
  });
  return translator;
}

export type TranslateValues = Record<string, unknown>;

/** Lookup outside components, e.g. for operating-system notifications. */
export function translate(key: string, values?: TranslateValues): string {
  return translator.t(key, values as TOptions) as string;
}

/** Lookup in components: one namespace, a list of them, or the default one. */
export function useTranslate(ns?: TranslationNamespace | readonly TranslationNamespace[]) {
  const namespaces = ns === undefined ? undefined : typeof ns === 'string' ? ns : [...ns];
  const { t } = useTranslation(namespaces, { i18n: translator });
  return (key: string, values?: TranslateValues): string => t(key, values as TOptions) as string;
}
