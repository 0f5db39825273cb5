// The one sanitiser for the markup of external content (texts, markdown, messages): an allow-list
// of what the content pages draw. Links keep
// their title and target; only web links survive, so a click can only ever reach the browser.
// Both load on first use (markup-engine.ts): before then they answer no markup.
import { markupEngine, type MarkupEngine } from './markup-engine.js';

const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'title', 'target', 'rel', 'src', 'alt', 'width', 'height', 'class', 'colspan', 'rowspan'];

/** Addresses a link may open: the web only. */
export function isWebLink(href: string): boolean {
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

let hooked: MarkupEngine['purify'] | undefined;
function ensureLinkHook(DOMPurify: MarkupEngine['purify']): void {
  if (hooked === DOMPurify) return;
  hooked = DOMPurify;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href');
    // relative and fragment links have nowhere to go in a page of the program
    if (href !== null && !isWebLink(href)) node.removeAttribute('href');
    if (node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
  });
}

/** Markup safe to place in a page: no scripts, no event handlers, no styles, web links only. */
export function sanitizeMarkup(html: string): string {
  const engine = markupEngine();
  if (!engine) return '';
  const DOMPurify = engine.purify;
  ensureLinkHook(DOMPurify);
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}

/** Markdown as safe markup; inline mode gives no paragraph around a single line. */
export function markdownToSafeMarkup(markdown: string, inline = false): string {
  const marked = markupEngine()?.marked;
  if (!marked) return '';
  const html = inline ? marked.parseInline(markdown, { async: false }) : marked.parse(markdown, { async: false });
  return sanitizeMarkup(html);
}

/** The visible text of markup, for alternative texts and titles. */
export function textOfMarkup(html: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeMarkup(html);
  return holder.textContent ?? '';
}
