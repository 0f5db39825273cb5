import { markupEngine, useMarkupEngine } from '../../shared/markup-engine.js';
import { useTranslate, type TranslateValues, type TranslationNamespace } from './translations.js';

/**
 * Keys whose English text holds markup (line breaks, bold spans, a link) and that the screens
 * draw as markup; every other key is drawn as plain text.
 */
export const htmlTranslationKeys: ReadonlySet<string> = new Set([
  'firmwareInstall-ovfxDescription',
  'hardwareSetup-wren-installDriver-text1',
  'hardwareSetup-wren-installDriver-text2',
  'hardwareSetup-wren-helpInvalidSerialNumber-step1',
  'incompatible-version-description',
  'ovfx-breaking-changes-description',
]);

/** Markup that may reach the page: scripts, event handlers and javascript: links are removed. */
export function sanitizeHtml(html: string): string {
  // no markup until the sanitiser has loaded
  return markupEngine()?.purify.sanitize(html, { ADD_ATTR: ['target'] }) ?? '';
}

/** Markdown dialog texts as safe markup. */
export function markdownToSafeHtml(markdown: string): string {
  const marked = markupEngine()?.marked;
  return marked ? sanitizeHtml(marked.parse(markdown, { async: false })) : '';
}

export interface HtmlTextProps {
  tKey: string;
  values?: TranslateValues;
  ns?: TranslationNamespace | readonly TranslationNamespace[];
  as?: 'span' | 'div' | 'p';
  className?: string;
  testId?: string;
}

/** A translated text drawn as markup, sanitised after its values were filled in. */
export function HtmlText({ tKey, values, ns, as: Tag = 'span', className, testId }: HtmlTextProps) {
  const t = useTranslate(ns);
  useMarkupEngine();
  return (
    <Tag
      className={className}
      data-testid={testId}
      dangerouslySetInnerHTML={{ __html: sanitizeHtml(t(tKey, values)) }}
    />
  );
}
