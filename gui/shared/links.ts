// Small link helpers of the pages: the help centre's address, address tests, the service
// environment of an address and the video site's embed links.

/** The maker's help centre (a setting of the build; this is its default). */
export const defaultHelpCentreBaseUrl = 'https://support.orvanda.com/';

export interface VideoSite {
  /** Host names ending with this domain are the video site's. */
  domain: string;
  /** The watch address; the video id goes into its "v" parameter. */
  watchUrl: string;
}

export const defaultVideoSite: VideoSite = Object.freeze({
  domain: 'youtube.com',
  watchUrl: 'https://www.youtube.com/watch',
});

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The text is an absolute address with a host. */
export function isUrl(text: string): boolean {
  const url = parseUrl(text);
  return url !== undefined && url.host !== '';
}

export function envOfUrl(text: string): 'stage' | 'prod' {
  return text.includes('stage') ? 'stage' : 'prod';
}

function decodedOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Turns an embed link of the video site into its watch link; any other text is returned as is. */
export function videoWatchUrl(text: string, site: VideoSite = defaultVideoSite): string {
  const url = parseUrl(text);
  if (url === undefined || !url.hostname.endsWith(site.domain) || !url.pathname.startsWith('/embed/')) return text;
  const id = url.pathname.slice('/embed/'.length).split('/')[0];
  if (id === '') return text;
  const watch = new URL(site.watchUrl);
  watch.searchParams.set('v', decodedOr(id));
  return watch.toString();
}
