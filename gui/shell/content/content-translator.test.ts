/*
 * Renders small markdown texts through contentTranslatorFor and compares the resulting HTML and
 * plain text. One part checks which attributes a link ends up with; the other checks that drawing
 * the same text again gives back the same object.
 */
import { describe, expect, it } from 'vitest';
import { contentTranslatorFor } from './content-translator.js';

/**
 * Builds a new locales object at each call. The cache is keyed by the texts object inside it, so a
 * row cannot read a rendering left by another row.
 */
const translate = (text: string) =>
  contentTranslatorFor('en', { en: { item: { a: { text } } } } as never)!({ id: 'a' } as never).getKey('text');

describe('content texts', () => {
  it.each([
    [
      '[the guide](https://www.orvanda.com/learn "Guide")',
      '<a href="https://www.orvanda.com/learn" title="Guide" target="blank" rel="noopener noreferrer">the guide</a>',
    ],
    [
      '[ours](https://www.orvanda.com/)',
      '<a href="https://www.orvanda.com/" target="blank" rel="noopener noreferrer">ours</a>',
    ],
    // a link with nowhere to go in the program's page keeps no address, so no window either
    ['[here](javascript:alert(1))', '<a>here</a>'],
  ])('%s', (markdown, html) => expect(translate(markdown)?.html).toBe(html));
});

describe('content texts drawn again', () => {
  it('are parsed and sanitised once per list, on the first drawing', () => {
    const locales = { en: { item: { a: { title: '**Winter** deals', tag: 'New' } } } } as never;
    const first = contentTranslatorFor('en', locales)!({ id: 'a' } as never).getKey('title');
    // a tile drawn again, with a translator made for that drawing
    expect(contentTranslatorFor('en', locales)!({ id: 'a' } as never).getKey('title')).toBe(first);
    // A third translator over the same locales, for a text not drawn before.
    const build = contentTranslatorFor('en', locales)!;
    expect(first).toEqual({ text: 'Winter deals', html: '<strong>Winter</strong> deals' });
    expect(build({ id: 'a' } as never).getKey('tag')).toEqual({ text: 'New', html: 'New' });
  });
});
