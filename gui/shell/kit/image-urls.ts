import { servedUrl } from '../../../common/ipc/served-url.js';

export interface SrcSetOptions {
  isDev?: boolean;
  versions?: readonly string[];
  width?: number;
}

/** Artwork of the program's static files: the dev server path, else the "static" protocol. */
export function imageUrl(fileName: string, { isDev = false }: { isDev?: boolean } = {}): string {
  return isDev ? `/images/${fileName}` : `static:///images/${fileName}`;
}

/** True when the page itself came from the program's page server rather than a development server. */
function servedByProgram(): boolean {
  return typeof location !== 'undefined' && location.pathname.startsWith('/static/');
}

/**
 * What an element's src takes: the program URL of `imageUrl` on the page's own server, since the
 * page loads the program's protocols from there. A development build whose pages the program
 * serves itself (no development server running) finds its artwork there too.
 */
export function imageSrc(fileName: string, { isDev = false }: { isDev?: boolean } = {}): string {
  return servedUrl(imageUrl(fileName, { isDev: isDev && !servedByProgram() }));
}

/** A srcset of program URLs, each candidate on the page's own server. */
export function servedSrcSet(srcSet: string): string {
  return srcSet
    .split(', ')
    .map((candidate) => {
      const [url, ...descriptor] = candidate.split(' ');
      return [servedUrl(url), ...descriptor].join(' ');
    })
    .join(', ');
}

function withVersion(fileName: string, version: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return `${fileName}@${version}`;
  const extension = fileName.slice(dot);
  return fileName.replace(extension, `@${version}${extension}`);
}

export function srcSetCandidates(
  fileName: string,
  { versions = ['2x', '1x'], width }: Omit<SrcSetOptions, 'isDev'> = {},
): string[] {
  return versions.map((version) => {
    const factor = Number.parseFloat(version) || 1;
    const descriptor = width === undefined ? version : `${width * factor}w`;
    const name = version === '1x' ? fileName : withVersion(fileName, version);
    return `${name} ${descriptor}`;
  });
}

export function imageSrcSet(fileName: string, options: SrcSetOptions = {}): string {
  return srcSetCandidates(fileName, options)
    .map((candidate) => imageUrl(candidate, { isDev: options.isDev }))
    .join(', ');
}

export function productThumbnailName(productName: string, released: boolean): string {
  const name = `${productName.replace(/ /g, '_')}_Thumbnail.webp`;
  return released ? name : `unreleased/${name}`;
}

export function productThumbnailSrcSet(
  product: { productName: string; released?: boolean },
  options: SrcSetOptions = {},
): string {
  return imageSrcSet(productThumbnailName(product.productName, product.released !== false), options);
}

export const placeholderImage = 'Placeholder.webp';
