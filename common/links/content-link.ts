// common/links/ — parsing of the program's own content links.
// Links of the external content, resolved alike by the pages and the main process: links to the
// maker's web site follow the configured site, relative paths resolve next to the content's own
// source (a web address or a local file).
import type { ContentLink } from '../content/content-schemas.js';

/** The maker's web-site domain; the build configuration may name another one. */
export const defaultSiteDomain = 'orvanda.com';

function sitePrefixes(domain: string): string[] {
  const lower = domain.toLowerCase();
  return [`https://www.${lower}`, `https://${lower}`, lower];
}

/** Moves a link of the maker's web site onto the given www base; other links stay as they are. */
export function rewriteSiteLink(link: string, wwwBaseUrl: string, siteDomain: string = defaultSiteDomain): string {
  const lower = link.toLowerCase();
  for (const prefix of sitePrefixes(siteDomain)) {
    if (!lower.startsWith(prefix)) continue;
    const next = link.charAt(prefix.length);
    // "orvanda.com.example.net" is another host, not the site
    if (next !== '' && next !== '/' && next !== '?' && next !== '#') continue;
    return wwwBaseUrl.replace(/\/$/, '') + link.slice(prefix.length);
  }
  return link;
}

export type { ContentLink };

export interface ResolveContentLinkArgs {
  link: ContentLink;
  /** Where the content came from: a web address or a local file path. */
  sourceUrl?: string;
  wwwBaseUrl?: string;
  siteDomain?: string;
}

function webProtocol(source: string): string | undefined {
  try {
    const url = new URL(source);
    return url.host === '' ? undefined : url.protocol;
  } catch {
    return undefined;
  }
}

/**
 * The address of a content link: a sibling address of a web source, or an address of the
 * program's "content" protocol next to a local file ("content:///" before a Windows path).
 */
export function resolveContentLink({ link, sourceUrl, wwwBaseUrl, siteDomain }: ResolveContentLinkArgs): string {
  if ('url' in link) return wwwBaseUrl ? rewriteSiteLink(link.url, wwwBaseUrl, siteDomain) : link.url;
  const source = sourceUrl ?? '';
  const lastSlash = source.lastIndexOf('/');
  const lastBackslash = source.lastIndexOf('\\');
  const separator = lastBackslash > lastSlash ? '\\' : '/';
  const cut = Math.max(lastSlash, lastBackslash);
  const folder = cut < 0 ? '' : source.slice(0, cut);
  const path = link.path.replace(/[/\\]/, separator).replace(/^[/\\]/, '');
  const scheme = webProtocol(source) ?? (separator === '\\' ? 'content:///' : 'content://');
  const prefix = source.toLowerCase().startsWith(scheme) ? '' : scheme;
  return prefix + folder + (folder.endsWith(separator) ? '' : separator) + path;
}
