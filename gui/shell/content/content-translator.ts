// Per-item texts of a content list: markdown under locales[language].item[id], drawn safe.
import { markupEngine } from '../../shared/markup-engine.js';
import { markdownToSafeMarkup } from '../../shared/safe-markup.js';
import type { ContentItem, ContentLocales } from './content-document.js';

export interface ContentText {
  text: string;
  html: string;
}

export interface ContentTranslator {
  /** The text at a dotted path under the item's texts, or nothing. */
  getKey(path: string): ContentText | undefined;
  getCategory(): string | undefined;
  getAuthor(): string | undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function textAt(root: unknown, path: string): string | undefined {
  let node = root;
  for (const part of path.split('.')) {
    if (!isRecord(node)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' || typeof node === 'number' ? String(node) : undefined;
}

function renderedMarkdown(markdown: string): ContentText {
  const holder = document.createElement('div');
  holder.innerHTML = markdownToSafeMarkup(markdown, true);
  // content links open in the one browser window named "blank", never in the program's page
  for (const link of holder.querySelectorAll('a[href]')) {
    link.setAttribute('target', 'blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return { text: holder.textContent ?? '', html: holder.innerHTML };
}

// A tile asks for its texts at every drawing, and a page draws again at every change of the store
// (a device plugged in, say): each text of a list's locale is parsed and sanitised once, on its
// first drawing with the markup engine in, and read from here after that, for as long as the
// content document holding the texts is the store's.
const drawnTexts = new WeakMap<object, Map<string, ContentText>>();

function drawnTextsOf(texts: object): Map<string, ContentText> {
  let drawn = drawnTexts.get(texts);
  if (!drawn) drawnTexts.set(texts, (drawn = new Map()));
  return drawn;
}

/** The translator builder of a list, or nothing when the list has no texts in the language. */
export function contentTranslatorFor(
  language: string,
  locales: ContentLocales | undefined,
): ((item: ContentItem) => ContentTranslator) | undefined {
  const texts = locales?.[language] ?? locales?.[language.split('-')[0]] ?? locales?.en;
  if (!isRecord(texts)) return undefined;
  const drawn = drawnTextsOf(texts);
  const cachedRendering = (markdown: string | undefined): ContentText | undefined => {
    if (markdown === undefined || markdown === '') return undefined;
    const known = drawn.get(markdown);
    if (known) return known;
    const text = renderedMarkdown(markdown);
    if (markupEngine()) drawn.set(markdown, text);
    return text;
  };
  return (item) => {
    const id = String(item.id);
    return {
      getKey: (path) => cachedRendering(textAt(texts.item?.[id], path)),
      getCategory: () => textAt(texts.category, String(item.category ?? '')),
      getAuthor: () =>
        textAt(texts.author, String(item.author ?? '')) ?? (item.author ? String(item.author) : undefined),
    };
  };
}

/** The item translator of a list (texts, category, author), for the window's language. */
export const contentItemTranslator = contentTranslatorFor;

/** The key-only translator of a list: what a campaign's tiles read of their items. */
export function contentKeyTranslator(
  language: string,
  locales: ContentLocales | undefined,
): ((item: ContentItem) => Pick<ContentTranslator, 'getKey'>) | undefined {
  const build = contentTranslatorFor(language, locales);
  return build && ((item) => ({ getKey: build(item).getKey }));
}
