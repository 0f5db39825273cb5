/*
 * Compares sanitised markup as exact strings, so attribute order and added attributes count too.
 * The markup functions answer an empty string until the markup engine is loaded, so these
 * expectations hold only once it is in.
 */
import { describe, expect, it } from 'vitest';
import { isWebLink, markdownToSafeMarkup, sanitizeMarkup } from './safe-markup.js';

describe('the content sanitiser', () => {
  // The rel value in the web link row is added by the link hook because the target is _blank. A
  // refused address costs the link its href only; its text stays.
  it.each<[string, string, string]>([
    ['a script', '<p>hi<script>window.hacked = 1</script></p>', '<p>hi</p>'],
    [
      'an event handler',
      '<img src="https://x.test/a.png" onerror="window.hacked = 1">',
      '<img src="https://x.test/a.png">',
    ],
    [
      'a web link keeps its title and target',
      '<a href="https://www.orvanda.com/" title="Home" target="_blank">home</a>',
      '<a href="https://www.orvanda.com/" title="Home" target="_blank" rel="noopener noreferrer">home</a>',
    ],
    ['a javascript link loses its address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a file link loses its address', '<a href="file:///etc/passwd">x</a>', '<a>x</a>'],
    [
      'styles and frames go',
      '<iframe src="https://x.test"></iframe><style>p{}</style><b style="color:red">b</b>',
      '<b>b</b>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeMarkup(html)).toBe(expected);
  });

  it('renders markdown inline without a paragraph and still sanitises it', () => {
    // The relative src survives because the web-only rule applies to links, not images.
    expect(markdownToSafeMarkup('**bold** <img src=x onerror=alert(1)>', true)).toBe(
      '<strong>bold</strong> <img src="x">',
    );
    expect(markdownToSafeMarkup('[x](javascript:alert(1))')).toBe('<p><a>x</a></p>\n');
  });

  it.each([
    ['https://a.test/', true],
    ['http://a.test/', true],
    ['mailto:a@b.test', false],
    ['javascript:void 0', false],
    ['/relative', false],
  ])('%s is a web link: %s', (href, expected) => {
    expect(isWebLink(href)).toBe(expected);
  });
});
