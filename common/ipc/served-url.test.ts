/*
 * Checks that servedUrl turns the program's own file protocols into paths on the page's origin and
 * leaves web and data URLs alone.
 */
import { describe, expect, it } from 'vitest';
import { servedUrl } from './served-url.js';

describe('servedUrl', () => {
  // Everything after "://" is kept as it is, so an absolute path leaves a double slash after
  // "/plugin" and "%20" stays encoded.
  it.each([
    ['plugin:///Library/Application%20Support/Orvanda/a.png', '/plugin//Library/Application%20Support/Orvanda/a.png'],
    ['plugin://C:/Program%20Files/Orvanda/a.png', '/plugin/C:/Program%20Files/Orvanda/a.png'],
    ['static://index.html', '/static/index.html'],
    ['content:///srv/content/eula.md', '/content//srv/content/eula.md'],
    ['https://orvanda.example/a.png', 'https://orvanda.example/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('%s', (url, served) => {
    expect(servedUrl(url)).toBe(served);
  });
});
