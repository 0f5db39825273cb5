/*
 * Turns content links into addresses and hands the functions for it to components through React
 * context. `contentUrls` does the work without React and can be called directly; the provider
 * binds it to the configured site, and `useContentUrl` reads it below that provider.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { resolveContentLink, type ContentLink } from '../../../common/links/content-link.js';
import { srcSetCandidates } from '../kit/image-urls.js';

export interface ContentUrlArgs {
  link?: ContentLink;
  sourceUrl?: string;
}

export interface ContentUrls {
  /** The address of a content link; the maker's site links follow the configured site. */
  getUrl(args: ContentUrlArgs): string;
  /** The address of an image link in the versions 3x, 2x and 1x. */
  getSrcSet(args: ContentUrlArgs): string;
}

export function contentUrls(wwwBaseUrl?: string): ContentUrls {
  // A missing link is not an error here; `getSrcSet` tests the address it gets before it builds
  // candidates.
  const getUrl = ({ link, sourceUrl }: ContentUrlArgs) =>
    link ? resolveContentLink({ link, sourceUrl, wwwBaseUrl }) : '';
  return {
    getUrl,
    getSrcSet: (args) => {
      const url = getUrl(args);
      return url ? srcSetCandidates(url, { versions: ['3x', '2x', '1x'] }).join(', ') : '';
    },
  };
}

const ContentUrlContext = createContext<ContentUrls | undefined>(undefined);

export function ContentUrlProvider({ wwwBaseUrl, children }: { wwwBaseUrl?: string; children?: ReactNode }) {
  // Kept between renders, so consumers of the context render again for a new `wwwBaseUrl` and not
  // whenever the provider does.
  const value = useMemo(() => contentUrls(wwwBaseUrl), [wwwBaseUrl]);
  return <ContentUrlContext.Provider value={value}>{children}</ContentUrlContext.Provider>;
}

export function useContentUrl(): ContentUrls {
  const value = useContext(ContentUrlContext);
  // The context has no usable default, so a component outside the provider fails here and not
  // later at a call of `getUrl`.
  if (!value) throw new Error('useContentUrl must be used within a ContentUrlProvider');
  return value;
}
