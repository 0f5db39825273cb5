/*
 * Checks how content links become addresses. rewriteSiteLink moves links of the site domain onto a
 * www base; resolveContentLink sends a link's url through that rewrite or joins its path to the
 * folder of the content's source.
 */
import { describe, expect, it } from 'vitest';
import { resolveContentLink, rewriteSiteLink } from './content-link.js';

/**
 * The closing slash is stripped before joining, so "/support" doesn't end up behind a double
 * slash.
 */
const www = 'https://www.stage.orvanda.com/';

describe('rewriteSiteLink', () => {
  // Matching ignores case, but the remainder keeps its own, as "#Top" shows. The domain must be
  // followed by nothing, "/", "?" or "#".
  it.each([
    ['https://www.orvanda.com/Products/Wren?x=1', 'https://www.stage.orvanda.com/Products/Wren?x=1'],
    ['https://orvanda.com', 'https://www.stage.orvanda.com'],
    ['HTTPS://WWW.ORVANDA.COM#Top', 'https://www.stage.orvanda.com#Top'],
    ['orvanda.com/support', 'https://www.stage.orvanda.com/support'],
    ['https://orvanda.com.example.net/phish', 'https://orvanda.com.example.net/phish'],
    ['https://www.orvandastore.com/', 'https://www.orvandastore.com/'],
    ['https://example.net/orvanda.com', 'https://example.net/orvanda.com'],
  ])('%s → %s', (link, expected) => {
    expect(rewriteSiteLink(link, www)).toBe(expected);
  });

  it('takes the site domain as a setting', () => {
    expect(rewriteSiteLink('https://example.org/a', 'https://www.test/', 'example.org')).toBe('https://www.test/a');
  });
});

describe('resolveContentLink', () => {
  it.each([
    // a web source: a sibling address of the source
    ['/images/a.png', 'https://cdn.example.net/content/db.json', 'https://cdn.example.net/content/images/a.png'],
    ['images/a.png', 'https://cdn.example.net/content/', 'https://cdn.example.net/content/images/a.png'],
    // a macOS file: the content protocol before the path
    ['/images/a.png', '/Users/me/content/db.json', 'content:///Users/me/content/images/a.png'],
    // a Windows file: "content:///", only the first separator of the path turned into "\"
    ['/images/a.png', 'C:\\Users\\me\\db.json', 'content:///C:\\Users\\me\\images/a.png'],
    ['images/new/a.png', 'C:\\Users\\me\\db.json', 'content:///C:\\Users\\me\\images\\new/a.png'],
    // no source
    ['/images/a.png', undefined, 'content:///images/a.png'],
    // a source already on the content protocol keeps its own scheme
    ['a.png', 'content:///Users/me/db.json', 'content:///Users/me/a.png'],
  ])('path %s next to %s → %s', (path, sourceUrl, expected) => {
    expect(resolveContentLink({ link: { path }, sourceUrl })).toBe(expected);
  });

  // A url link ignores sourceUrl, and without a www base it comes back untouched.
  it.each([
    [{ url: 'https://orvanda.com/shop' }, www, 'https://www.stage.orvanda.com/shop'],
    [{ url: 'https://orvanda.com/shop' }, undefined, 'https://orvanda.com/shop'],
    [{ url: 'https://example.net/x' }, www, 'https://example.net/x'],
  ])('url %j with www base %s → %s', (link, wwwBaseUrl, expected) => {
    expect(resolveContentLink({ link, wwwBaseUrl, sourceUrl: '/Users/me/db.json' })).toBe(expected);
  });
});
