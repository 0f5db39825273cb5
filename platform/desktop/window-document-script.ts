/**
 * What every document of a window gets besides its bridge. Chromium asks before a window's page
 * goes away, so a close the user starts (the window's close button, a keyboard shortcut) reaches
 * the program as a "close" it can refuse; Chromium asks only once the user has used the page, an
 * untouched page closes at once. A window's title is its page's title; the window's own title
 * stands in for a page that has none.
 */
export function windowDocumentScript(title: string | undefined): string {
  const lines = [
    `if (window.top === window) {`,
    `  addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });`,
  ];
  if (title)
    lines.push(
      `  addEventListener('DOMContentLoaded', () => { if (!document.title) document.title = ${JSON.stringify(title)}; });`,
    );
  lines.push('}');
  return lines.join('\n');
}
