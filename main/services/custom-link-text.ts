// What a custom link's text must be before anything acts on it. The URL parser forgives a lot a
// link from outside should not get away with: it removes dot segments ("/../../etc" arrives as
// "/etc"), drops tabs and line breaks, and leaves broken percent-encoding as it is. So the text is
// checked first, as it came: its length, its characters, its percent-encoding and what its path
// and query decode to.
import { URL_SCHEME } from '../config/program-identity.js';

/** The longest link taken: what a second instance may hand over (platform/desktop/single-instance). */
export const LINK_LENGTH_LIMIT = 64 * 1024;

/** C0 and C1 control characters and DEL. */
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

const BROKEN_PERCENT = /%(?![0-9a-fA-F]{2})/;
const SCHEME = new RegExp(`^${URL_SCHEME}://`, 'i');

/** Percent-decodes one component strictly: undefined when it is not UTF-8. */
function decoded(component: string, plusIsSpace = false): string | undefined {
  try {
    return decodeURIComponent(plusIsSpace ? component.replaceAll('+', ' ') : component);
  } catch {
    return undefined;
  }
}

/** Why the link text is refused, or undefined when it may be parsed and handled. */
export function linkTextRefusal(text: string): string | undefined {
  if (text.length > LINK_LENGTH_LIMIT) return `it is longer than ${LINK_LENGTH_LIMIT} characters`;
  if (!SCHEME.test(text)) return `it is not a ${URL_SCHEME}:// link`;
  if (hasControlCharacters(text)) return 'it holds control characters';
  if (BROKEN_PERCENT.test(text)) return 'it holds an invalid percent-encoding';
  const rest = text.replace(SCHEME, '');
  const [beforeFragment = ''] = rest.split('#', 1);
  const queryAt = beforeFragment.indexOf('?');
  const authorityAndPath = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment;
  const query = queryAt >= 0 ? beforeFragment.slice(queryAt + 1) : '';
  const pathAt = authorityAndPath.search(/[/\\]/);
  const rawPath = pathAt >= 0 ? authorityAndPath.slice(pathAt) : '';
  const path = decoded(rawPath);
  const components = query
    .split('&')
    .flatMap((pair) => pair.split(/=(.*)/s, 2))
    .map((component) => decoded(component, true));
  if (path === undefined || components.includes(undefined)) return 'it holds bytes that are not UTF-8';
  if ([path, ...components].some((part) => hasControlCharacters(part ?? ''))) return 'it decodes to control characters';
  // separators that were encoded count once decoded: "..%2f" is a dot segment too
  if (path.split(/[/\\]/).some((segment) => segment === '.' || segment === '..')) return 'its path has dot segments';
  return undefined;
}

// the authority ends at the first slash, backslash, query or fragment; user info is what comes
// before its last "@"
const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/\\?#]*@/i;

/**
 * The link without the user info of its authority ("user:secret@"): a link from outside may carry
 * a password there, and no part of the program needs it, so no log or page ever gets it.
 */
export function linkWithoutUserInfo(link: string | URL): string {
  if (typeof link !== 'string') {
    if (link.username === '' && link.password === '') return link.href;
    const copy = new URL(link.href);
    copy.username = '';
    copy.password = '';
    return copy.href;
  }
  return link.replace(USER_INFO, '$1');
}

/** The link as a log may show it: without user info, quoted, escaped and cut short. */
export function printableLink(text: string): string {
  const shown = linkWithoutUserInfo(text);
  return JSON.stringify(shown.length > 200 ? `${shown.slice(0, 200)}…` : shown);
}
